// @vitest-environment node
// Reports and the history read running totals and indexes; these tests hold them to the plain
// computation over every charge that they replaced, on a two-year store changed by live actions.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../store/db';
import { CHARGE_SELECT, type ChargeRow } from '../store/records';
import { REFUND_REBUILD, REFUND_TRIGGERS, SALES_REBUILD } from '../store/sales';
import { migrations } from '../store/schema';
import { seed } from '../store/seed';
import { DAY_MS, iraqDay, iraqDayStart, iraqHour, parseStamp, stamp } from '../domain/util';
import { boot, type Sandbox } from './helpers';

/**
 * One sandbox is booted in the first hook and shared by the tests down to the running totals,
 * which read and then change the same store. The tests on a store file and on an older store boot
 * their own.
 */
let s: Sandbox;
let owner: string;
let manager: string;
let cashier: string;
let cashierId: number;
/** The Iraq midnight that two refunds of one sale stand either side of. */
let midnight: number;

/**
 * Reads the sandbox clock when it is called, so it works only once the first hook has run; the
 * case tables below wrap it in functions for that reason. Both ends of a range are counted:
 * daysBack(29) to daysBack(0) is 30 days.
 */
const daysBack = (n: number) => iraqDay(s.clock.t - n * DAY_MS);

/** The report as it used to be made: every settled charge of the period read and added up. */
function oldReport(db: Db, shopId: number, userId: number | null, from: string, to: string, now: number) {
  // The range is half open: it starts at the Iraq midnight of the first day and stops just before
  // the midnight after the last. With both days 2026-03-10 it runs from 2026-03-09 21:00 UTC up
  // to, but not including, 2026-03-10 21:00 UTC.
  const range = { start: iraqDayStart(from), end: iraqDayStart(to) + DAY_MS };
  const span = [stamp(range.start), stamp(range.end)];
  // This filter sits after the shop and time conditions in each query, so its argument must come
  // last in each list. It looks at who made the sale, also in the refund query, so a refund counts
  // for the seller and not for the one who gave the money back.
  const mine = userId !== null ? ' AND c.by_user_id = ?' : '';
  const who = userId !== null ? [userId] : [];
  const sold = db.all<ChargeRow>(
    `${CHARGE_SELECT} WHERE c.shop_id = ? AND c.status IN ('paid', 'partly_refunded', 'refunded')
     AND c.paid_at >= ? AND c.paid_at < ?${mine} ORDER BY c.paid_at`,
    [shopId, ...span, ...who],
  );
  const days = new Map<string, { day: string; count: number; gross_iqd: number; net_iqd: number }>();
  // Each day of the range gets a zero row first, so a day without sales still shows in the report.
  // The map keeps insertion order, which leaves the days in date order without a sort.
  for (let t = range.start; t < range.end; t += DAY_MS) days.set(iraqDay(t), { day: iraqDay(t), count: 0, gross_iqd: 0, net_iqd: 0 });
  const hours = new Array<number>(24).fill(0);
  const staff = new Map<number | null, { name: string; count: number; gross_iqd: number }>();
  const payers = new Set<number>();
  const total = { gross_iqd: 0, fee_iqd: 0, refunded_iqd: 0, net_iqd: 0, count: 0, customers: 0, average_iqd: 0 };
  for (const c of sold) {
    const paid = parseStamp(c.paid_at as string);
    // Refunds lower the net of the day the sale was paid, whenever the money went back. A sale of
    // 5,000 with a fee of 50 and 1,000 refunded nets 3,950 on its own day.
    const net = c.amount_iqd - c.fee_iqd - c.refunded_iqd;
    total.gross_iqd += c.amount_iqd;
    total.fee_iqd += c.fee_iqd;
    total.refunded_iqd += c.refunded_iqd;
    total.net_iqd += net;
    total.count++;
    // A sale without a known payer adds to the count and the money but not to the customers, and a
    // payer with several sales counts once.
    if (c.payer_id !== null) payers.add(c.payer_id);
    const d = days.get(iraqDay(paid));
    if (d) {
      d.count++;
      d.gross_iqd += c.amount_iqd;
      d.net_iqd += net;
    }
    // The 24 slots add up the same Iraq hour over all days of the range, by gross amount and
    // without regard to refunds.
    hours[iraqHour(paid)] += c.amount_iqd;
    // Sales without a seller share the one entry under the null key, with an empty name if the row
    // has none.
    const st = staff.get(c.by_user_id) ?? { name: c.by_name ?? '', count: 0, gross_iqd: 0 };
    st.count++;
    st.gross_iqd += c.amount_iqd;
    staff.set(c.by_user_id, st);
  }
  total.customers = payers.size;
  // An empty period has an average of 0, where the division would give NaN. Three sales worth
  // 10,000 together average 3,333.
  total.average_iqd = total.count ? Math.round(total.gross_iqd / total.count) : 0;
  // Lines of a known item are grouped by its id, so a renamed item stays one row, under the name
  // that sorts last. Typed lines are grouped by name, and the prefix keeps a typed line called 12
  // apart from the item with id 12.
  const items = db.all(
    `SELECT max(l.name) AS name, sum(l.qty) AS qty, sum(l.qty * l.price_iqd) AS total_iqd
     FROM charge_lines l JOIN charges c ON c.id = l.charge_id
     WHERE c.shop_id = ? AND c.status IN ('paid', 'partly_refunded', 'refunded') AND c.paid_at >= ? AND c.paid_at < ?${mine}
     GROUP BY coalesce(CAST(l.item_id AS TEXT), 'line:' || l.name) ORDER BY total_iqd DESC, qty DESC, name`,
    [shopId, ...span, ...who],
  );
  // Picks refunds by the time they were given, not by when the sale was paid. A refund today of a
  // sale from last year therefore counts here for today, while the refunded figure in today's
  // total leaves it out.
  const refunds = db.first(
    `SELECT coalesce(sum(r.amount_iqd), 0) AS iqd, count(*) AS count FROM refunds r JOIN charges c ON c.id = r.charge_id
     WHERE r.shop_id = ? AND r.created_at >= ? AND r.created_at < ?${mine}`,
    [shopId, ...span, ...who],
  );
  // The latest ten sales ignore the chosen period. The id breaks ties between sales paid in the
  // same second, so the order is fixed and can be compared.
  const recent = db.all<{ id: number }>(
    `SELECT c.id FROM charges c WHERE c.shop_id = ? AND c.status IN ('paid', 'partly_refunded', 'refunded')${mine}
     ORDER BY c.paid_at DESC, c.id DESC LIMIT 10`,
    [shopId, ...who],
  );
  // Also independent of the period. A charge still marked pending whose expiry equals the current
  // time is no longer counted as waiting.
  const waiting = db.first<{ n: number }>(
    `SELECT count(*) AS n FROM charges c WHERE c.shop_id = ? AND c.status = 'pending' AND c.expires_at > ?${mine}`,
    [shopId, stamp(now), ...who],
  );
  return {
    from,
    to,
    total,
    refunds_in_range: refunds,
    days: [...days.values()],
    hours,
    staff: [...staff.values()].sort((a, b) => b.gross_iqd - a.gross_iqd || b.count - a.count),
    items,
    recent: recent.map((r) => r.id),
    waiting: waiting?.n ?? 0,
  };
}

