// @vitest-environment node
import { boot, expectRefusal, PASSWORD, type Sandbox } from './helpers';
import { hashPassword, verifyPassword } from '../domain/auth';

/**
 * Booted anew for each test, so users, mails, failure counts and the clock of one test can't reach
 * the next. Time moves where a test adds milliseconds to s.clock.t.
 */
let s: Sandbox;
beforeEach(async () => {
  s = await boot();
});
afterEach(() => s.app.close());

const form = { name: 'Rana Faris', email: 'Rana@Example.test ', password: 'longenough1', phone: '+9647701239999' };

describe('sign-up with an e-mail code', () => {
  it('asks for a code, refuses a wrong one, accepts the right one once, then signs in without a shop', async () => {
    const first = await s.post('ulvora_signup', form);
    expect(first.status).toBe(200);
    // Asking for a code is no error: the status is 200, while success is false and
    // needs_verification tells the client to show the code field.
    expect(first.body).toMatchObject({ success: false, needs_verification: true, resend_in: 60 });
    const request_id = first.body.request_id;
    expect(typeof request_id).toBe('string');
    const code = await s.lastCode('rana@example.test');
    expect(code).toMatch(/^\d{6}$/);

    // Picks a code that is certain to differ from the mailed one, whatever that happens to be.
    const wrong = await s.post('ulvora_signup', { ...form, request_id, email_pin: code === '000000' ? '111111' : '000000' });
    expectRefusal(wrong, 400);
    // The wait is still the full 60 seconds because the clock has not moved. The missing expired
    // flag is how a client tells a wrong code from one that is too old.
    expect(wrong.body).toMatchObject({ needs_verification: true, pin_error: true, resend_in: 60 });
    expect(wrong.body.expired).toBeUndefined();

    const ok = await s.post('ulvora_signup', { ...form, request_id, email_pin: code });
    expect(ok.status).toBe(200);
    expect(ok.body.success).toBe(true);
    expect(typeof ok.body.token).toBe('string');
    expect(typeof ok.body.device_token).toBe('string');
    const me = await s.get('merchant_me', {}, ok.body.token);
    // A new account belongs to no shop, so merchant and role are both null until an application is
    // saved.
    expect(me.body).toMatchObject({ success: true, merchant: null, role: null, user: { email: 'rana@example.test', name: 'Rana Faris', phone: '+9647701239999' } });

    // The same request and code a second time must fail and must not add a second user row.
    const again = await s.post('ulvora_signup', { ...form, request_id, email_pin: code });
    expectRefusal(again, 400);
    expect(s.db.first<{ n: number }>("SELECT count(*) AS n FROM users WHERE email = 'rana@example.test'")!.n).toBe(1);
  });

  it('makes the caller wait before a new code, then sends a different one for the same request', async () => {
    const { request_id } = (await s.post('ulvora_signup', form)).body;
    const first = await s.lastCode('rana@example.test');
    // Twenty of the 60 seconds pass, so both early calls report 40 left, with or without the
    // request id, and no second mail goes out.
    s.clock.t += 20_000;
    const early = await s.post('ulvora_signup', form);
    expect(early.body).toMatchObject({ needs_verification: true, resend_in: 40 });
    const resend = await s.post('ulvora_signup', { ...form, request_id });
    expect(resend.body).toMatchObject({ needs_verification: true, resend_in: 40, request_id });
    expect((await s.control('mail?to=rana@example.test')).body.mails).toHaveLength(1);
    // Now 61 seconds have passed since the first mail, just over the wait, so a new code is sent
    // under the same request id.
    s.clock.t += 41_000;
    expect((await s.post('ulvora_signup', { ...form, request_id })).body).toMatchObject({ resend_in: 60, request_id });
    const mails = (await s.control('mail?to=rana@example.test')).body.mails;
    expect(mails).toHaveLength(2);
    // The mail list is newest first: the original code has moved to place 1 and the fresh one is
    // at place 0.
    expect(mails[1].code).toBe(first);
    // The new code replaces the old one.
    if (mails[0].code !== first) expectRefusal(await s.post('ulvora_signup', { ...form, request_id, email_pin: first }), 400);
    // The failed try with the old code must not use up the new one. That try is made only when the
    // two codes differ, since random codes can be equal by chance.
    const ok = await s.post('ulvora_signup', { ...form, request_id, email_pin: mails[0].code });
    expect(ok.body.success).toBe(true);
  });

  it('says a code has expired after 10 minutes', async () => {
    const { request_id } = (await s.post('ulvora_signup', form)).body;
    const code = await s.lastCode('rana@example.test');
    // One millisecond past the ten minutes, to pin the limit closely.
    s.clock.t += 10 * 60_000 + 1;
    const late = await s.post('ulvora_signup', { ...form, request_id, email_pin: code });
    expectRefusal(late, 400);
    expect(late.body).toMatchObject({ needs_verification: true, pin_error: true, expired: true });
  });

  it('voids a code after five wrong tries', async () => {
    const { request_id } = (await s.post('ulvora_signup', form)).body;
    const code = (await s.lastCode('rana@example.test')) as string;
    const wrong = code === '123456' ? '654321' : '123456';
    // The five replies aren't checked here; what counts is that the sixth try fails although its
    // code is the right one.
    for (let i = 0; i < 5; i++) await s.post('ulvora_signup', { ...form, request_id, email_pin: wrong });
    const right = await s.post('ulvora_signup', { ...form, request_id, email_pin: code });
    expectRefusal(right, 400);
    expect(right.body.pin_error).toBe(true);
  });

  it('takes no code without the request it was sent for', async () => {
    await s.post('ulvora_signup', form);
    const code = await s.lastCode('rana@example.test');
    // Covers both a missing request id and an invented one. The code itself is correct, so the
    // refusal can only come from the request.
    for (const request_id of [undefined, 'made-up-request']) {
      const r = await s.post('ulvora_signup', { ...form, request_id, email_pin: code });
      expectRefusal(r, 400);
      expect(r.body).toMatchObject({ needs_verification: true, pin_error: true });
    }
  });

  it('answers a taken e-mail as a new one: the mail says how to get in, and no code opens a second account', async () => {
    const r = await s.post('ulvora_signup', { ...form, email: 'OWNER@demo.test' });
    // The reply has the same fields as for an unused address, so it doesn't reveal that the
    // account exists. Only the mailbox owner learns it, from a mail with an empty code.
    expect(r.body).toMatchObject({ success: false, needs_verification: true, resend_in: 60 });
    const mails = (await s.control('mail?to=owner@demo.test')).body.mails;
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ subject: 'Your Ulvora account', code: '' });
    // A dot in this pattern doesn't match a line break, so both phrases must stand on the same
    // line of the mail.
    expect(mails[0].body).toMatch(/already has one.*Forgot password\?/);
    const tryCode = await s.post('ulvora_signup', { ...form, email: 'owner@demo.test', request_id: r.body.request_id, email_pin: '123456' });
    expectRefusal(tryCode, 400);
    // Even with the genuine request id the answer is the ordinary wrong-code message, which keeps
    // this case looking like any other failed try.
    expect(tryCode.body).toMatchObject({ needs_verification: true, pin_error: true, message: 'The code is not right. Check the e-mail and try again.' });
    expect(s.db.first<{ n: number }>("SELECT count(*) AS n FROM users WHERE email = 'owner@demo.test'")!.n).toBe(1);
  });
});

