// Extra paid charges of today for the demo shop, written straight into a bench server's store, so
// that a browser bench meets a history as long as a busy shop's. Not run on its own.
import type { FastifyInstance } from 'fastify';

interface Raw {
  prepare(sql: string): {
    run(...args: unknown[]): unknown;
    get(...args: unknown[]): unknown;
    all(...args: unknown[]): unknown[];
  };
  transaction<T>(fn: () => T): () => T;
}

const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** Today's paid charges of the demo shop, newest last, all within today's Iraq day. */
export function addCharges(app: FastifyInstance, n: number): void {
  const raw = (app as unknown as { sandbox: { db: { raw: Raw } } }).sandbox.db.raw;
  const shop = raw.prepare("SELECT id FROM shops WHERE status = 'approved' ORDER BY id LIMIT 1").get() as {
    id: number;
  };
  const users = raw.prepare('SELECT user_id FROM members WHERE shop_id = ?').all(shop.id) as {
    user_id: number;
  }[];
  const customers = raw.prepare('SELECT id FROM customers ORDER BY id').all() as { id: number }[];
  const now = Date.now();
  const dayStart = Math.floor((now + 3 * 3600_000) / 86_400_000) * 86_400_000 - 3 * 3600_000;
  const step = Math.max(1, Math.min(2000, Math.floor((now - 60_000 - dayStart) / n)));
  const charge = raw.prepare(
    `INSERT INTO charges (shop_id, code, kind, status, amount_iqd, fee_iqd, refunded_iqd, rate, note, by_user_id, payer_id, created_at, expires_at, paid_at)
     VALUES (?, ?, 'qr', 'paid', ?, ?, 0, 1310, ?, ?, ?, ?, ?, ?)`,
  );
  const line = raw.prepare(
    'INSERT INTO charge_lines (charge_id, pos, item_id, name, price_iqd, qty) VALUES (?, ?, NULL, ?, ?, ?)',
  );
  raw.transaction(() => {
    for (let i = 0; i < n; i++) {
      const at = now - 60_000 - (n - i) * step;
      const amount = 1000 + (i % 40) * 250;
      const r = charge.run(
        shop.id,
        `bench-${i}`,
        amount,
        Math.round(amount * 0.015),
        i % 3 === 0 ? 'Table 4, take away' : '',
        users[i % users.length].user_id,
        customers[i % customers.length].id,
        stamp(at),
        stamp(at + 300_000),
        stamp(at + 20_000),
      ) as { lastInsertRowid: number | bigint };
      if (i % 2 === 0) line.run(Number(r.lastInsertRowid), 0, 'Tea', amount, 1);
    }
  })();
}

