// Frames while scrolling a history of 4,000 charges on a phone-sized page with the CPU slowed
// four times: flings at the top, the middle and the end of the list, and jumps across it as a
// dragged scroll bar makes. The store gets 4,000 extra paid charges of today for this.
// Run: npx tsx bench/history_scroll.ts
import { loadavg } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { startBenchApp } from './_app';

const extra = 4000;
const goalMs = 50;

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
function addCharges(app: FastifyInstance, n: number): void {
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

const bench = await startBenchApp();
try {
  // The store is seeded when the server starts listening.
  addCharges(bench.app, extra);
  const page = await bench.signedInPage('en', { viewport: { width: 390, height: 844 } });
  await page.getByRole('navigation').getByRole('button', { name: 'History', exact: true }).first().click();
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  const scroller = page.getByTestId('history-list').locator('[data-pull-refresh]');
  await scroller.waitFor();

  // Page in the whole day, 50 at a time, as scrolling to the end does.
  for (;;) {
    // The list's own summary line; other tabs kept alive below may name payments too.
    const summary = await page.locator('p').getByText(/^\d+\+? payments$/).textContent();
    if (summary && !summary.includes('+')) break;
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction((before) => {
      const now = [...document.querySelectorAll('p')].find((p) =>
        /^\d+\+? payments$/.test(p.textContent ?? ''),
      );
      return now && now.textContent !== before;
    }, summary);
  }
  const rows = Number((await page.locator('p').getByText(/^\d+ payments$/).textContent())!.split(' ')[0]);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Runs in the page as written: one scroll step per frame, and the time between frames.
  const measure = `new Promise((resolve) => {
    const el = document.querySelector('[data-testid="history-list"] [data-pull-refresh]');
    const end = el.scrollHeight - el.clientHeight;
    const steps = [];
    for (const from of [0, end / 2, end - 150 * 90]) for (let i = 0; i < 150; i++) steps.push(from + i * 90);
    for (let i = 0; i < 30; i++) steps.push(((i * 7919) % 100) / 100 * end);
    const gaps = [];
    let last = 0;
    let i = 0;
    const frame = (t) => {
      if (last) gaps.push(t - last);
      last = t;
      if (i === steps.length) return resolve(gaps);
      el.scrollTop = steps[i++];
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`;
  const gaps = (await page.evaluate(measure)) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const drawn = await page.getByRole('listitem').count();
  gaps.sort((a, b) => a - b);
  const worst = gaps[gaps.length - 1];
  const p95 = gaps[Math.floor(gaps.length * 0.95)];
  // Frames come in whole display intervals of 16.7 ms: three of them (50.0 ms, give or take a
  // timer's rounding) is within the goal, four are not.
  const over = gaps.filter((g) => g > goalMs + 1).length;
  console.log(
    `history_scroll: ${rows} rows (${drawn} drawn at a time), ${gaps.length} frames at 4× CPU slowdown: ` +
      `worst ${worst.toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, ${over} over ${goalMs} ms ` +
      `(goal: no frame over ${goalMs} ms) ${over === 0 ? 'ok' : 'MISSED'}; 390 × 844, headless Chromium, machine load ${loadavg()[0].toFixed(1)}`,
  );
} finally {
  await bench.close();
}
