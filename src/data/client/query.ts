// The one way a screen reads server data: a query per read, with the app's rules built in once.
import { useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import { hashKey, notifyManager, QueryClient, useQuery } from '@tanstack/react-query';
import { Api, type Reply } from './api';
import { DataContext } from './data_scope';

/** A read's name and what it depends on, e.g. `['sales', 'report', from, to]`. */
export type DataKey = readonly [string, ...unknown[]];

/** A load whose reply failed; the reply says why. */
class Failed extends Error {
  constructor(readonly reply: Reply) {
    super('The server refused or could not be reached.');
  }
}

// An answer is drawn in the same task it arrives in, as a screen's own state change would be,
// rather than a timer later.
notifyManager.setScheduler(queueMicrotask);

function newClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // The client says itself when the network is gone: a failure is shown, never retried
        // behind the user's back, and a request goes out whatever the browser thinks of the line.
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A screen opened again asks the server again, as it always did: nothing old is shown meanwhile.
        gcTime: 0,
        staleTime: 0,
        // Every answer is a new value, so that what a screen derives from it is derived again.
        structuralSharing: false,
      },
    },
  });
}

/** The app's query client, from the nearest `DataScope`. */
export function useDataClient(): QueryClient {
  const holder = useContext(DataContext);
  if (holder === null) throw new Error('Server data is read under a DataScope.');
  return holder.get(newClient);
}

const readSession = () => Api.session;

// Every load and every write whose reply carries the data is numbered when it is asked, so that
// of answers overtaking each other the one to the later request stays on show.
let asks = 0;

export interface DataOptions<T> {
  /** The failed reply in a loaded value, or null when it is good; by default the reply itself. */
  failure?: (value: T) => Reply | null;
  /**
   * Until a new key has data, the last key's data of this sign-in stays on show, also when the new
   * key's first load fails; `failure` then says so, and the screen decides whether it shows.
   */
  keepPrevious?: boolean;
  enabled?: boolean;
  /** Data already in hand (a record passed to the screen): shown at once, and asked for only on a reload. */
  initial?: () => T;
}

export interface ServerData<T> {
  /** The newest good answer; undefined until the first one. */
  data: T | undefined;
  /**
   * The failed reply while there is nothing of this key to show (kept on show while "Try again"
   * asks again). A failed reload keeps the data and leaves this null.
   */
  failure: Reply | null;
  /** Neither data nor a failure yet. */
  loading: boolean;
  /** The data on show is an earlier key's (see `keepPrevious`). */
  previous: boolean;
  /** A request for the data on show is out. */
  fetching: boolean;
  /** Asks again; a request still out is dropped. Resolves once the answer is in. */
  reload: () => Promise<void>;
  /** Changes the data on show, as a reply carrying the new state says; loads asked before it are dropped. */
  update: (change: (old: T) => T) => void;
  /**
   * For a write whose reply carries the new data: called when it is sent, it gives the function
   * that puts that data on show, unless an answer to a later request is already there.
   */
  claim: () => (value: T) => void;
}

function replyFailure(reply: unknown): Reply | null {
  const r = reply as Reply;
  return r.success === true ? null : r;
}

/**
 * Reads server data for the screen: only the newest answer is drawn, and only for the sign-in
 * that asked for it (an earlier sign-in's answers are dropped with the cache). `load` gets the
 * data on show, for answers that keep some of it.
 */
export function useServerData<T = Reply>(
  key: DataKey,
  load: (previous: T | undefined, signal: AbortSignal) => Promise<T>,
  options: DataOptions<T> = {},
): ServerData<T> {
  const client = useDataClient();
  const session = useSyncExternalStore(Api.sessions.subscribe, readSession, readSession);
  const queryKey = [...key, session];
  const hash = hashKey(queryKey);
  const failureOf = options.failure ?? (replyFailure as (value: T) => Reply | null);
  // The number of the request whose answer is on show, per key.
  const shownAsk = useRef(new Map<string, number>());
  const result = useQuery<T, Failed>(
    {
      queryKey,
      // A load nobody waits for any more (its screen closed, its key left) is dropped.
      queryFn: async ({ signal }) => {
        const mine = ++asks;
        const value = await load(client.getQueryData<T>(queryKey), signal);
        const failure = failureOf(value);
        if (failure !== null) throw new Failed(failure);
        const current = client.getQueryData<T>(queryKey);
        if (current !== undefined && mine < (shownAsk.current.get(hash) ?? 0)) return current;
        shownAsk.current.set(hash, mine);
        return value;
      },
      enabled: Api.token !== null && options.enabled !== false,
      initialData: options.initial,
      staleTime: options.initial === undefined ? 0 : Infinity,
      throwOnError: false,
    },
    client,
  );

  // The failure stays on show while "Try again" asks again, until an answer replaces it.
  const shown = useRef<{ hash: string; failure: Reply } | null>(null);
  if (result.data !== undefined) shown.current = null;
  else if (result.error !== null) shown.current = { hash, failure: result.error.reply ?? { success: false } };
  const failure = result.data === undefined && shown.current?.hash === hash ? shown.current.failure : null;

  // The last data drawn, for `keepPrevious`.
  const last = useRef<{ session: number; data: T } | null>(null);
  let data = result.data;
  let previous = false;
  if (data !== undefined) last.current = { session, data };
  else if (options.keepPrevious && last.current?.session === session) {
    data = last.current.data;
    previous = true;
  }

  const reload = useCallback(async () => {
    const filter = { queryKey: JSON.parse(hash) as unknown[], exact: true };
    // The cancel is done when it returns; the new request goes out at once.
    void client.cancelQueries(filter);
    await client.refetchQueries(filter);
  }, [client, hash]);

  const claim = useCallback(() => {
    const mine = ++asks;
    return (value: T) => {
      if (mine < (shownAsk.current.get(hash) ?? 0)) return;
      shownAsk.current.set(hash, mine);
      client.setQueryData<T>(JSON.parse(hash) as unknown[], value);
    };
  }, [client, hash]);

  const update = useCallback(
    (change: (old: T) => T) => {
      const old = client.getQueryData<T>(JSON.parse(hash) as unknown[]);
      if (old !== undefined) claim()(change(old));
    },
    [client, hash, claim],
  );

  return {
    data,
    failure,
    loading: data === undefined && failure === null,
    previous,
    fetching: result.isFetching,
    reload,
    update,
    claim,
  };
}
