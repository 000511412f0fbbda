/**
 * The amount limits of a payment and of a withdrawal, and how a refusal is worded. The server
 * words it in English with plain digits; the app translates the words and writes the amount its
 * own way.
 */

/** The smallest and largest amount in IQD; 0 is no limit (the app's limits before they load). */
export type AmountLimits = { min: number; max: number };

/** The platform's limits unless the sandbox is set otherwise; the app always takes the server's. */
export const DEFAULT_LIMITS = {
  payment: { min: 250, max: 10_000_000 },
  withdrawal: { min: 5_000, max: 5_000_000 },
} as const satisfies Record<string, AmountLimits>;

export type LimitBreach = { side: 'smallest' | 'largest'; limit: number };

/** Which limit an amount is past, or null when it is within both. */
export function limitBreach(amount: number, { min, max }: AmountLimits): LimitBreach | null {
  if (min > 0 && amount < min) return { side: 'smallest', limit: min };
  if (max > 0 && amount > max) return { side: 'largest', limit: max };
  return null;
}

/** The words before the amount; these are also the app's phrase keys. */
export const LIMIT_WORDS = {
  payment: { smallest: 'The smallest payment is', largest: 'The largest payment is' },
  withdrawal: { smallest: 'The smallest withdrawal is', largest: 'The largest withdrawal is' },
} as const;

export type LimitKind = keyof typeof LIMIT_WORDS;

/** The server's sentence: "The smallest payment is 250 IQD." */
export function limitMessage(kind: LimitKind, breach: LimitBreach): string {
  return `${LIMIT_WORDS[kind][breach.side]} ${breach.limit} IQD.`;
}
