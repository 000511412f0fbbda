// @vitest-environment node
import { boot, expectRefusal, type Sandbox } from './helpers';

let s: Sandbox;
let owner: string, manager: string, cashier: string;
beforeEach(async () => {
  s = await boot();
  // Promise.all returns its results in the order of the names, not in the order the logins finish,
  // so each token lands in the right variable.
  [owner, manager, cashier] = await Promise.all(['owner', 'manager', 'cashier'].map((w) => s.login(`${w}@demo.test`)));
});
afterEach(() => s.app.close());

/**
 * Maps each field that must never be null to its expected type. The fields paid_at, payer, by and
 * items are missing because they may be null or hold a list, and expectCharge checks them
 * separately.
 */
const CHARGE_KEYS: Record<string, string> = {
  id: 'number', status: 'string', kind: 'string', amount_iqd: 'number', amount: 'number', fee_iqd: 'number',
  net_iqd: 'number', refunded_iqd: 'number', note: 'string', code: 'string', pay_url: 'string', expires_at: 'string',
  created_at: 'string',
};
/**
 * Times come without a zone. The tests append Z before parsing them, because they are in UTC.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function expectCharge(c: Record<string, any>) {
  // The field name is part of the comparison, so a failure says which field has the wrong type.
  for (const [k, t] of Object.entries(CHARGE_KEYS)) expect([k, typeof c[k]]).toEqual([k, t]);
  for (const k of ['id', 'amount_iqd', 'fee_iqd', 'net_iqd', 'refunded_iqd']) expect(Number.isInteger(c[k])).toBe(true);
  expect(c.created_at).toMatch(TIME);
  expect(c.paid_at === null || TIME.test(c.paid_at)).toBe(true);
  expect(Array.isArray(c.items)).toBe(true);
  for (const k of ['payer', 'by']) expect(c[k] === null || typeof c[k].name === 'string').toBe(true);
}

const make = async (body: Record<string, unknown>, token = owner) => {
  const r = await s.post('merchant_charge_create', body, token);
  expect(r.status).toBe(200);
  return r.body.charge as Record<string, any>;
};
/**
 * Plays the part of the paying customer through the control API. Without a customer_id the field
 * drops out of the JSON and the server has to choose the payer.
 */
const pay = (id: number, customer_id?: number) => s.control('charges/pay', { id, customer_id });
/**
 * Reads the balance from the store as a whole number of millionths. At the rate of 1310, an amount
 * of 1310 IQD is 1,000,000 here, which allows exact comparisons.
 */
const balanceMicro = () => s.db.first<{ b: number }>('SELECT balance_micro AS b FROM shops WHERE id = 1')!.b;

