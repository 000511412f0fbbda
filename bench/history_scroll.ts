// Frames while scrolling a history of 4,000 charges on a phone-sized page with the CPU slowed
// four times: flings at the top, the middle and the end of the list, and jumps across it as a
// dragged scroll bar makes, three runs of them. The store gets 4,000 extra paid charges of today
// for this.
// Run: npx tsx bench/history_scroll.ts
import { cpus, loadavg } from 'node:os';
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
  // Runs in the page as written: one scroll step per frame, and the time between frames. Each
  // frame leaves a mark, so that a trace shows where each one starts.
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
      performance.mark('history-frame');
      if (last) gaps.push(t - last);
      last = t;
      if (i === steps.length) return resolve(gaps);
      el.scrollTop = steps[i++];
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`;
  // HISTORY_SCROLL_TRACE=file.json keeps a Chromium trace of the runs, for finding what a long
  // frame did (open it in the browser's performance panel).
  const trace = process.env.HISTORY_SCROLL_TRACE;
  if (trace) {
    await bench.browser.startTracing(page, {
      path: trace,
      screenshots: false,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'v8',
        'disabled-by-default-v8.gc',
      ],
    });
  }
  const runs: { worst: number; p95: number; over: number; frames: number }[] = [];
  for (let run = 0; run < 3; run++) {
    // A frame or two to settle between runs, at full speed.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const gaps = (await page.evaluate(measure)) as number[];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    gaps.sort((a, b) => a - b);
    // Frames come in whole display intervals of 16.7 ms: three of them (50.0 ms, give or take a
    // timer's rounding) is within the goal, four are not.
    const over = gaps.filter((g) => g > goalMs + 1);
    runs.push({
      worst: gaps[gaps.length - 1],
      p95: gaps[Math.floor(gaps.length * 0.95)],
      over: over.length,
      frames: gaps.length,
    });
    console.log(
      `history_scroll run ${run + 1}: ${gaps.length} frames, ${over.length} over ${goalMs} ms` +
        (over.length > 0 ? ` (${over.map((g) => g.toFixed(0)).join(', ')} ms)` : '') +
        `, worst ${gaps[gaps.length - 1].toFixed(1)} ms, 95th percentile ${gaps[Math.floor(gaps.length * 0.95)].toFixed(1)} ms; machine load ${loadavg()[0].toFixed(1)}`,
    );
  }
  if (trace) await bench.browser.stopTracing();
  const drawn = await page.getByRole('listitem').count();
  const worst = Math.max(...runs.map((r) => r.worst));
  const overs = runs.map((r) => r.over);
  const ok = overs.every((n) => n === 0);
  console.log(
    `history_scroll: ${rows} rows (${extra} asked for; ${drawn} drawn at a time), 3 runs of ${runs[0].frames} frames at 4× CPU slowdown: ` +
      `${overs.join(' / ')} over ${goalMs} ms, worst ${worst.toFixed(1)} ms ` +
      `(goal: no frame over ${goalMs} ms in any run) ${ok ? 'ok' : 'MISSED'}; 390 × 844, headless Chromium, ${cpus().length} cores, machine load ${loadavg()[0].toFixed(1)}`,
  );
} finally {
  await bench.close();
}
