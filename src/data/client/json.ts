/**
 * Total readers for server records: records stay the plain JSON maps the server sent, and a
 * missing or odd key never crashes a screen.
 */
export type Json = Record<string, unknown>;

export function str(x: unknown, fallback = ''): string {
  if (typeof x === 'string') return x;
  if (typeof x === 'number' && Number.isFinite(x)) return String(x);
  if (typeof x === 'boolean') return String(x);
  return fallback;
}

/** A number from a JSON number or numeric string. */
export function num(x: unknown, fallback = 0): number {
  if (typeof x === 'number') return Number.isFinite(x) ? x : fallback;
  if (typeof x === 'string' && x.trim() !== '') {
    const n = Number(x);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A whole number, cut to the whole number below (250.9 gives 250). */
export function int(x: unknown, fallback = 0): number {
  const n = num(x, Number.NaN);
  return Number.isNaN(n) ? fallback : Math.floor(n);
}

export function bool(x: unknown): boolean {
  return x === true;
}

export function list(x: unknown): unknown[] {
  return Array.isArray(x) ? x : [];
}

export function obj(x: unknown): Json {
  return x !== null && typeof x === 'object' && !Array.isArray(x) ? (x as Json) : {};
}

/** A list of maps, skipping anything that is not a map. */
export function maps(x: unknown): Json[] {
  return list(x).filter((e): e is Json => e !== null && typeof e === 'object' && !Array.isArray(e));
}

// Keys whose number the server wrote with a fraction part although its value is whole (1500.0).
// A JavaScript number cannot hold that difference, and a CSV file must keep it.
const wholeWithFraction = new WeakMap<object, Set<string>>();

interface ReviverContext {
  source?: string;
}

/** The reviver of `parseJson`: notes a whole number whose source text has a fraction part. */
export function noteFraction(holder: object, key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value === 'number' && Number.isInteger(value) && context?.source?.includes('.'))
    markFraction(holder, key);
  return value;
}

/**
 * JSON.parse that also notes which whole numbers arrived with a fraction part, where the
 * engine gives the reviver the source text (current browsers and WebViews; elsewhere nothing is noted).
 */
export function parseJson(text: string): unknown {
  // The reviver costs several times the parse itself; most replies hold no such number at all.
  if (!mayHoldWholeWithFraction(text)) return JSON.parse(text);
  return JSON.parse(text, function (this: object, key: string, value: unknown, context?: ReviverContext) {
    return noteFraction(this, key, value, context);
  } as (this: unknown, key: string, value: unknown) => unknown);
}

// A number with a fraction part where JSON can hold a number: after ":", "," or "[" and before
// ",", "]" or "}". Text inside strings can look the same; that only costs the slower parse.
const fractionNumber = /(?:^|[:,[])\s*(-?\d+\.\d+(?:[eE][+-]?\d+)?)(?=\s*(?:[,\]}]|$))/g;

/** False only when no number of `text` is a whole number written with a fraction part. */
export function mayHoldWholeWithFraction(text: string): boolean {
  if (!text.includes('.')) return false;
  fractionNumber.lastIndex = 0;
  for (let m = fractionNumber.exec(text); m !== null; m = fractionNumber.exec(text))
    if (Number.isInteger(Number(m[1]))) return true;
  return false;
}

/** Records that `holder[key]` arrived with a fraction part. */
export function markFraction(holder: object, key: string): void {
  let keys = wholeWithFraction.get(holder);
  if (!keys) wholeWithFraction.set(holder, (keys = new Set()));
  keys.add(key);
}

/** Whether `holder[key]` is a whole number that the server wrote with a fraction part. */
export function arrivedWithFraction(holder: object, key: string): boolean {
  return wholeWithFraction.get(holder)?.has(key) === true;
}
