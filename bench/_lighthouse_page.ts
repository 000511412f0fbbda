// One Lighthouse run of a page with a sign-in token already stored, in a Chromium of its own:
// "first" clears the HTTP cache before the run (a first visit of someone signed in), "repeat"
// loads the page once before it, so the run comes from the cache and the installed worker.
// Run by lighthouse.ts in a process of its own (the app's server keeps answering meanwhile):
//   npx tsx bench/_lighthouse_page.ts <lighthouse dir> <page address> <token> first|repeat <out.json>
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from '../scripts/chromium_path.mjs';

const [home, url, token, mode, out] = process.argv.slice(2);
const from = (p: string) => import(pathToFileURL(join(home, 'node_modules', p)).href);
const { default: lighthouse } = await from('lighthouse/core/index.js');
const launcher = await from('chrome-launcher/dist/index.js');
const { default: puppeteer } = await from('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js');

const chrome = await launcher.launch({
  chromePath: chromiumPath() ?? undefined,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  await page.goto(new URL('/favicon.svg', url).href);
  await page.evaluate((tk: string) => localStorage.setItem('merchant_token', tk), token);
  if (mode === 'repeat') {
    await page.goto(url, { waitUntil: 'networkidle0' });
    // The worker keeps every file once it is installed.
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await page.goto(new URL('/favicon.svg', url).href);
  } else {
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
  }
  const result = await lighthouse(
    url,
    { output: 'json', onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error', formFactor: 'mobile' },
    undefined,
    page,
  );
  writeFileSync(out, result.report);
  await browser.disconnect();
} finally {
  await chrome.kill();
}
