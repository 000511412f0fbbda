/*
 * Checks the charge status and amount limit rules against the shared case tables, then the tables
 * themselves: each filter must match some status, and the fee cases must fit the default limits. A
 * change to a rule therefore needs its table changed with it.
 */
import { HISTORY_FILTER_KEYS, HISTORY_FILTERS, isRefundable, isSettled } from './charge_status';
import { DEFAULT_LIMITS, LIMIT_WORDS, limitBreach, limitMessage } from './limits';
import { PAYOUT_FEE_CASES } from './fee_cases';
import { LIMIT_CASES, STATUS_CASES } from './rule_cases';

describe('charge statuses', () => {
  it.each(STATUS_CASES)('%s: settled %s, refundable %s, shown by %j', (status, settled, refundable, filters) => {
    expect([isSettled(status), isRefundable(status)]).toEqual([settled, refundable]);
    // toEqual compares order too, so a row lists its filters in the key order of HISTORY_FILTERS:
    // partly_refunded gives all, paid, refunded.
    expect(HISTORY_FILTER_KEYS.filter((k) => HISTORY_FILTERS[k] === null || (HISTORY_FILTERS[k] as readonly string[]).includes(status))).toEqual(filters);
  });

  it('every filter but "all" shows some status, and an unknown status is neither settled nor refundable', () => {
    for (const k of HISTORY_FILTER_KEYS) expect(k === 'all' || STATUS_CASES.some(([, , , f]) => f.includes(k))).toBe(true);
    // Statuses match exactly, so capitals or a trailing space make one unknown.
    expect([isSettled('PAID'), isRefundable(''), isSettled('paid ')]).toEqual([false, false, false]);
  });
});

describe('amount limits', () => {
  it.each(LIMIT_CASES)('%s IQD within %s to %s is past %s', (amount, min, max, side, limit) => {
    // A row with a null side expects null itself, and its limit column is not read.
    expect(limitBreach(amount, { min, max })).toEqual(side === null ? null : { side, limit });
  });

  it.each([
    ['payment', 'smallest', 250, 'The smallest payment is 250 IQD.'],
    ['payment', 'largest', 10_000_000, 'The largest payment is 10000000 IQD.'],
    ['withdrawal', 'smallest', 5000, 'The smallest withdrawal is 5000 IQD.'],
    ['withdrawal', 'largest', 5_000_000, 'The largest withdrawal is 5000000 IQD.'],
  ] as const)('the server words a %s past its %s limit of %s as "%s"', (kind, side, limit, text) => {
    expect(limitMessage(kind, { side, limit })).toBe(text);
    // The app uses LIMIT_WORDS as phrase keys, so the sentence has to begin with those exact
    // words.
    expect(text.startsWith(LIMIT_WORDS[kind][side])).toBe(true);
  });

  it('the fee table keeps within the default withdrawal limits, as the server it is run against needs', () => {
    // Comparing the rows left over with an empty list, not a count, makes a failure print the
    // cases outside the limits.
    expect(PAYOUT_FEE_CASES.filter(([amount]) => limitBreach(amount, DEFAULT_LIMITS.withdrawal) !== null)).toEqual([]);
  });
});
