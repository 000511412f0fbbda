// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Db } from '../store/db';
import { migrations } from '../store/schema';

/**
 * Listening on port 0 lets the system pick an unused port. The number is resolved from the close
 * callback, so the port is released before the server process tries to listen on it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });

/**
 * Starts the server as a process of its own on the given store file and resolves only once its
 * health address answers ok. The caller owns the returned process and has to kill it.
 */
async function start(db: string, port: number): Promise<ChildProcess> {
  // node itself, not npx, so that the kill reaches the server and nothing in between.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: { ...process.env, PORT: String(port), SANDBOX_DB: db, SANDBOX_QUIET: '1' },
    stdio: 'ignore',
  });
  // 150 tries with 100 ms between them give a start at least 15 seconds, which leaves room for two
  // starts within the test's 60.
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/sandbox/api/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // The caller never receives this process when start throws, so afterEach could not reach it; it
  // has to be killed here.
  child.kill('SIGKILL');
  throw new Error('the sandbox did not start');
}

describe('durability', () => {
  let dir = '';
  // Held outside the test so that afterEach can stop the server when an expectation fails halfway.
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every answered write after SIGKILL, and the store passes integrity_check', async () => {
    dir = mkdtempSync(join(tmpdir(), 'ulvora-durable-'));
    const db = join(dir, 'store.db');
    const port = await freePort();
    // The action goes into the address as it is, so a caller can append parameters, as in
    // `merchant_charge_status&id=5`. A body makes the request a POST, none a GET.
    const api = (action: string, body?: object, token?: string) =>
      fetch(`http://127.0.0.1:${port}/qorvel_api/index.php?action=${action}`, {
        method: body ? 'POST' : 'GET',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      }).then((r) => r.json());

    child = await start(db, port);
    const { token } = await api('ulvora_login', { email: 'owner@demo.test', password: 'demo12345' });
    const made = [];
    // One at a time, so each id comes from a write the server has already answered.
    for (let i = 0; i < 20; i++) made.push((await api('merchant_charge_create', { amount_iqd: 1000 + i, note: `durable ${i}` }, token)).charge.id);
    const item = await api('merchant_item_save', { name: 'Survivor', price_iqd: 1234, category: '', active: true, sort: 0 }, token);
    const last = await api('merchant_payout_request', { kind: 'cash', amount_iqd: 20_000, holder: 'Omar Khalid', account: '+9647701110001', method: 'Cash', note: '' }, token);
    expect(last.success).toBe(true);
    // The kill comes right after the last answer, with no shutdown in which anything could still
    // be written out.
    child.kill('SIGKILL');
    // The second start uses the same port and file, so the first process must be gone before it.
    await new Promise((r) => child!.once('exit', r));

    child = await start(db, port);
    const again = await api('ulvora_login', { email: 'owner@demo.test', password: 'demo12345' });
    for (const id of made) expect((await api(`merchant_charge_status&id=${id}`, undefined, again.token)).charge.id).toBe(id);
    const items = await api('merchant_items', undefined, again.token);
    expect(items.items.find((x: { id: number }) => x.id === item.item.id)?.name).toBe('Survivor');
    const info = await api('merchant_payout_info', undefined, again.token);
    expect(info.requests[0]).toMatchObject({ id: last.request.id, amount_iqd: 20_000, status: 'pending' });
    child.kill('SIGKILL');
    await new Promise((r) => child!.once('exit', r));
    // Both processes have exited; clearing this leaves afterEach nothing to kill.
    child = undefined;

    const check = new Database(db);
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    // WAL mode is stored in the file, so a fresh connection sees the mode the server left.
    expect(check.pragma('journal_mode', { simple: true })).toBe('wal');
    check.close();
  }, 60_000);

  it('moves a store of the first version up, keeping its items and their numbers', () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-migrate-'));
    const file = join(dir, 'old.db');
    const old = new Database(file);
    old.exec(migrations[0]);
    // Marks one migration as applied, so opening the store has to run only the later ones.
    old.pragma('user_version = 1');
    old.exec(`INSERT INTO users (id, email, name, pass_hash, created_at) VALUES (1, 'o@x.test', 'O', 'h', '2026-01-01 00:00:00');
      INSERT INTO shops (id, owner_id, name, category, static_code, created_at) VALUES (1, 1, 'S', 'shop', 'C', '2026-01-01 00:00:00');
      INSERT INTO items (id, shop_id, name, price_iqd, sort) VALUES (1, 1, 'Tea', 1000, 10), (2, 1, 'Cake', 2000, 20);`);
    old.close();
    const db = new Db(file);
    try {
      expect(db.raw.pragma('user_version', { simple: true })).toBe(migrations.length);
      expect(db.all('SELECT id, name, price_iqd, sort FROM items ORDER BY id')).toEqual([
        { id: 1, name: 'Tea', price_iqd: 1000, sort: 10 },
        { id: 2, name: 'Cake', price_iqd: 2000, sort: 20 },
      ]);
      // Removing the highest id shows whether numbers are reused: a plain integer key would hand
      // out 2 again, while the next item must get 3.
      db.run('DELETE FROM items WHERE id = 2');
      expect(db.run("INSERT INTO items (shop_id, name, price_iqd) VALUES (1, 'Juice', 3000)").id).toBe(3);
    } finally {
      db.close();
    }
  });
});