describe('password reset', () => {
  it('changes the password with the mailed code and ends every sign-in of that user', async () => {
    // This token is taken before the reset, so that the test can show it stops working afterwards.
    const old = await s.login('manager@demo.test');
    const ask = await s.post('ulvora_reset_password', { email: 'manager@demo.test', new_password: 'brand-new-pass' });
    expect(ask.body).toMatchObject({ success: false, needs_verification: true, resend_in: 60 });
    const { request_id } = ask.body;
    const code = await s.lastCode('manager@demo.test');
    // The new password is sent again together with the code, and this second call is the one that
    // changes it. Afterwards the old token, the old password and the used code are each refused.
    const done = await s.post('ulvora_reset_password', { email: 'manager@demo.test', new_password: 'brand-new-pass', email_pin: code, request_id });
    expect(done.body.success).toBe(true);
    expect(typeof done.body.device_token).toBe('string');
    expectRefusal(await s.get('merchant_me', {}, old), 401);
    expectRefusal(await s.post('ulvora_login', { email: 'manager@demo.test', password: PASSWORD }), 401);
    expect(await s.login('manager@demo.test', 'brand-new-pass')).toBeTruthy();
    expectRefusal(await s.post('ulvora_reset_password', { email: 'manager@demo.test', new_password: 'another-pass', email_pin: code, request_id }), 400);
  });

  it('answers the same for an unknown address but mails nothing', async () => {
    const r = await s.post('ulvora_reset_password', { email: 'nobody@demo.test', new_password: 'whatever12' });
    expect(r.body).toMatchObject({ needs_verification: true, resend_in: 60 });
    // The reply matches that for a known address; the empty mailbox is the only difference.
    expect((await s.control('mail?to=nobody@demo.test')).body.mails).toHaveLength(0);
  });
});

