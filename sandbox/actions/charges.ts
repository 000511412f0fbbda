import { serve, type Ctx, type PollCtx } from './registry';
import type { InputOf } from '../../protocol/schema';
import * as defs from '../../protocol/actions/charges';
import { bad, conflict, notFound } from '../domain/errors';
import { refCode } from '../domain/auth';
import {
  CHARGE_SELECT, FILE_CHARGE_SELECT, FILE_LINES_SQL, LINES_SQL, chargeById, chargeRecords, expireDue, fileRecordsOf, recordsOf,
  type ChargeRow, type FileChargeRow, type LineRow,
} from '../store/records';
import type { Row } from '../store/db';
import type { ReadQuery } from '../store/db';
import { DAY_MS, iraqDay, iraqDayStart, stamp } from '../domain/util';
import { chargeFee } from '../../protocol/fees';
import { HISTORY_FILTERS } from '../../protocol/charge_status';
import { limitBreach, limitMessage } from '../../protocol/limits';


const OWN_CHARGE = `${CHARGE_SELECT} WHERE c.id = ? AND c.shop_id = ?`;

/** A cashier sees only the charges they made; everyone else sees the whole shop. */
export function ownCharge(ctx: PollCtx, id: number): ChargeRow {
  const row = ctx.db.first<ChargeRow>(OWN_CHARGE, [id, ctx.shop.id]);
  if (!row || (ctx.role === 'cashier' && row.by_user_id !== ctx.user.id)) throw notFound('There is no such charge.');
  // A status poll is a read; only a waiting charge whose time ran out costs a write.
  if (row.status === 'pending' && row.expires_at <= stamp(ctx.now)) {
    expireDue(ctx.db, ctx.now, { id });
    return ctx.db.first<ChargeRow>(OWN_CHARGE, [id, ctx.shop.id]) ?? row;
  }
  return row;
}

interface Line {
  /**
   * Null marks a line that was typed in by hand and has no item behind it.
   */
  item_id: number | null;
  name: string;
  price_iqd: number;
  qty: number;
}

/**
 * For an item line the name and price come from the shop's own table and the caller gives just the
 * id and the quantity. A line without an item brings its own name and price, always has quantity 1
 * and may appear once. The order of the lines is kept.
 */
function linesOf(ctx: Ctx, raw: Record<string, unknown>[]): Line[] {
  let others = 0;
  return raw.map((l) => {
    if (l.item_id !== undefined) {
      if (l.name !== undefined || l.price_iqd !== undefined) throw bad('A line has either "item_id" or a name and a price.');
      const item = ctx.db.first<{ id: number; name: string; price_iqd: number }>(
        'SELECT id, name, price_iqd FROM items WHERE id = ? AND shop_id = ? AND active = 1',
        [l.item_id, ctx.shop.id],
      );
      if (!item) throw bad(`Item ${l.item_id} is not on sale in this shop.`);
      return { item_id: item.id, name: item.name, price_iqd: item.price_iqd, qty: Number(l.qty) };
    }
    if (l.name === undefined || l.price_iqd === undefined) throw bad('Each line needs "item_id", or a name and a price.');
    if (l.qty !== 1) throw bad('A line without an item has the quantity 1.');
    if (++others > 1) throw bad('Only one line without an item is allowed.');
    return { item_id: null, name: String(l.name), price_iqd: Number(l.price_iqd), qty: 1 };
  });
}

const create = serve(defs.create, {
  auth: 'shop',
  approved: true,
  handler(ctx, input) {
    if ((input.amount_iqd === undefined) === (input.items === undefined))
      throw bad('Send either "amount_iqd" or "items".');
    const lines = input.items ? linesOf(ctx, input.items as Record<string, unknown>[]) : [];
    const amount = input.items ? lines.reduce((s, l) => s + l.price_iqd * l.qty, 0) : Number(input.amount_iqd);
    const breach = limitBreach(amount, { min: ctx.opts.minIqd, max: ctx.opts.maxIqd });
    if (breach) throw bad(limitMessage('payment', breach));
    const id = ctx.db.tx(() => {
      const r = ctx.db.run(
        `INSERT INTO charges (shop_id, code, kind, status, amount_iqd, fee_iqd, rate, note, by_user_id, created_at, expires_at)
         VALUES (?, ?, 'qr', 'pending', ?, ?, ?, ?, ?, ?, ?)`,
        [
          ctx.shop.id, refCode(), amount, chargeFee(amount, ctx.shop.fee_percent), ctx.opts.rate, String(input.note ?? ''),
          ctx.user.id, stamp(ctx.now), stamp(ctx.now + ctx.opts.chargeTtl * 1000),
        ],
      );
      lines.forEach((l, pos) =>
        ctx.db.run('INSERT INTO charge_lines (charge_id, pos, item_id, name, price_iqd, qty) VALUES (?, ?, ?, ?, ?, ?)', [
          r.id, pos, l.item_id, l.name, l.price_iqd, l.qty,
        ]),
      );
      return r.id;
    });
    return { charge: chargeById(ctx.db, id, ctx.baseUrl) };
  },
});

