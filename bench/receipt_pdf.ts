// Time to build a receipt PDF in the browser: from pressing "Share PDF" on a paid charge's
// receipt preview until the file arrives (capture at pixel ratio 3, PNG, one PDF page).
// Run: npx tsx bench/receipt_pdf.ts [runs]
import { startBenchApp } from './_app';

const runs = Math.min(50, Math.max(3, Number(process.argv[2]) || 9));
const bench = await startBenchApp();
try {
  const page = await bench.signedInPage('ku', {
    acceptDownloads: true,
    viewport: { width: 1280, height: 800 },
  });
  await page.getByRole('navigation').getByRole('button', { name: 'فرۆشتن', exact: true }).first().click();
  for (const k of ['2', '5', '000']) await page.getByRole('button', { name: k, exact: true }).click();
  const [req] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('action=merchant_charge_create')),
    page.getByRole('button', { name: /^QR دروست بکە/ }).click(),
  ]);
  const charge = ((await (await req.response())!.json()) as { charge: { id: number } }).charge;
  await fetch(`${bench.base}/sandbox/api/charges/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: charge.id }),
  });
  await page.getByText('پارە درا!', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'پسوڵە' }).click();
  const share = page.getByRole('button', { name: 'هاوبەشکردنی PDF' });
  await share.waitFor();

  const once = async () => {
    const t0 = performance.now();
    const [download] = await Promise.all([page.waitForEvent('download'), share.click()]);
    await download.path();
    const ms = performance.now() - t0;
    // Wait until the buttons are enabled again before the next press.
    await page.waitForFunction(() => ![...document.querySelectorAll('button')].some((b) => b.disabled));
    return ms;
  };
  const first = await once();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once());
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `receipt_pdf: median ${median.toFixed(0)} ms over ${runs} runs (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)}); ` +
      `first press ${first.toFixed(0)} ms (loads the capture and PDF libraries and embeds the fonts); Kurdish receipt, 80 mm, headless Chromium`,
  );
} finally {
  await bench.close();
}