describe('sign-in, sign-out and password change', () => {
  it('takes the e-mail in any case, and a signed-out token gets 401 everywhere', async () => {
    const token = await s.login('  Owner@Demo.Test ');
    expect((await s.get('merchant_items', {}, token)).status).toBe(200);
    expect((await s.post('ulvora_logout', {}, token)).body.success).toBe(true);
    // The literal tuple type keeps each action name paired with its query. Reading and writing
    // actions are both tried with the ended token.
    for (const [a, q] of [['merchant_items', {}], ['merchant_me', {}], ['merchant_report', {}]] as const) expectRefusal(await s.get(a, q, token), 401);
    expectRefusal(await s.post('merchant_charge_create', { amount_iqd: 1000 }, token), 401);
  });

  it('stops an account or an address after 10 failures a minute, and lets it in after the minute', async () => {
    for (let i = 0; i < 10; i++) expectRefusal(await s.post('ulvora_login', { email: 'cashier@demo.test', password: 'wrong' }), 401);
    // The eleventh try uses the right password, so a 429 proves that the limit is applied even to
    // a correct sign-in. The clock stands still during the loop, so all ten failures fall within
    // one minute.
    const blocked = await s.post('ulvora_login', { email: 'cashier@demo.test', password: PASSWORD });
    expectRefusal(blocked, 429);
    s.clock.t += 61_000;
    expect(await s.login('cashier@demo.test')).toBeTruthy();
  });

  it('changes the password only with the right current one and keeps this sign-in', async () => {
    const here = await s.login('cashier@demo.test');
    // Two sign-ins of the same user: the change is made with the first, which must survive, while
    // the second must end with 401.
    const there = await s.login('cashier@demo.test');
    expectRefusal(await s.post('ulvora_change_password', { old_password: 'nope', new_password: 'fresh-pass-1' }, here), 400);
    // The current password is right here, so the refusal is due to the short new one. Both
    // refusals are 400 and not 401, and the sign-in stays valid.
    expectRefusal(await s.post('ulvora_change_password', { old_password: PASSWORD, new_password: 'short' }, here), 400);
    expect((await s.post('ulvora_change_password', { old_password: PASSWORD, new_password: 'fresh-pass-1' }, here)).body.success).toBe(true);
    expect((await s.get('merchant_me', {}, here)).status).toBe(200);
    expect((await s.get('merchant_me', {}, there)).status).toBe(401);
    expect(await s.login('cashier@demo.test', 'fresh-pass-1')).toBeTruthy();
  });

  it('stores scrypt hashes at full cost that verify only the right password', async () => {
    // Called without a cost, so this checks the default. Seeded users may have cheaper hashes, as
    // the fastHash option lowers the cost to 10.
    const h = await hashPassword('demo12345');
    expect(h).toMatch(/^scrypt\$17\$/);
    expect(await verifyPassword('demo12345', h)).toBe(true);
    expect(await verifyPassword('demo12346', h)).toBe(false);
  });
});

