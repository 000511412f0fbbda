import { createContext, useEffect, useState, type ReactNode } from 'react';
// Types only: the query library comes with the first screen that reads server data, not with
// the sign-in page.
import type { QueryClient } from '@tanstack/react-query';
import { Api } from './api';
import { salesChanged } from '../../app/app_signals';

/** The name the queries of the shop's sales share; a change of the sales refreshes them all. */
export const salesName = 'sales';

/** Holds the app's query client, made by the first screen that reads server data. */
export class DataHolder {
  private client: QueryClient | null = null;

  /** The client, made with `make` the first time. */
  get(make: () => QueryClient): QueryClient {
    if (this.client === null) this.client = make();
    return this.client;
  }

  /** Drops what belongs to an earlier sign-in: its answers, and its requests still out. */
  sessionChanged(): void {
    this.client?.removeQueries({ predicate: (q) => q.queryKey.at(-1) !== Api.session });
  }

  /**
   * Asks again for every sales query on a screen. Requests still out were asked before the change,
   * so they are dropped rather than waited for.
   */
  salesChanged(): void {
    const client = this.client;
    if (client === null) return;
    void client.cancelQueries({ queryKey: [salesName] });
    void client.invalidateQueries({ queryKey: [salesName] });
  }
}

export const DataContext = createContext<DataHolder | null>(null);

/** Gives the screens under it their server data; one at the app's root, one per screen test. */
export function DataScope({ children }: { children: ReactNode }) {
  const [holder] = useState(() => new DataHolder());
  useEffect(() => {
    const offSession = Api.sessions.subscribe(() => holder.sessionChanged());
    const offSales = salesChanged.subscribe(() => holder.salesChanged());
    return () => {
      offSession();
      offSales();
    };
  }, [holder]);
  return <DataContext.Provider value={holder}>{children}</DataContext.Provider>;
}
