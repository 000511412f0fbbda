// @vitest-environment node
import { boot, type Sandbox } from './helpers';

/**
 * Both are replaced before each test, so charges, reviews and the reset in one test cannot reach
 * the next. The value of owner is the login token that signed calls take as their last argument.
 */
let s: Sandbox;
let owner: string;
beforeEach(async () => {
  s = await boot();
  owner = await s.login('owner@demo.test');
});
afterEach(() => s.app.close());

/**
 * Takes a body that is already form-encoded, so callers escape values themselves, as in
 * review%40demo.test for an address with an at sign.
 */
const form = (payload: string) => ({ payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });

describe('wallet simulator and panel', () => {
  it('shows a charge on its pay page, escaped, and pays it as the chosen customer', async () => {
    const c = (await s.post('merchant_charge_create', { amount_iqd: 12_500, note: '<script>alert(1)</script>' }, owner)).body.charge;
    // The charge carries an absolute pay URL, while the injected requests below go by path alone.
    const url = new URL(c.pay_url).pathname;
    const page = await s.app.inject({ url });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('12,500 IQD');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // Finding the escaped note is not enough, since the page could also print it raw somewhere
    // else.
    expect(page.body).not.toContain('<script>alert');
    const paid = await s.app.inject({ method: 'POST', url, ...form('customer_id=4') });
    expect(paid.statusCode).toBe(303);
    const after = (await s.get('merchant_charge_status', { id: String(c.id) }, owner)).body.charge;
    expect(after).toMatchObject({ status: 'paid', payer: { name: 'Karwan Aziz' } });
    expect((await s.app.inject({ url })).body).toContain('Paid!');
    // The same form sent again must get 409, so a double submit cannot pay one charge twice.
    const twice = await s.app.inject({ method: 'POST', url, ...form('customer_id=4') });
    expect(twice.statusCode).toBe(409);
    expect((await s.app.inject({ url: '/pay/NOSUCHCODE' })).statusCode).toBe(404);
  });

  // An amount of 100 and an empty amount are both refused with 400, while 3000 goes through and
  // redirects with 303.
  it('refuses a store payment outside the limits', async () => {
    const code = (await s.get('merchant_me', {}, owner)).body.merchant.static_url.split('/').pop();
    expect((await s.app.inject({ method: 'POST', url: `/store/${code}`, ...form('amount_iqd=100&customer_id=1') })).statusCode).toBe(400);
    expect((await s.app.inject({ method: 'POST', url: `/store/${code}`, ...form('amount_iqd=&customer_id=1') })).statusCode).toBe(400);
    const ok = await s.app.inject({ method: 'POST', url: `/store/${code}`, ...form('amount_iqd=3000&customer_id=1') });
    expect(ok.statusCode).toBe(303);
    // A limit of 1 returns just the newest charge. Its by is null because the customer started it
    // from the store page, not a staff member.
    const newest = (await s.get('merchant_charges', { status: 'all', limit: '1' }, owner)).body.charges[0];
    expect(newest).toMatchObject({ kind: 'static', by: null, status: 'paid', amount_iqd: 3000 });
  });

  it('shows codes, shops, requests and customer QR codes on the panel, and reviews through its forms', async () => {
    // The signup has to come before the panel is fetched, or there would be no code for this
    // address to find on it.
    await s.post('ulvora_signup', { name: 'Rana "<b>" Faris', email: 'rana@demo.test', password: 'longenough' });
    const code = await s.lastCode('rana@demo.test');
    const panel = await s.app.inject({ url: '/sandbox' });
    expect(panel.statusCode).toBe(200);
    expect(panel.body).toContain(code);
    expect(panel.body).toContain('Erbil Book House');
    expect(panel.body).toContain('IVANTO:USER:5');
    expect(panel.body).toContain('<svg');
    const set = await s.app.inject({ method: 'POST', url: '/sandbox/act/review', ...form('email=review%40demo.test&status=approved&admin_note=') });
    expect(set.statusCode).toBe(303);
    const review = await s.login('review@demo.test');
    expect((await s.get('merchant_me', {}, review)).body.merchant.status).toBe('approved');
  });

  it('lists customers with their QR payloads and resets the store to the demo data', async () => {
    const list = (await s.control('customers')).body.customers;
    expect(list[0]).toEqual({ id: 1, name: 'Zainab Ali', phone: '+9647701234567', email: 'zainab@wallet.test', qr: 'IVANTO:USER:1' });
    // This item is a marker that exists only until the reset, so its absence afterwards shows the
    // item list was put back.
    await s.post('merchant_item_save', { name: 'Gone soon', price_iqd: 100, category: '', active: true, sort: 0 }, owner);
    expect((await s.control('reset', {})).body.success).toBe(true);
    // The reset ends existing sessions, so a new login is needed here; the last line of the test
    // checks that the earlier token now gets 401.
    const again = await s.login('owner@demo.test');
    const names = (await s.get('merchant_items', {}, again)).body.items.map((i: any) => i.name);
    expect(names).not.toContain('Gone soon');
    expect(names.slice(0, 2)).toEqual(['Tea', 'Coffee']);
    expect((await s.get('merchant_items', {}, owner)).status).toBe(401);
  });
});
