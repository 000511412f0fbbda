// Frames while scrolling a history of 4,000 charges on a phone-sized page with the CPU slowed
// four times: flings at the top, the middle and the end of the list, and jumps across it as a
// dragged scroll bar makes. The store gets 4,000 extra paid charges of today for this.
// Run: npx tsx bench/history_scroll.ts
import { loadavg } from 'node:os';
import { startBenchApp } from './_app';
import { addCharges } from './_charges';

const extra = 4000;
const goalMs = 50;

const bench = await startBenchApp();
try {
  // The store is seeded when the server starts listening.
  addCharges(bench.app, extra);
  const page = await bench.signedInPage('en', { viewport: { width: 390, height: 844 } });
  await page.getByRole('navigation').getByRole('button', { name: 'History', exact: true }).first().click();
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  const scroller = page.getByTestId('history-list').locator('[data-pull-refresh]');
  await scroller.waitFor();

  // Page in the whole day, 50 at a time, as scrolling to the end does. Before its first page the
  // list's summary can read "0 payments": only a count of at least the charges added, with no
  // "+" (nothing more to fetch), ends the paging, and a list that stops short ends the bench.
  const summaryLine = /^\d+\+? payments$/;
  // The list's own summary line; other tabs kept alive below may name payments too.
  const summaryText = async () => (await page.locator('p').getByText(summaryLine).textContent()) ?? '';
  const changes = (before: string) =>
    page.waitForFunction(
      ({ before, source }) => {
        const now = [...document.querySelectorAll('p')].find((p) => new RegExp(source).test(p.textContent ?? ''));
        return now && now.textContent !== before;
      },
      { before, source: summaryLine.source },
      { timeout: 30_000 },
    );
  let rows = 0;
  for (;;) {
    const summary = await summaryText();
    rows = Number(summary.split(/[ +]/)[0]);
    const more = summary.includes('+');
    if (!more && rows >= extra) break;
    if (more) await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    try {
      await changes(summary);
    } catch {
      throw new Error(`history_scroll: the list stopped at "${summary}", fewer than the ${extra} rows asked for`);
    }
  }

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
    `history_scroll: ${rows} rows (${extra} asked for; ${drawn} drawn at a time), ${gaps.length} frames at 4× CPU slowdown: ` +
      `worst ${worst.toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, ${over} over ${goalMs} ms ` +
      `(goal: no frame over ${goalMs} ms) ${over === 0 ? 'ok' : 'MISSED'}; 390 × 844, headless Chromium, machine load ${loadavg()[0].toFixed(1)}`,
  );
} finally {
  await bench.close();
}
