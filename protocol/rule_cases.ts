import type { ChargeStatus, HistoryFilter } from './charge_status';

/**
 * Each status: whether it counts as a sale, whether money can still go back, and the history
 * filters that show it. The app, the server and the rules themselves are checked against it.
 */
export const STATUS_CASES: [status: ChargeStatus, settled: boolean, refundable: boolean, filters: HistoryFilter[]][] = [
  ['pending', false, false, ['all', 'pending']],
  ['paid', true, true, ['all', 'paid']],
  ['partly_refunded', true, true, ['all', 'paid', 'refunded']],
  ['refunded', true, false, ['all', 'refunded']],
  ['cancelled', false, false, ['all', 'unpaid']],
  ['expired', false, false, ['all', 'unpaid']],
];

/** [amount, smallest, largest, the limit it is past or null, that limit]; a limit of 0 is none. */
export const LIMIT_CASES: [amount: number, min: number, max: number, side: 'smallest' | 'largest' | null, limit: number][] = [
  [250, 250, 10_000_000, null, 0],
  [249, 250, 10_000_000, 'smallest', 250],
  [10_000_000, 250, 10_000_000, null, 0],
  [10_000_001, 250, 10_000_000, 'largest', 10_000_000],
  [999, 1000, 0, 'smallest', 1000],
  [5_000_000, 1000, 0, null, 0],
  [500_001, 0, 500_000, 'largest', 500_000],
  [1, 0, 500_000, null, 0],
  // Both past at once: the smallest is named.
  [500, 1000, 400, 'smallest', 1000],
];