describe('charges', () => {
  it('totals item lines on the server, charges the fee, and pays into the balance', async () => {
    // The first two lines name an item and a quantity but no price, so the server has to look both
    // prices up. The third is free text and brings its own.
    const c = await make({ note: ' Table 9 ', items: [{ item_id: 1, qty: 2 }, { item_id: 6, qty: 1 }, { name: 'Other', price_iqd: 500, qty: 1 }] }, cashier);
    expectCharge(c);
    // The lines add up to 2000 + 3500 + 500 = 6000, and the fee of 90 is 1.5 percent of that. The
    // note has lost its outer spaces.
    expect(c).toMatchObject({ status: 'pending', amount_iqd: 2 * 1000 + 3500 + 500, fee_iqd: 90, note: 'Table 9', paid_at: null, payer: null, kind: 'qr', by: { name: 'Ali Kareem' } });
    expect(c.items).toEqual([
      { name: 'Tea', qty: 2, price_iqd: 1000 },
      { name: 'Sandwich', qty: 1, price_iqd: 3500 },
      { name: 'Other', qty: 1, price_iqd: 500 },
    ]);
    expect(c.pay_url).toBe(`http://localhost:80/pay/${c.code}`);
    expect(Date.parse(c.expires_at + 'Z') - Date.parse(c.created_at + 'Z')).toBe(300_000);
    const before = balanceMicro();
    const paid = await pay(c.id, 2);
    expect(paid.body.charge).toMatchObject({ status: 'paid', payer: { name: 'Mustafa Hadi' }, net_iqd: 6000 - 90 });
    // The shop receives the amount less the fee: 6000 - 90 = 5910 IQD, which at 1310 makes
    // 4,511,450 millionths.
    expect(balanceMicro() - before).toBe(Math.round(((6000 - 90) / 1310) * 1e6));
    const polled = await s.get('merchant_charge_status', { id: String(c.id) }, cashier);
    expect(polled.body.charge.status).toBe('paid');
    expectRefusal(await pay(c.id), 409);
  });

  it('expires a charge after its time and refuses to pay or cancel it then', async () => {
    const c = await make({ amount_iqd: 5000, note: '' });
    // At 299 seconds the charge still waits, and at exactly 300 it has expired, so the last moment
    // is already too late. Moving the clock is enough; no other step marks the charge as expired.
    s.clock.t += 299_000;
    expect((await s.get('merchant_charge_status', { id: String(c.id) }, owner)).body.charge.status).toBe('pending');
    s.clock.t += 1_000;
    expect((await s.get('merchant_charge_status', { id: String(c.id) }, owner)).body.charge.status).toBe('expired');
    expectRefusal(await pay(c.id), 409);
    expectRefusal(await s.post('merchant_charge_cancel', { id: c.id }, owner), 409);
  });

  it('cancels only while waiting, and the control API can expire one', async () => {
    const a = await make({ amount_iqd: 5000, note: '' });
    expect((await s.post('merchant_charge_cancel', { id: a.id }, owner)).body.success).toBe(true);
    expect((await s.get('merchant_charge_status', { id: String(a.id) }, owner)).body.charge.status).toBe('cancelled');
    // A second cancel is a conflict, not a repeated success.
    expectRefusal(await s.post('merchant_charge_cancel', { id: a.id }, owner), 409);
    const b = await make({ amount_iqd: 5000, note: '' });
    expect((await s.control('charges/expire', { id: b.id })).body.charge.status).toBe('expired');
  });

  it('pages the history newest first with before_id, filters it and limits a cashier to their own', async () => {
    const pages: number[][] = [];
    let before: string | undefined;
    for (let i = 0; i < 3; i++) {
      const r = await s.get('merchant_charges', { status: 'all', limit: '50', ...(before ? { before_id: before } : {}) }, owner);
      const list = r.body.charges as Record<string, any>[];
      list.forEach(expectCharge);
      pages.push(list.map((c) => c.id));
      expect(r.body.more).toBe(true);
      // The last id of a page is its lowest and becomes the bound for the next page, which must
      // start below it.
      before = String(list[list.length - 1].id);
    }
    const all = pages.flat();
    // The list is copied before sorting because sort changes its array in place, and the
    // comparison would then always hold.
    expect(all).toEqual([...all].sort((a, b) => b - a));
    // Three pages of 50 must give 150 different ids; an overlap between pages would make the set
    // smaller.
    expect(new Set(all).size).toBe(150);

    const mine = await s.get('merchant_charges', { status: 'all', limit: '200' }, cashier);
    expect(mine.body.charges.every((c: any) => c.by?.name === 'Ali Kareem')).toBe(true);
    // The groups overlap on purpose of the filter: a partly refunded charge counts as paid and as
    // refunded.
    const groups: Record<string, string[]> = { paid: ['paid', 'partly_refunded'], refunded: ['partly_refunded', 'refunded'], unpaid: ['cancelled', 'expired'], pending: ['pending'] };
    for (const [status, allowed] of Object.entries(groups)) {
      const r = await s.get('merchant_charges', { status, limit: '200' }, owner);
      // every is true for an empty list, so the check after this one would prove nothing without
      // it.
      expect(r.body.charges.length).toBeGreaterThan(0);
      expect(r.body.charges.every((c: any) => allowed.includes(c.status))).toBe(true);
    }
  });

  it('searches payer names, notes and numbers, and keeps to the Iraq days asked for', async () => {
    // The percent sign and the underscore are wildcards in an SQL LIKE pattern. The search has to
    // treat them as plain characters.
    const c = await make({ amount_iqd: 3000, note: 'Corner 50% off_day' });
    const byNote = await s.get('merchant_charges', { status: 'all', q: '50% off_', limit: '50' }, owner);
    expect(byNote.body.charges.map((x: any) => x.id)).toEqual([c.id]);
    // The leading # is accepted as part of a charge number. Other charges may match too, so only
    // the first result is checked.
    const byNumber = await s.get('merchant_charges', { status: 'all', q: `#${c.id}`, limit: '50' }, owner);
    expect(byNumber.body.charges[0].id).toBe(c.id);
    const byPayer = await s.get('merchant_charges', { status: 'all', q: 'zainab', limit: '200' }, owner);
    expect(byPayer.body.charges.length).toBeGreaterThan(0);
    expect(byPayer.body.charges.every((x: any) => x.payer?.name === 'Zainab Ali')).toBe(true);
    // 09:00 UTC on 10 March is 12:00 on 10 March in Iraq; the day before holds only older charges.
    const day = await s.get('merchant_charges', { status: 'all', from: '2026-03-09', to: '2026-03-09', limit: '200' }, owner);
    // Iraq is three hours ahead of UTC, so 9 March there begins at 21:00 UTC on 8 March. The range
    // includes its start and excludes its end, 24 hours later.
    const start = Date.parse('2026-03-08T21:00:00Z');
    for (const x of day.body.charges) {
      const t = Date.parse(x.created_at.replace(' ', 'T') + 'Z');
      expect(t >= start && t < start + 86_400_000).toBe(true);
    }
    expect(day.body.charges.length).toBeGreaterThan(0);
  });
});

