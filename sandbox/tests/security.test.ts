// @vitest-environment node
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { boot, expectRefusal, PASSWORD, URL as ENDPOINT, type Sandbox } from './helpers';
import { buildServer } from '../http/server';
import { defaults } from '../domain/config';
import { stamp } from '../domain/util';

/**
 * Each test, or the hook of its group, boots a fresh sandbox into this variable, and the hook
 * below closes it. Limits and counters that one test fills therefore do not reach the next.
 */
let s: Sandbox;
/** Sign-in slow-downs wait on the test's clock: every wait asked for is kept here. */
let waits: number[];
/**
 * The sleep function has to be handed over before the boot returns the clock, so the clock reaches
 * it later through a small box. A wait then moves the test's clock forward instead of taking real
 * time. Options given by a test come last and win over these.
 */
const start = (more: Parameters<typeof boot>[0] = {}) => {
  waits = [];
  const clockBox: { t?: { t: number } } = {};
  return boot({
    sleep: async (ms) => {
      waits.push(ms);
      if (clockBox.t) clockBox.t.t += ms;
    },
    ...more,
  }).then((b) => {
    clockBox.t = b.clock;
    return b;
  });
};
afterEach(async () => {
  await s?.app.close();
});

/**
 * Sets the client address of an injected request, so a test can play many clients without opening
 * sockets.
 */
const from = (ip: string) => ({ remoteAddress: ip });
const loginFrom = async (ip: string, email: string, password: string) => {
  const r = await s.app.inject({ method: 'POST', url: `${ENDPOINT}?action=ulvora_login`, payload: { email, password }, ...from(ip) });
  return { status: r.statusCode, body: r.json() };
};
/**
 * Without a code in the body this asks for one to be mailed; with email_pin and request_id it
 * tries that code. Fields given by the test replace the defaults.
 */
const resetFrom = async (ip: string, body: Record<string, string>) => {
  const r = await s.app.inject({ method: 'POST', url: `${ENDPOINT}?action=ulvora_reset_password`, payload: { email: 'new@demo.test', new_password: 'new-password', ...body }, ...from(ip) });
  return { status: r.statusCode, body: r.json() };
};
const mailsTo = (to: string) => s.db.first<{ n: number }>('SELECT count(*) AS n FROM mails WHERE to_email = ?', [to])!.n;
/**
 * Gives a well-formed six-digit code that is certain to differ from the right one: 000041 becomes
 * 000042, and 999999 wraps round to 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** One request over a real socket from the given loopback address. */
function post(port: number, path: string, body: unknown, localAddress = '127.0.0.1', headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const data = JSON.stringify(body);
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), ...headers } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