const status = serve(defs.status, {
  auth: 'shop',
  poll: true,
  handler(ctx, input) {
    const row = ownCharge(ctx, Number(input.id));
    return { charge: chargeRecords(ctx.db, [row], ctx.baseUrl)[0] };
  },
});

const cancel = serve(defs.cancel, {
  auth: 'shop',
  handler(ctx, input) {
    const row = ownCharge(ctx, Number(input.id));
    const done = ctx.db.run("UPDATE charges SET status = 'cancelled' WHERE id = ? AND status = 'pending'", [row.id]);
    if (done.changes === 0) {
      throw conflict(row.status === 'pending' || row.status === 'cancelled' ? 'This charge is no longer waiting.'
        : row.status === 'expired' ? 'This charge has expired already.' : 'The customer has paid this charge already.');
    }
    return { charge: chargeById(ctx.db, row.id, ctx.baseUrl) };
  },
});

/** The app's day picker reaches back to 1 January two years ago, so a period spans up to three calendar years. */
export const MAX_PERIOD_DAYS = 1100;

/** The moments [start, end) that a from/to pair of Iraq days covers. */
export function dayRange(from: unknown, to: unknown, maxDays = MAX_PERIOD_DAYS): { start: number; end: number } | null {
  if (from === undefined && to === undefined) return null;
  if (from === undefined || to === undefined) throw bad('Send "from" and "to" together.');
  const start = iraqDayStart(String(from));
  const last = iraqDayStart(String(to));
  // The pattern in the schema checks just the shape, so 2024-13-45 passes it; a day that gives no
  // moment is caught here.
  if (Number.isNaN(start) || Number.isNaN(last)) throw bad('Write the days as yyyy-mm-dd.');
  if (last < start) throw bad('"from" must not be after "to".');
  // Both end days count: 1 March to 3 March is a difference of 2 and a period of 3 days.
  if ((last - start) / DAY_MS + 1 > maxDays) throw bad(`A period can have at most ${maxDays} days.`);
  // The end is the start of the day after the last one, so it must be compared with "less than".
  return { start, end: last + DAY_MS };
}

/** The history screen's page size; larger pages are exports. */
const PAGE = 50;

/**
 * An export page is read this many charges at a time, each part its own task on a reader thread:
 * other shops' searches, reports and export parts take their turns in between.
 */
export const EXPORT_PART = 500;

type HistoryInput = InputOf<typeof defs.list.input> | InputOf<typeof defs.exportPage.input>;

/** How the charges of a page are read and made records. */
interface Shape<R, L> {
  select: string;
  lines: string;
  records(rows: R[], lines: L[], baseUrl: string): Row[];
}

const SCREEN: Shape<ChargeRow, LineRow> = { select: CHARGE_SELECT, lines: LINES_SQL, records: recordsOf };
const FILE: Shape<FileChargeRow, LineRow> = { select: FILE_CHARGE_SELECT, lines: FILE_LINES_SQL, records: fileRecordsOf };

/** The newest `limit` charges of a history query, as records, and whether older ones follow. */
async function historyRecords<R, L>(ctx: Ctx, input: HistoryInput, limit: number, read: Reader, shape: Shape<R, L>) {
  const ids = await historyPage(ctx, input, limit + 1, read);
  if (!ids.length) return { charges: [], more: false };
  const idList = JSON.stringify(ids);
  const [rows, lines] = (await read([
    { sql: `${shape.select} WHERE c.id IN (SELECT value FROM json_each(?)) ORDER BY c.id DESC`, params: [idList] },
    { sql: shape.lines, params: [idList] },
  ])) as [R[], L[]];
  const more = rows.length > limit;
  return { charges: shape.records(rows.slice(0, limit), lines, ctx.baseUrl), more };
}

const list = serve(defs.list, {
  auth: 'shop',
  async handler(ctx, input) {
    expireDue(ctx.db, ctx.now, { shopId: ctx.shop.id });
    const limit = Number(input.limit ?? PAGE);
    // A search too short for the trigram index reads the charges one by one, a long one may check
    // many trigram matches, and a page larger than a screen's reads many charges: all are read by
    // the reader threads, never on the thread that answers every shop's status polls. A screen's
    // page of a plain list is a few index lookups, read here.
    const heavy = input.q !== undefined || limit > PAGE;
    const read: Reader = heavy ? (queries) => ctx.db.read(queries) : async (queries) => queries.map((x) => ctx.db.all(x.sql, x.params));
    return historyRecords(ctx, input, limit, read, SCREEN);
  },
});

const exportPage = serve(defs.exportPage, {
  auth: 'shop',
  async handler(ctx, input) {
    expireDue(ctx.db, ctx.now, { shopId: ctx.shop.id });
    const limit = Number(input.limit ?? defs.EXPORT_PAGE_MAX);
    const read: Reader = (queries) => ctx.db.read(queries);
    const charges: Record<string, unknown>[] = [];
    let before = input.before_id;
    for (;;) {
      const part = await historyRecords(ctx, { ...input, before_id: before }, Math.min(EXPORT_PART, limit - charges.length), read, FILE);
      charges.push(...part.charges);
      // The parts are read one after another, as pages by before_id are: a charge made meanwhile
      // is newer than all of them and is left out, as it would be from the pages.
      if (!part.more || charges.length >= limit) return { charges, more: part.more };
      before = Number(charges[charges.length - 1].id);
    }
  },
});

