/** Every status a charge can have. */
export const CHARGE_STATUSES = ['pending', 'paid', 'partly_refunded', 'refunded', 'cancelled', 'expired'] as const;
export type ChargeStatus = (typeof CHARGE_STATUSES)[number];

/** Paid once, whatever was given back since: these count as sales. */
export const SETTLED_STATUSES = ['paid', 'partly_refunded', 'refunded'] as const satisfies readonly ChargeStatus[];

/** Paid, with money still to give back. */
export const REFUNDABLE_STATUSES = ['paid', 'partly_refunded'] as const satisfies readonly ChargeStatus[];

export function isSettled(status: string): boolean {
  return (SETTLED_STATUSES as readonly string[]).includes(status);
}

export function isRefundable(status: string): boolean {
  return (REFUNDABLE_STATUSES as readonly string[]).includes(status);
}

/** The history's status filter: each key and the statuses it shows (null: every one). */
export const HISTORY_FILTERS = {
  all: null,
  paid: ['paid', 'partly_refunded'],
  pending: ['pending'],
  refunded: ['partly_refunded', 'refunded'],
  unpaid: ['cancelled', 'expired'],
} as const satisfies Record<string, readonly ChargeStatus[] | null>;
export type HistoryFilter = keyof typeof HISTORY_FILTERS;
export const HISTORY_FILTER_KEYS = Object.keys(HISTORY_FILTERS) as HistoryFilter[];
