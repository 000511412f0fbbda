// @vitest-environment node
import { boot, expectRefusal, type Sandbox } from './helpers';

let s: Sandbox;
let owner: string;
// Each test gets its own sandbox and owner token. Both tests add the same e-mail, so a shared
// store would let the first one's member get in the way of the second.
beforeEach(async () => {
  s = await boot();
  owner = await s.login('owner@demo.test');
});
afterEach(() => s.app.close());

const dana = { name: ' Dana Aziz ', email: ' Dana@Shop.Test ', password: 'first-pass', role: 'cashier' };

describe('staff', () => {
  it('adds a cashier who signs in, and lists members without the owner', async () => {
    const added = await s.post('merchant_staff_add', dana, owner);
    const member = added.body.staff.find((m: any) => m.email === 'dana@shop.test');
    expect(member).toMatchObject({ name: 'Dana Aziz', role: 'cashier', last_login: null });
    expect(typeof member.user_id).toBe('number');
    // Sorted because the order of the list is not what is tested. One cashier and one manager come
    // with the demo shop, Dana is the second cashier, and an "owner" entry would break the match.
    expect(added.body.staff.map((m: any) => m.role).sort()).toEqual(['cashier', 'cashier', 'manager']);
    const token = await s.login('dana@shop.test', 'first-pass');
    expect((await s.get('merchant_me', {}, token)).body).toMatchObject({ role: 'cashier', merchant: { name: 'Tigris Corner Café' } });
    const listed = (await s.get('merchant_staff', {}, owner)).body.staff.find((m: any) => m.user_id === member.user_id);
    expect(listed.last_login).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });

  it('a new password ends their sign-ins; a new role takes effect at once; removal stops the login', async () => {
    const id = (await s.post('merchant_staff_add', dana, owner)).body.staff.find((m: any) => m.email === 'dana@shop.test').user_id;
    const first = await s.login('dana@shop.test', 'first-pass');
    const paid = s.db.first<{ id: number }>("SELECT max(id) AS id FROM charges WHERE status = 'paid'")!.id;
    expectRefusal(await s.post('merchant_refund', { id: paid, amount_iqd: 100, reason: '' }, first), 403);

    expect((await s.post('merchant_staff_update', { user_id: id, role: 'manager' }, owner)).body.staff.find((m: any) => m.user_id === id).role).toBe('manager');
    // The same token as in the refused refund above, with the same charge and amount. Only the
    // role differs, so a role remembered at sign-in would fail here.
    expect((await s.post('merchant_refund', { id: paid, amount_iqd: 100, reason: '' }, first)).status).toBe(200);

    expectRefusal(await s.post('merchant_staff_update', { user_id: id, password: 'abc' }, owner), 400);
    await s.post('merchant_staff_update', { user_id: id, password: 'second-pass' }, owner);
    expectRefusal(await s.get('merchant_me', {}, first), 401);
    const second = await s.login('dana@shop.test', 'second-pass');

    const removed = await s.post('merchant_staff_update', { user_id: id, remove: true }, owner);
    expect(removed.body.staff.some((m: any) => m.user_id === id)).toBe(false);
    expectRefusal(await s.get('merchant_me', {}, second), 401);
    // The password is the current one, so the 401 can only come from the removal.
    expectRefusal(await s.post('ulvora_login', { email: 'dana@shop.test', password: 'second-pass' }), 401);

    // Taken on again later, the same address works with the new password.
    await s.post('merchant_staff_add', { ...dana, password: 'third-pass' }, owner);
    expect(await s.login('dana@shop.test', 'third-pass')).toBeTruthy();
  });
});
