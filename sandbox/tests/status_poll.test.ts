// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Db } from '../store/db';
import { boot, type Sandbox } from './helpers';

// A charge screen polls this many times a second: its bytes and headers are held exactly, so that
// work taken off the poll cannot change what the app receives.
let s: Sandbox;
let owner: string, cashier: string;
// Each test boots its own sandbox, so the clock moves, role changes and disabled users below never
// reach the next test.
beforeEach(async () => {
  s = await boot();
  // Promise.all keeps the order of its input, so the first token is the owner's whichever login
  // ends first.
  [owner, cashier] = await Promise.all(['owner', 'cashier'].map((w) => s.login(`${w}@demo.test`)));
});
afterEach(() => s.app.close());

/**
 * Key order counts here: the tests compare entries as arrays, so a header sent in another place
 * fails even with the right value.
 */
const API_HEADERS = {
  'content-security-policy':
    "default-src 'self';script-src 'self' 'wasm-unsafe-eval';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;font-src 'self' data:;connect-src 'self' data: blob:;worker-src 'self' blob:;manifest-src 'self';media-src 'self' data: blob:;object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept',
  'access-control-max-age': '600',
  'cache-control': 'no-store',
  'content-type': 'application/json; charset=utf-8',
};

// A refusal sets its type before the no-store the endpoint had set.
const { 'cache-control': noStore, ...rest } = API_HEADERS;
/**
 * Taking the key out and adding it back puts it last, after content-type. Overwriting it in a
 * spread of API_HEADERS would leave it in its old place.
 */
const ERROR_HEADERS = { ...rest, 'cache-control': noStore };

/**
 * Without a token no authorization header is sent at all, and an empty id still goes out as "id=".
 */
const poll = (id: number | string, token?: string) =>
  s.app.inject({ url: `/qorvel_api/index.php?action=merchant_charge_status&id=${id}`, headers: token ? { authorization: `Bearer ${token}` } : {} });

/** Every header of a reply in order, but the date and the connection's. */
const headersOf = (r: Awaited<ReturnType<typeof poll>>) =>
  Object.fromEntries(Object.entries(r.headers).filter(([k]) => k !== 'date' && k !== 'connection' && k !== 'content-length'));

describe('the status poll', () => {
  it.each([
    ['waiting', 0, {}],
    ['paid', 60_000, { status: 'paid', paid_at: '2026-03-10 09:01:00', payer: { id: 2, name: 'Mustafa Hadi' } }],
    ['expired', 300_000, { status: 'expired', net_iqd: 0 }],
  ] as const)('answers a %s charge with the same bytes and headers', async (what, later, changed) => {
    const made = await s.post('merchant_charge_create', { note: 'Table 9', items: [{ item_id: 1, qty: 2 }, { name: 'Other', price_iqd: 500, qty: 1 }] }, cashier);
    const { id, code } = made.body.charge as { id: number; code: string };
    // The clock counts milliseconds: 60_000 takes it from 09:00:00 to 09:01:00, and 300_000 to
    // 09:05:00, exactly expires_at, so a charge counts as expired from that very instant.
    s.clock.t += later;
    // Paying comes after the clock has moved, which is why paid_at is 09:01:00 and not the time of
    // creation.
    if (what === 'paid') expect((await s.control('charges/pay', { id, customer_id: 2 })).status).toBe(200);
    // The keys stand in the order of the reply, since the body is compared as text. Spreading
    // "changed" last replaces values but leaves those keys in place. The sums: 2 × 1000 + 500 =
    // 2500, and 2500 − 38 = 2462 net.
    const charge = {
      id, status: 'pending', kind: 'qr', amount_iqd: 2500, amount: 1.91, fee_iqd: 38, net_iqd: 2462, refunded_iqd: 0, note: 'Table 9',
      code, pay_url: `http://localhost:80/pay/${code}`, expires_at: '2026-03-10 09:05:00', created_at: '2026-03-10 09:00:00',
      paid_at: null, payer: null, by: { id: 3, name: 'Ali Kareem' },
      items: [{ name: 'Tea', qty: 2, price_iqd: 1000 }, { name: 'Other', qty: 1, price_iqd: 500 }],
      ...changed,
    };
    const body = JSON.stringify({ success: true, charge });
    // The owner sees every charge of the shop, the cashier the ones they made; both, twice, alike.
    for (const token of [cashier, owner, cashier]) {
      // For the expired charge the first poll also stores the expiry, while the later ones find it
      // already stored; the reply must not show the difference.
      const r = await poll(id, token);
      // The length is checked here because headersOf drops it. It counts UTF-8 bytes, not
      // characters.
      expect({ status: r.statusCode, body: r.body, length: r.headers['content-length'] }).toEqual({ status: 200, body, length: String(Buffer.byteLength(body)) });
      expect(Object.entries(headersOf(r))).toEqual(Object.entries(API_HEADERS));
    }
  });

  // Each request is wrapped in a function because this table is built before beforeEach has set
  // the sandbox and tokens. A null message leaves the text unchecked.
  it.each([
    ['no sign-in', async () => poll(1), 401, 'Sign in first.'],
    ['an ended sign-in', async () => poll(1, 'not-a-token'), 401, 'Your sign-in has ended. Sign in again.'],
    ['a disabled user', async () => {
      // User 3 is the cashier, whose token was issued before this, so the refusal has to come from
      // the user's present state.
      s.db.run('UPDATE users SET disabled = 1 WHERE id = 3');
      return poll(1, cashier);
    }, 401, 'Your sign-in has ended. Sign in again.'],
    ['a token past its life', async () => {
      s.clock.t += 31 * 24 * 3600_000;
      return poll(1, cashier);
    }, 401, 'Your sign-in has ended. Sign in again.'],
    ['no id', async () => poll('', owner), 400, null],
    ['a charge of another shop', async () => poll(1, await s.login('review@demo.test')), 404, 'There is no such charge.'],
    ['a user without a shop', async () => poll(1, await s.login('new@demo.test')), 403, 'You have no shop yet.'],
    ["another cashier's charge", async () => {
      // The cashier gets the same 404 as for another shop's charge, so the reply does not tell
      // that the charge exists.
      const { id } = (await s.post('merchant_charge_create', { amount_iqd: 5000, note: '' }, owner)).body.charge as { id: number };
      return poll(id, cashier);
    }, 404, 'There is no such charge.'],
  ] as const)('refuses %s with the same error', async (_what, ask, status, message) => {
    const r = await ask();
    const body = r.json() as { success: boolean; message: string };
    expect({ status: r.statusCode, success: body.success }).toEqual({ status, success: false });
    if (message) expect(body.message).toBe(message);
    expect(Object.entries(headersOf(r))).toEqual(Object.entries(ERROR_HEADERS));
  });
});

