// Status polls per second for one charge, as the charge screen makes them, on one core.
// Run: npx tsx bench/status_poll.ts [seconds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../sandbox/server';

const seconds = Math.min(30, Math.max(1, Number(process.argv[2]) || 3));
// A real file in WAL mode, as the sandbox runs; scrypt at low cost only to sign in quickly.
const dir = mkdtempSync(join(tmpdir(), 'ulvora-bench-'));
const app = buildServer({ db: join(dir, 'bench.db'), log: false, fastHash: true });
await app.ready();

const url = '/qorvel_api/index.php';
const login = await app.inject({
  method: 'POST',
  url: `${url}?action=ulvora_login`,
  payload: { email: 'cashier@demo.test', password: 'demo12345' },
});
const token = login.json().token as string;
const headers = { authorization: `Bearer ${token}` };
const made = await app.inject({
  method: 'POST',
  url: `${url}?action=merchant_charge_create`,
  headers,
  payload: { amount_iqd: 25000, note: '' },
});
const id = made.json().charge.id as number;
const poll = () =>
  app.inject({ method: 'GET', url: `${url}?action=merchant_charge_status&id=${id}`, headers });

for (let i = 0; i < 500; i++) await poll(); // warm-up
let n = 0;
const start = process.hrtime.bigint();
const end = start + BigInt(seconds * 1e9);
while (process.hrtime.bigint() < end) {
  const r = await poll();
  if (r.statusCode !== 200) throw new Error(`poll answered ${r.statusCode}: ${r.body}`);
  n++;
}
const took = Number(process.hrtime.bigint() - start) / 1e9;
console.log(
  `status_poll: ${Math.round(n / took)} polls/s for one charge (${n} polls in ${took.toFixed(2)} s, one core, in-process inject, SQLite file in WAL mode; ${((took / n) * 1e6).toFixed(0)} µs each)`,
);
await app.close();
rmSync(dir, { recursive: true, force: true });
