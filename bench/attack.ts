// The sandbox under attack from this machine, bounded: reset-code guessing, parallel sign-in
// guessing, and slow clients holding sockets. Loopback only; stops by itself within a minute.
// Run: npx tsx bench/attack.ts
import { Agent, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { randomInt } from 'node:crypto';
import { buildServer } from '../sandbox/http/server';
import { defaults, type SandboxOptions } from '../sandbox/domain/config';

const ENDPOINT = '/qorvel_api/index.php';
/**
 * Top-level code runs under this timer, so a hung server or client still ends the process. Exit
 * code 1 comes from here or from a thrown error; a missed goal only prints.
 */
const hardStop = setTimeout(() => {
  console.log('attack: stopped at the 60-second limit');
  process.exit(1);
}, 58_000);

/**
 * Spread order matters: the sandbox defaults come first, then the bench's own settings, and a
 * scenario's overrides win over both. Port 0 lets the system pick a free port, so the number can
 * be read only after listen has resolved. The caller must close the app.
 */
async function serve(overrides: Partial<SandboxOptions>) {
  const app = buildServer({ ...defaults({}), db: ':memory:', log: false, fastHash: true, ...overrides });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/**
 * Resolves with the status and parsed body for refusals too, since callers tell 401 from 429
 * themselves; only a connection error rejects. Without an agent, each request opens its own
 * connection. `localAddress` sets the source address the server sees, which is how one machine
 * plays many clients.
 */
function post(port: number, action: string, body: unknown, opts: { localAddress?: string; agent?: Agent } = {}) {
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const data = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1', port, path: `${ENDPOINT}?action=${action}`, method: 'POST', localAddress: opts.localAddress, agent: opts.agent ?? false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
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

/**
 * The upper bound is exclusive, so this gives 0 to 999999; padding keeps six digits, as 42 becomes
 * 000042.
 */
const guess = () => String(randomInt(0, 1_000_000)).padStart(6, '0');
const line = (what: string, value: string, goal: string, ok: boolean) => console.log(`attack: ${what}: ${value} (goal ${goal}) ${ok ? 'ok' : 'MISSED'}`);

/**
 * One client guesses reset codes for a simulated hour, asking for a new code whenever the last
 * is voided; the server's clock is the bench's. A guess counts when the server compared it.
 */
async function resetCodes(targets: string[]) {
  const clock = { t: Date.parse('2026-03-10T09:00:00Z') };
  const { app, port } = await serve({ now: () => clock.t });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // Each request keeps its own row and count of wrong guesses for the whole simulated hour.
  const checked = (email: string) => app.sandbox.db.first<{ n: number }>('SELECT coalesce(sum(wrong), 0) AS n FROM codes WHERE email = ?', [email])!.n;
  let total = 0;
  let requests = 0;
  const end = clock.t + 3600_000;
  // The attacker asks for codes only when its guesses would be taken, so none is wasted.
  let stoppedUntil = 0;
  for (; clock.t < end; clock.t += 10_000) {
    for (const email of targets) {
      if (clock.t < stoppedUntil) break;
      const asked = await post(port, 'ulvora_reset_password', { email, new_password: 'taken-over-1' }, { agent });
      requests++;
      // Guesses count only on the attacker's own request, and only a new code is worth guessing.
      if (asked.body.resend_in !== 60) continue;
      const request_id = asked.body.request_id;
      for (let i = 0; i < 5; i++) {
        const r = await post(port, 'ulvora_reset_password', { email, new_password: 'taken-over-1', email_pin: guess(), request_id }, { agent });
        requests++;
        if (r.body.success) throw new Error('a guess took the account over');
        if (r.status === 429) stoppedUntil = clock.t + Number(r.body.resend_in) * 1000;
        if (r.status === 429 || r.body.pin_error !== true || !/not right/.test(String(r.body.message))) break;
      }
    }
  }
  for (const email of targets) total += checked(email);
  agent.destroy();
  await app.close();
  return { total, requests };
}

/** 40 clients guess one account's password at once, on a clock running `speed` times real time. */
async function signIns(addresses: (i: number) => string, minutes: number) {
  const speed = 10;
  const t0 = Date.parse('2026-03-10T09:00:00Z');
  const r0 = performance.now();
  // Simulated time follows real time ten times over, so two minutes take about 12 real seconds.
  // The server's sleeps are divided by the same factor: a 1,000 ms delay waits 100 ms and still
  // costs 1,000 ms on this clock.
  const now = () => t0 + (performance.now() - r0) * speed;
  const { app, port } = await serve({ now: () => Math.round(now()), sleep: (ms) => new Promise((r) => setTimeout(r, ms / speed)) });
  const perMinute = Array.from({ length: minutes }, () => 0);
  const end = t0 + minutes * 60_000;
  const client = async (i: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (now() < end) {
      const r = await post(port, 'ulvora_login', { email: 'owner@demo.test', password: `guess-${i}-${randomInt(1e9)}` }, { localAddress: addresses(i), agent });
      // Counted by when the answer arrives: a reply at 61 simulated seconds goes to index 1. One
      // arriving after the end has no slot, hence the bound in the next line.
      const minute = Math.floor((now() - t0) / 60_000);
      if (r.status === 401 && minute < minutes) perMinute[minute]++;
      // A refused client tries again soon, not in a busy loop.
      if (r.status === 429) await new Promise((res) => setTimeout(res, 20));
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: 40 }, (_, i) => client(i)));
  await app.close();
  return perMinute;
}

/** A normal request's answer time while 2,000 sockets trickle their headers in. */
async function slowSockets(held: number) {
  const { app, port } = await serve({});
  const socks: Socket[] = [];
  let closed = 0;
  for (let i = 0; i < held; i++) {
    const s = connect(port, '127.0.0.1');
    // An error event without a listener would be thrown and end the bench; the close event does
    // the counting.
    s.on('error', () => {});
    s.on('close', () => closed++);
    // No blank line follows, so the headers never end and the request stays pending.
    s.write('GET /sandbox/api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    socks.push(s);
    // A pause after every 200 sockets lets the server, which shares this event loop, accept them.
    if (i % 200 === 199) await new Promise((r) => setTimeout(r, 10));
  }
  const drip = setInterval(() => socks.forEach((s) => !s.destroyed && s.write('X-a: b\r\n')), 2000);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const stop = performance.now() + 6000;
  while (performance.now() < stop) {
    const t = performance.now();
    const r = await post(port, 'ulvora_login', { email: 'owner@demo.test', password: 'demo12345' }, { agent });
    // A refused sign-in would time different work, so it stops the bench.
    if (r.status !== 200) throw new Error(`a normal sign-in answered ${r.status}`);
    times.push(performance.now() - t);
  }
  clearInterval(drip);
  // Taken before the bench destroys its own sockets, which would raise `closed` too.
  const open = held - closed;
  socks.forEach((s) => s.destroy());
  agent.destroy();
  await app.close();
  times.sort((a, b) => a - b);
  // With 500 samples, p99 is index 495 of the sorted times.
  return { p50: times[Math.floor(times.length / 2)], p99: times[Math.floor(times.length * 0.99)], n: times.length, open };
}

/** Sockets that never finish their request are cut once the request time-out passes. */
async function cutOff(held: number, timeoutMs: number) {
  const { app, port } = await serve({ requestTimeout: timeoutMs });
  let closed = 0;
  const socks = Array.from({ length: held }, () => {
    const s = connect(port, '127.0.0.1');
    s.on('error', () => {});
    s.on('close', () => closed++);
    s.write('GET /sandbox/api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    return s;
  });
  const drip = setInterval(() => socks.forEach((s) => !s.destroyed && s.write('X-a: b\r\n')), 200);
  // For a time-out of 1,500 ms this waits 5,500 ms.
  await new Promise((r) => setTimeout(r, timeoutMs * 3 + 1000));
  clearInterval(drip);
  socks.forEach((s) => s.destroy());
  await app.close();
  return closed;
}

const started = performance.now();
const cap = defaults({}).codesPerHour * 5;

const one = await resetCodes(['new@demo.test']);
line('reset-code guesses in an hour by one client on one account', `${one.total} (${one.requests} requests)`, `≤ ${cap}: ${cap / 5} codes an hour × 5 tries`, one.total <= cap);
const spread = Array.from({ length: 10 }, (_, i) => `target${i}@demo.test`);
/**
 * All ten addresses share one client, so the limit per client is what binds: 10 in each of four
 * quarter hours gives 40.
 */
const many = await resetCodes(spread);
line('reset-code guesses in an hour by one client over 10 addresses', `${many.total} (${many.requests} requests)`, '≤ 40: 10 wrong codes per client address in 15 minutes', many.total <= 40);

const single = await signIns(() => '127.0.0.1', 2);
line('sign-in guesses per minute on one account, 40 parallel clients from one address', single.join(', '), '≤ 10', Math.max(...single) <= 10);
/**
 * Gives the 40 clients loopback addresses ending in 2 to 41.
 */
const spreadIn = await signIns((i) => `127.0.0.${i + 2}`, 2);
line(
  'sign-in guesses per minute on one account, 40 parallel clients from 40 addresses',
  `${spreadIn[1]} in the second minute (${spreadIn[0]} in the first, which has the account's 10 free tries)`,
  '≤ 10 once the account is slowed down',
  spreadIn[1] <= 10,
);

const slow = await slowSockets(2000);
line(
  'answer time of a sign-in while 2,000 slow sockets are held',
  `p99 ${slow.p99.toFixed(1)} ms, p50 ${slow.p50.toFixed(1)} ms over ${slow.n} sign-ins; ${slow.open} slow sockets still held`,
  'p99 ≤ 50 ms',
  slow.p99 <= 50,
);
const cut = await cutOff(2000, 1500);
line('slow sockets cut off after a request time-out of 1.5 s', `${cut} of 2000`, 'all', cut === 2000);

// A pending timer would keep the process alive and then end it with code 1.
clearTimeout(hardStop);
console.log(`attack: done in ${((performance.now() - started) / 1000).toFixed(1)} s (loopback only; scrypt at test cost, the limits are what is measured)`);
