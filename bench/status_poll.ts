// Status polls per second for one charge, as charge screens make them: GET requests over HTTP on
// the loopback to the sandbox listening as it runs (helmet, the token check, the SQLite file in WAL
// mode), beside a plain Fastify route that sends the same reply from memory, in the same run and
// by the same client. The ratio says how much of what Fastify itself serves the status action
// keeps. A few tills at once: `connections` keep-alive connections, one request in flight on each.
// The client shares this process with both servers, so the ratio means more than either figure.
// Run: npx tsx bench/status_poll.ts [seconds]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../sandbox/http/server';

const seconds = Math.min(30, Math.max(1, Number(process.argv[2]) || 3));
const connections = 4;
const goalRatio = 0.5;

const dir = mkdtempSync(join(tmpdir(), 'ulvora-bench-'));
// scrypt at low cost only to sign in quickly.
const sandbox = buildServer({ db: join(dir, 'bench.db'), log: false, fastHash: true });
const plain = Fastify({ logger: false });
const address = async (app: typeof plain) => {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
};

try {
  const base = await address(sandbox as unknown as typeof plain);
  const api = `${base}/qorvel_api/index.php`;
  const login = await fetch(`${api}?action=ulvora_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'cashier@demo.test', password: process.env.SANDBOX_PASSWORD ?? 'demo12345' }),
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const made = await fetch(`${api}?action=merchant_charge_create`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ amount_iqd: 25000, note: '' }),
  });
  const id = ((await made.json()) as { charge: { id: number } }).charge.id;
  const statusUrl = new URL(`${api}?action=merchant_charge_status&id=${id}`);
  const sample = await (await fetch(statusUrl, { headers })).text();
  if (!sample.includes('"success":true')) throw new Error(`the status poll answered ${sample}`);

  // The same bytes as the status reply, from memory: what Fastify serves with no work of ours.
  const reply = JSON.parse(sample) as unknown;
  plain.get('/plain', async () => reply);
  const plainUrl = new URL(`${await address(plain)}/plain`);

  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const get = (url: URL) =>
    new Promise<void>((ok, fail) => {
      const req = request(url, { agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString();
          if (res.statusCode !== 200 || !body.includes('"success":true'))
            fail(new Error(`${url.pathname} answered ${res.statusCode}: ${body}`));
          else ok();
        });
      });
      req.on('error', fail);
      req.end();
    });

  /** Requests per second over `s` seconds, `connections` at a time. */
  const rate = async (url: URL, s: number) => {
    let n = 0;
    const start = performance.now();
    const end = start + s * 1000;
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < end) {
          await get(url);
          n++;
        }
      }),
    );
    return n / ((performance.now() - start) / 1000);
  };

  await rate(plainUrl, 0.5);
  await rate(statusUrl, 0.5);
  // Alternated, so that a change in the machine's load meets both alike.
  const plainRates: number[] = [];
  const statusRates: number[] = [];
  for (let round = 0; round < 2; round++) {
    plainRates.push(await rate(plainUrl, seconds / 2));
    statusRates.push(await rate(statusUrl, seconds / 2));
  }
  agent.destroy();
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const polls = mean(statusRates);
  const bare = mean(plainRates);
  const ratio = polls / bare;
  console.log(
    `status_poll: ${Math.round(polls)} polls/s for one charge over HTTP (${((1 / polls) * 1e6 * connections).toFixed(0)} µs each, ${connections} connections), ` +
      `beside ${Math.round(bare)} requests/s of a plain Fastify route with the same reply: ` +
      `${ratio.toFixed(2)}× (goal ≥ ${goalRatio}×) ${ratio >= goalRatio ? 'ok' : 'MISSED'}; ` +
      `${seconds} s each, loopback, machine load ${loadavg()[0].toFixed(1)}`,
  );
} finally {
  await plain.close();
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
}
