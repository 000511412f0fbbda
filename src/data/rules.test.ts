// The app's side of the rules it shares with the server: the same table the server is tested with.
import { afterEach, describe, expect, it } from 'vitest';
import { addPhrases, setActiveLang } from '../lang/i18n';
import { ar } from '../lang/ar';
import { ku } from '../lang/ku';
import { isRefundable, isSettled, totalProblem } from './charges';
import { paidSum, statusFilters } from './sales';
import { LIMIT_CASES, STATUS_CASES } from '../../protocol/rule_cases';
import { HISTORY_FILTER_KEYS } from '../../protocol/charge_status';
import { LIMIT_WORDS, limitMessage } from '../../protocol/limits';

// The active language is shared state, so a test that switches it must not leave it to the next.
afterEach(() => setActiveLang('ku'));

describe('the statuses as the app reads them', () => {
  it.each(STATUS_CASES)('%s: settled %s, refundable %s', (status, settled, refundable) => {
    expect([isSettled(status), isRefundable(status)]).toEqual([settled, refundable]);
    // A settled charge counts with its full 5,000 and an unsettled one adds nothing, so the sum
    // must follow isSettled for each status.
    expect(paidSum([{ status, amount_iqd: 5000 }])).toBe(settled ? 5000 : 0);
  });

  it('offers the history filters the server takes, in its order', () => {
    expect(statusFilters.map(([key]) => key)).toEqual(HISTORY_FILTER_KEYS);
  });
});

describe('the till words a limit as the server does', () => {
  // A null side means the amount is within its limits; the cases left here have a limit to word.
  const past = LIMIT_CASES.filter(([, , , side]) => side !== null);

  it.each(LIMIT_CASES)('%s IQD within %s to %s', (amount, min, max, side, limit) => {
    setActiveLang('en');
    const problem = totalProblem(amount, min, max);
    if (side === null) return expect(problem).toBeNull();
    // The limit is grouped by thousands, so 5000 would be worded as 5,000 IQD.
    expect(problem).toBe(`${LIMIT_WORDS.payment[side]} ${limit.toLocaleString('en-US')} IQD`);
    // The same sentence but for how the amount is written.
    expect(`${problem!.replace(/,/g, '')}.`).toBe(limitMessage('payment', { side, limit }));
  });

  it.each([
    ['ar', ar],
    ['ku', ku],
  ] as const)('and translates the words in %s', (code, table) => {
    addPhrases(code, table);
    setActiveLang(code);
    for (const [amount, min, max, side] of past) {
      const words = (table as Record<string, string>)[LIMIT_WORDS.payment[side!]];
      // startsWith accepts an empty string for any sentence, so a blank translation has to be
      // caught first.
      expect(words).toBeTruthy();
      // Only the opening words are compared, which leaves out how the language writes the amount.
      expect(totalProblem(amount, min, max)?.startsWith(words)).toBe(true);
    }
  });
});
