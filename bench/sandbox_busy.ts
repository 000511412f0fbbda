// The sandbox while other shops do heavy things: a store of 300,000 charges over two years
// (seeded once, then cached), served by its own process as `npm run sandbox` runs it. Measures a
// till's status-poll wait while six clients search the history for one or two characters and
// export it over 1,100 days, and the server's peak memory while 16 sign-ins arrive at once.
// Run: npx tsx bench/sandbox_busy.ts [charges] [seconds]
import { writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { callEndpoint, dayBack, pollTimes, seededStore, serveCopy } from './_store';

const charges = Number(process.argv[2]) || 300_000;
const seconds = Math.min(60, Math.max(3, Number(process.argv[3]) || 10));
const password = process.env.SANDBOX_PASSWORD ?? 'demo12345';
const store = seededStore(charges);
const server = await serveCopy(store);
const api = `${server.base}/qorvel_api/index.php`;

const call = (token: string | null, query: Record<string, string>, method = 'GET', body?: object) =>
  callEndpoint(api, token, query, method, body);
const login = async (email: string) =>
  (await call(null, { action: 'ulvora_login' }, 'POST', { email, password })).token as string;

const day = dayBack;
const pct = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const median = (xs: number[]) => pct(xs, 0.5);
const ms = (x: number) => `${x.toFixed(1)} ms`;
const row = (what: string, value: string, goal: string, ok: boolean) =>
  console.log(`  ${what.padEnd(50)} ${value.padStart(11)}   goal ${goal.padEnd(10)} ${ok ? 'ok' : 'MISSED'}`);

// 16 sign-ins at once, each a full-cost password hash; the peak is taken from this moment on
// when the kernel lets the high-water mark be cleared.
let cleared = true;
try {
  writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
} catch {
  cleared = false;
}
const before = server.memory();
const t0 = performance.now();
// Spread over the demo logins, as many people would sign in, so no account's own limit is met.
const logins = [
  'owner@demo.test',
  'manager@demo.test',
  'cashier@demo.test',
  'review@demo.test',
  'new@demo.test',
];
const tokens = await Promise.all(Array.from({ length: 16 }, (_, i) => login(logins[i % logins.length])));
const signinMs = performance.now() - t0;
const peak = server.memory().peak;
const [owner, , cashier] = tokens;

let running = true;
const heavy: { search: number[]; exports: number[] } = { search: [], exports: [] };
const waits: number[] = [];
let load0 = 0;
try {
  // Six other shops' clients: three search for "#" and "%_" (too short for the trigram index), three
  // export 1,100 days the way the history screen does (4,000 charges in one request).
  const range = { from: day(1099), to: day(0) };
  const searcher = async (texts: string[]) => {
    for (let i = 0; running; i++) {
      const t = performance.now();
      await call(owner, {
        action: 'merchant_charges',
        status: 'all',
        q: texts[i % texts.length],
        ...range,
        limit: '50',
      });
      heavy.search.push(performance.now() - t);
    }
  };
  const exporter = async (status: string) => {
    while (running) {
      const t = performance.now();
      await call(owner, { action: 'merchant_charges_export', status, ...range, limit: '4000' });
      heavy.exports.push(performance.now() - t);
    }
  };
  const made = (await call(cashier, { action: 'merchant_charge_create' }, 'POST', {
    amount_iqd: 25_000,
    note: '',
  })) as { charge: { id: number } };
  const clients = [
    searcher(['#', '%_']),
    searcher(['%_', '#']),
    searcher(['#']),
    exporter('all'),
    exporter('paid'),
    exporter('all'),
  ];
  load0 = loadavg()[0];
  waits.push(
    ...(await pollTimes(
      () => call(cashier, { action: 'merchant_charge_status', id: String(made.charge.id) }),
      seconds * 1000,
    )),
  );
  running = false;
  await Promise.all(clients);
  heavy.search.sort((a, b) => a - b);
  heavy.exports.sort((a, b) => a - b);
} finally {
  running = false;
  await server.close();
}

console.log(
  `  a store of ${charges.toLocaleString('en')} charges; load average ${load0.toFixed(1)} on ${availableParallelism()} cores at the start of the polls`,
);
const p99 = pct(waits, 0.99);
row(`status poll (${waits.length} polls) beside 6 heavy clients: p99`, ms(p99), '≤ 100 ms', p99 <= 100);
row(
  'status poll beside them: median / worst',
  `${ms(median(waits))} / ${ms(waits[waits.length - 1])}`,
  '—',
  true,
);
row(`short searches meanwhile (${heavy.search.length}): median`, ms(median(heavy.search) ?? NaN), '—', true);
row(
  `exports of 4,000 meanwhile (${heavy.exports.length}): median`,
  ms(median(heavy.exports) ?? NaN),
  '—',
  true,
);
row(
  `server peak memory, 16 sign-ins at once (${(signinMs / 1000).toFixed(1)} s)`,
  `${peak.toFixed(0)} MB`,
  '≤ 400 MB',
  peak <= 400,
);
console.log(
  `  (resident before the sign-ins ${before.now.toFixed(0)} MB${cleared ? '' : '; the peak counts from the server start'})`,
);
