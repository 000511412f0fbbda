// Time from pressing "Make the QR" on the till until the charge's QR code is drawn, less the
// server's own time for the create request (so what is left is the app's share: the click,
// the request round trip on the loopback, opening the charge screen and drawing the QR).
// Run: npx tsx bench/make_qr.ts [runs]
import { startBenchApp } from './_app';

const runs = Math.min(50, Math.max(3, Number(process.argv[2]) || 15));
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

  const first = (await once()) - (serverMs.at(-1) ?? 0);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const total = await once();
    times.push(total - (serverMs.at(-1) ?? 0));
  }
  const server = serverMs.slice(1).sort((a, b) => a - b);
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `make_qr: median ${median.toFixed(0)} ms over ${runs} runs (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)}) ` +
      `from pressing "Make the QR" to the QR painted, less the server's own ${server[Math.floor(server.length / 2)].toFixed(1)} ms (median); ` +
      `first press ${first.toFixed(0)} ms; typed amount, 390 × 844, headless Chromium on the loopback`,
  );
} finally {
  await bench.close();
}
