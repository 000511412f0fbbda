/*
 * Fills the sandbox database with a demo café, a second shop awaiting review, their staff, and a
 * past of charges, refunds, payouts and sends. The entry point awaits the password hash first,
 * then wipes and refills the tables inside one transaction through synchronous calls. The fill
 * goes from parents to children: users, shops, members, items and customers come before the rows
 * that point at them. Charges, payouts and sends share one running balance, which is written to
 * the shop as the last step. Names, amounts and times come from a seeded number stream, while
 * charge codes are truly random.
 */
import type { Db } from './db';
import type { SandboxOptions } from '../domain/config';
import { randomBytes } from 'node:crypto';
import { CODE_CHARS, hashPassword, refCode } from '../domain/auth';
import { bulkWrite } from './sales';
import { demoPng, storeImage } from '../http/images';
import { chargeFee } from '../../protocol/fees';
import { isSettled } from '../../protocol/charge_status';
import { payoutFeeOf } from '../actions/payouts';
import { DAY_MS, iraqDay, iraqDayStart, stamp, usdMicro } from '../domain/util';

// Keep in step with the table at the top of sandbox/README.md: browser tests rely on it.
export const DEMO = {
  shop: 'Tigris Corner Café',
  reviewShop: 'Erbil Book House',
  logins: {
    owner: { email: 'owner@demo.test', name: 'Omar Khalid' },
    manager: { email: 'manager@demo.test', name: 'Sara Ahmed' },
    cashier: { email: 'cashier@demo.test', name: 'Ali Kareem' },
    review: { email: 'review@demo.test', name: 'Huda Salim' },
    fresh: { email: 'new@demo.test', name: 'Yusuf Nouri' },
  },
};

/**
 * The order here becomes the sort order in the shop. Keep at least three active entries: a sale
 * may ask for three different active items, and its picking loop would never end with fewer.
 */
const ITEMS: [name: string, price: number, category: string, active: boolean][] = [
  ['Tea', 1_000, 'Drinks', true],
  ['Coffee', 2_500, 'Drinks', true],
  ['Fresh Juice', 3_000, 'Drinks', true],
  ['Water', 500, 'Drinks', true],
  ['Hot Chocolate', 3_000, 'Drinks', false],
  ['Sandwich', 3_500, 'Food', true],
  ['Falafel Wrap', 2_000, 'Food', true],
  ['Cheese Pie', 1_500, 'Food', true],
  ['Chicken Shawarma', 4_500, 'Food', false],
  ['Baklava', 4_000, 'Sweets', true],
  ['Kunafa', 5_000, 'Sweets', true],
  ['Date Cake', 2_250, 'Sweets', true],
];

const CUSTOMERS: [name: string, phone: string, email: string, rgb: [number, number, number]][] = [
  ['Zainab Ali', '+9647701234567', 'zainab@wallet.test', [109, 91, 208]],
  ['Mustafa Hadi', '+9647811234568', 'mustafa@wallet.test', [217, 119, 6]],
  ['Noor Jabbar', '+9647501234569', 'noor@wallet.test', [22, 163, 74]],
  ['Karwan Aziz', '+9647511234570', 'karwan@wallet.test', [220, 38, 38]],
  ['Maryam Saeed', '+9647721234571', 'maryam@wallet.test', [15, 118, 110]],
];

/**
 * The payout history below names some of these as its method. That column is plain text with no
 * foreign key, so a renamed bank must be changed there by hand.
 */
const BANKS: [name: string, rgb: [number, number, number]][] = [
  ['Rafidain Bank', [21, 94, 117]],
  ['Rasheed Bank', [30, 64, 175]],
  ['Trade Bank of Iraq', [120, 53, 15]],
  ['ZainCash', [190, 24, 93]],
  ['FastPay', [234, 88, 12]],
];

const NOTES = ['Table 4', 'Take away', 'Birthday order', 'Office delivery', 'Regular customer'];
const TYPED = [2_000, 5_000, 7_500, 10_000, 12_500, 15_000, 25_000];
const WHITE: [number, number, number] = [255, 255, 255];
/**
 * Children stand before the tables they reference, so the deletes break no foreign key:
 * charge_lines and refunds before charges, charges before shops and customers, and users last. A
 * new table goes ahead of whatever it points at.
 */
