// Time from pressing "Make the QR" on the till until the charge's QR code is painted, as the
// cashier waits for it: the click, the create request over HTTP to the sandbox on the loopback
// with the server's own work, opening the charge screen and drawing the QR, on a phone-sized page
// with the CPU slowed 4× (as a cheap phone). The server's share is shown beside it.
// Run: npx tsx bench/make_qr.ts [runs]
import { loadavg } from 'node:os';
import { startBenchApp } from './_app';

const runs = Math.min(50, Math.max(3, Number(process.argv[2]) || 15));
// A second to a QR keeps the sale flowing: a customer holds out a phone and waits that long.
const goalMs = 1000;
// The server's own time per create, from the request's arrival to its answer being sent.
const serverMs: number[] = [];
const bench = await startBenchApp((app) => {
  app.addHook('onResponse', async (req, reply) => {
    if (req.method === 'POST' && req.url.includes('action=merchant_charge_create'))
      serverMs.push(reply.elapsedTime);
  });
});
try {
  const page = await bench.signedInPage('en', { viewport: { width: 390, height: 844 } });
  await page.getByRole('navigation').getByRole('button', { name: 'Sell', exact: true }).first().click();
  for (const k of ['2', '5', '000']) await page.getByRole('button', { name: k, exact: true }).click();
  const make = page.getByRole('button', { name: /^Make the QR · / });
  await make.waitFor();

  // Runs in the page as written (a string, so the bundler adds no helpers to it): milliseconds
  // from the click to the first frame painted with the QR.
  const pressAndWait = `new Promise((resolve) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.startsWith('Make the QR'));
    const drawn = () => document.querySelector('svg[aria-label="Scan to pay with Ivanto"] path');
    const t0 = performance.now();
    const seen = new MutationObserver(() => {
      if (!drawn()) return;
      seen.disconnect();
      // Two frames: the one that lays the QR out, then the one it is painted in.
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
    });
    seen.observe(document.body, { childList: true, subtree: true });
    button.click();
  })`;

  const once = async (): Promise<number> => {
    const ms = (await page.evaluate(pressAndWait)) as number;
    // Back to the till; a waiting charge closed with the cross keeps the amount for the next press.
    await page.locator('[data-page]').last().getByRole('button', { name: 'Back' }).click();
    await make.waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-page]').length === 1);
    return ms;
  };

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const first = await once();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (serverMs.length < runs + 1) throw new Error(`only ${serverMs.length} creates reached the server for ${runs + 1} presses`);
  const server = serverMs.slice(1).sort((a, b) => a - b);
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p90 = times[Math.floor(times.length * 0.9)];
  console.log(
    `make_qr: pressing "Make the QR" → QR painted, 4× CPU, server included: median ${median.toFixed(0)} ms over ${runs} runs ` +
      `(goal ≤ ${goalMs} ms) ${median <= goalMs ? 'ok' : 'MISSED'}; slowest tenth from ${p90.toFixed(0)} ms, max ${times[times.length - 1].toFixed(0)}; ` +
      `first press ${first.toFixed(0)} ms; of which the server's own work ${server[Math.floor(server.length / 2)].toFixed(1)} ms (median); ` +
      `typed amount, 390 × 844, headless Chromium on the loopback, machine load ${loadavg()[0].toFixed(1)}`,
  );
} finally {
  await bench.close();
}