async function listen(app: Sandbox['app']): Promise<number> {
  // Port 0 lets the system choose a free port, so it is known only after listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

describe('reset codes cannot be guessed at speed', () => {
  beforeEach(async () => {
    s = await start();
  });

  it('keeps the wait after five wrong codes void a code, and tells the app how long', async () => {
    const { request_id } = (await resetFrom('10.0.0.1', {})).body;
    const code = (await s.lastCode('new@demo.test'))!;
    for (let i = 0; i < 5; i++) await resetFrom('10.0.0.1', { email_pin: wrongOf(code), request_id });
    // The five wrong tries have used the code up, so now even the right one is turned down.
    expect((await resetFrom('10.0.0.1', { email_pin: code, request_id })).body).toMatchObject({ needs_verification: true, pin_error: true });
    const again = await resetFrom('10.0.0.1', {});
    expect(again.body).toMatchObject({ success: false, needs_verification: true });
    // The clock has not moved since the first mail, so nearly the whole minute is still to wait
    // and no second mail has gone out. Moving it on by 61 seconds is what allows the next one.
    expect(again.body.resend_in).toBeGreaterThan(50);
    expect(mailsTo('new@demo.test')).toBe(1);
    s.clock.t += 61_000;
    await resetFrom('10.0.0.1', {});
    expect(mailsTo('new@demo.test')).toBe(2);
  });

  it('mails at most five codes an hour to one address, then answers with the wait', async () => {
    // Each request comes from another client address, so the cap that is reached belongs to the
    // mailbox. The 61 seconds between them get past the one-minute wait, which leaves the hourly
    // count as the only limit in play.
    for (let i = 0; i < 5; i++) {
      expect((await resetFrom(`10.0.1.${i}`, {})).body.resend_in).toBe(60);
      s.clock.t += 61_000;
    }
    const sixth = await resetFrom('10.0.2.1', {});
    expect(sixth.status).toBe(429);
    expect(sixth.body).toMatchObject({ success: false, needs_verification: true, pin_error: true });
    // The first of the five leaves the hour 3,600 − 5 × 61 seconds later.
    expect(sixth.body.resend_in).toBe(3600 - 5 * 61);
    // 3,600 − 305 leaves 3,295 seconds, a little under 55 minutes, and the message rounds up to
    // whole minutes.
    expect(sixth.body.message).toMatch(/new one in 55 minutes/);
    expect(mailsTo('new@demo.test')).toBe(5);
    // An address without an account is capped the same, so the answers tell nothing apart.
    for (let i = 0; i < 5; i++) {
      await s.post('ulvora_reset_password', { email: 'nobody@demo.test', new_password: 'new-password' });
      s.clock.t += 61_000;
    }
    expect((await s.post('ulvora_reset_password', { email: 'nobody@demo.test', new_password: 'new-password' })).status).toBe(429);
    // A full hour after the last step, all five earlier mails to the first address are out of the
    // window, so it gets the ordinary one-minute wait again.
    s.clock.t += 3600_000;
    expect((await resetFrom('10.0.2.1', {})).body.resend_in).toBe(60);
  });

  it('stops a client address after ten wrong codes, even before the right one, and only that address', async () => {
    const { request_id } = (await resetFrom('10.0.0.9', {})).body;
    const code = (await s.lastCode('new@demo.test'))!;
    // Spread over two addresses' codes, so no code is voided first.
    const otherId = (await s.post('ulvora_signup', { name: 'Other One', email: 'other@demo.test', password: 'longenough' })).body.request_id;
    const other = (await s.lastCode('other@demo.test'))!;
    for (let i = 0; i < 4; i++) expect((await resetFrom('10.0.0.9', { email_pin: wrongOf(code), request_id })).status).toBe(400);
    // Together with the four above, these six make ten wrong tries from one address over two
    // different forms. Four go to the second code, which stays below the five that would void it,
    // and the last two are the malformed 12, which counts as a try as well.
    for (let i = 0; i < 6; i++) {
      const r = await s.app.inject({ method: 'POST', url: `${ENDPOINT}?action=ulvora_signup`, payload: { name: 'Other One', email: 'other@demo.test', password: 'longenough', request_id: otherId, email_pin: i < 4 ? wrongOf(other) : '12' }, ...from('10.0.0.9') });
      expect(r.statusCode).toBe(400);
    }
    // The code is right and still valid, as the last line shows by using it from another address.
    // The refusal can therefore only come from the count kept for this client.
    const stopped = await resetFrom('10.0.0.9', { email_pin: code, request_id });
    expect(stopped.status).toBe(429);
    expect(stopped.body).toMatchObject({ needs_verification: true, pin_error: true });
    expect(stopped.body.resend_in).toBeGreaterThan(800);
    expect((await resetFrom('10.0.0.10', { email_pin: code, request_id })).body).toMatchObject({ success: true });
  });

  it('prunes codes and mails of addresses that never became accounts once they are a day old', async () => {
    await s.post('ulvora_signup', { name: 'Passing By', email: 'passing@demo.test', password: 'longenough' });
    await resetFrom('10.0.0.1', {});
    s.clock.t += 25 * 3600_000;
    await s.post('ulvora_signup', { name: 'Later One', email: 'later@demo.test', password: 'longenough' });
    expect(mailsTo('passing@demo.test')).toBe(0);
    expect(s.db.first("SELECT 1 FROM codes WHERE email = 'passing@demo.test'")).toBeUndefined();
    expect(mailsTo('new@demo.test')).toBe(1);
    expect(mailsTo('later@demo.test')).toBe(1);
  });
});

describe('sign-in limits', () => {
  it('counts parallel wrong passwords before the hash, so the right one among them is refused too', async () => {
    s = await start();
    const port = await listen(s.app);
    const path = `${ENDPOINT}?action=ulvora_login`;
    // The right password is the last of the 40. If a failure were counted only after its hash was
    // done, many tries could pass the check while the count was still low. So no more than ten may
    // get as far as a password answer, and none may return a token.
    const tries = Array.from({ length: 40 }, (_, i) => post(port, path, { email: 'owner@demo.test', password: i === 39 ? PASSWORD : `wrong-${i}` }));
    const replies = await Promise.all(tries);
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((x) => x === 401).length).toBeLessThanOrEqual(10);
    expect(statuses.filter((x) => x === 429).length).toBeGreaterThanOrEqual(29);
    expect(replies.some((r) => r.body.token)).toBe(false);
  });

  it('slows one account down for everyone but refuses only the address that failed', async () => {
    s = await start();
    const port = await listen(s.app);
    const path = `${ENDPOINT}?action=ulvora_login`;
    // Ten wrong passwords in parallel from one address...
    await Promise.all(Array.from({ length: 10 }, (_, i) => post(port, path, { email: 'cashier@demo.test', password: `nope-${i}` }, '127.0.0.2')));
    // The refusal covers the right password too, because the ten failures already stand against
    // this address and account.
    expect((await post(port, path, { email: 'cashier@demo.test', password: PASSWORD }, '127.0.0.2')).status).toBe(429);
    // ...do not keep the cashier out from their own address.
    const own = await post(port, path, { email: 'cashier@demo.test', password: PASSWORD }, '127.0.0.3');
    expect(own.status).toBe(200);
    expect(own.body.token).toBeTruthy();
  });

  it('spaces out further attempts on one account with a growing delay', async () => {
    s = await start();
    // Each try comes from a new address, so only the count of the account grows. The first ten
    // failures are answered without a wait.
    for (let i = 0; i < 10; i++) expect((await loginFrom(`10.1.0.${i}`, 'manager@demo.test', 'wrong-pass')).status).toBe(401);
    expect(waits).toEqual([]);
    for (let i = 10; i < 16; i++) expect((await loginFrom(`10.1.0.${i}`, 'manager@demo.test', 'wrong-pass')).status).toBe(401);
    // Six more tries give five waits, each double the one before. They add up to 15.5 seconds on
    // the test's clock, far less than the fifteen minutes after which the account starts afresh.
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000]);
    // The right password still gets in, after its wait.
    expect((await loginFrom('10.1.1.1', 'manager@demo.test', PASSWORD)).status).toBe(200);
    // The last wait stays at 8,000 ms and does not double to 16,000 for this sign-in.
    expect(waits.at(-1)).toBe(8000);
    // One address has one slowed attempt under way at a time, so it cannot fill the queue.
    const both = await Promise.all([loginFrom('10.1.2.1', 'manager@demo.test', 'wrong-pass'), loginFrom('10.1.2.1', 'manager@demo.test', 'wrong-pass')]);
    expect(both.map((r) => r.status).sort()).toEqual([401, 429]);
    // Fifteen minutes on the account starts afresh.
    s.clock.t += 15 * 60_000 + 1000;
    // The list is emptied so that the check below sees only waits asked for after the fifteen
    // minutes.
    waits.length = 0;
    expect((await loginFrom('10.1.1.1', 'manager@demo.test', 'wrong-pass')).status).toBe(401);
    expect(waits).toEqual([]);
  });

  it('refuses an address that tries many accounts', async () => {
    s = await start();
    // Each of the 30 accounts fails only once, so no account comes near a limit of its own. What
    // fills up is the count of the address, and the last line signs in to the same account from
    // another one.
    for (let i = 0; i < 30; i++) await loginFrom('10.2.0.1', `someone${i}@demo.test`, 'wrong-pass');
    const r = await loginFrom('10.2.0.1', 'owner@demo.test', PASSWORD);
    expectRefusal(r, 429);
    expect((await loginFrom('10.2.0.2', 'owner@demo.test', PASSWORD)).status).toBe(200);
  });

  it('checks a password hash for an unknown address too, so the answer takes as long', async () => {
    // At the real hash cost; the gap this closes was a few milliseconds against half a second.
    s = await start({ fastHash: false });
    // The status is checked inside the timing, so a sign-in refused early by a limit cannot pass
    // for a fast hash.
    const time = async (email: string) => {
      const t = performance.now();
      expect((await loginFrom('10.3.0.1', email, 'wrong-pass')).status).toBe(401);
      return performance.now() - t;
    };
    const known = await time('owner@demo.test');
    const unknown = await time('nobody-at-all@demo.test');
    // Only a lower bound is asked for, with room for a busy machine. If the known address takes
    // 400 ms, the unknown one must take more than 100, which an answer without any hashing would
    // not reach.
    expect(unknown).toBeGreaterThan(known / 4);
  }, 30_000);
});

