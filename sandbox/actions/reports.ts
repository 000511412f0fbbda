import { serve, type Ctx } from './registry';
import * as defs from '../../protocol/actions/reports';
import { CHARGE_SELECT, balanceUsd, chargeRecords, expireDue, type ChargeRow } from '../store/records';
import { SETTLED } from '../store/sales';
import { DAY_MS, iraqDay, iraqDayStart, stamp } from '../domain/util';
import { dayRange } from './charges';

interface DayRow {
  day: string;
  count: number;
  gross_iqd: number;
  fee_iqd: number;
  refunded_iqd: number;
}

/**
 * One seller's sums. A by_id of 0 stands for sales with no user recorded, and name is null when
 * the join finds no user.
 */
interface StaffRow {
  by_id: number;
  name: string | null;
  count: number;
  gross_iqd: number;
}

interface Tally {
  name: string;
  count: number;
  gross_iqd: number;
}

/**
 * Best sellers first; staff with equal figures keep the order of their first sale in the
 * period, looked up only for such ties.
 */
function staffOrder(ctx: Ctx, range: { start: number; end: number }, rows: StaffRow[]): Tally[] {
  // Tied means equal on both gross and count, the same two figures the sort compares first. The
  // identity test stops a row from tying with itself.
  const tied = (a: (typeof rows)[number]) => rows.some((b) => b !== a && b.gross_iqd === a.gross_iqd && b.count === a.count);
  const firstSale = new Map<number, string>();
  for (const r of rows) {
    if (!tied(r)) continue;
    // INDEXED BY makes SQLite refuse the query if that index cannot serve it, so dropping or
    // renaming charges_paid breaks this. The coalesce maps a null user to 0 to match by_id.
    const f = ctx.db.first<{ t: string | null }>(
      `SELECT min(paid_at) AS t FROM charges INDEXED BY charges_paid WHERE shop_id = ? AND paid_at >= ? AND paid_at < ?
       AND status IN ${SETTLED} AND coalesce(by_user_id, 0) = ?`,
      [ctx.shop.id, stamp(range.start), stamp(range.end), r.by_id],
    );
    firstSale.set(r.by_id, f?.t ?? '');
  }
  // Sorts a copy so the caller's rows keep their order. by_id is the last tie-breaker, which makes
  // the result the same on every run.
  return [...rows]
    .sort((a, b) => b.gross_iqd - a.gross_iqd || b.count - a.count || (firstSale.get(a.by_id) ?? '').localeCompare(firstSale.get(b.by_id) ?? '') || a.by_id - b.by_id)
    .map((r) => ({ name: r.by_id === 0 ? '' : (r.name ?? ''), count: r.count, gross_iqd: r.gross_iqd }));
}