describe('one read of the store per poll', () => {
  it('still writes what a poll writes: the expiry of a due charge and the hourly mark of a token in use', async () => {
    const { id } = (await s.post('merchant_charge_create', { amount_iqd: 5000, note: '' }, cashier)).body.charge as { id: number };
    // Picks the token used last, taking the creation time for one never used; after the poll that
    // is the cashier's.
    const usedAt = () => s.db.first<{ at: string | null }>('SELECT used_at AS at FROM tokens ORDER BY coalesce(used_at, created_at) DESC LIMIT 1')!.at;
    const before = usedAt();
    // Two hours pass both the charge's expiry and the hourly mark, so a single poll has both
    // writes to make.
    s.clock.t += 2 * 3600_000;
    expect((await poll(id, cashier)).json().charge.status).toBe('expired');
    // Read from the table, because the reply alone could show an expiry that was never stored.
    expect(s.db.first<{ status: string }>('SELECT status FROM charges WHERE id = ?', [id])!.status).toBe('expired');
    expect(usedAt()).toBe('2026-03-10 11:00:00');
    expect(usedAt()).not.toBe(before);
  });

  it('sees a sign-out, and a change of role, on the very next poll', async () => {
    const { id } = (await s.post('merchant_charge_create', { amount_iqd: 5000, note: '' }, owner)).body.charge as { id: number };
    expect((await poll(id, cashier)).statusCode).toBe(404);
    // No endpoint makes this change, so the next poll can only learn of it from the store.
    s.db.run("UPDATE members SET role = 'manager' WHERE user_id = 3");
    expect((await poll(id, cashier)).statusCode).toBe(200);
    expect((await s.post('ulvora_logout', {}, cashier)).status).toBe(200);
    expect((await poll(id, cashier)).statusCode).toBe(401);
  });
});

describe('Db.snapshot', () => {
  let dir: string;
  let db: Db;
  beforeEach(() => {
    // The store is a real file so that a second connection can open it.
    dir = mkdtempSync(join(tmpdir(), 'ulvora-snapshot-'));
    db = new Db(join(dir, 'store.db'));
    db.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const texts = () => db.all<{ text: string }>('SELECT text FROM notes ORDER BY id').map((r) => r.text);

  it('keeps a write made before the function throws, and ends its read', () => {
    expect(() =>
      db.snapshot(() => {
        // The throw must not roll this back: the row stays although the caller gets the error.
        db.run("INSERT INTO notes (text) VALUES ('kept')");
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(db.raw.inTransaction).toBe(false);
    expect(texts()).toEqual(['kept']);
  });

  it("runs again outside a read that another process's commit left behind before it could write", () => {
    // A separate connection to the same file plays the other process.
    const other = new Database(join(dir, 'store.db'));
    let runs = 0;
    const out = db.snapshot(() => {
      runs++;
      // This read must come before the other commit: it ties the transaction to the older state,
      // from which SQLite then refuses to write.
      db.all('SELECT * FROM notes');
      if (runs === 1) other.prepare("INSERT INTO notes (text) VALUES ('theirs')").run();
      db.run("INSERT INTO notes (text) VALUES ('ours')");
      return runs;
    });
    other.close();
    // The first run fails at its own insert and the second succeeds, so "out" is 2 and "ours"
    // appears once, after "theirs". A function given to snapshot must therefore bear being run
    // twice.
    expect({ out, inTransaction: db.raw.inTransaction, texts: texts() }).toEqual({ out: 2, inTransaction: false, texts: ['theirs', 'ours'] });
  });

  it('refuses a function that waits', () => {
    // The error has to be thrown at once; a rejected promise would not satisfy toThrow.
    expect(() => db.snapshot(async () => 1)).toThrow(/cannot wait/);
    expect(db.raw.inTransaction).toBe(false);
  });
});
