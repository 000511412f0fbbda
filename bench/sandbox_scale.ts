// The sandbox on a big shop: a store of 1,000,000 charges over two years (seeded once, then
// cached), served by its own process as `npm run sandbox` runs it. Times reports and history
// searches, the worst status-poll wait while reports run, and the server's memory; then the
// cashier's long report on stores of 10,000 and 100,000 charges beside it, which should cost the
// same whatever the store's size.
// Run: npx tsx bench/sandbox_scale.ts [charges]
import { callEndpoint, dayBack, pollTimes, seededStore, serveCopy } from './_store';

const charges = Number(process.argv[2]) || 1_000_000;
const seedStart = Date.now();
const store = seededStore(charges);
const seeded = Date.now() - seedStart;
const server = await serveCopy(store);
let api = `${server.base}/qorvel_api/index.php`;

async function login(email: string): Promise<string> {
  const r = await fetch(`${api}?action=ulvora_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: process.env.SANDBOX_PASSWORD ?? 'demo12345' }),
  });
  return ((await r.json()) as { token: string }).token;
}
const owner = await login('owner@demo.test');
const cashier = await login('cashier@demo.test');

const call = (token: string, query: Record<string, string>, method = 'GET', body?: object) =>
  callEndpoint(api, token, query, method, body);

const day = dayBack;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const row = (what: string, value: string, goal: string, ok: boolean) =>
  console.log(`  ${what.padEnd(46)} ${value.padStart(11)}   goal ${goal.padEnd(10)} ${ok ? 'ok' : 'MISSED'}`);

async function timed(token: string, query: Record<string, string>, runs = 9): Promise<{ median: number; body: Record<string, unknown> }> {
  let body: Record<string, unknown> = {};
  // Two untimed calls first, so one-off costs of a query's first run stay out of the median.
  for (let i = 0; i < 2; i++) body = await call(token, query);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    body = await call(token, query);
    // The time covers the loopback round trip and parsing the JSON, not only the server's work.
    times.push(performance.now() - t);
  }
  return { median: median(times), body };
}

const count = (await call(owner, { action: 'merchant_charges', status: 'all', limit: '1' })) as { charges: { id: number }[] };
/**
 * The id of the first charge listed serves as the size of the store, in the heading and in picking
 * the sample below.
 */
const newest = count.charges[0].id;
/**
 * Asks for one charge from the middle of the ids: with 1,000,000 charges, before_id is 500000. The
 * searches below then look for something deep in the history rather than among the newest rows.
 */
const sample = (await call(owner, { action: 'merchant_charges', status: 'all', before_id: String(Math.floor(newest / 2)), limit: '1' })) as {
  charges: { id: number; code: string }[];
};
const { code, id: sampleId } = sample.charges[0];
console.log(`  a store of ${newest.toLocaleString('en')} charges${seeded > 2000 ? `, seeded in ${(seeded / 1000).toFixed(1)} s` : ' (cached)'}`);

/**
 * Both ends count, so 1099 days back up to today makes 1,100 days.
 */
const r1100 = await timed(owner, { action: 'merchant_report', from: day(1099), to: day(0) });
row('report of 1,100 days (owner)', ms(r1100.median), '≤ 300 ms', r1100.median <= 300);
const r365 = await timed(owner, { action: 'merchant_report', from: day(364), to: day(0) });
row('report of 365 days (owner)', ms(r365.median), '≤ 150 ms', r365.median <= 150);
const rToday = await timed(owner, { action: 'merchant_report' });
row('report of today (owner)', ms(rToday.median), '—', true);

const range = { from: day(1099), to: day(0), limit: '50' };
/**
 * Each entry holds a label, a query and a check of the reply; the check stops an empty answer from
 * being timed as a fast search.
 */
const history: [string, Record<string, string>, (b: Record<string, unknown>) => boolean][] = [
  ['history: search for a code', { status: 'all', q: code, ...range }, (b) => (b.charges as unknown[]).length === 1],
  ['history: search for #id', { status: 'all', q: `#${sampleId}`, ...range }, (b) => (b.charges as unknown[]).length === 1],
  ['history: "Waiting", 1,100 days', { status: 'pending', ...range }, () => true],
  ['history: one day a year ago', { status: 'all', from: day(365), to: day(365), limit: '50' }, (b) => (b.charges as unknown[]).length > 0],
  ['history: a note word, 1,100 days', { status: 'all', q: 'birthday', ...range }, (b) => (b.charges as unknown[]).length > 0],
];
for (const [what, query, sane] of history) {
  const t = await timed(owner, { action: 'merchant_charges', ...query });
  if (!sane(t.body)) throw new Error(`${what}: unexpected reply ${JSON.stringify(t.body).slice(0, 200)}`);
  // The word "note" in the label is what frees that search from a goal, so renaming the label
  // changes how it is judged.
  row(what, ms(t.median), what.includes('note') ? '—' : '≤ 20 ms', what.includes('note') || t.median <= 20);
}

// A till polls its waiting charge while owners open long reports back to back.
const made = (await call(cashier, { action: 'merchant_charge_create' }, 'POST', { amount_iqd: 25_000, note: '' })) as { charge: { id: number } };
let running = true;
let reports = 0;
const reportLoop = async (from: string) => {
  while (running) {
    await call(owner, { action: 'merchant_report', from, to: day(0) });
    reports++;
  }
};
const loops = [reportLoop(day(1099)), reportLoop(day(364)), reportLoop(day(1099))];
const waits = await pollTimes(
  () => call(cashier, { action: 'merchant_charge_status', id: String(made.charge.id) }),
  8000,
);
running = false;
await Promise.all(loops);
const p99 = waits[Math.floor(waits.length * 0.99)];
row(`status poll during ${reports} reports: p99`, ms(p99), '≤ 50 ms', p99 <= 50);
row('status poll during reports: worst', ms(waits[waits.length - 1]), '—', true);

const mem = server.memory();
row('server memory (peak RSS)', `${mem.peak.toFixed(0)} MB`, '≤ 300 MB', mem.peak <= 300);

// The cashier's report of 1,100 days, on this store and on smaller ones.
const longReport = { action: 'merchant_report', from: day(1099), to: day(0) };
const bySize = new Map<number, number>([[charges, (await timed(cashier, longReport)).median]]);
await server.close();
for (const n of [10_000, 100_000].filter((n) => n < charges)) {
  const small = await serveCopy(seededStore(n));
  api = `${small.base}/qorvel_api/index.php`;
  bySize.set(n, (await timed(await login('cashier@demo.test'), longReport)).median);
  await small.close();
}
const sizes = [...bySize.keys()].sort((a, b) => a - b);
for (const n of sizes) {
  const t = bySize.get(n) as number;
  row(`report of 1,100 days (cashier), ${n.toLocaleString('en')} charges`, ms(t), '≤ 100 ms', t <= 100);
}
// Flat: the running totals fill up by 100,000 charges (every day, hour and staff member has
// sales), so from there on a bigger store must not cost more.
const [big, base] = [sizes[sizes.length - 1], sizes.filter((n) => n <= 100_000).pop()];
if (base !== undefined && base < big) {
  const growth = (bySize.get(big) as number) / (bySize.get(base) as number);
  row(`  the same, ${big.toLocaleString('en')} ÷ ${base.toLocaleString('en')} charges`, `${growth.toFixed(2)}×`, '≤ 1.5×', growth <= 1.5);
}
