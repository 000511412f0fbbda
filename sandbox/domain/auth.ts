import { hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { ApiError } from './errors';

const KEYLEN = 32;

/**
 * Password hashes take turns: at full cost one takes 128 MiB while it runs, so a burst of
 * sign-ins would otherwise take that much each. A few run at once, the rest wait in line, and
 * past a longer line a caller is told to come back instead of waiting without end.
 */
export class HashQueue {
  running = 0;
  /** The most that ever ran at once since the last `resetPeak`. */
  peak = 0;
  private line: (() => void)[] = [];

  constructor(
    readonly atOnce: number,
    readonly maxWaiting: number,
  ) {}

  get waiting(): number {
    return this.line.length;
  }

  /** Refuses (503) when the line is full; called before a request is counted or does any work. */
  admit(): void {
    if (this.line.length >= this.maxWaiting)
      throw new ApiError(503, 'Many people are signing in right now. Try again in a few seconds.', { retry_in: 5 });
  }

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) await new Promise<void>((go) => this.line.push(go));
    else this.running++;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await fn();
    } finally {
      // The freed turn passes straight to the next in line, so `running` never dips and overshoots.
      const next = this.line.shift();
      if (next) next();
      else this.running--;
    }
  }

  resetPeak(): void {
    this.peak = this.running;
  }
}

/** Two at once keep a sign-in flood near 256 MiB of hashing; 64 waiting is about ten seconds of turns. */
export const hashes = new HashQueue(2, 64);

function scryptAsync(password: string, salt: Buffer, logN: number): Promise<Buffer> {
  return hashes.run(
    () =>
      new Promise((resolve, reject) =>
        // 2^17 × 8 × 128 bytes is 128 MiB, above node's default limit of 32 MiB.
        scrypt(password, salt, KEYLEN, { N: 2 ** logN, r: 8, p: 1, maxmem: 256 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  );
}

/** "scrypt$<log2 N>$<salt>$<key>", both in base64. */
export async function hashPassword(password: string, logN = 17): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, logN);
  return `scrypt$${logN}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [tag, logN, salt, key] = stored.split('$');
  if (tag !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'base64');
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(logN));
  return got.length === want.length && timingSafeEqual(got, want);
}

const dummies = new Map<number, Promise<string>>();
/** A hash of no one's password, checked for unknown addresses so they take as long as known ones. */
export function dummyHash(logN: number): Promise<string> {
  let h = dummies.get(logN);
  if (!h) dummies.set(logN, (h = hashPassword(randomBytes(18).toString('base64'), logN)));
  return h;
}

// One call, no hash object: every signed-in request hashes its token.
export const sha256 = (text: string) => hash('sha256', text, 'hex');

export const newToken = () => randomBytes(32).toString('base64url');

export const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

export const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** A short reference that a person can read aloud: no 0/O or 1/I. */
export function refCode(length = 10): string {
  let s = '';
  for (let i = 0; i < length; i++) s += CODE_CHARS[randomInt(0, CODE_CHARS.length)];
  return s;
}