describe('refunds', () => {
  it('gives back part, then the rest, from the balance, keeping the fee', async () => {
    const c = await make({ amount_iqd: 10_000, note: '' });
    await pay(c.id);
    const before = balanceMicro();
    const part = await s.post('merchant_refund', { id: c.id, amount_iqd: 4000, reason: 'Cold tea' }, manager);
    // The net amount is what the shop keeps: 10,000 less the fee of 150 and the 4000 given back,
    // so 5850.
    expect(part.body.charge).toMatchObject({ status: 'partly_refunded', refunded_iqd: 4000, net_iqd: 10_000 - 150 - 4000 });
    // After 4000 of 10,000 only 6000 can still be given back, so 6001 is one too many.
    expectRefusal(await s.post('merchant_refund', { id: c.id, amount_iqd: 6001, reason: '' }, owner), 400);
    const rest = await s.post('merchant_refund', { id: c.id, amount_iqd: 6000, reason: '' }, owner);
    // The fee is not returned, so a full refund leaves the shop at minus 150 on this charge.
    expect(rest.body.charge).toMatchObject({ status: 'refunded', refunded_iqd: 10_000, net_iqd: -150 });
    // Each refund is converted and rounded by itself: 3,053,435 for 4000 IQD and 4,580,153 for
    // 6000.
    expect(before - balanceMicro()).toBe(Math.round((4000 / 1310) * 1e6) + Math.round((6000 / 1310) * 1e6));
    // With nothing left to refund the answer is 409, while too large an amount on an open charge
    // gets 400.
    expectRefusal(await s.post('merchant_refund', { id: c.id, amount_iqd: 1, reason: '' }, owner), 409);
  });

  it('refuses a refund the balance cannot cover', async () => {
    const c = await make({ amount_iqd: 10_000, note: '' });
    await pay(c.id);
    // 1000 millionths are worth about 1.31 IQD, far below the refund asked for.
    s.db.run('UPDATE shops SET balance_micro = 1000 WHERE id = 1');
    expectRefusal(await s.post('merchant_refund', { id: c.id, amount_iqd: 5000, reason: '' }, owner), 409);
    // A refused refund must leave the charge unchanged as well as the balance.
    expect((await s.get('merchant_charge_status', { id: String(c.id) }, owner)).body.charge.refunded_iqd).toBe(0);
  });

  it('never gives back more than the amount when 50 refunds arrive at once', async () => {
    const c = await make({ amount_iqd: 10_000, note: '' });
    await pay(c.id);
    const before = balanceMicro();
    const answers = await Promise.all(Array.from({ length: 50 }, () => s.post('merchant_refund', { id: c.id, amount_iqd: 300, reason: '' }, owner)));
    const ok = answers.filter((a) => a.status === 200).length;
    // 33 refunds of 300 make 9900, and one more would make 10,200, past the 10,000 paid. The
    // others must fail even though all 50 were sent together.
    expect(ok).toBe(33);
    answers.filter((a) => a.status !== 200).forEach((a) => expectRefusal(a, 400));
    const final = (await s.get('merchant_charge_status', { id: String(c.id) }, owner)).body.charge;
    expect(final.refunded_iqd).toBe(9900);
    // The rows in the refunds table must add up to the total the charge reports, so the two
    // records cannot drift apart.
    const sum = s.db.first<{ n: number }>('SELECT sum(amount_iqd) AS n FROM refunds WHERE charge_id = ?', [c.id])!.n;
    expect(sum).toBe(9900);
    // One refund of 300 IQD takes 229,008 millionths, so 33 of them take 7,557,264. Rounding the
    // total instead would give a different number.
    expect(before - balanceMicro()).toBe(33 * Math.round((300 / 1310) * 1e6));
  });
});