describe('shop application and review', () => {
  it('creates a pending shop for a new owner, which the review approves', async () => {
    const token = await s.login('new@demo.test');
    // A valid sign-in without a shop gets 403, not 401: the user is known but has nothing to open.
    expectRefusal(await s.get('merchant_items', {}, token), 403);
    const saved = await s.post('merchant_save_profile', { name: '  Zakho Mobiles ', category: 'mobile', phone: '0750 123 4567', city: 'Zakho', address: '', description: 'Phones', receipt_footer: 'Thanks!' }, token);
    // The name comes back without its outer spaces, and the local number 0750 123 4567 becomes
    // +9647501234567: the spaces go and the leading 0 gives way to +964.
    expect(saved.body).toMatchObject({ success: true, role: 'owner', merchant: { name: 'Zakho Mobiles', status: 'pending', phone: '+9647501234567', category: 'mobile' } });
    expect(saved.body.merchant.static_url).toMatch(/\/store\/[A-Z0-9]+$/);
    expectRefusal(await s.post('merchant_charge_create', { amount_iqd: 5000 }, token), 403);
    const review = await s.control('shops/review', { email: 'new@demo.test', status: 'approved', admin_note: 'Welcome' });
    expect(review.body.merchant).toMatchObject({ status: 'approved', admin_note: 'Welcome' });
    // The token from before the approval works at once, so the shop's status is read on each
    // request and not fixed at sign-in.
    expect((await s.post('merchant_charge_create', { amount_iqd: 5000 }, token)).body.success).toBe(true);
  });

  it('sends a rejected shop back to review when its owner changes it, and lets only the owner change it', async () => {
    const token = await s.login('review@demo.test');
    await s.control('shops/review', { email: 'review@demo.test', status: 'rejected', admin_note: 'Add the address.' });
    expect((await s.get('merchant_me', {}, token)).body.merchant).toMatchObject({ status: 'rejected', admin_note: 'Add the address.' });
    const again = await s.post('merchant_save_profile', { name: 'Erbil Book House', category: 'shop', address: '100m Street 5' }, token);
    // Saving the profile is itself the new application: a rejected shop returns to pending without
    // a separate step.
    expect(again.body.merchant.status).toBe('pending');
    const manager = await s.login('manager@demo.test');
    expectRefusal(await s.post('merchant_save_profile', { name: 'Taken over', category: 'shop' }, manager), 403);
  });

  it('takes a logo by its bytes, not its name, and serves it without a header', async () => {
    const token = await s.login('owner@demo.test');
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // Builds the multipart body by hand to control the field name, file name and raw bytes
    // separately. The part is always declared as a generic byte stream, so the declared type can't
    // help the server. An empty auth leaves the header out.
    const upload = (bytes: Buffer, name: string, field = 'logo', auth = token) => {
      const boundary = 'XyZ';
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return s.app.inject({ method: 'POST', url: '/qorvel_api/index.php?action=merchant_set_logo', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(auth ? { authorization: `Bearer ${auth}` } : {}) } });
    };
    // A .png name doesn't save content that is no picture. The next calls each break one other
    // rule: wrong field, more than 2 MiB, no sign-in, and a cashier's sign-in.
    const fake = await upload(Buffer.from('GIF89a not really'), 'logo.png');
    expect(fake.statusCode).toBe(400);
    expect(fake.json().success).toBe(false);
    expect((await upload(png, 'x', 'picture')).statusCode).toBe(400);
    expect((await upload(Buffer.alloc(2 * 1024 * 1024 + 10, 0xff), 'big.jpg')).statusCode).toBe(413);
    expect((await upload(png, 'x.png', 'logo', '')).statusCode).toBe(401);
    const cashier = await s.login('cashier@demo.test');
    expect((await upload(png, 'x.png', 'logo', cashier)).statusCode).toBe(403);
    // Real PNG bytes under a .gif name are accepted, and the image is later served as image/png
    // with the very same bytes.
    const ok = await upload(png, 'photo.gif');
    expect(ok.statusCode).toBe(200);
    const key = ok.json().logo as string;
    expect((await s.get('merchant_me', {}, token)).body.merchant.logo).toBe(key);
    const img = await s.app.inject({ url: `/qorvel_api/index.php?action=merchant_logo&k=${key}` });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    expect(img.rawPayload.equals(png)).toBe(true);
    // The key exists, but as a logo: asking for it as an avatar gives 404, so an image is found
    // only under its own kind.
    expect((await s.app.inject({ url: `/qorvel_api/index.php?action=ivanto_avatar&k=${key}` })).statusCode).toBe(404);
  });
});