describe('slow clients are cut off', () => {
  let port: number;
  beforeEach(async () => {
    // Both limits are shortened so that a cut-off shows within the three seconds each case allows.
    s = await start({ requestTimeout: 400, keepAliveTimeout: 300 });
    port = await listen(s.app);
  });

  /** Opens a socket, writes the parts one after another, and tells whether the server closed it within `ms`. */
  function closedWithin(parts: string[], gapMs: number, ms: number) {
    return new Promise<boolean>((resolve) => {
      const sock = connect(port, '127.0.0.1');
      let i = 0;
      const tick = setInterval(() => {
        if (i < parts.length && !sock.destroyed) sock.write(parts[i++]);
      }, gapMs);
      const give = setTimeout(() => finish(false), ms);
      const finish = (closed: boolean) => {
        clearInterval(tick);
        clearTimeout(give);
        sock.destroy();
        resolve(closed);
      };
      // Without a reader the socket would stay paused on unread data, and the server's close might
      // not be noticed.
      sock.on('data', () => {});
      sock.on('close', () => finish(true));
      // A reset connection counts as closed by the server too.
      sock.on('error', () => finish(true));
    });
  }

  const trickle = (text: string) => text.split('');
  // At 20 ms a part, the 200 filler bytes of the header alone take four seconds, so that request
  // is still unfinished at the limit of three. The body case sends 196 of the 200 bytes it
  // announces and never completes. Bytes keep arriving in both, so a limit on silence alone would
  // not end them.
  it.each([
    ['headers sent a byte at a time', trickle('GET /sandbox/api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ' + 'a'.repeat(200))],
    ['a body sent a byte at a time', ['POST /sandbox/api/reset HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n', ...trickle('{"a":"' + 'b'.repeat(190))]],
    ['an idle kept-alive connection', ['GET /sandbox/api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n']],
  ])('%s', async (_name, parts) => {
    expect(await closedWithin(parts, 20, 3000)).toBe(true);
  });
});

