import type { ComponentType } from 'react';
import { lazyScreen } from '../lazy_screen';
import { Observable } from '../observable';
import { untilHomeAnswered } from '../home_first';

// Pages opened from several places, each fetched on first use; one definition each, so that
// their code is fetched once and a screen can fetch another's ahead of need.

export const ChargeScreenPage = lazyScreen(() => import('./charge_screen'), 'ChargeScreen');
export const ChargeDetailPage = lazyScreen(() => import('./charge_detail_screen'), 'ChargeDetailScreen');
export const ApplyPage = lazyScreen(() => import('./apply_screen'), 'ApplyScreen');
export const WaitingPage = lazyScreen(() => import('./waiting_screen'), 'WaitingScreen');
export const WaitingChargesPage = lazyScreen(
  () => import('./waiting_charges_screen'),
  'WaitingChargesScreen',
);
export const ItemsPage = lazyScreen(() => import('./items_screen'), 'ItemsScreen');
export const StaffPage = lazyScreen(() => import('./staff_screen'), 'StaffScreen');
// The first tab of the signed-in frame, fetched together with it at a signed-in start.
export const HomePage = lazyScreen(() => import('./home_screen'), 'HomeScreen');
// The till, the frame's second tab: fetched with the frame from the sign-in page once idle (see
// `prefetchShell`); at a signed-in start, like the other hidden tabs, after Home's first answer.
export const TillPage = lazyScreen(() => import('./pos_screen'), 'PosScreen', { waitFor: () => untilHomeAnswered(1) });
// The signed-in frame: the sign-in page fetches it once idle (see `prefetchShell`).
export const ShellPage = lazyScreen(
  () =>
    import('./shell').then((m) => {
      signedInParts.value = { PaidNotices: m.PaidNotices, AutoPrint: m.AutoPrint };
      return m;
    }),
  'Shell',
);

/** What watches for payments over every page, once the signed-in frame's code is here. */
export const signedInParts = new Observable<{ PaidNotices?: ComponentType; AutoPrint?: ComponentType } | null>(null);
