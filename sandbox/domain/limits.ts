/**
 * The key of a client address for per-address limits: an IPv4 address as it is, an IPv6 address
 * by its /64, since one host is commonly given a whole /64 to pick from.
 */
export function addressKey(ip: string): string {
  const bare = ip.split('%')[0].toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(bare);
  if (mapped) return mapped[1];
  if (!bare.includes(':')) return bare;
  const groups = (part: string) => (part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])));
  const [head, tail] = bare.split('::');
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const all = [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${all.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16)).join(':')}::/64`;
}

/** Counts events per key over a sliding window. */
export class Limiter {
  private hits = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  blocked(key: string, now: number): boolean {
    return this.count(key, now) >= this.max;
  }

  /** Whole seconds until the key has room for one more event; 0 when it has room now. */
  retryIn(key: string, now: number): number {
    const list = this.recent(key, now);
    if (list.length < this.max) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.max] + this.windowMs - now) / 1000));
  }

  add(key: string, now: number): void {
    // Guessed addresses must not grow the map without end.
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k, now);
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
  }

  /** Takes one event back: an attempt counted ahead turned out not to be a failure. */
  undo(key: string): void {
    const list = this.hits.get(key);
    if (!list) return;
    list.pop();
    if (!list.length) this.hits.delete(key);
  }

  clear(): void {
    this.hits.clear();
  }
}

export interface SlowDown {
  /** Delay after the account's free attempts, doubled for each further one... */
  baseMs: number;
  /** ...up to this spacing between two checks of one account's password. */
  capMs: number;
  /** An attempt that would wait longer than this is refused instead. */
  maxWaitMs: number;
}

export type Admission = { refuse: number } | { wait: number; done: (ok: boolean) => void };

/**
 * Sign-in attempts, each counted before its password is checked (so parallel attempts cannot
 * all pass) and taken back when it succeeds. Hard limits hold per account and client address
 * together and per client address alone; past its free tries, one account's attempts from
 * everywhere are spaced out, one at a time per address (by /64 for IPv6). A device that signed in
 * to the account before brings its device token and is held to a limit of its own instead, so
 * strangers guessing from many addresses cannot keep the owner out.
 */
export class SigninGuard {
  private pair = new Limiter(10, 60_000);
  private address = new Limiter(30, 60_000);
  // Long enough that an account under attack stays slowed down between two spaced-out tries.
  private account = new Limiter(10, 15 * 60_000);
  /** Wrong passwords sent with one device token: such attempts skip the limits above. */
  private device = new Limiter(10, 15 * 60_000);
  private nextSlot = new Map<string, number>();
  /** Account and address pairs with a slowed attempt under way: one each, so one address cannot fill the queue. */
  private waiting = new Set<string>();

  constructor(private readonly slow: SlowDown = { baseMs: 500, capMs: 8_000, maxWaitMs: 20_000 }) {}

  admit(email: string, clientIp: string, now: number): Admission {
    const ip = addressKey(clientIp);
    const pairKey = `${email}\n${ip}`;
    const hard = Math.max(this.pair.retryIn(pairKey, now), this.address.retryIn(ip, now));
    if (hard > 0) return { refuse: hard };
    let wait = 0;
    const over = this.account.count(email, now) - this.account.max + 1;
    const slowed = over > 0;
    if (slowed) {
      const spacing = Math.min(this.slow.capMs, this.slow.baseMs * 2 ** (over - 1));
      if (this.waiting.has(pairKey)) return { refuse: Math.ceil(spacing / 1000) };
      const slot = Math.max(now, this.nextSlot.get(email) ?? 0);
      wait = slot - now;
      if (wait > this.slow.maxWaitMs) return { refuse: Math.ceil(wait / 1000) };
      if (this.nextSlot.size > 10_000) for (const [k, t] of this.nextSlot) if (t < now) this.nextSlot.delete(k);
      this.nextSlot.set(email, slot + spacing);
      this.waiting.add(pairKey);
    }
    this.pair.add(pairKey, now);
    this.address.add(ip, now);
    this.account.add(email, now);
    return {
      wait,
      done: (ok) => {
        if (slowed) this.waiting.delete(pairKey);
        if (!ok) return;
        this.pair.undo(pairKey);
        this.address.undo(ip);
        this.account.undo(email);
      },
    };
  }

  /**
   * An attempt with a device token this account handed out at an earlier sign-in: counted on that
   * device alone, so strangers guessing the password from elsewhere cannot keep the owner out.
   */
  admitDevice(device: string, now: number): Admission {
    const wait = this.device.retryIn(device, now);
    if (wait > 0) return { refuse: wait };
    this.device.add(device, now);
    return {
      wait: 0,
      done: (ok) => {
        if (ok) this.device.undo(device);
      },
    };
  }

  clear(): void {
    for (const l of [this.pair, this.address, this.account, this.device]) l.clear();
    this.nextSlot.clear();
    this.waiting.clear();
  }
}

/** Every limit the server keeps in memory; a reset of the sandbox starts them afresh. */
export class Limits {
  readonly signin: SigninGuard;
  /** Codes mailed to one address. */
  readonly codes: Limiter;
  /** Codes asked for by one client address (key of `addressKey`), whoever they go to. */
  readonly codesFrom = new Limiter(20, 60 * 60_000);
  /** Wrong e-mail codes from one client address. */
  readonly wrongCodes = new Limiter(10, 15 * 60_000);
  /** Customer lookups of one shop: a few dozen a minute, a few hundred a day. */
  readonly lookups = [new Limiter(30, 60_000), new Limiter(300, 24 * 60 * 60_000)];

  constructor(codesPerHour: number, slow?: SlowDown) {
    this.signin = new SigninGuard(slow);
    this.codes = new Limiter(codesPerHour, 60 * 60_000);
  }

  clear(): void {
    this.signin.clear();
    for (const l of [this.codes, this.codesFrom, this.wrongCodes, ...this.lookups]) l.clear();
  }
}
