// A sandbox store seeded with many charges, made once and kept between runs in
// node_modules/.cache (keyed by the code that shapes it), and a sandbox server on a copy of it.
// Not run on its own (its name starts with _).
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CACHE = 'node_modules/.cache/ulvora-bench';
const SHAPED_BY = ['sandbox/store/seed.ts', 'sandbox/store/schema.ts', 'sandbox/store/sales.ts', 'sandbox/domain/auth.ts', 'sandbox/http/images.ts'];

/** The path of a store holding about `charges` charges over two years; seeded now if not cached. */
export function seededStore(charges: number): string {
  const hash = createHash('sha256');
  for (const f of SHAPED_BY) hash.update(readFileSync(f));
  const name = `store-${charges}-${hash.digest('hex').slice(0, 12)}.db`;
  const path = join(CACHE, name);
  if (existsSync(path)) return path;
  mkdirSync(CACHE, { recursive: true });
  for (const f of readdirSync(CACHE)) if (f.startsWith(`store-${charges}-`)) rmSync(join(CACHE, f), { force: true });
  const part = `${path}.part`;
  for (const f of [part, `${part}-wal`, `${part}-shm`]) rmSync(f, { force: true });
  console.log(`  seeding a store of ${charges.toLocaleString('en')} charges (kept in ${CACHE} for the next run)…`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--seed-charges', String(charges), '--seed-only'], {
    stdio: 'inherit',
    env: { ...process.env, SANDBOX_DB: part, SANDBOX_QUIET: '1' },
  });
  if (r.status !== 0) throw new Error('seeding the store failed');
  renameSync(part, path);
  return path;
}

const freePort = () =>
  new Promise<number>((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => ok(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });

export interface StoreServer {
  base: string;
  pid: number;
  /** Peak and current resident memory of the server process, in MB. */
  memory(): { peak: number; now: number };
  close(): Promise<void>;
}

/** A sandbox server process, as `npm run sandbox` runs it, on a throw-away copy of `store`. */
export async function serveCopy(store: string): Promise<StoreServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ulvora-bench-store-'));
  const db = join(dir, 'store.db');
  copyFileSync(store, db);
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: { ...process.env, SANDBOX_DB: db, SANDBOX_QUIET: '1', PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ok, fail) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('Ulvora sandbox on')) ok();
    });
    child.once('exit', (code) => fail(new Error(`the sandbox stopped (${code}): ${out}`)));
  });
  const kb = (field: string) => {
    const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  };
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid as number,
    memory: () => ({ peak: kb('VmHWM'), now: kb('VmRSS') }),
    async close() {
      await new Promise<void>((ok) => {
        child.once('exit', () => ok());
        child.kill('SIGTERM');
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One call of the endpoint at `api`: its reply, or an error naming the action and what came back. */
export async function callEndpoint(
  api: string,
  token: string | null,
  query: Record<string, string>,
  method = 'GET',
  body?: object,
): Promise<Record<string, unknown>> {
  const r = await fetch(`${api}?${new URLSearchParams(query)}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await r.json()) as Record<string, unknown>;
  if (!r.ok || json.success !== true)
    throw new Error(`${query.action} answered ${r.status}: ${JSON.stringify(json).slice(0, 200)}`);
  return json;
}

/** The Iraq day `back` days before today, as the endpoint takes it. */
export const dayBack = (back: number) =>
  new Date(Date.now() + 3 * 3600_000 - back * 86_400_000).toISOString().slice(0, 10);

/** Times `poll`, one after another 20 ms apart, for `ms`; the times from the shortest. */
export async function pollTimes(poll: () => Promise<unknown>, ms: number): Promise<number[]> {
  const waits: number[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const t = performance.now();
    await poll();
    waits.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 20));
  }
  return waits.sort((a, b) => a - b);
}
