// Time to build a receipt PDF in the browser: from pressing "Share PDF" on a paid charge's
// receipt preview until the file arrives (capture at pixel ratio 3, PNG, one PDF page).
// Run: npx tsx bench/receipt_pdf.ts [runs]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';

const runs = Math.min(50, Math.max(3, Number(process.argv[2]) || 9));
const out = mkdtempSync(join(tmpdir(), 'ulvora-bench-app-'));
execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], { stdio: 'inherit' });
process.env.SANDBOX_APP_DIR = out;
const { buildServer } = await import('../sandbox/server');
const app = buildServer({ db: join(out, 'bench.db'), log: false, fastHash: true, serveApp: true });
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined, args: ['--disable-gpu'] });
try {
  const endpoint = `${base}/qorvel_api/index.php`;
  const login = await fetch(`${endpoint}?action=ulvora_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@demo.test', password: process.env.SANDBOX_PASSWORD ?? 'demo12345' }),
  });
  const { token } = (await login.json()) as { token: string };
  const page = await browser.newPage({ acceptDownloads: true, viewport: { width: 1280, height: 800 } });
  await page.addInitScript((tk) => {
    localStorage.setItem('merchant_token', tk);
    localStorage.setItem('lang', 'ku');
  }, token);
  await page.goto(base + '/');
  await page.getByRole('navigation').getByRole('button', { name: 'فرۆشتن', exact: true }).first().click();
  for (const k of ['2', '5', '000']) await page.getByRole('button', { name: k, exact: true }).click();
  const [req] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('action=merchant_charge_create')),
    page.getByRole('button', { name: /^QR دروست بکە/ }).click(),
  ]);
  const charge = ((await (await req.response())!.json()) as { charge: { id: number } }).charge;
  await fetch(`${base}/sandbox/api/charges/pay`, {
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
  await browser.close();
  await app.close();
  rmSync(out, { recursive: true, force: true });
}
