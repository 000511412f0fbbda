// The History's CSV export as a shop meets it: 4,000 charges of today in the sandbox, the History
// tab on a phone-sized page with the CPU slowed 4× (as a cheap phone), and the time from the tap
// on "Save as Excel (CSV)" until the file is handed over (here a download: headless Chromium shares
// no files). That holds the app's own page requests over HTTP on the loopback (the server's work
// included), building the rows and the CSV text, and its encoding.
// Run: npx tsx bench/csv_export.ts [runs]
import { loadavg } from 'node:os';
import { startBenchApp } from './_app';
import { addCharges } from './_charges';

const runs = Math.min(10, Math.max(1, Number(process.argv[2]) || 3));
const extra = 4000;
const goalMs = 150;

// The server's own time for each of the export's requests, from its arrival to its answer sent.
const serverMs: number[] = [];
const bench = await startBenchApp((app) => {
  const began = new WeakMap<object, number>();
  app.addHook('onRequest', async (req) => void began.set(req, performance.now()));
  app.addHook('onResponse', async (req) => {
    if (req.url.includes('action=merchant_charges')) serverMs.push(performance.now() - (began.get(req) ?? NaN));
  });
});
try {
  addCharges(bench.app, extra);
  const page = await bench.signedInPage('en', { viewport: { width: 390, height: 844 } });
  await page.getByRole('navigation').getByRole('button', { name: 'History', exact: true }).first().click();
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await page.getByTestId('history-list').locator('[data-pull-refresh]').waitFor();
  const save = page.getByRole('button', { name: 'Save as Excel (CSV)', exact: true });
  await save.waitFor();
  await page.waitForLoadState('networkidle');

  // Runs in the page as written: from the tap to the file's hand-over (the download link's click,
  // which is kept from saving a file), with the size of the file and the export's page requests.
  const exportOnce = `new Promise((resolve) => {
    const button = document.querySelector('button[aria-label="Save as Excel (CSV)"]');
    const click = HTMLAnchorElement.prototype.click;
    const made = URL.createObjectURL;
    let bytes = 0;
    URL.createObjectURL = (blob) => ((bytes = blob.size), made(blob));
    performance.clearResourceTimings();
    const from = performance.now();
    HTMLAnchorElement.prototype.click = function () {
      const ms = performance.now() - from;
      HTMLAnchorElement.prototype.click = click;
      URL.createObjectURL = made;
      const asked = performance.getEntriesByType('resource').filter(
        (e) => e.startTime >= from && e.name.includes('action=merchant_charges'),
      );
      // Until the last answer is in; the rest is the file's making and hand-over.
      const fetched = Math.max(0, ...asked.map((e) => e.responseEnd - from));
      resolve({ ms, bytes, pages: asked.length, fetched });
    };
    button.click();
  })`;

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const results: { ms: number; bytes: number; pages: number; fetched: number; server: number }[] = [];
  for (let i = 0; i < runs; i++) {
    serverMs.length = 0;
    const r = (await page.evaluate(exportOnce)) as { ms: number; bytes: number; pages: number; fetched: number };
    results.push({ ...r, server: serverMs.reduce((a, b) => a + b, 0) });
    // The next export starts once this one's notice is up.
    await page.getByText(/^Saved: /).last().waitFor();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const { bytes, pages } = results[0];
  // 4,000 rows of about 80 bytes at the least; a short file means the export stopped early.
  if (bytes < extra * 80) throw new Error(`csv_export: the file holds only ${bytes} bytes`);
  const times = results.map((r) => r.ms).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)].toFixed(0);
  console.log(
    `csv_export: tap → 4,000 payments as ${(bytes / 1024).toFixed(0)} KB of CSV handed over, ${pages} page request${pages === 1 ? '' : 's'} over HTTP, 4× CPU: ` +
      `median ${median.toFixed(0)} ms over ${runs} runs (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)}) ` +
      `(goal ≤ ${goalMs} ms) ${median <= goalMs ? 'ok' : 'MISSED'}; 390 × 844, headless Chromium, machine load ${loadavg()[0].toFixed(1)}`,
  );
  console.log(
    `  medians: last answer in at ${mid(results.map((r) => r.fetched))} ms (the server's own time ${mid(results.map((r) => r.server))} ms), ` +
      `the file made and handed over in the ${mid(results.map((r) => r.ms - r.fetched))} ms after it`,
  );
} finally {
  await bench.close();
}