describe('payouts and sends', () => {
  it('holds amount and fee, gives them back on take-back or refusal, keeps them when paid', async () => {
    const info = await s.get('merchant_payout_info', {}, owner);
    expect(info.body).toMatchObject({ rate: 1310, min_iqd: 5000, max_iqd: 5_000_000, fee_percent: 1, fee_fixed_iqd: 250 });
    expect(typeof info.body.balance).toBe('number');
    expect(info.body.banks.map((b: any) => b.name)).toContain('ZainCash');
    // The set ignores order and repeats. It shows that the starting data has a request in each of
    // the six states.
    expect(new Set(info.body.requests.map((r: any) => r.status))).toEqual(new Set(['paid', 'approved', 'rejected', 'cancelled', 'processing', 'pending']));
    const logo = info.body.banks[0].logo;
    expect((await s.app.inject({ url: `/qorvel_api/index.php?action=ivanto_pay_logo&k=${logo}` })).headers['content-type']).toBe('image/png');

    // The hold covers the amount and the fee. For 100,000 the fee is 1 percent plus 250, so 1250,
    // and 101,250 IQD at 1310 make 77,290,076 millionths.
    const hold = Math.round(((100_000 + 1250) / 1310) * 1e6);
    const start = balanceMicro();
    const ask = async () => (await s.post('merchant_payout_request', { kind: 'cash', amount_iqd: 100_000, holder: 'Omar Khalid', account: '+9647701110001', method: 'Cash', note: '' }, owner)).body.request;
    const a = await ask();
    expect(a).toMatchObject({ status: 'pending', fee_iqd: 1250, method: 'Cash', kind: 'cash', amount_iqd: 100_000 });
    // The money leaves the balance when the payout is asked for, not when it is paid.
    expect(start - balanceMicro()).toBe(hold);
    expect((await s.post('merchant_payout_cancel', { id: a.id }, owner)).body.success).toBe(true);
    // Taking the request back must return exactly what was held, with no rounding loss.
    expect(balanceMicro()).toBe(start);
    const b = await ask();
    await s.control('payouts/decide', { id: b.id, status: 'rejected', admin_note: 'Wrong number' });
    expect(balanceMicro()).toBe(start);
    const c = await ask();
    await s.control('payouts/decide', { id: c.id, status: 'paid' });
    // Marking the request as paid takes nothing more, because the hold already covered it.
    expect(start - balanceMicro()).toBe(hold);
    // Paid is final. A later refusal would otherwise return money that has already gone out.
    expectRefusal(await s.control('payouts/decide', { id: c.id, status: 'rejected' }), 409);
    const listed = (await s.get('merchant_payout_info', {}, owner)).body.requests.find((r: any) => r.id === b.id);
    expect(listed).toMatchObject({ status: 'rejected', admin_note: 'Wrong number' });
  });

  it('never overdraws the balance when 50 payout requests arrive at once', async () => {
    // Room for exactly 7 requests of 100,000 IQD plus their fee of 1,250.
    const hold = Math.round(((100_000 + 1250) / 1310) * 1e6);
    // The five extra millionths show whether exactly seven holds were taken: any other number
    // would leave a different rest.
    s.db.run('UPDATE shops SET balance_micro = ? WHERE id = 1', [hold * 7 + 5]);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => s.post('merchant_payout_request', { kind: 'cash', amount_iqd: 100_000, holder: 'Omar Khalid', account: '+9647701110001', method: 'Cash', note: '' }, owner)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(7);
    // These fail for lack of balance, hence 409.
    answers.filter((a) => a.status !== 200).forEach((a) => expectRefusal(a, 409));
    expect(balanceMicro()).toBe(5);
  });

  it('sends money to a customer found by QR and lists the send', async () => {
    const found = await s.post('merchant_customer_lookup', { code: 'IVANTO:USER:3' }, owner);
    expect(found.body.customer).toMatchObject({ id: 3, name: 'Noor Jabbar' });
    // The hint shows the start and the last four digits of the number and masks the middle.
    expect(found.body.customer.phone_hint).toMatch(/^\+964750•••4569$/);
    expect(typeof found.body.customer.avatar).toBe('string');
    const before = balanceMicro();
    const sent = await s.post('merchant_send', { user_id: 3, amount_iqd: 13_100, note: 'change' }, owner);
    expect(sent.body).toMatchObject({ success: true, amount_iqd: 13_100, customer: 'Noor Jabbar' });
    // 13,100 IQD at 1310 are exactly 10 units, so 10,000,000 millionths, with no fee added. The
    // answer gives the balance in whole units, compared to within half a cent.
    expect(sent.body.balance).toBeCloseTo((before - 10_000_000) / 1e6, 2);
    expect((await s.get('merchant_sends', {}, owner)).body.sends[0]).toMatchObject({ amount_iqd: 13_100, customer: 'Noor Jabbar', note: 'change' });
    s.db.run('UPDATE shops SET balance_micro = 0 WHERE id = 1');
    expectRefusal(await s.post('merchant_send', { user_id: 3, amount_iqd: 1000, note: '' }, owner), 409);
  });

  it('the control API gives every wallet customer with the QR their wallet app shows, which the lookup finds', async () => {
    const { customers } = (await s.control('customers')).body as { customers: { id: number; name: string; qr: string }[] };
    expect(customers.map((c) => c.name)).toEqual(['Zainab Ali', 'Mustafa Hadi', 'Noor Jabbar', 'Karwan Aziz', 'Maryam Saeed']);
    for (const c of customers) {
      expect(c.qr).toMatch(/^IVANTO:USER:\d+$/);
      // Each QR text must lead back to the customer it was listed for, which ties the control API
      // and the shop's lookup to one format.
      expect((await s.post('merchant_customer_lookup', { code: c.qr }, owner)).body.customer).toMatchObject({ id: c.id, name: c.name });
    }
  });
});
