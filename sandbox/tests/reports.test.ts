// @vitest-environment node
import { boot, type Sandbox } from './helpers';

/**
 * Each test boots its own sandbox into this variable as its first step, because the hook below
 * closes whatever it holds.
 */
let s: Sandbox;
afterEach(() => s.app.close());

/**
 * Gives epoch milliseconds, the unit of clock.t. The trailing Z in the callers' strings matters,
 * as a date and time without an offset would be read in the machine's own zone.
 */
const at = (iso: string) => Date.parse(iso);

describe('merchant_report', () => {
  // The clock is moved by hand between sales, so every expected figure can be worked out on paper.
  // Three sales settle (4000, 10,000 and 1000 IQD), one charge stays waiting and one is cancelled.
  it('adds up a small shop exactly, on Iraq days and hours, and limits a cashier to their own', async () => {
    s = await boot();
    const clock = s.clock;
    clock.t = at('2026-03-10T09:00:00Z'); // 12:00 in Iraq
    const owner = await s.login('new@demo.test');
    await s.post('merchant_save_profile', { name: 'Duhok Sweets', category: 'market' }, owner);
    await s.control('shops/review', { email: 'new@demo.test', status: 'approved' });
    const item = (await s.post('merchant_item_save', { name: 'Cake', price_iqd: 2000, category: 'Sweets', active: true, sort: 0 }, owner)).body.item;
    await s.post('merchant_staff_add', { name: 'Lana Omer', email: 'lana@demo.test', password: 'longenough', role: 'cashier' }, owner);
    const cashier = await s.login('lana@demo.test', 'longenough');
    // The empty note is a default that the body may override. A refused charge has no id to read,
    // so the test would stop here and not carry on with a bad one.
    const make = async (body: object, token: string) => (await s.post('merchant_charge_create', { note: '', ...body }, token)).body.charge.id as number;

    // Two cakes at 2000 make 4000, with a fee of 60, which leaves 3940 net.
    const a = await make({ items: [{ item_id: item.id, qty: 2 }] }, owner);
    await s.control('charges/pay', { id: a, customer_id: 1 });
    clock.t = at('2026-03-10T20:30:00Z'); // 23:30 in Iraq, same day
    const b = await make({ amount_iqd: 10_000 }, cashier);
    await s.control('charges/pay', { id: b, customer_id: 2 });
    // In UTC this is still 10 March, so a report that cut days by UTC would put the next sale on
    // the wrong day.
    clock.t = at('2026-03-10T22:00:00Z'); // 01:00 on 11 March in Iraq
    const shopCode = (await s.get('merchant_me', {}, owner)).body.merchant.static_url.split('/').pop();
    // The encoded amount reads 1,000 once decoded, so this also checks that a thousands separator
    // is accepted.
    const store = await s.app.inject({ method: 'POST', url: `/store/${shopCode}`, payload: 'amount_iqd=1%2C000&customer_id=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(store.statusCode).toBe(303);
    // The refund happens on 11 March, but the sale was on 10 March. Its net there becomes 10,000 -
    // 150 - 1000 = 8850, and 11 March keeps its full 985.
    await s.post('merchant_refund', { id: b, amount_iqd: 1000, reason: '' }, owner);
    await make({ amount_iqd: 700 }, owner); // waiting
    const e = await make({ amount_iqd: 800 }, owner);
    await s.post('merchant_charge_cancel', { id: e }, owner);

    const r = (await s.get('merchant_report', { from: '2026-03-10', to: '2026-03-12' }, owner)).body;
    expect(r).toMatchObject({ success: true, from: '2026-03-10', to: '2026-03-12', rate: 1310, waiting: 1 });
    // The fees are 1.5% of each sale. Customer 1 paid twice, so three sales give two customers,
    // and 15,000 / 3 gives the average of 5000.
    expect(r.total).toEqual({ gross_iqd: 15_000, fee_iqd: 60 + 150 + 15, refunded_iqd: 1000, net_iqd: 15_000 - 225 - 1000, count: 3, customers: 2, average_iqd: 5000 });
    expect(r.refunds_in_range).toEqual({ iqd: 1000, count: 1 });
    // A day without sales still gets a row of zeros, so the list has one entry for each day of the
    // range.
    expect(r.days).toEqual([
      { day: '2026-03-10', count: 2, gross_iqd: 14_000, net_iqd: 3940 + 8850 },
      { day: '2026-03-11', count: 1, gross_iqd: 1000, net_iqd: 985 },
      { day: '2026-03-12', count: 0, gross_iqd: 0, net_iqd: 0 },
    ]);
    expect(r.hours).toHaveLength(24);
    // Hours hold gross amounts by Iraq hour, and the empty ones are dropped here to keep the
    // expectation short.
    expect(r.hours.map((v: number, h: number) => (v ? `${h}:${v}` : '')).filter(Boolean)).toEqual(['1:1000', '12:4000', '23:10000']);
    // Ordered by gross, highest first. The blank name stands for the store page sale, which no
    // staff member made.
    expect(r.staff).toEqual([
      { name: 'Lana Omer', count: 1, gross_iqd: 10_000 },
      { name: 'Yusuf Nouri', count: 1, gross_iqd: 4000 },
      { name: '', count: 1, gross_iqd: 1000 },
    ]);
    expect(r.items).toEqual([{ name: 'Cake', qty: 2, total_iqd: 4000 }]);
    // The store sale's id was never returned to the test, so it is matched by kind. The order is
    // newest payment first.
    expect(r.recent.map((c: any) => c.kind === 'static' ? 'static' : c.id)).toEqual(['static', b, a]);
    expect(r.recent[0].by).toBeNull();
    expect(typeof r.balance).toBe('number');
    // The 1000 added and taken away cancel out, because 8850 already has the refund off. That
    // leaves 13,775 / 1310, about 10.52, compared to within 0.05.
    expect(r.balance).toBeCloseTo((3940 + 8850 + 985 + 1000) / 1310 - 1000 / 1310, 1);

    // The owner made the refund, yet it counts for the cashier because it belongs to the cashier's
    // charge. The waiting charge is the owner's, so the cashier sees 0.
    const mine = (await s.get('merchant_report', { from: '2026-03-10', to: '2026-03-12' }, cashier)).body;
    expect(mine.total).toMatchObject({ gross_iqd: 10_000, count: 1, refunded_iqd: 1000 });
    expect(mine.staff).toEqual([{ name: 'Lana Omer', count: 1, gross_iqd: 10_000 }]);
    expect(mine.recent.map((c: any) => c.id)).toEqual([b]);
    expect(mine.balance).toBeNull();
    expect(mine.waiting).toBe(0);

    // Without dates the report covers the current Iraq day, which is already 11 March at this
    // clock time.
    const today = (await s.get('merchant_report', {}, owner)).body;
    expect(today).toMatchObject({ from: '2026-03-11', to: '2026-03-11', total: { count: 1, gross_iqd: 1000 } });
    expect(today.days).toHaveLength(1);
  });

  it('answers the seeded shop with every key and a balance that matches its books', async () => {
    s = await boot();
    const owner = await s.login('owner@demo.test');
    const r = (await s.get('merchant_report', { from: '2026-01-10', to: '2026-03-10' }, owner)).body;
    for (const k of ['from', 'to', 'rate', 'total', 'refunds_in_range', 'days', 'hours', 'staff', 'items', 'recent', 'balance', 'waiting']) expect(r).toHaveProperty(k);
    // 22 days of January, 28 of February and 10 of March, both ends included.
    expect(r.days).toHaveLength(60);
    expect(r.total.count).toBeGreaterThan(300);
    expect(r.refunds_in_range.count).toBeGreaterThan(10);
    expect(r.items.length).toBeGreaterThan(5);
    const totals = r.items.map((i: any) => i.total_iqd);
    // The copy matters: sort works in place, so sorting totals itself would compare the array with
    // itself and always pass.
    expect(totals).toEqual([...totals].sort((x: number, y: number) => y - x));
    expect(r.staff.map((x: any) => x.name)).toContain('');
    expect(r.recent).toHaveLength(10);
    expect(r.recent[0]).toMatchObject({ amount_iqd: 10_000, refunded_iqd: 0, status: 'paid', by: { name: 'Ali Kareem' } });
    expect(r.balance * 1310).toBeGreaterThan(1_000_000);
    // Payouts are the owner's alone: a manager and a cashier get no balance.
    for (const who of ['manager@demo.test', 'cashier@demo.test']) {
      const other = (await s.get('merchant_report', {}, await s.login(who))).body;
      expect(other).toMatchObject({ success: true, balance: null });
    }

    // The books: what was paid in, less refunds, held withdrawals and sends.
    const q = (sql: string) => s.db.first<{ n: number }>(sql)!.n;
    // Refunded charges count at their full amount less the fee, since the refunds are subtracted
    // separately below. Using the reduced amounts here would take them off twice.
    const inflow = q("SELECT coalesce(sum(amount_iqd - fee_iqd), 0) AS n FROM charges WHERE shop_id = 1 AND status IN ('paid','partly_refunded','refunded')");
    // Rejected and cancelled payouts no longer hold money. Those in other states count with their
    // fee, even before they are finished.
    const out = q('SELECT sum(amount_iqd) AS n FROM refunds WHERE shop_id = 1') + q("SELECT sum(amount_iqd + fee_iqd) AS n FROM payouts WHERE shop_id = 1 AND status NOT IN ('rejected','cancelled')") + q('SELECT sum(amount_iqd) AS n FROM sends WHERE shop_id = 1');
    // The balance is kept in another unit, so converting it back at 1310 may be slightly off; 50
    // IQD is less than 0.04 of that unit.
    expect(Math.abs(r.balance * 1310 - (inflow - out))).toBeLessThan(50);
  });

  it("never gives a deleted item's number to a new one, so best items keep them apart", async () => {
    s = await boot();
    const owner = await s.login('new@demo.test');
    await s.post('merchant_save_profile', { name: 'Duhok Sweets', category: 'market' }, owner);
    await s.control('shops/review', { email: 'new@demo.test', status: 'approved' });
    const save = async (name: string, price_iqd: number) =>
      (await s.post('merchant_item_save', { name, price_iqd, category: '', active: true, sort: 0 }, owner)).body.item;
    // Hands back the status so a refused sale can be asserted, and pays only when a charge was
    // really created.
    const sell = async (item_id: number, qty: number) => {
      const r = await s.post('merchant_charge_create', { note: '', items: [{ item_id, qty }] }, owner);
      if (r.status === 200) await s.control('charges/pay', { id: r.body.charge.id });
      return r.status;
    };
    const cake = await save('Cake', 2000);
    expect(await sell(cake.id, 3)).toBe(200);
    await s.post('merchant_item_delete', { id: cake.id }, owner);
    const juice = await save('Juice', 1750);
    // With a reused number, a report that groups lines by item would merge the cake and juice
    // sales into one row.
    expect(juice.id).not.toBe(cake.id);
    expect(await sell(cake.id, 1)).toBe(400);
    expect(await sell(juice.id, 1)).toBe(200);
    // The deleted cake keeps its name and its 3 x 2000 in the report, so past sales do not depend
    // on the item still existing.
    expect((await s.get('merchant_report', {}, owner)).body.items).toEqual([
      { name: 'Cake', qty: 3, total_iqd: 6000 },
      { name: 'Juice', qty: 1, total_iqd: 1750 },
    ]);
  });
});
