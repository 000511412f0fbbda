import type { ComponentType } from 'react';
import type { Json } from '../data/client/json';
import { lazyScreen, type LazyScreen } from './lazy_screen';
import { Observable } from './observable';
import { untilHomeAnswered } from './home_first';

// Pages opened from several places, each fetched on first use; one definition each, so that
// their code is fetched once and a screen can fetch another's ahead of need. A page names its
// screen by an id; the table that turns ids into code is given once at start
// (`./route_table.ts`), so screens that open one another import no screen.

/** What each page is opened with. */
export interface RouteProps {
  chargeScreen: {
    charge: Json;
    /** The body the till made the charge with; only then can it be made again. */
    request?: Json;
  };
  chargeDetail: { charge: Json };
  apply: { firstTime?: boolean };
  waiting: object;
  waitingCharges: object;
  items: object;
  staff: object;
  home: object;
  till: object;
  shell: object;
  storeQr: object;
  send: object;
  wallet: object;
}

export type RouteId = keyof RouteProps;
export type RouteTable = { [K in RouteId]: () => Promise<ComponentType<RouteProps[K]>> };

let table: RouteTable | null = null;

/** Gives the code of every page; called once at start (and by the unit tests' setup). */
export function registerRoutes(routes: RouteTable): void {
  table = routes;
}

function route<K extends RouteId>(id: K, options?: { waitFor?: () => Promise<void> }): LazyScreen<RouteProps[K]> {
  const load = async () => {
    if (table === null) throw new Error(`No screen is registered for "${id}".`);
    return { screen: await table[id]() };
  };
  const page = lazyScreen(load, 'screen', options) as LazyScreen<RouteProps[K]>;
  page.displayName = `Lazy(${id})`;
  return page;
}

export const ChargeScreenPage = route('chargeScreen');
export const ChargeDetailPage = route('chargeDetail');
export const ApplyPage = route('apply');
export const WaitingPage = route('waiting');
export const WaitingChargesPage = route('waitingCharges');
export const ItemsPage = route('items');
export const StaffPage = route('staff');
// The first tab of the signed-in frame, fetched together with it at a signed-in start.
export const HomePage = route('home');
// The till, the frame's second tab: fetched with the frame from the sign-in page once idle (see
// `prefetchShell`); at a signed-in start, like the other hidden tabs, after Home's first answer.
export const TillPage = route('till', { waitFor: () => untilHomeAnswered(1) });
// The signed-in frame: the sign-in page fetches it once idle (see `prefetchShell`).
export const ShellPage = route('shell');
export const StoreQrPage = route('storeQr');
export const SendPage = route('send');
export const WalletPage = route('wallet');

/** What watches for payments over every page, once the signed-in frame's code is here. */
export const signedInParts = new Observable<{ PaidNotices?: ComponentType; AutoPrint?: ComponentType } | null>(null);
