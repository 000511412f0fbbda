import type { Action } from '../registry';
import { CHARGE_SELECT, balanceUsd, chargeRecords, expireDue, type ChargeRow } from '../records';
import { DAY_MS, iraqDay, iraqDayStart, iraqHour, parseStamp, stamp } from '../util';
import { dayRange } from './charges';

const DAY = { type: 'string', pattern: /^\d{4}-\d{2}-\d{2}$/, patternMessage: 'Write the days as yyyy-mm-dd.' } as const;

interface Tally {
  name: string;
  count: number;
  gross_iqd: number;
}

const report: Action = {
  name: 'merchant_report',
  method: 'GET',
  auth: 'shop',
  schema: { from: { ...DAY, label: '"from"' }, to: { ...DAY, label: '"to"' } },
  handler(ctx, input) {
    const today = iraqDay(ctx.now);
    const range = dayRange(input.from, input.to) ?? { start: iraqDayStart(today), end: iraqDayStart(today) + DAY_MS };
    const span = [stamp(range.start), stamp(range.end)];
    const own = ctx.role === 'cashier';
    const mine = own ? ' AND c.by_user_id = ?' : '';
    const who = own ? [ctx.user.id] : [];
    expireDue(ctx.db, ctx.now, { shopId: ctx.shop.id });

    // Sales are counted on the day they were paid; a later refund lowers that day's net.
    const sold = ctx.db.all<ChargeRow>(
      `${CHARGE_SELECT} WHERE c.shop_id = ? AND c.status IN ('paid', 'partly_refunded', 'refunded')
       AND c.paid_at >= ? AND c.paid_at < ?${mine} ORDER BY c.paid_at`,
      [ctx.shop.id, ...span, ...who],
    );

    const days = new Map<string, { day: string; count: number; gross_iqd: number; net_iqd: number }>();
    for (let t = range.start; t < range.end; t += DAY_MS) {
      const day = iraqDay(t);
      days.set(day, { day, count: 0, gross_iqd: 0, net_iqd: 0 });
    }
    const hours = new Array<number>(24).fill(0);
    const staff = new Map<number | null, Tally>();
    const payers = new Set<number>();
    const total = { gross_iqd: 0, fee_iqd: 0, refunded_iqd: 0, net_iqd: 0, count: 0, customers: 0, average_iqd: 0 };
    for (const c of sold) {
      const paid = parseStamp(c.paid_at as string);
      const net = c.amount_iqd - c.fee_iqd - c.refunded_iqd;
      total.gross_iqd += c.amount_iqd;
      total.fee_iqd += c.fee_iqd;
      total.refunded_iqd += c.refunded_iqd;
      total.net_iqd += net;
      total.count++;
      if (c.payer_id !== null) payers.add(c.payer_id);
      const d = days.get(iraqDay(paid));
      if (d) {
        d.count++;
        d.gross_iqd += c.amount_iqd;
        d.net_iqd += net;
      }
      hours[iraqHour(paid)] += c.amount_iqd;
      const s = staff.get(c.by_user_id) ?? { name: c.by_name ?? '', count: 0, gross_iqd: 0 };
      s.count++;
      s.gross_iqd += c.amount_iqd;
      staff.set(c.by_user_id, s);
    }
    total.customers = payers.size;
    total.average_iqd = total.count ? Math.round(total.gross_iqd / total.count) : 0;

    const items = ctx.db.all<{ name: string; qty: number; total_iqd: number }>(
      `SELECT max(l.name) AS name, sum(l.qty) AS qty, sum(l.qty * l.price_iqd) AS total_iqd
       FROM charge_lines l JOIN charges c ON c.id = l.charge_id
       WHERE c.shop_id = ? AND c.status IN ('paid', 'partly_refunded', 'refunded') AND c.paid_at >= ? AND c.paid_at < ?${mine}
       GROUP BY coalesce(CAST(l.item_id AS TEXT), 'line:' || l.name) ORDER BY total_iqd DESC, qty DESC, name`,
      [ctx.shop.id, ...span, ...who],
    );
    const refunds = ctx.db.first<{ iqd: number; count: number }>(
      `SELECT coalesce(sum(r.amount_iqd), 0) AS iqd, count(*) AS count FROM refunds r JOIN charges c ON c.id = r.charge_id
       WHERE r.shop_id = ? AND r.created_at >= ? AND r.created_at < ?${mine}`,
      [ctx.shop.id, ...span, ...who],
    );
    const recent = ctx.db.all<ChargeRow>(
      `${CHARGE_SELECT} WHERE c.shop_id = ? AND c.status IN ('paid', 'partly_refunded', 'refunded')${mine}
       ORDER BY c.paid_at DESC, c.id DESC LIMIT 10`,
      [ctx.shop.id, ...who],
    );
    const waiting = ctx.db.first<{ n: number }>(
      `SELECT count(*) AS n FROM charges c WHERE c.shop_id = ? AND c.status = 'pending' AND c.expires_at > ?${mine}`,
      [ctx.shop.id, stamp(ctx.now), ...who],
    );
    return {
      from: iraqDay(range.start),
      to: iraqDay(range.end - DAY_MS),
      rate: ctx.opts.rate,
      total,
      refunds_in_range: refunds ?? { iqd: 0, count: 0 },
      days: [...days.values()],
      hours,
      staff: [...staff.values()].sort((a, b) => b.gross_iqd - a.gross_iqd || b.count - a.count),
      items,
      recent: chargeRecords(ctx.db, recent, ctx.baseUrl),
      // Only the owner can move the shop's money, so only the owner is told how much there is.
      balance: ctx.role === 'owner' ? balanceUsd(ctx.shop) : null,
      waiting: waiting?.n ?? 0,
    };
  },
};

export const reportActions: Action[] = [report];