/** Runs read-only queries and gives each one's rows. */
type Reader = (queries: ReadQuery[]) => Promise<unknown[][]>;

/**
 * The ids of one history page, newest first. Every filter is answered from an index: the day
 * range through the day-to-id map, each status through its own index, a number or code exactly,
 * and text inside notes and codes through the trigram index. Each such source yields its newest
 * `n` matches and the page is the newest `n` of them all.
 */
async function historyPage(ctx: Ctx, input: HistoryInput, n: number, read: Reader): Promise<number[]> {
  const where = ['c.shop_id = ?'];
  const args: unknown[] = [ctx.shop.id];
  if (ctx.role === 'cashier') {
    where.push('c.by_user_id = ?');
    args.push(ctx.user.id);
  }
  let lo = 0;
  let hi = Number.MAX_SAFE_INTEGER;
  const range = dayRange(input.from, input.to);
  if (range) {
    where.push('c.created_at >= ? AND c.created_at < ?');
    args.push(stamp(range.start), stamp(range.end));
    const w = ctx.db.first<{ lo: number | null; hi: number | null }>(
      'SELECT min(min_id) AS lo, max(max_id) AS hi FROM charge_days WHERE shop_id = ? AND day >= ? AND day <= ?',
      [ctx.shop.id, iraqDay(range.start), iraqDay(range.end - DAY_MS)],
    );
    if (!w || w.lo === null || w.hi === null) return [];
    lo = w.lo;
    hi = w.hi;
  }
  if (input.before_id !== undefined) hi = Math.min(hi, Number(input.before_id) - 1);
  if (hi < lo) return [];
  where.push('c.id >= ? AND c.id <= ?');
  args.push(lo, hi);

  const group = HISTORY_FILTERS[input.status ?? 'all'];
  const sources: ReadQuery[] = [];
  const take = (from: string, more: string[], moreArgs: unknown[], order = 'c.id') =>
    sources.push({ sql: `SELECT c.id FROM ${from} WHERE ${[...where, ...more].join(' AND ')} ORDER BY ${order} DESC LIMIT ?`, params: [...args, ...moreArgs, n] });

  const q = String(input.q ?? '');
  if (!q) {
    if (group) for (const st of group) take('charges c INDEXED BY charges_status', ['c.status = ?'], [st]);
    else take('charges c INDEXED BY charges_shop', [], []);
  } else {
    const inGroup = group ? ['c.status IN (SELECT value FROM json_each(?))'] : [];
    const groupArgs = group ? [JSON.stringify(group)] : [];
    // The search text is data, never SQL: it is bound, and LIKE's own wildcards are escaped.
    const lower = q.toLowerCase();
    const like = `%${lower.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`;
    const num = /^#?\d{1,15}$/.test(q) ? Number(q.replace('#', '')) : -1;
    if ([...lower].length < 3) {
      // Too short for the trigram index: the charges are read newest first until the page is full.
      take('charges c LEFT JOIN customers p ON p.id = c.payer_id', [
        ...inGroup,
        `(lower(coalesce(p.name, '')) LIKE ? ESCAPE '\\' OR lower(c.note) LIKE ? ESCAPE '\\' OR lower(c.code) LIKE ? ESCAPE '\\' OR c.id = ?)`,
      ], [...groupArgs, like, like, like, num]);
    } else {
      if (num >= 0) take('charges c', [...inGroup, 'c.id = ?'], [...groupArgs, num]);
      take(
        'charge_text t CROSS JOIN charges c ON c.id = t.rowid',
        ['charge_text MATCH ?', 't.rowid >= ? AND t.rowid <= ?', ...inGroup, `(lower(c.note) LIKE ? ESCAPE '\\' OR lower(c.code) LIKE ? ESCAPE '\\')`],
        [`"${lower.replace(/"/g, '""')}"`, lo, hi, ...groupArgs, like, like],
        't.rowid',
      );
      const payers = ctx.db.all<{ id: number }>(`SELECT id FROM customers WHERE lower(name) LIKE ? ESCAPE '\\'`, [like]).map((p) => p.id);
      if (payers.length > 20) take('charges c', [...inGroup, 'c.payer_id IN (SELECT value FROM json_each(?))'], [...groupArgs, JSON.stringify(payers)]);
      else for (const p of payers) take('charges c INDEXED BY charges_payer', [...inGroup, 'c.payer_id = ?'], [...groupArgs, p]);
    }
  }
  const found = new Set<number>();
  for (const rows of (await read(sources)) as { id: number }[][]) for (const r of rows) found.add(r.id);
  return [...found].sort((a, b) => b - a).slice(0, n);
}

export const chargeActions = [create, status, cancel, list, exportPage];