/**
 * A partly refunded charge belongs to both the paid and the refunded group. Null means no status
 * condition, and a status that is not in the table has the same effect in the query below.
 */
const GROUPS: Record<string, string[] | null> = {
  all: null,
  paid: ['paid', 'partly_refunded'],
  pending: ['pending'],
  refunded: ['partly_refunded', 'refunded'],
  unpaid: ['cancelled', 'expired'],
};

/** One history page as it used to be read: a single query over the charges, newest first. */
function oldHistory(db: Db, shopId: number, userId: number | null, f: Record<string, string>) {
  const where = ['c.shop_id = ?'];
  const args: unknown[] = [shopId];
  if (userId !== null) {
    where.push('c.by_user_id = ?');
    args.push(userId);
  }
  const group = GROUPS[f.status ?? 'all'];
  if (group) {
    // Passing the statuses as one JSON array lets a group of any length use a single placeholder,
    // so the argument list stays in step with the conditions.
    where.push('c.status IN (SELECT value FROM json_each(?))');
    args.push(JSON.stringify(group));
  }
  // History goes by the time a charge was made, unlike the report, which goes by payment. A filter
  // that has a first day must have a last day too.
  if (f.from) {
    where.push('c.created_at >= ? AND c.created_at < ?');
    args.push(stamp(iraqDayStart(f.from)), stamp(iraqDayStart(f.to) + DAY_MS));
  }
  const q = f.q ?? '';
  if (q) {
    // Backslash, percent and underscore are escaped so that LIKE takes them as plain text. A
    // search for %_% becomes the pattern %\%\_\%% and finds only text that holds those three
    // characters in a row.
    const like = `%${q.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    // A search such as #2345 or 2345 also matches the charge with that id; other text gives -1 to
    // stand for no id. Fifteen digits at most keep the value within what a JavaScript number holds
    // exactly.
    const num = /^#?\d{1,15}$/.test(q) ? Number(q.replace('#', '')) : -1;
    where.push(`(lower(coalesce(p.name, '')) LIKE ? ESCAPE '\\' OR lower(c.note) LIKE ? ESCAPE '\\' OR lower(c.code) LIKE ? ESCAPE '\\' OR c.id = ?)`);
    args.push(like, like, like, num);
  }
  if (f.before_id) {
    where.push('c.id < ?');
    args.push(Number(f.before_id));
  }
  const limit = Number(f.limit ?? 50);
  // One row more than the page is read, only to learn whether another page follows. With a limit
  // of 50, 51 rows mean there is more, and the last of them is dropped from the ids.
  const rows = db.all<{ id: number }>(`${CHARGE_SELECT} WHERE ${where.join(' AND ')} ORDER BY c.id DESC LIMIT ?`, [...args, limit + 1]);
  return { ids: rows.slice(0, limit).map((r) => r.id), more: rows.length > limit };
}

/**
 * Rows are turned into text and sorted, so two snapshots differ only by content and not by row
 * order. The tests pick tables by position: 0 is sales_hours and 4 is refund_days, so the order of
 * this list matters.
 */
const snapshot = (db: Db) =>
  ['sales_hours', 'sales_items', 'sales_payers', 'charge_days', 'refund_days'].map((t) => db.all(`SELECT * FROM ${t}`).map((r) => JSON.stringify(r)).sort());

beforeAll(async () => {
  s = await boot();
  // This is noon in Iraq, so the midnight worked out below from the same clock is twelve hours
  // back, at 2026-03-09 21:00 UTC.
  s.clock.t = Date.parse('2026-03-10T09:00:00Z');
  await seed(s.db, s.app.sandbox.opts, 6000);
  owner = await s.login('owner@demo.test');
  manager = await s.login('manager@demo.test');
  cashier = await s.login('cashier@demo.test');
  cashierId = (await s.get('merchant_me', {}, cashier)).body.user.id;

  // Refunds by owner and manager of sales taken days before, by the cashier, the manager and the
  // store QR: one of the cashier's in three parts, the first two a second either side of an Iraq
  // midnight (21:00 UTC), the last giving back the rest.
  const start = s.clock.t;
  midnight = iraqDayStart(iraqDay(start));
  // Finds the newest untouched sale of one seller, paid more than three days before the midnight.
  // IS rather than = lets a null seller match, and an amount above 2,000 leaves something to give
  // back after the first two parts, 500 and 700.
  const sale = (by: number | null) =>
    s.db.first<{ id: number; amount_iqd: number }>(
      "SELECT id, amount_iqd FROM charges WHERE status = 'paid' AND by_user_id IS ? AND paid_at < ? AND amount_iqd > 2000 ORDER BY id DESC LIMIT 1",
      [by, stamp(midnight - 3 * DAY_MS)],
    )!;
  const managerId = (await s.get('merchant_me', {}, manager)).body.user.id;
  const [theirs, managers, qr] = [sale(cashierId), sale(managerId), sale(null)];
  const refunds: [at: number, token: string, id: number, amount: number][] = [
    [midnight - 1000, manager, theirs.id, 500],
    [midnight, manager, theirs.id, 700],
    [midnight, owner, qr.id, qr.amount_iqd],
    [start, manager, managers.id, 1000],
    [start, owner, theirs.id, theirs.amount_iqd - 1200],
  ];
  // The clock is set before each request so that the refund carries that time. The list runs
  // forward in time and ends at the starting time, which leaves the clock where the live work
  // below expects it.
  for (const [at, token, id, amount] of refunds) {
    s.clock.t = at;
    expect((await s.post('merchant_refund', { id, amount_iqd: amount, reason: '' }, token)).status).toBe(200);
  }
  expect(s.db.first('SELECT status FROM charges WHERE id = ?', [theirs.id])).toEqual({ status: 'refunded' });

  // Live work on top of the seeded years: sales with items, payments, refunds, cancels, store QR,
  // a charge whose lines name an item and a typed amount, and one left waiting.
  const items = (await s.get('merchant_items', {}, owner)).body.items.filter((i: { active: boolean }) => i.active);
  const code = (await s.get('merchant_me', {}, owner)).body.merchant.static_url.split('/').pop();
  // The 24 steps of 37 minutes take the clock from 09:00 to 23:48 UTC, across the Iraq midnight at
  // 21:00. Steps 19 to 23 therefore fall on a new Iraq day, which is what the tests then call
  // today; step 21 gives the cashier a paid sale in it.
  for (let k = 0; k < 24; k++) {
    s.clock.t += 37 * 60_000;
    const token = k % 3 === 0 ? cashier : owner;
    const body =
      k % 4 === 0
        ? { note: k % 8 ? 'Table 9' : '', amount_iqd: 1000 + k * 250 }
        : { note: 'to go', items: [{ item_id: items[k % items.length].id, qty: 1 + (k % 3) }, { name: 'Other', price_iqd: 500, qty: 1 }] };
    const id = (await s.post('merchant_charge_create', body, token)).body.charge.id;
    // Steps 4, 9, 14 and 19 are cancelled, step 23 stays waiting, and the others are paid by
    // customers 1 to 4.
    if (k % 5 === 4) await s.post('merchant_charge_cancel', { id }, token);
    else if (k !== 23) await s.control('charges/pay', { id, customer_id: 1 + (k % 5) });
    // Steps 1, 7 and 13 give back a part and steps 2, 8 and 20 the whole amount. Steps 14 and 19
    // ask for money back on a charge cancelled just above, and the replies are not checked here.
    if (k % 6 === 1) await s.post('merchant_refund', { id, amount_iqd: 500, reason: '' }, owner);
    if (k % 6 === 2) {
      const full = (await s.get('merchant_charge_status', { id: String(id) }, owner)).body.charge;
      await s.post('merchant_refund', { id, amount_iqd: full.amount_iqd, reason: '' }, owner);
    }
    if (k % 7 === 3) {
      const r = await s.app.inject({ method: 'POST', url: `/store/${code}`, payload: `amount_iqd=${2000 + k}&customer_id=2`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect(r.statusCode).toBe(303);
    }
  }
  // A refund today of a sale paid long ago lowers that old day, not today.
  const old = s.db.first<{ id: number }>("SELECT id FROM charges WHERE status = 'paid' AND paid_at < ? ORDER BY id LIMIT 1", [stamp(s.clock.t - 400 * DAY_MS)])!;
  await s.post('merchant_refund', { id: old.id, amount_iqd: 500, reason: '' }, owner);
}, 60_000);

afterAll(() => s.app.close());

describe('reports over running totals', () => {
  // The days are functions because this table is built before the first hook has set the clock and
  // the midnight. Null asks for the report without a period, which must equal today's. The flag
  // tells whether each of the three readers must see a refund in that period.
  const cases: [name: string, days: () => [from: string, to: string] | null, refunded: boolean][] = [
    ['today', () => null, false],
    ['the day that ends a second after a refund', () => [iraqDay(midnight - 1000), iraqDay(midnight - 1000)], true],
    ['the day that begins with a refund', () => [iraqDay(midnight), iraqDay(midnight)], true],
    ['30 days', () => [daysBack(29), daysBack(0)], true],
    ['1,100 days', () => [daysBack(1099), daysBack(0)], true],
  ];
  it.each(cases)('gives the same report as adding up every charge and refund: %s', async (_name, days, refunded) => {
    const [from, to] = days() ?? [daysBack(0), daysBack(0)];
    const who = [
      [owner, null, true],
      [manager, null, false],
      [cashier, cashierId, false],
    ] as const;
    for (const [token, userId, seesBalance] of who) {
      const r = (await s.get('merchant_report', days() ? { from, to } : {}, token)).body;
      const want = oldReport(s.db, 1, userId, from, to, s.clock.t);
      // The comparison is exact, so an extra or missing field fails too. The plain computation has
      // no balance, so the owner's is copied from the reply; what is checked is that the manager
      // and the cashier get null.
      expect({ ...r, recent: r.recent.map((c: { id: number }) => c.id) }).toEqual({
        ...want,
        success: true,
        rate: 1310,
        balance: seesBalance ? r.balance : null,
      });
      // Two empty reports would also agree, so each reader must have sales in each period.
      expect(r.total.count).toBeGreaterThan(0);
      if (refunded) expect(r.refunds_in_range.count).toBeGreaterThan(0);
    }
  });
});

describe('history through indexes', () => {
  const cases: [string, () => Record<string, string>][] = [
    ['everything', () => ({})],
    ['each status group', () => ({ status: 'paid' })],
    ['waiting', () => ({ status: 'pending' })],
    ['given back', () => ({ status: 'refunded' })],
    ['not paid, a month', () => ({ status: 'unpaid', from: daysBack(30), to: daysBack(0) })],
    ['today', () => ({ status: 'all', from: daysBack(0), to: daysBack(0) })],
    ['one day a year ago', () => ({ status: 'all', from: daysBack(365), to: daysBack(365) })],
    ['paid on one day a year ago', () => ({ status: 'paid', from: daysBack(365), to: daysBack(365) })],
    ['1,100 days', () => ({ status: 'all', from: daysBack(1099), to: daysBack(0), limit: '200' })],
    ['days before any charge', () => ({ from: daysBack(1099), to: daysBack(800) })],
    ['an exact code', () => ({ q: s.db.first<{ code: string }>('SELECT code FROM charges WHERE id = 77')!.code })],
    ['a code in lower case, in part', () => ({ q: s.db.first<{ code: string }>('SELECT code FROM charges WHERE id = 1234')!.code.slice(2, 7).toLowerCase() })],
    ['#id', () => ({ q: '#2345' })],
    ['a number that is also in codes and notes', () => ({ q: '9' })],
    ['a three-digit number', () => ({ q: '123' })],
    ['a note word', () => ({ q: 'table', status: 'paid', from: daysBack(60), to: daysBack(0) })],
    ['a note with its number', () => ({ q: 'Table 9' })],
    ['two letters', () => ({ q: 'go' })],
    ['a customer name', () => ({ q: 'zainab', status: 'refunded' })],
    ['part of several names', () => ({ q: 'ali' })],
    ['nothing matches', () => ({ q: 'qqqzzz' })],
    ['LIKE wildcards as text', () => ({ q: '%_%' })],
    ['a second page', () => ({ status: 'paid', before_id: String(Math.floor(s.db.first<{ n: number }>('SELECT max(id) AS n FROM charges')!.n / 2)) })],
    ['a second page of a search', () => ({ q: 'ali', before_id: '3000', from: daysBack(900), to: daysBack(0) })],
  ];
  it.each(cases)('returns the same page as the single query: %s', async (_name, make) => {
    const f = make();
    // The owner's pages cover the whole shop and the cashier's only their own charges. A limit
    // given by the case replaces the 50, on both sides alike.
    for (const [token, userId] of [[owner, null], [cashier, cashierId]] as const) {
      const r = (await s.get('merchant_charges', { limit: '50', ...f }, token)).body;
      const want = oldHistory(s.db, 1, userId, { limit: '50', ...f });
      expect({ ids: r.charges.map((c: { id: number }) => c.id), more: r.more }).toEqual(want);
    }
  });

  it('finds matches on both sides of the search', async () => {
    // Guards the table above against only agreeing on empty pages.
    const code = s.db.first<{ code: string }>('SELECT code FROM charges WHERE id = 77')!.code;
    expect((await s.get('merchant_charges', { q: code }, owner)).body.charges.map((c: { id: number }) => c.id)).toEqual([77]);
    expect((await s.get('merchant_charges', { q: 'table' }, owner)).body.charges.length).toBe(50);
    expect((await s.get('merchant_charges', { status: 'pending' }, owner)).body.charges.length).toBeGreaterThan(0);
  });
});

describe('reports on a store file', () => {
  it('reads them through the second connection with the same figures, and sees a payment made just before', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ulvora-scale-'));
    const f = await boot({ db: join(dir, 'store.db') });
    try {
      const token = await f.login('owner@demo.test');
      const id = (await f.post('merchant_charge_create', { note: '', amount_iqd: 7777 }, token)).body.charge.id;
      await f.control('charges/pay', { id, customer_id: 3 });
      const [from, to] = [iraqDay(f.clock.t - 29 * DAY_MS), iraqDay(f.clock.t)];
      // Two reports are asked for at once, right after the payment. The plain figures are then
      // read through the store's own connection, with no write in between, so both sides describe
      // the same state.
      const [a, b] = await Promise.all([
        f.get('merchant_report', { from, to }, token),
        f.get('merchant_report', {}, token),
      ]);
      const want = oldReport(f.db, 1, null, from, to, f.clock.t);
      expect({ ...a.body, recent: a.body.recent.map((c: { id: number }) => c.id) }).toMatchObject({ ...want, success: true });
      expect(a.body.recent[0].id).toBe(id);
      expect(b.body.total.gross_iqd).toBe(oldReport(f.db, 1, null, to, to, f.clock.t).total.gross_iqd);
    } finally {
      await f.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Last: it rebuilds the totals, which would hide a fault from the tests above.
describe('running totals', () => {
  it('keeps totals by trigger that equal the ones computed again from the charges and refunds', () => {
    // The totals kept so far must be copied before the rebuild, which overwrites them. The two row
    // counts below make sure that the compared tables are not nearly empty.
    const kept = snapshot(s.db);
    s.db.raw.exec(SALES_REBUILD + REFUND_REBUILD);
    expect(snapshot(s.db)).toEqual(kept);
    expect(kept[0].length).toBeGreaterThan(1000);
    expect(kept[4].length).toBeGreaterThan(100);
  });

  it('keeps refund totals exact when a refund or its sale changes hands, moves or goes', () => {
    const { id: refundId, charge_id: chargeId } = s.db.first<{ id: number; charge_id: number }>(
      'SELECT r.id, r.charge_id FROM refunds r JOIN charges c ON c.id = r.charge_id WHERE c.by_user_id = ? ORDER BY r.id DESC LIMIT 1',
      [cashierId],
    )!;
    // The changes build on each other: the sale loses its seller and gets them back, the refund
    // moves to the Iraq midnight that begins 1 July 2025, then to a sale of someone else, and at
    // last goes. Starting from a sale of the cashier makes the first step a real change.
    const changes = [
      `UPDATE charges SET by_user_id = NULL WHERE id = ${chargeId}`,
      `UPDATE charges SET by_user_id = ${cashierId} WHERE id = ${chargeId}`,
      `UPDATE refunds SET amount_iqd = amount_iqd + 1, created_at = '2025-06-30 21:00:00' WHERE id = ${refundId}`,
      `UPDATE refunds SET charge_id = (SELECT min(id) FROM charges WHERE by_user_id IS NOT ${cashierId}) WHERE id = ${refundId}`,
      `DELETE FROM refunds WHERE id = ${refundId}`,
    ];
    for (const sql of changes) {
      const before = snapshot(s.db)[4];
      s.db.raw.exec(sql);
      const kept = snapshot(s.db)[4];
      // A change must first show in the refund totals at all, and what the triggers made of it
      // must then equal a full rebuild. The statement is passed along so that a failure names the
      // step.
      expect(kept, sql).not.toEqual(before);
      s.db.raw.exec(REFUND_REBUILD);
      expect(snapshot(s.db)[4], sql).toEqual(kept);
    }
  });
});

describe('a store made before the refund totals', () => {
  it('gets them when it opens, refunds made before included, and its reports keep their figures', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ulvora-refund-totals-'));
    const file = join(dir, 'store.db');
    try {
      const made = await boot({ db: file });
      await made.app.close();
      // The store as the version before left it: no refund totals, and a refund they never saw.
      const old = new Database(file);
      // The trigger names are read from the SQL that creates them, so this follows when triggers
      // are added or renamed. They have to go along with the table, or the refund inserted below
      // would set off triggers whose table is gone.
      for (const [, name] of REFUND_TRIGGERS.matchAll(/CREATE TRIGGER (\w+)/g)) old.exec(`DROP TRIGGER ${name}`);
      old.exec('DROP TABLE refund_days');
      // One below the full count leaves the last migration to run at the next boot. This counts on
      // the refund totals being the last entry in the list.
      old.pragma(`user_version = ${migrations.length - 1}`);
      const late = old.prepare(
        `SELECT c.id, c.shop_id, c.created_at FROM charges c JOIN users u ON u.id = c.by_user_id
         WHERE u.email = 'cashier@demo.test' AND c.status = 'paid' ORDER BY c.id DESC LIMIT 1`,
      ).get() as { id: number; shop_id: number; created_at: string };
      // Only the refund row is written; the charge keeps its status and refunded amount. That is
      // enough here, since the test compares just the refunds in the period, which both sides take
      // from refund rows.
      old.prepare("INSERT INTO refunds (charge_id, shop_id, amount_iqd, usd_micro, reason, by_user_id, created_at) VALUES (?, ?, 500, 0, '', NULL, ?)")
        .run(late.id, late.shop_id, late.created_at);
      old.close();

      const f = await boot({ db: file });
      try {
        expect(f.db.raw.pragma('user_version', { simple: true })).toBe(migrations.length);
        const [from, to] = [iraqDay(f.clock.t - 59 * DAY_MS), iraqDay(f.clock.t)];
        for (const email of ['owner@demo.test', 'cashier@demo.test']) {
          const token = await f.login(email);
          const userId = email.startsWith('cashier') ? (await f.get('merchant_me', {}, token)).body.user.id : null;
          const r = (await f.get('merchant_report', { from, to }, token)).body;
          const want = oldReport(f.db, 1, userId, from, to, f.clock.t).refunds_in_range as { count: number };
          expect(r.refunds_in_range).toEqual(want);
          // More than one means that refunds made by the seed are counted besides the one inserted
          // by hand.
          expect(want.count).toBeGreaterThan(1);
        }
      } finally {
        await f.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
