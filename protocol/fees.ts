/**
 * The platform's fees, one rule for the app that shows them and the server that takes them:
 * worked out in exact decimals (1.15 % of 7,000 is 80.5, not the binary 80.4999…) and rounded to
 * whole dinars, halves away from zero.
 */

/** A finite number as an exact decimal n / 10^scale, or null when it has no short decimal form. */
function decimal(x: number): { n: bigint; scale: number } | null {
  if (!Number.isFinite(x)) return null;
  // Whole numbers past 2^53 print rounded ("…776000"); their exact value is what was typed.
  if (Number.isInteger(x)) return { n: BigInt(x), scale: 0 };
  const text = String(Math.abs(x));
  if (/e/i.test(text)) return null;
  const [whole, frac = ''] = text.split('.');
  const n = BigInt(whole + frac);
  return { n: x < 0 ? -n : n, scale: frac.length };
}

/** amount × percent / 100 + fixed, in whole dinars. */
export function payoutFee(amount: number, percent: number, fixed: number): number {
  const a = decimal(amount);
  const p = decimal(percent);
  const f = decimal(fixed);
  if (a === null || p === null || f === null) {
    const x = (amount * percent) / 100 + fixed;
    return Number.isFinite(x) ? Math.sign(x) * Math.round(Math.abs(x)) : 0;
  }
  const productScale = a.scale + p.scale + 2;
  const scale = Math.max(productScale, f.scale);
  const top = a.n * p.n * 10n ** BigInt(scale - productScale) + f.n * 10n ** BigInt(scale - f.scale);
  const bottom = 10n ** BigInt(scale);
  const size = top < 0n ? -top : top;
  const rounded = (2n * size + bottom) / (2n * bottom);
  return Number(top < 0n ? -rounded : rounded);
}

/** The shop fee kept on a paid charge: the shop's percentage of the amount, in whole dinars. */
export function chargeFee(amount: number, percent: number): number {
  return payoutFee(amount, percent, 0);
}
