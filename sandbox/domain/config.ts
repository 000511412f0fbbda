import { DEFAULT_LIMITS } from '../../protocol/limits';

export interface SandboxOptions {
  /** SQLite file, or ":memory:". */
  db: string;
  /** Base of every pay_url and static_url; empty means this server's own address (see links.ts). */
  publicUrl: string;
  /** Seconds a charge stays payable. */
  chargeTtl: number;
  /** The password of every demo login. */
  demoPassword: string;
  /** IQD per US dollar. */
  rate: number;
  minIqd: number;
  maxIqd: number;
  payoutMinIqd: number;
  payoutMaxIqd: number;
  payoutFeePercent: number;
  payoutFeeFixedIqd: number;
  /** Reseed even when the store already holds data. */
  fresh: boolean;
  /** Serve the built app at the root. */
  serveApp: boolean;
  /** Where the built app is; browser-test runs build into folders of their own. */
  appDir: string;
  /** Where the assets/ files of earlier builds are kept for pages still running them; empty: beside appDir, with "-kept". */
  keptDir: string;
  /** Log one line per request. */
  log: boolean;
  /** Milliseconds since the epoch; tests move it to make codes and charges expire. */
  now: () => number;
  /** Lower scrypt cost, for tests only. */
  fastHash: boolean;
  /** Milliseconds a request may take to arrive whole, headers included; a slower one is cut off. */
  requestTimeout: number;
  /** Milliseconds an idle kept-alive connection stays open. */
  keepAliveTimeout: number;
  /** Codes mailed to one address in an hour. */
  codesPerHour: number;
  /** Waits out a sign-in slow-down; tests and the bench run it on their own clock. */
  sleep: (ms: number) => Promise<void>;
}

function num(v: string | undefined, fallback: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** The settings from the environment; a server built in-process (tests) gets the same ones as main. */
export function defaults(env: NodeJS.ProcessEnv = process.env): SandboxOptions {
  return {
    db: env.SANDBOX_DB || 'sandbox/data/sandbox.db',
    publicUrl: (env.SANDBOX_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    chargeTtl: num(env.SANDBOX_CHARGE_TTL, 300),
    demoPassword: env.SANDBOX_PASSWORD || 'demo12345',
    rate: num(env.SANDBOX_RATE, 1310),
    minIqd: num(env.SANDBOX_MIN_IQD, DEFAULT_LIMITS.payment.min),
    maxIqd: num(env.SANDBOX_MAX_IQD, DEFAULT_LIMITS.payment.max),
    payoutMinIqd: num(env.SANDBOX_PAYOUT_MIN_IQD, DEFAULT_LIMITS.withdrawal.min),
    payoutMaxIqd: num(env.SANDBOX_PAYOUT_MAX_IQD, DEFAULT_LIMITS.withdrawal.max),
    payoutFeePercent: num(env.SANDBOX_PAYOUT_FEE_PERCENT, 1),
    payoutFeeFixedIqd: num(env.SANDBOX_PAYOUT_FEE_FIXED_IQD, 250),
    fresh: false,
    serveApp: false,
    appDir: env.SANDBOX_APP_DIR || 'dist',
    keptDir: env.SANDBOX_KEPT_DIR || '',
    log: env.SANDBOX_QUIET !== '1',
    now: () => Date.now(),
    fastHash: false,
    requestTimeout: num(env.SANDBOX_REQUEST_TIMEOUT, 30) * 1000,
    keepAliveTimeout: num(env.SANDBOX_KEEPALIVE_TIMEOUT, 5) * 1000,
    codesPerHour: num(env.SANDBOX_CODES_PER_HOUR, 5),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
