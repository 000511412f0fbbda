/**
 * Withdrawals and their fees, [amount, percent, fixed, fee], every amount within the sandbox's
 * default limits (5,000 to 5,000,000 IQD): the same table checks the rule, what the withdraw form
 * shows and what the server takes.
 */
export const PAYOUT_FEE_CASES: [amount: number, percent: number, fixed: number, fee: number][] = [
  // The smallest and the largest withdrawal at the sandbox's own fee.
  [5_000, 1, 250, 300],
  [5_000_000, 1, 250, 50_250],
  [25_000, 1.5, 250, 625],
  [5_001, 0.1, 0, 5],
  [5_049, 1, 0, 50],
  [5_999, 2.5, 0, 150],
  // Exact halves go up.
  [5_150, 1, 0, 52],
  [5_250, 1, 0, 53],
  [10_300, 2.5, 0, 258],
  [5_200, 0.5, 0.5, 27],
  // Exact halves that binary arithmetic puts just below the half.
  [5_500, 0.7, 0, 39],
  [5_500, 0.7, 250, 289],
  [7_000, 1.15, 0, 81],
  [6_500, 2.3, 0, 150],
  [13_000, 4.35, 0, 566],
  [5_000_000, 4.35, 0.5, 217_501],
];