const report = serve(defs.report, {
  auth: 'shop',
  async handler(ctx, input) {
    const today = iraqDay(ctx.now);
    const range = dayRange(input.from, input.to) ?? { start: iraqDayStart(today), end: iraqDayStart(today) + DAY_MS };
    const own = ctx.role === 'cashier';
    const mine = own ? ' AND c.by_user_id = ?' : '';
    const who = own ? [ctx.user.id] : [];
    const shop = ctx.shop;
    expireDue(ctx.db, ctx.now, { shopId: shop.id });

    // Sales count on the Iraq day and hour they were paid; a later refund lowers that day's net.
    // The figures come from the running totals in sales_* and refund_days, never from the charges
    // or refunds one by one, and are read off the server's thread.
    const by = own ? ' AND by_id = ?' : '';
    const key = [shop.id, iraqDay(range.start), iraqDay(range.end - DAY_MS), ...who];
    const [dayRows, hourRows, staffRows, payers, items, refunds, recent, waiting] = (await ctx.db.read([
      {
        sql: `SELECT day, sum(count) AS count, sum(gross_iqd) AS gross_iqd, sum(fee_iqd) AS fee_iqd, sum(refunded_iqd) AS refunded_iqd
          FROM sales_hours WHERE shop_id = ? AND day >= ? AND day <= ?${by} GROUP BY day`,
        params: key,
      },
      { sql: `SELECT hour, sum(gross_iqd) AS gross_iqd FROM sales_hours WHERE shop_id = ? AND day >= ? AND day <= ?${by} GROUP BY hour`, params: key },
      {
        sql: `SELECT h.by_id, u.name, sum(h.count) AS count, sum(h.gross_iqd) AS gross_iqd
          FROM sales_hours h LEFT JOIN users u ON u.id = h.by_id
          WHERE h.shop_id = ? AND h.day >= ? AND h.day <= ?${own ? ' AND h.by_id = ?' : ''} GROUP BY h.by_id`,
        params: key,
      },
      { sql: `SELECT count(DISTINCT payer_id) AS n FROM sales_payers WHERE shop_id = ? AND day >= ? AND day <= ?${by}`, params: key },
      {
        sql: `SELECT max(name) AS name, sum(qty) AS qty, sum(total_iqd) AS total_iqd
          FROM sales_items WHERE shop_id = ? AND day >= ? AND day <= ?${by}
          GROUP BY item_key ORDER BY total_iqd DESC, qty DESC, name, item_key`,
        params: key,
      },
      // Refunds given in the period, of sales the cashier took (of any sale for the others).
      {
        sql: `SELECT coalesce(sum(iqd), 0) AS iqd, coalesce(sum(count), 0) AS count
          FROM refund_days WHERE shop_id = ? AND day >= ? AND day <= ?${by}`,
        params: key,
      },
      // Walks the paid-time index from its newest end; a status index would sort every sale first.
      {
        sql: `${CHARGE_SELECT.replace('FROM charges c', 'FROM charges c INDEXED BY charges_paid')}
          WHERE c.shop_id = ? AND c.status IN ${SETTLED}${mine} ORDER BY c.paid_at DESC, c.id DESC LIMIT 10`,
        params: [shop.id, ...who],
      },
      {
        sql: `SELECT count(*) AS n FROM charges c WHERE c.shop_id = ? AND c.status = 'pending' AND c.expires_at > ?${mine}`,
        params: [shop.id, stamp(ctx.now), ...who],
      },
    ])) as [DayRow[], { hour: number; gross_iqd: number }[], StaffRow[], { n: number }[], { name: string; qty: number; total_iqd: number }[], { iqd: number; count: number }[], ChargeRow[], { n: number }[]];

    const days = new Map<string, { day: string; count: number; gross_iqd: number; net_iqd: number }>();
    for (let t = range.start; t < range.end; t += DAY_MS) {
      const day = iraqDay(t);
      days.set(day, { day, count: 0, gross_iqd: 0, net_iqd: 0 });
    }
    const hours = new Array<number>(24).fill(0);
    const total = { gross_iqd: 0, fee_iqd: 0, refunded_iqd: 0, net_iqd: 0, count: 0, customers: payers[0]?.n ?? 0, average_iqd: 0 };
    for (const r of dayRows) {
      const net = r.gross_iqd - r.fee_iqd - r.refunded_iqd;
      total.gross_iqd += r.gross_iqd;
      total.fee_iqd += r.fee_iqd;
      total.refunded_iqd += r.refunded_iqd;
      total.net_iqd += net;
      total.count += r.count;
      const d = days.get(r.day);
      if (d) {
        d.count += r.count;
        d.gross_iqd += r.gross_iqd;
        d.net_iqd += net;
      }
    }
    for (const h of hourRows) hours[h.hour] = h.gross_iqd;
    total.average_iqd = total.count ? Math.round(total.gross_iqd / total.count) : 0;

    return {
      from: iraqDay(range.start),
      to: iraqDay(range.end - DAY_MS),
      rate: ctx.opts.rate,
      total,
      refunds_in_range: refunds[0] ?? { iqd: 0, count: 0 },
      days: [...days.values()],
      hours,
      staff: staffOrder(ctx, range, staffRows),
      items,
      recent: chargeRecords(ctx.db, recent, ctx.baseUrl),
      // Only the owner can move the shop's money, so only the owner is told how much there is.
      balance: ctx.role === 'owner' ? balanceUsd(shop) : null,
      waiting: waiting[0]?.n ?? 0,
    };
  },
});

export const reportActions = [report];