describe('logos', () => {
  // The multipart body is put together by hand as bytes, because a picture passed through a string
  // could be altered. The boundary in the header must be the one used in the body.
  const upload = (bytes: Buffer, token: string) => {
    const boundary = 'B0undary';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="logo.png"\r\nContent-Type: image/png\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return s.app.inject({ method: 'POST', url: `${ENDPOINT}?action=merchant_set_logo`, payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` } });
  };
  // Only the eight bytes of the PNG signature are real and the rest is filler, which is enough for
  // a test about size.
  const png = (size: number) => {
    const b = Buffer.alloc(size, 7);
    Buffer.from('89504e470d0a1a0a', 'hex').copy(b);
    return b;
  };

  it.each([
    ['one byte over 2 MB', 2 * 1024 * 1024 + 1],
    ['3 MB', 3 * 1024 * 1024],
    ['6 MB', 6 * 1024 * 1024],
  ])('refuses a logo of %s and keeps the old one', async (_name, size) => {
    s = await start();
    const owner = await s.login('owner@demo.test');
    // The logo is noted before the upload so that the refusal can be shown to leave it as it was.
    // The largest stored picture is checked as well, in case the bytes were kept without being
    // linked to the shop.
    const before = (await s.get('merchant_me', {}, owner)).body.merchant.logo;
    const r = await upload(png(size), owner);
    expect(r.statusCode).toBe(413);
    expect(r.json()).toMatchObject({ success: false, message: 'The logo can be at most 2 MB.' });
    expect((await s.get('merchant_me', {}, owner)).body.merchant.logo).toBe(before);
    expect(s.db.first<{ n: number }>('SELECT max(length(bytes)) AS n FROM images')!.n).toBeLessThan(2 * 1024 * 1024);
  });

  it('takes a logo of exactly 2 MB', async () => {
    s = await start();
    const owner = await s.login('owner@demo.test');
    // The limit includes its own value: 2,097,152 bytes are taken, and one more is refused in the
    // cases above.
    const r = await upload(png(2 * 1024 * 1024), owner);
    expect(r.statusCode).toBe(200);
  });

  it('speaks of the body, not of a logo, when a JSON body is too large', async () => {
    s = await start();
    // This body is smaller than the 2 MB a logo may have and is still refused, so JSON has a lower
    // limit of its own, and its message must not be the one about logos.
    const r = await s.app.inject({ method: 'POST', url: `${ENDPOINT}?action=ulvora_login`, payload: { email: 'x'.repeat(1_100_000), password: 'p' } });
    expect(r.statusCode).toBe(413);
    expect(r.json().message).not.toMatch(/logo/i);
  });
});

describe('links and hosts', () => {
  // Makes a charge with the given Host header and returns the payment link that the server built
  // for it.
  const payUrlWith = async (host: string) => {
    const owner = await s.login('owner@demo.test');
    const r = await s.app.inject({ method: 'POST', url: `${ENDPOINT}?action=merchant_charge_create`, payload: { amount_iqd: 5000 }, headers: { host, authorization: `Bearer ${owner}` } });
    return r.json().charge.pay_url as string;
  };

  it('builds links from the configured public address whatever the Host says', async () => {
    s = await start({ publicUrl: 'http://192.168.1.20:8787' });
    expect(await payUrlWith('evil.example')).toMatch(/^http:\/\/192\.168\.1\.20:8787\/pay\//);
  });

  // PORT stands for the real port, which is known only once the server listens, and is filled in
  // on both sides. A Host counts as the server's own only if name and port both fit, so localhost
  // on port 1 gets the loopback address instead.
  it.each([
    ['a forged Host', 'evil.example:PORT', 'http://127.0.0.1:PORT'],
    ['a forged Host with a path in it', 'localhost:PORT/x@evil.example', 'http://127.0.0.1:PORT'],
    ['an own name on another port', 'localhost:1', 'http://127.0.0.1:PORT'],
    ['localhost', 'localhost:PORT', 'http://localhost:PORT'],
    ['the loopback address', '127.0.0.1:PORT', 'http://127.0.0.1:PORT'],
  ])('without one, answers %s with this server’s own address', async (_name, host, base) => {
    s = await start();
    const port = String(await listen(s.app));
    const url = await payUrlWith(host.replace('PORT', port));
    // The slash and path after the port belong to the comparison. Without them, a link that went
    // on with a longer port or further text would pass as well.
    expect(url.startsWith(`${base.replace('PORT', port)}/pay/`)).toBe(true);
  });

  it('answers each Host by itself on one server, however often and in whatever turn they come', async () => {
    s = await start();
    const port = String(await listen(s.app));
    // Repeats and changes of name in this order would show a base that was remembered from an
    // earlier request and given to a later one.
    const asked = ['localhost:PORT', 'evil.example:PORT', 'localhost:PORT', 'LOCALHOST:PORT', 'evil.example:PORT', '127.0.0.1:PORT'];
    const bases = [];
    // Taking the origin puts the host in lower case, so the capital LOCALHOST is compared as
    // localhost.
    for (const host of asked) bases.push(new URL(await payUrlWith(host.replace('PORT', port))).origin);
    expect(bases).toEqual(['http://localhost:PORT', 'http://127.0.0.1:PORT', 'http://localhost:PORT', 'http://localhost:PORT', 'http://127.0.0.1:PORT', 'http://127.0.0.1:PORT'].map((b) => b.replace('PORT', port)));
  });
});

describe('cross-site posts', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // The paths are functions because two of them need a running sandbox to make a charge or to look
  // up the store's address.
  const targets: [string, () => Promise<string>, string][] = [
    ['/sandbox/act/review', async () => '/sandbox/act/review', 'email=review%40demo.test&status=approved'],
    ['/sandbox/act/reset', async () => '/sandbox/act/reset', ''],
    ['/sandbox/api/reset', async () => '/sandbox/api/reset', ''],
    ['/pay/<code>', async () => new URL((await s.post('merchant_charge_create', { amount_iqd: 4000 }, await s.login('owner@demo.test'))).body.charge.pay_url).pathname, 'customer_id=1'],
    ['/store/<code>', async () => new URL((await s.get('merchant_me', {}, await s.login('owner@demo.test'))).body.merchant.static_url).pathname, 'amount_iqd=3000&customer_id=1'],
  ];
  // Four signs of a foreign page: another origin, the text null that browsers send for an opaque
  // origin, the fetch header with no origin at all, and a page on the same host name but another
  // port.
  const foreign: Record<string, string>[] = [{ origin: 'https://evil.example' }, { origin: 'null' }, { 'sec-fetch-site': 'cross-site' }, { 'sec-fetch-site': 'same-site', origin: 'http://localhost:5173' }];

  it.each(targets)('refuses %s from another site and takes it from the page itself', async (_name, path, payload) => {
    s = await start();
    const url = await path();
    const charges = () => s.db.first<{ n: number }>('SELECT count(*) AS n FROM charges WHERE status = ?', ['paid'])!.n;
    const paidBefore = charges();
    for (const headers of foreign) {
      const r = await s.app.inject({ method: 'POST', url, payload, headers: { ...form, host: 'localhost:80', ...headers } });
      expect(r.statusCode).toBe(403);
    }
    // A refusal must also leave nothing behind: no charge has become paid, and the shop under
    // review is still pending.
    expect(charges()).toBe(paidBefore);
    expect(s.db.first<{ status: string }>("SELECT s.status FROM shops s JOIN users u ON u.id = s.owner_id WHERE u.email = 'review@demo.test'")!.status).toBe('pending');
    // The form is accepted once its origin has the same scheme, host and port as the Host header,
    // which shows that the refusals came from the headers and not from the form.
    const own = await s.app.inject({ method: 'POST', url, payload, headers: { ...form, host: 'localhost:80', origin: 'http://localhost:80' } });
    expect(own.statusCode).toBeLessThan(400);
    // Through the dev server's proxy, the Host is the sandbox's while the page's origin is Vite's.
    const proxied = await s.app.inject({ method: 'POST', url, payload, headers: { ...form, host: '127.0.0.1:8787', origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-origin' } });
    // Only 403 is ruled out, because the post just before has already taken effect. The charge on
    // the payment page, for example, was paid by it, and the second answer may speak of that.
    expect(proxied.statusCode).not.toBe(403);
  });

  it('leaves the merchant endpoint open to the app on its own origin', async () => {
    s = await start();
    // These requests carry the cross-site mark that gets a form page's post refused above, and the
    // merchant endpoint must accept them all the same.
    const r = await s.app.inject({ method: 'POST', url: `${ENDPOINT}?action=ulvora_login`, payload: { email: 'owner@demo.test', password: PASSWORD }, headers: { origin: 'https://localhost', 'sec-fetch-site': 'cross-site' } });
    expect(r.statusCode).toBe(200);
  });
});

describe('security headers', () => {
  // Splits the header into a map from directive to its list of sources. A directive without
  // sources gives an empty list and a missing one gives undefined, so the checks for undefined
  // below mean that it is absent.
  const policy = (h: unknown) =>
    Object.fromEntries(String(h).split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));

  it('sends a policy that fits the app, and nosniff on every reply', async () => {
    s = await start();
    const app = await s.app.inject({ url: '/' });
    const csp = policy(app.headers['content-security-policy']);
    // Scripts from this origin, and the one inline start script by its hash, nothing else inline.
    const file = readFileSync(new URL('../../src/app/start_early.js', import.meta.url), 'utf8');
    // The hash covers the exact text of the script, so the part before the function and the space
    // around it must be cut off in the same way as in the page.
    const inline = file.slice(file.indexOf('(function')).trim();
    expect(csp['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(inline).digest('base64')}'`, "'wasm-unsafe-eval'"]);
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(csp['connect-src']).toContain("'self'");
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // The server is reached over plain http. This directive or the strict transport header would
    // send browsers to https, where nothing answers.
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
    expect(app.headers['strict-transport-security']).toBeUndefined();
    // The list has pages, a health check, a call without a token and an unknown path, so error
    // replies are held to the header too.
    for (const url of ['/', '/sandbox', '/sandbox/api/health', `${ENDPOINT}?action=merchant_me`, '/nothing-here'])
      expect((await s.app.inject({ url })).headers['x-content-type-options']).toBe('nosniff');
  });

  it('adds the configured server to connect-src', async () => {
    s = await start({ publicUrl: 'http://192.168.1.20:8787' });
    expect(policy((await s.app.inject({ url: '/' })).headers['content-security-policy'])['connect-src']).toContain('http://192.168.1.20:8787');
  });

  it.each(['/sandbox', '/pay/NOSUCHCODE', '/store/NOSUCHCODE'])('lets no script run and no frame hold %s', async (url) => {
    s = await start();
    const r = await s.app.inject({ url });
    const csp = policy(r.headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // With no script-src the browser falls back to default-src, which is none here, so leaving it
    // out forbids scripts altogether.
    expect(csp['script-src']).toBeUndefined();
    // The page's own style sheet matches the hash the policy names.
    const css = /<style>([\s\S]*?)<\/style>/.exec(r.body)![1];
    expect(csp['style-src']).toEqual([`'sha256-${createHash('sha256').update(css).digest('base64')}'`]);
    expect(r.body).not.toContain('javascript:');
  });

  it('serves a stored picture only as the type its bytes show', async () => {
    s = await start();
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // The two rows are wrong in opposite ways: the first has PNG bytes labelled as HTML, the
    // second a script labelled as PNG. The first must go out as a PNG in spite of its label, and
    // the second must not go out at all.
    s.db.run("INSERT INTO images (key, kind, mime, bytes) VALUES ('logo-a', 'logo', 'text/html', ?), ('logo-b', 'logo', 'image/png', ?)", [png, Buffer.from('<script>alert(1)</script>')]);
    const a = await s.app.inject({ url: `${ENDPOINT}?action=merchant_logo&k=logo-a` });
    expect(a.headers['content-type']).toBe('image/png');
    expect(a.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await s.app.inject({ url: `${ENDPOINT}?action=merchant_logo&k=logo-b` })).statusCode).toBe(404);
  });
});

