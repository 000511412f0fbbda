// @vitest-environment node
import { boot, expectRefusal, PASSWORD, URL as ENDPOINT, type Answer, type Sandbox } from './helpers';
import { addressKey } from '../domain/limits';

let s: Sandbox;
/** Sign-in slow-downs park here until the test lets them go: no real waiting, no moving clock. */
let parked: (() => void)[];
beforeEach(async () => {
  parked = [];
  // Replaces the server's sleep: every slow-down adds one resolver to parked, and its request
  // stays open until that resolver is called.
  s = await boot({ sleep: () => new Promise<void>((resolve) => parked.push(resolve)) });
});
afterEach(async () => {
  // Requests still parked must be let go before the app closes. Tests that already released them
  // lose nothing, as resolving a promise twice has no effect.
  for (const go of parked) go();
  await s.app.close();
});

/**
 * The post helper cannot set the sender's address, which the limits per address need, so requests
 * are built here with a remoteAddress.
 */
async function from(ip: string, action: string, payload: Record<string, unknown>, token?: string): Promise<Answer> {
  const r = await s.app.inject({
    method: 'POST',
    url: `${ENDPOINT}?action=${action}`,
    payload,
    remoteAddress: ip,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: r.statusCode, body: r.json() };
}
/**
 * Always a different six-digit code: 000041 gives 000042, and 999999 wraps round to 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * The query has to name its result column n.
 */
const count = (sql: string) => s.db.first<{ n: number }>(sql)!.n;

describe('customer lookups', () => {
  it.each([
    ['a QR', { code: 'IVANTO:USER:1' }],
    ['a phone', { contact: '+9647701234567' }],
    ['an e-mail', { contact: 'zainab@wallet.test' }],
  ])('are refused to a shop still in review, by %s, with nothing of the customer', async (_name, body) => {
    const review = await s.login('review@demo.test');
    const r = await s.post('merchant_customer_lookup', body, review);
    expectRefusal(r, 403);
    // Comparing the exact field names catches any customer field added to the refusal, even one
    // the pattern below does not know.
    expect(Object.keys(r.body).sort()).toEqual(['message', 'success']);
    expect(JSON.stringify(r.body)).not.toMatch(/Zainab|7701234567|4567/);
    // Sending straight to a known user id is refused as well, so skipping the lookup gains a shop
    // in review nothing.
    expectRefusal(await s.post('merchant_send', { user_id: 1, amount_iqd: 1000 }, review), 403);
  });

  it('cut a shop off after a few dozen a minute and a few hundred a day, telling it why and nothing more', async () => {
    const owner = await s.login('owner@demo.test');
    const answers: Answer[] = [];
    // The clock stands still, so all 120 fall into the same minute: 30 are answered and 90
    // refused. Any status but 429 counts as answered, whether or not the id finds a customer.
    for (let id = 1; id <= 120; id++) answers.push(await s.post('merchant_customer_lookup', { code: `IVANTO:USER:${id}` }, owner));
    const refused = answers.filter((a) => a.status === 429);
    expect(answers.length - refused.length).toBe(30);
    expect(refused.length).toBe(90);
    for (const a of refused) {
      expect(Object.keys(a.body).sort()).toEqual(['message', 'success']);
      expect(a.body.message).toMatch(/^Too many customer lookups\. You can look up again in \d+ seconds\.$/);
    }
    // Another shop is not held up by this one.
    await s.control('shops/review', { email: 'review@demo.test', status: 'approved' });
    expect((await s.post('merchant_customer_lookup', { code: 'IVANTO:USER:1' }, await s.login('review@demo.test'))).status).toBe(200);

    // Minute after minute, the day's share runs out too.
    let taken = 30;
    // Each step of 61 seconds opens a new minute with 30 more lookups. With the first 30 taken,
    // nine minutes reach 30 + 9 × 30 = 300, and the last three add nothing.
    for (let minute = 0; minute < 12; minute++) {
      s.clock.t += 61_000;
      for (let i = 0; i < 30; i++) if ((await s.post('merchant_customer_lookup', { contact: 'zainab@wallet.test' }, owner)).status === 200) taken++;
    }
    expect(taken).toBe(300);
    const day = await s.post('merchant_customer_lookup', { contact: 'zainab@wallet.test' }, owner);
    expectRefusal(day, 429);
    // The wait is now given in minutes, which tells the day's limit from the minute's, whose
    // message speaks of seconds.
    expect(day.body.message).toMatch(/in \d+ minutes\./);
    s.clock.t += 24 * 3600_000;
    expect((await s.post('merchant_customer_lookup', { contact: 'zainab@wallet.test' }, owner)).status).toBe(200);
  });
});

describe('sign-in under attack from many addresses', () => {
  // The device_token field is left out entirely when there is none, as on a device that has never
  // signed in.
  const login = (ip: string, email: string, password: string, device_token?: string) =>
    from(ip, 'ulvora_login', { email, password, ...(device_token ? { device_token } : {}) });

  it('lets a device that signed in before in with the right password while 20 addresses guess, and no new device', async () => {
    const first = await login('10.7.0.1', 'owner@demo.test', PASSWORD);
    expect(first.status).toBe(200);
    const device = first.body.device_token as string;

    // Ten wrong guesses from ten addresses are answered without a slow-down; had one been parked,
    // this await would never return.
    for (let i = 0; i < 10; i++) expect((await login(`10.8.0.${i}`, 'owner@demo.test', 'guess')).status).toBe(401);
    // Twenty addresses each hold a slowed guess in the queue.
    const guesses = Array.from({ length: 20 }, (_, i) => login(`2001:db8:${i}::1`, 'owner@demo.test', 'guess'));
    await vi.waitFor(() => expect(parked.length).toBeGreaterThan(0));
    // The right password is refused here without a device token and accepted just below from the
    // same address with one, so the token alone makes the difference.
    const blocked = await login('10.9.9.9', 'owner@demo.test', PASSWORD);
    expectRefusal(blocked, 429);

    const known = await login('10.9.9.9', 'owner@demo.test', PASSWORD, device);
    expect(known.status).toBe(200);
    expect(typeof known.body.token).toBe('string');
    // The device keeps its token; the reply is otherwise the same as before.
    expect(known.body.device_token).toBeUndefined();
    expect(known.body.user).toMatchObject({ email: 'owner@demo.test' });
    expect(device.length).toBeGreaterThan(20);
    // Stored hashed, like sign-in tokens.
    expect(count(`SELECT count(*) AS n FROM devices WHERE hash = '${device}'`)).toBe(0);

    // A device token of another account counts for nothing here.
    const cashierDevice = (await login('10.7.0.2', 'cashier@demo.test', PASSWORD)).body.device_token;
    expectRefusal(await login('10.9.9.8', 'owner@demo.test', PASSWORD, cashierDevice), 429);

    // The order matters: the guesses cannot finish while parked, so waiting for them before
    // releasing would hang.
    for (const go of parked) go();
    await Promise.all(guesses);
  });

  it('keeps one device token for every account signed in on one device', async () => {
    const device = (await login('10.7.0.1', 'owner@demo.test', PASSWORD)).body.device_token;
    // The owner's device token is sent along with the cashier's sign-in. No new token comes back,
    // and from then on the one token stands for both accounts, as the loop below proves.
    const cashier = await login('10.7.0.1', 'cashier@demo.test', PASSWORD, device);
    expect(cashier.status).toBe(200);
    expect(cashier.body.device_token).toBeUndefined();
    // A token this server never handed out is not taken on: the device gets one of its own.
    const madeUp = await login('10.7.0.1', 'manager@demo.test', PASSWORD, 'x'.repeat(43));
    expect(typeof madeUp.body.device_token).toBe('string');
    const held: Promise<Answer>[] = [];
    for (const email of ['owner@demo.test', 'cashier@demo.test']) {
      for (let i = 0; i < 10; i++) await login(`10.8.1.${i}`, email, 'guess');
      // Slowed guesses fill the account's queue past 20 seconds.
      for (let i = 0; i < 6; i++) held.push(login(`10.8.3.${i}`, email, 'guess'));
      // Five of the six late guesses end up parked for each account. The list is not emptied
      // between rounds, so it holds 5 after the owner and 10 after the cashier.
      await vi.waitFor(() => expect(parked.length).toBe(email === 'owner@demo.test' ? 5 : 10));
      expectRefusal(await login('10.8.2.1', email, PASSWORD), 429);
      // Same address and password as the refused try one line up, now with the shared device
      // token.
      expect((await login('10.8.2.1', email, PASSWORD, device)).status).toBe(200);
    }
    for (const go of parked) go();
    await Promise.all(held);
  });

  it('holds a device token to ten wrong passwords', async () => {
    const device = (await login('10.7.0.1', 'manager@demo.test', PASSWORD)).body.device_token;
    // Each guess comes from another address, so only the account and the device token tie them
    // together. The eleventh try is refused although its password is right.
    for (let i = 0; i < 10; i++) expect((await login(`10.7.1.${i}`, 'manager@demo.test', 'guess', device)).status).toBe(401);
    expectRefusal(await login('10.7.2.1', 'manager@demo.test', PASSWORD, device), 429);
    // A second more than 15 minutes, so that the block has surely run out.
    s.clock.t += 15 * 60_000 + 1000;
    expect((await login('10.7.2.1', 'manager@demo.test', PASSWORD, device)).status).toBe(200);
  });

  it('counts the addresses of one IPv6 /64 as one address', async () => {
    // Only groups after the fourth change, so all ten guesses share 2001:db8:aa:bb::/64 and a new
    // address in it is refused. The neighbour 2001:db8:aa:bc is another /64 and gets in, so the
    // account itself is not closed.
    for (let i = 0; i < 10; i++) expect((await login(`2001:db8:aa:bb:${i.toString(16)}::${i + 1}`, 'cashier@demo.test', 'guess')).status).toBe(401);
    expectRefusal(await login('2001:db8:aa:bb:ffff:1:2:3', 'cashier@demo.test', PASSWORD), 429);
    expect((await login('2001:db8:aa:bc::1', 'cashier@demo.test', PASSWORD)).status).toBe(200);
  });

  // IPv4 is kept whole, also when it comes mapped into IPv6. Other IPv6 addresses are lower-cased,
  // lose their zone and have :: written out before the first four groups are taken: 2001:db8::1
  // has zeros as its third and fourth group.
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:DB8:0:1:2:3:4:5', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('keys the address %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('e-mail codes', () => {
  // Without a pin the call asks for a code; with email_pin and the matching request_id it sets the
  // new password.
  const reset = (ip: string, body: Record<string, unknown>) => from(ip, 'ulvora_reset_password', { email: 'new@demo.test', new_password: 'fresh-pass-1', ...body });

  it('stay usable for the one who asked whatever strangers guess', async () => {
    const asked = await reset('10.4.0.1', {});
    const { request_id } = asked.body;
    // Read before the strangers ask for codes to the same address, as lastCode could afterwards
    // return a code that belongs to one of their requests.
    const code = (await s.lastCode('new@demo.test'))!;
    for (let i = 0; i < 10; i++) {
      const ip = `2001:db8:4:${i}::9`;
      // A stranger guesses without a request, with a made-up one, and with one of their own.
      const own = (await reset(ip, {})).body.request_id;
      // Ten strangers with three tries each make 30 wrong guesses. Any refusal will do here; what
      // counts is that the first request still works afterwards.
      for (const id of [undefined, 'made-up', own]) expect((await reset(ip, { email_pin: wrongOf(code), request_id: id })).status).toBeGreaterThanOrEqual(400);
    }
    const done = await reset('10.4.0.1', { email_pin: code, request_id });
    expect(done.body).toMatchObject({ success: true });
    expect(await s.login('new@demo.test', 'fresh-pass-1')).toBeTruthy();
  });

  it('are mailed at most twenty an hour at the asking of one client address or its /64', async () => {
    const answers: Answer[] = [];
    for (let i = 0; i < 200; i++) {
      const ip = i % 2 ? '10.5.0.1' : '10.5.0.2';
      const action = i % 4 < 2 ? 'ulvora_signup' : 'ulvora_reset_password';
      // Every request names a new e-mail, so no limit per e-mail can be what stops them.
      answers.push(await from(ip, action, { name: 'Many Mails', email: `m${i}@spam.test`, password: 'longenough', new_password: 'longenough' }));
    }
    const mails = count("SELECT count(*) AS n FROM mails WHERE to_email LIKE '%@spam.test'");
    const codes = count("SELECT count(*) AS n FROM codes WHERE email LIKE '%@spam.test'");
    // Half were resets for addresses without an account: a code row each, no mail.
    expect(mails).toBe(20);
    expect(codes).toBe(40);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused.length).toBe(160);
    expect(refused[0].body).toMatchObject({ success: false, needs_verification: true, pin_error: true });
    // The clock has not moved, so nearly the whole hour is still to wait.
    expect(refused[0].body.resend_in).toBeGreaterThan(3000);
    expect(refused[0].body.message).toMatch(/Too many codes were asked for from your network/);

    // Thirty addresses of one /64 share a single allowance, so only 20 of their sign-ups are
    // mailed.
    for (let i = 0; i < 30; i++) await from(`2001:db8:5:5::${i + 1}`, 'ulvora_signup', { name: 'Many Mails', email: `v6-${i}@spam.test`, password: 'longenough' });
    expect(count("SELECT count(*) AS n FROM mails WHERE to_email LIKE 'v6-%'")).toBe(20);
    // Someone else is not held up.
    expect((await from('10.5.0.3', 'ulvora_signup', { name: 'Other One', email: 'other@shop.test', password: 'longenough' })).status).toBe(200);
    s.clock.t += 3600_000;
    expect((await from('10.5.0.1', 'ulvora_signup', { name: 'Later One', email: 'later@spam.test', password: 'longenough' })).status).toBe(200);
  });
});

describe('sign-up of an e-mail that has an account', () => {
  const signup = (email: string, more: Record<string, unknown> = {}) => s.post('ulvora_signup', { name: 'Rana Faris', email, password: 'longenough', ...more });
  /** The answer with the address taken out, so two addresses' answers can be compared. */
  const shape = (a: Answer, email: string) => ({
    status: a.status,
    keys: Object.keys(a.body).sort(),
    body: { ...a.body, request_id: typeof a.body.request_id, message: String(a.body.message).replace(email, '<e-mail>') },
  });

  it('is answered exactly as a new one, first time, too soon and past the hour', async () => {
    const taken = 'owner@demo.test';
    const fresh = 'fresh@demo.test';
    const first = [await signup(taken), await signup(fresh)];
    // Request ids differ between any two requests, so shape keeps only their type. Everything else
    // has to match by value, since any difference would tell a stranger which address has an
    // account.
    expect(shape(first[0], taken)).toEqual(shape(first[1], fresh));
    expect(first[0].status).toBe(200);
    // Ten seconds on, a new code is asked for too soon. Both addresses ask at the same clock time,
    // so a countdown in the answer matches as well.
    s.clock.t += 10_000;
    expect(shape(await signup(taken), taken)).toEqual(shape(await signup(fresh), fresh));
    expect(shape(await signup(taken, { request_id: first[0].body.request_id }), taken)).toEqual(shape(await signup(fresh, { request_id: first[1].body.request_id }), fresh));
    const wrong = [await signup(taken, { request_id: first[0].body.request_id, email_pin: '000000' }), await signup(fresh, { request_id: first[1].body.request_id, email_pin: '000000' })];
    expect(shape(wrong[0], taken)).toEqual(shape(wrong[1], fresh));
    // Steps of 61 seconds keep clear of the wait between two codes, so the rounds use up the
    // hour's allowance, and the pair must stay alike on both sides of that point.
    for (let i = 0; i < 5; i++) {
      s.clock.t += 61_000;
      const both = [await signup(taken, { request_id: first[0].body.request_id }), await signup(fresh, { request_id: first[1].body.request_id })];
      expect(shape(both[0], taken)).toEqual(shape(both[1], fresh));
    }
    expect((await signup(taken, { request_id: first[0].body.request_id })).status).toBe(429);
  });
});
