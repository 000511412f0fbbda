/*
 * Checks payoutFee and chargeFee against worked amounts. The shared table stays within the default
 * withdrawal limits; the rows here add zero, negative and very large amounts.
 */
import { PAYOUT_FEE_CASES } from './fee_cases';
import { chargeFee, payoutFee } from './fees';

describe('the withdrawal fee', () => {
  it.each(PAYOUT_FEE_CASES)('%s IQD at %s percent + %s is %s', (amount, percent, fixed, fee) => {
    expect(payoutFee(amount, percent, fixed)).toBe(fee);
  });

  // As a double this rounds up to 2^63, so the expected fee starts from BigInt(largest). There 15n
  // over 1000n is 1.5 %, 250_000n is the fixed 250 in thousandths, and 500n rounds halves up.
  const largest = Number(2n ** 63n - 1n);
  it.each([
    [1030, 2.5, 0, 26],
    [150, 1, 0, 2],
    [0, 1.5, 0, 0],
    [0, 1, 250, 250],
    [1300, 0.5, 0.5, 7],
    [largest, 1.5, 250, Number((BigInt(largest) * 15n + 250_000n + 500n) / 1000n)],
    [-150, 1, 0, -2],
  ])('outside the limits too: %s IQD at %s percent + %s is %s', (amount, percent, fixed, fee) => {
    expect(payoutFee(amount, percent, fixed)).toBe(fee);
  });
});

describe('the shop fee on a charge', () => {
  it.each([
    [25_000, 1.5, 375],
    [2_500, 1.5, 38],
    [1_000, 1.5, 15],
    [7_000, 1.15, 81],
    [5_500, 0.7, 39],
    [999, 0, 0],
  ])('%s IQD at %s percent is %s', (amount, percent, fee) => {
    expect(chargeFee(amount, percent)).toBe(fee);
  });
});