describe('shops, staff and tokens', () => {
  it('keeps a removed login with a past in one shop out of another', async () => {
    s = await start();
    const owner = await s.login('owner@demo.test');
    const cashierId = s.db.first<{ id: number }>("SELECT id FROM users WHERE email = 'cashier@demo.test'")!.id;
    await s.post('merchant_staff_update', { user_id: cashierId, remove: true }, owner);
    // This shop starts out pending. Approving it first leaves the email as the reason for the 409
    // below.
    await s.control('shops/review', { email: 'review@demo.test', status: 'approved' });
    const other = await s.login('review@demo.test');
    const taken = await s.post('merchant_staff_add', { name: 'Someone Else', email: 'cashier@demo.test', password: 'takeover-1', role: 'cashier' }, other);
    expectRefusal(taken, 409);
    // The old shop's charges still point to this login and take the seller's name from it. Had the
    // other shop been able to take it over, those past sales would now show the new name.
    const madeBy = s.db.first<{ name: string }>('SELECT u.name FROM charges c JOIN users u ON u.id = c.by_user_id WHERE c.by_user_id = ? LIMIT 1', [cashierId])!;
    expect(madeBy.name).toBe('Ali Kareem');
    // Its own shop may take it on again.
    expect((await s.post('merchant_staff_add', { name: 'Ali Kareem', email: 'cashier@demo.test', password: 'back-again', role: 'cashier' }, owner)).status).toBe(200);
  });

  it('refuses payments and new staff for a suspended shop, and still lets it give money back', async () => {
    s = await start();
    const owner = await s.login('owner@demo.test');
    // The waiting charge is made and the paid one chosen before the suspension, so the test is
    // about settling and refunding charges that already exist.
    const waiting = (await s.post('merchant_charge_create', { amount_iqd: 4000 }, owner)).body.charge;
    const paid = s.db.first<{ id: number }>("SELECT max(id) AS id FROM charges WHERE status = 'paid'")!.id;
    await s.control('shops/review', { email: 'owner@demo.test', status: 'suspended' });
    const page = await s.app.inject({ method: 'POST', url: new URL(waiting.pay_url).pathname, payload: 'customer_id=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(page.statusCode).toBe(403);
    // Payment is refused by both ways in, the page and the control call, and the charge must still
    // be pending afterwards rather than half settled.
    expectRefusal(await s.control('charges/pay', { id: waiting.id }), 403);
    expect((await s.get('merchant_charge_status', { id: String(waiting.id) }, owner)).body.charge.status).toBe('pending');
    expect((await s.post('merchant_refund', { id: paid, amount_iqd: 100, reason: '' }, owner)).status).toBe(200);
    expectRefusal(await s.post('merchant_staff_add', { name: 'New Hand', email: 'hand@demo.test', password: 'hand-pass-1', role: 'cashier' }, owner), 403);
  });

  it('ends a token unused for 30 days, and keeps one in use', async () => {
    s = await start();
    const idle = await s.login('owner@demo.test');
    const busy = await s.login('manager@demo.test');
    // Four rounds of ten days make 40 days. One token is used at the start of each round, so its
    // rest never exceeds ten days, while the other has not been used since its sign-in.
    for (let day = 0; day < 31; day += 10) {
      expect((await s.get('merchant_me', {}, busy)).status).toBe(200);
      s.clock.t += 10 * 24 * 3600_000;
    }
    expectRefusal(await s.get('merchant_me', {}, idle), 401);
    expect((await s.get('merchant_me', {}, busy)).status).toBe(200);
    // A refused token is still in the table at this point. The next sign-in, by someone else,
    // clears it away, and the count falls from 1 to 0.
    expect(s.db.first<{ n: number }>('SELECT count(*) AS n FROM tokens WHERE used_at < ?', [stamp(s.clock.t - 30 * 24 * 3600_000)])!.n).toBe(1);
    await s.login('cashier@demo.test');
    expect(s.db.first<{ n: number }>('SELECT count(*) AS n FROM tokens WHERE used_at < ?', [stamp(s.clock.t - 30 * 24 * 3600_000)])!.n).toBe(0);
  });

  it('shows a store payment’s amount from its charge, never from the address', async () => {
    s = await start();
    const owner = await s.login('owner@demo.test');
    const path = new URL((await s.get('merchant_me', {}, owner)).body.merchant.static_url).pathname;
    // The amount written into the address must not make the page claim a payment.
    expect((await s.app.inject({ url: `${path}?paid=5000000` })).body).not.toContain('Paid');
    const paid = await s.app.inject({ method: 'POST', url: path, payload: 'amount_iqd=3000&customer_id=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(paid.statusCode).toBe(303);
    // Following the redirect leads to the receipt, whose amount is the 3,000 that was really paid.
    expect((await s.app.inject({ url: paid.headers.location as string })).body).toContain('Paid 3,000 IQD');
  });
});

describe('a store that cannot be written', () => {
  it('says so on the health check', async () => {
    s = await start();
    expect((await s.control('health')).body).toEqual({ ok: true });
    // With this setting SQLite refuses writes on the connection while reads still work, so the
    // health check has to try more than a read to notice.
    s.db.raw.pragma('query_only = ON');
    const h = await s.control('health');
    expect(h.status).toBe(503);
    expect(h.body.ok).toBe(false);
    expect(h.body.message).toMatch(/cannot be written/);
  });

  it('stops the server at start with a clear message', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ulvora-ro-'));
    const file = join(dir, 'store.db');
    // The store is created and closed first, so the start below meets a complete file that it may
    // not write, rather than a missing one.
    buildServer({ ...defaults({}), db: file, log: false }).sandbox.db.close();
    chmodSync(file, 0o444);
    // The folder is closed to writing as well, because SQLite puts its journal files next to the
    // store.
    chmodSync(dir, 0o555);
    // Root writes any file: run the server as nobody then.
    const asRoot = process.getuid?.() === 0;
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
      env: { ...process.env, SANDBOX_DB: file, PORT: '0', HOME: dir },
      encoding: 'utf8',
      timeout: 20_000,
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    // Write access to the folder has to come back before the removal, since deleting a file needs
    // it. Both happen before the checks, so a failed check does not leave the folder behind.
    chmodSync(dir, 0o755);
    rmSync(dir, { recursive: true, force: true });
    // A process stopped by the time limit has a null status, so this also shows that the server
    // ended by itself instead of hanging.
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/The sandbox could not start: The store .*store\.db cannot be/);
  }, 30_000);
});