const TABLES = ['mails', 'codes', 'devices', 'tokens', 'sends', 'payouts', 'refunds', 'charge_lines', 'charges', 'items', 'members', 'shops', 'banks', 'customers', 'images', 'users'];

/** A fixed sequence, so every fresh store holds the same history. */
function rng(seed: number) {
  let a = seed;
  return () => {
    // The "| 0" wraps the state to 32 bits, so the sequence doesn't drift into inexact
    // floating-point numbers.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by zero makes the value unsigned; dividing by 2 to the 32nd gives a number from 0
    // up to but not including 1. Index and range calculations below rely on 1 never coming out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hashes = new Map<string, Promise<string>>();
/** Hashed once per process: scrypt at full cost takes a noticeable moment, and reset runs often in tests. */
export const demoHash = (password: string, logN: number) => {
  // The cost is part of the key, so a cheap hash is never handed to a caller who asked for the
  // full cost. The map holds the promise and not the result, so two calls at the same time share
  // one computation.
  const key = `${logN}:${password}`;
  if (!hashes.has(key)) hashes.set(key, hashPassword(password, logN));
  return hashes.get(key) as Promise<string>;
};

export function isEmpty(db: Db): boolean {
  // Only users is looked at: every seeded shop needs an owner, so a store without users counts as
  // empty.
  return !db.first('SELECT 1 FROM users LIMIT 1');
}

/**
 * The demo store, fresh. With `charges`, the café's history holds about that many charges spread
 * over the last two years instead of 60 days of them: a big shop to measure against.
 */
export async function seed(db: Db, opts: SandboxOptions, charges?: number): Promise<void> {
  // Hashing is asynchronous and the transaction body below is synchronous, so the hash must be
  // ready before the transaction opens.
  const hash = await demoHash(opts.demoPassword, opts.fastHash ? 10 : 17);
  const now = opts.now();
  // A big history touches every index at random places: a large page cache for that while.
  const cache = db.raw.pragma('cache_size', { simple: true });
  // SQLite reads a negative cache size as KiB, so this is roughly 400 MB. The earlier value is put
  // back in the finally block, even when the fill throws.
  if (charges !== undefined) db.raw.pragma('cache_size = -400000');
  try {
    db.tx(() =>
      bulkWrite(db, () => {
        for (const t of TABLES) db.run(`DELETE FROM ${t}`);
        // A fresh store numbers its items from 1 again, like every other table.
        db.run('DELETE FROM sqlite_sequence');
        fill(db, opts, hash, now, charges);
      }),
    );
  } finally {
    db.raw.pragma(`cache_size = ${cache}`);
  }
}

/** Charge codes in bulk: one random read per few thousand codes instead of ten per code. */
function codeMaker() {
  // The empty pool forces a refill on the first call. Each refill of 40,000 bytes serves 4,000
  // codes of ten characters.
  let pool = Buffer.alloc(0);
  let at = 0;
  return () => {
    if (at + 10 > pool.length) {
      pool = randomBytes(40_000);
      at = 0;
    }
    let s = '';
    // The mask keeps five bits, an index from 0 to 31. Each index comes from exactly eight of the
    // 256 byte values, so no character is favoured.
    for (let i = 0; i < 10; i++) s += CODE_CHARS[pool[at++] & 31];
    return s;
  };
}

/**
 * Runs inside the caller's transaction on emptied tables. Every random draw comes from the same
 * stream, so adding, removing or moving a draw changes all the demo data drawn after it.
 */
function fill(db: Db, opts: SandboxOptions, hash: string, now: number, bulk?: number): void {
  const r = rng(20240307);
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)];
  const at = (ms: number) => stamp(ms);
  const created = at(now - 90 * DAY_MS);

  const user = (email: string, name: string, phone = '') =>
    db.run('INSERT INTO users (email, name, phone, pass_hash, created_at, last_login) VALUES (?, ?, ?, ?, ?, ?)', [
      email, name, phone, hash, created, email === 'new@demo.test' ? null : at(now - 2 * 3600_000),
    ]).id;
  const L = DEMO.logins;
  const owner = user(L.owner.email, L.owner.name, '+9647701110001');
  const manager = user(L.manager.email, L.manager.name, '+9647701110002');
  const cashier = user(L.cashier.email, L.cashier.name, '+9647701110003');
  const reviewer = user(L.review.email, L.review.name, '+9647501110004');
  // The id is dropped on purpose: this user gets no shop and no members row, which the sign-up and
  // shop application tests depend on.
  user(L.fresh.email, L.fresh.name, '+9647801110005');

  const logo = storeImage(db, 'logo', 'image/png', demoPng(128, [15, 118, 110], WHITE));
  // The fee of 1.5 percent must match the one the charge helper below computes with. The balance
  // stays at its default of 0 until the end.
  const shop = db.run(
    `INSERT INTO shops (owner_id, name, category, phone, city, address, description, receipt_footer, logo, status, fee_percent, static_code, created_at)
     VALUES (?, ?, 'cafe', '+9647701110000', 'Baghdad', 'Karrada, Street 62', 'Tea, coffee, sandwiches and sweets', 'Thank you for visiting!', ?, 'approved', 1.5, ?, ?)`,
    [owner, DEMO.shop, logo, refCode(12), created],
  ).id;
  const reviewShop = db.run(
    `INSERT INTO shops (owner_id, name, category, phone, city, address, description, status, static_code, created_at)
     VALUES (?, ?, 'shop', '+9647501110004', 'Erbil', '100m Street', 'Books and stationery', 'pending', ?, ?)`,
    [reviewer, DEMO.reviewShop, refCode(12), at(now - DAY_MS)],
  ).id;
  // Owners need a members row as well as shops.owner_id. As user_id is the primary key, a user can
  // belong to one shop only.
  const member = db.raw.prepare('INSERT INTO members (user_id, shop_id, role) VALUES (?, ?, ?)');
  member.run(owner, shop, 'owner');
  member.run(manager, shop, 'manager');
  member.run(cashier, shop, 'cashier');
  member.run(reviewer, reviewShop, 'owner');

  const items = ITEMS.map(([name, price, category, active], i) => ({
    id: db.run('INSERT INTO items (shop_id, name, price_iqd, category, active, sort) VALUES (?, ?, ?, ?, ?, ?)', [
      shop, name, price, category, active ? 1 : 0, (i + 1) * 10,
    ]).id,
    name,
    price,
    active,
  }));
  const onSale = items.filter((i) => i.active);

  const customers = CUSTOMERS.map(([name, phone, email, rgb]) =>
    db.run('INSERT INTO customers (name, phone, email, avatar, wallet_iqd) VALUES (?, ?, ?, ?, ?)', [
      name, phone, email, storeImage(db, 'avatar', 'image/png', demoPng(96, rgb, WHITE)), 50_000_000,
    ]).id,
  );
  for (const [name, rgb] of BANKS)
    db.run('INSERT INTO banks (name, logo) VALUES (?, ?)', [name, storeImage(db, 'bank', 'image/png', demoPng(64, WHITE, rgb))]);

  // Kept in millionths of a dollar and changed by charges, refunds, payouts and sends alike. It
  // may dip on the way; only the final sum meets the column's CHECK against negative values.
  let balance = 0;
  const insertCharge = db.raw.prepare(
    `INSERT INTO charges (shop_id, code, kind, status, amount_iqd, fee_iqd, refunded_iqd, rate, note, by_user_id, payer_id, created_at, expires_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.raw.prepare('INSERT INTO charge_lines (charge_id, pos, item_id, name, price_iqd, qty) VALUES (?, ?, ?, ?, ?, ?)');
  const insertRefund = db.raw.prepare(
    'INSERT INTO refunds (charge_id, shop_id, amount_iqd, usd_micro, reason, by_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  const code = bulk === undefined ? () => refCode() : codeMaker();
  // A plan gives either a typed amount or lines to add up; the amount wins if both are there. A
  // null "by" marks a payment on the shop's static code, with no staff member behind it.
  interface Plan {
    t: number;
    status: string;
    by: number | null;
    amount?: number;
    lines?: { id: number; name: string; price: number; qty: number }[];
    note?: string;
    refund?: number;
  }
  const charge = (p: Plan) => {
    const lines = p.lines ?? [];
    const amount = p.amount ?? lines.reduce((s, l) => s + l.price * l.qty, 0);
    const fee = chargeFee(amount, 1.5);
    const settled = isSettled(p.status);
    // Payment follows creation by 20 to 89 seconds. The newest sale is made three minutes ago, so
    // even its payment lies in the past.
    const paidAt = settled ? p.t + (20 + Math.floor(r() * 70)) * 1000 : null;
    // A partial refund is 10 to 50 percent of the amount, rounded to steps of 500 and at least
    // 500. For 5,000 and a draw of 0.5 the share is 30 percent, so 1,500; for 1,000 and the lowest
    // draw, 100 rounds to 0 and is lifted to 500.
    const refunded = p.status === 'refunded' ? amount : p.status === 'partly_refunded' ? (p.refund ?? Math.max(500, Math.round((amount * (0.1 + r() * 0.4)) / 500) * 500)) : 0;
    const payer = settled ? pick(customers) : null;
    // A function and not a direct call, so that the retry below asks for a new code. All other
    // values, including those drawn at random, stay the same.
    const insert = () =>
      insertCharge.run(
        shop, code(), p.by === null ? 'static' : 'qr', p.status, amount, fee, refunded, opts.rate, p.note ?? '', p.by,
        payer, at(p.t), at(p.t + opts.chargeTtl * 1000), paidAt === null ? null : at(paidAt),
      ).lastInsertRowid;
    let id: number;
    try {
      id = Number(insert());
    } catch (err) {
      // Among a million random codes two can meet; the next one will not.
      if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw err;
      // SQLite undoes just the failed insert, so the surrounding transaction can go on. A second
      // clash in a row would stop the whole seed.
      id = Number(insert());
    }
    // Name and price are copied into the line, so a past sale keeps what was charged when the item
    // later changes. Typed amounts have no lines.
    lines.forEach((l, pos) => insertLine.run(id, pos, l.id, l.name, l.price, l.qty));
    // The shop earns the amount less the fee, but a refund below takes back the full refunded sum.
    // A fully refunded sale therefore costs the shop its fee.
    if (settled) balance += usdMicro(amount - fee, opts.rate);
    if (refunded > 0 && paidAt !== null) {
      // One to 47 hours after payment, but no later than a minute ago. Refunded sales are at least
      // 20 minutes old, so the cap still falls after their payment.
      const when = Math.min(now - 60_000, paidAt + (1 + Math.floor(r() * 47)) * 3600_000);
      const micro = usdMicro(refunded, opts.rate);
      balance -= micro;
      insertRefund.run(id, shop, refunded, micro, pick(['Wrong order', 'Customer changed their mind', '']), pick([owner, manager]), at(when));
    }
    return id;
  };

  const todayStart = iraqDayStart(iraqDay(now));
  const days = bulk === undefined ? 60 : 730;
  const planDay = (d: number, n: number): Plan[] => {
    const dayStart = todayStart - d * DAY_MS;
    const plans: Plan[] = [];
    for (let k = 0; k < n; k++) {
      // Spreads sales between 08:00 and 22:00 Iraqi time. The draw is a fraction of 14 hours added
      // to 8.
      const t = dayStart + Math.floor((8 + r() * 14) * 3600_000);
      // Today's history stays well behind the two newest charges made below.
      if (t > now - 20 * 60_000) continue;
      const who = r();
      const by = who < 0.25 ? owner : who < 0.5 ? manager : who < 0.85 ? cashier : null;
      const s = r();
      // Static payments are always paid. For staff charges the steps give 78 percent paid, 6
      // partly refunded, 4 refunded, 6 expired and 6 cancelled; a draw of 0.86 means refunded.
      const status = by === null ? 'paid' : s < 0.78 ? 'paid' : s < 0.84 ? 'partly_refunded' : s < 0.88 ? 'refunded' : s < 0.94 ? 'expired' : 'cancelled';
      const p: Plan = { t, status, by, note: by !== null && r() < 0.2 ? pick(NOTES) : '' };
      if (by !== null && r() < 0.6) {
        const chosen = new Set<(typeof onSale)[number]>();
        const count = 1 + Math.floor(r() * 3);
        // The set drops repeats, so picking goes on until one to three different items are in it.
        // Two teas and one baklava, for example, make 2 × 1,000 + 4,000 = 6,000.
        while (chosen.size < count) chosen.add(pick(onSale));
        p.lines = [...chosen].map((i) => ({ id: i.id, name: i.name, price: i.price, qty: 1 + Math.floor(r() * 3) }));
      } else {
        p.amount = pick(TYPED);
      }
      plans.push(p);
    }
    return plans.sort((a, b) => a.t - b.t);
  };
  if (bulk === undefined) {
    // The small demo history: plans of all days first, then made in time order.
    const plans: Plan[] = [];
    for (let d = days - 1; d >= 0; d--) plans.push(...planDay(d, 5 + Math.floor(r() * 9)));
    plans.sort((a, b) => a.t - b.t);
    for (const p of plans) charge(p);
  } else {
    // Day by day, so a million charges never sit in memory at once; ids still follow time.
    for (let d = days - 1; d >= 0; d--) {
      const i = days - 1 - d;
      // The difference of two rounded-down running totals spreads the count evenly and adds up to
      // exactly the requested number. For 1,000 charges over 730 days the first three days plan 1,
      // 1 and 2. Sales too late for today are then left out.
      for (const p of planDay(d, Math.floor(((i + 1) * bulk) / days) - Math.floor((i * bulk) / days))) charge(p);
    }
  }
  // A waiting charge, then the cashier's newest sale: exactly 10,000 IQD, paid, nothing given back.
  charge({ t: now - 4 * 60_000, status: 'pending', by: owner, amount: 6_000, note: 'Table 2' });
  charge({ t: now - 3 * 60_000, status: 'paid', by: cashier, amount: 10_000 });

  const PAYOUTS: [days: number, kind: string, amount: number, method: string, status: string, note: string][] = [
    [40, 'bank', 400_000, 'Rafidain Bank', 'paid', ''],
    [30, 'cash', 250_000, 'Cash', 'approved', 'Collected at the Karrada office.'],
    [20, 'bank', 300_000, 'ZainCash', 'rejected', 'The account number does not match the name.'],
    [12, 'cash', 150_000, 'Cash', 'cancelled', ''],
    [3, 'bank', 200_000, 'FastPay', 'processing', ''],
    [1, 'cash', 100_000, 'Cash', 'pending', ''],
  ];
  for (const [days, kind, amount, method, status, note] of PAYOUTS) {
    const fee = payoutFeeOf({ opts }, amount);
    const micro = usdMicro(amount + fee, opts.rate);
    // A payout is taken from the balance, fee included, as soon as it is asked for, so pending and
    // processing ones count too. Only rejected and cancelled ones leave the money with the shop.
    if (status !== 'rejected' && status !== 'cancelled') balance -= micro;
    const t = now - days * DAY_MS;
    db.run(
      `INSERT INTO payouts (shop_id, kind, amount_iqd, fee_iqd, usd_micro, method, holder, account, note, status, admin_note, created_at, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, 'Omar Khalid', ?, '', ?, ?, ?, ?)`,
      [shop, kind, amount, fee, micro, method, kind === 'cash' ? '+9647701110001' : 'IQ98 RAFI 0000 1234 5678', status, note, at(t),
        status === 'pending' ? null : at(t + 3600_000)],
    );
  }
  const SENDS: [days: number, customer: number, amount: number, note: string][] = [
    [9, 0, 5_000, 'cash-back'],
    [5, 1, 10_000, 'change'],
    [2, 2, 2_500, ''],
  ];
  for (const [days, c, amount, note] of SENDS) {
    const micro = usdMicro(amount, opts.rate);
    balance -= micro;
    db.run('INSERT INTO sends (shop_id, customer_id, amount_iqd, usd_micro, note, by_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      shop, customers[c], amount, micro, note, owner, at(now - days * DAY_MS),
    ]);
  }
  // Must stay last, since everything above still changes the sum.
  db.run('UPDATE shops SET balance_micro = ? WHERE id = ?', [balance, shop]);
}
