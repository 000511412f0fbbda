// @vitest-environment node
import { PAYOUT_FEE_CASES } from '../../protocol/fee_cases';
import { boot } from './helpers';

/** The table's cases grouped by the fee the server is set to. */
const bySetting = new Map<string, [number, number, number, number][]>();
// A case is amount, percent, fixed fee, expected fee. Grouping by the two settings lets one server
// answer all the amounts that share them.
for (const c of PAYOUT_FEE_CASES) {
  const key = `${c[1]} percent + ${c[2]} IQD`;
  bySetting.set(key, [...(bySetting.get(key) ?? []), c]);
}

describe('the fee the server takes on a withdrawal', () => {
  it.each([...bySetting.entries()])('at %s is the fee the form showed', async (_setting, cases) => {
    // The group's key holds both settings, so the first case speaks for all of them.
    const [, percent, fixed] = cases[0];
    const s = await boot({ payoutFeePercent: percent, payoutFeeFixedIqd: fixed });
    try {
      const owner = await s.login('owner@demo.test');
      // Large enough that no withdrawal in the loop fails for lack of balance.
      s.db.run('UPDATE shops SET balance_micro = ? WHERE id = 1', [1e15]);
      for (const [amount, , , fee] of cases) {
        const r = await s.post(
          'merchant_payout_request',
          {
            kind: 'cash',
            amount_iqd: amount,
            holder: 'Omar Khalid',
            account: '+9647701110001',
            method: 'Cash',
            note: '',
          },
          owner,
        );
        // The amount stands on both sides so that a failure names its case, and the optional
        // access lets a refusal show up as a mismatch.
        expect([amount, r.status, r.body.request?.fee_iqd]).toEqual([amount, 200, fee]);
        const held = s.db.first<{ usd_micro: number }>('SELECT usd_micro FROM payouts WHERE id = ?', [
          r.body.request.id,
        ])!;
        // The payout holds amount and fee together: 13,100 IQD in all would be 13,100 / 1310 = 10
        // dollars, or 10,000,000 micro.
        expect(held.usd_micro).toBe(Math.round(((amount + fee) / 1310) * 1e6));
      }
    } finally {
      await s.app.close();
    }
  });
});

describe('the shop fee the server keeps on a charge', () => {
  // The first two rows fall on a half: 7,000 at 1.15 percent is 80.5 and must give 81. Neither
  // 1.15 nor 0.7 is exact in binary, so a plain product can land just below the half and round
  // down.
  it.each([
    [7_000, 1.15, 81],
    [5_500, 0.7, 39],
    [25_000, 1.5, 375],
  ])('%s IQD at %s percent is %s', async (amount, percent, fee) => {
    const s = await boot();
    try {
      const owner = await s.login('owner@demo.test');
      s.db.run('UPDATE shops SET fee_percent = ? WHERE id = 1', [percent]);
      const r = await s.post('merchant_charge_create', { amount_iqd: amount }, owner);
      expect(r.body.charge).toMatchObject({ amount_iqd: amount, fee_iqd: fee });
    } finally {
      await s.app.close();
    }
  });
});
