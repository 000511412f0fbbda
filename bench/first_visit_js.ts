// JavaScript a first visit downloads, in compressed bytes as the server sends them (brotli):
// the sign-in page up to the moment it starts fetching the rest of the app in the background,
// and the signed-in Home once it has settled. Each in a fresh browser profile. Then, on a line of
// its own, what the service worker downloads during the same visit once it installs (the files
// it keeps for offline use): every byte the server sent that the page did not ask for itself.
// Run: npx tsx bench/first_visit_js.ts
import type { Page } from '@playwright/test';
import { startBenchApp } from './_app';

/** What the server sent, by address, in the order it was asked. */
const served: { url: string; bytes: number }[] = [];
const bench = await startBenchApp((app) => {
  app.addHook('onResponse', async (req, reply) => {
    const length = Number(reply.getHeader('content-length'));
    served.push({ url: req.url, bytes: Number.isFinite(length) ? length : 0 });
  });
});
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

interface Script {
  name: string;
  bytes: number;
  start: number;
}

/** Scripts the page fetched, from Resource Timing; `before` keeps those asked for before that mark. */
async function scripts(page: Page, before?: string): Promise<Script[]> {
  return page.evaluate((mark) => {
    const until = mark ? (performance.getEntriesByName(mark)[0]?.startTime ?? Infinity) : Infinity;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link' || e.name.endsWith('.js'))
      .filter((e) => e.name.endsWith('.js') && e.startTime < until)
      .map((e) => ({ name: new URL(e.name).pathname, bytes: e.encodedBodySize, start: e.startTime }));
  }, before);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
function show(what: string, list: Script[], goal?: number) {
  const total = list.reduce((s, x) => s + x.bytes, 0);
  for (const s of [...list].sort((a, b) => b.bytes - a.bytes).slice(0, 8)) console.log(`      ${kb(s.bytes).padStart(9)}  ${s.name}`);
  if (list.length > 8) console.log(`      … and ${list.length - 8} more`);
  const verdict = goal === undefined ? '' : total <= goal ? 'ok' : 'MISSED';
  console.log(`  ${what.padEnd(44)} ${kb(total).padStart(10)} in ${String(list.length).padStart(2)} files   goal ${goal === undefined ? '—' : `≤ ${kb(goal)}`} ${verdict}`);
}

/** The page's own requests that reached the server (not answered from its cache), by address. */
async function fromNetwork(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...(performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]),
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
    ]
      .filter((e) => e.transferSize > 0)
      .map((e) => {
        const u = new URL(e.name);
        return u.pathname + u.search;
      }),
  );
}

/**
 * Waits for the service worker to be installed and active (its files are all fetched by then),
 * and shows what the server sent since `mark` besides the page's own requests.
 */
async function workerBytes(what: string, page: Page, mark: number): Promise<void> {
  const active = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const stop = setTimeout(() => resolve(false), 30_000);
        void navigator.serviceWorker?.ready.then(() => (clearTimeout(stop), resolve(true)));
      }),
  );
  if (!active) throw new Error(`first_visit_js: no service worker became active on the ${what}`);
  await page.waitForLoadState('networkidle');
  const own = await fromNetwork(page);
  // The API is the page's (and the bench's own sign-in); the worker keeps files only.
  const rest = served.slice(mark).filter((r) => {
    if (r.url.startsWith('/qorvel_api/')) return false;
    const i = own.indexOf(r.url);
    if (i < 0) return true;
    own.splice(i, 1);
    return false;
  });
  show(`  service worker, same visit (all files)`, rest.map((r) => ({ name: r.url, bytes: r.bytes, start: 0 })));
}

try {
  const context = await bench.browser.newContext(phone);
  let mark = served.length;
  const page = await context.newPage();
  await page.goto(bench.base + '/');
  await page.locator('input[name=password]').waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const all = await scripts(page);
  const first = await scripts(page, 'ulvora:prefetch');
  show('sign-in page, first visit', first, 140 * 1024);
  if (first.length < all.length) show('  then fetched in the background once idle', all.filter((s) => !first.some((f) => f.name === s.name)));
  await workerBytes('sign-in page', page, mark);
  await context.close();

  mark = served.length;

  const home = await bench.signedInPage('en', phone);
  await home.getByRole('navigation').first().waitFor();
  await home.waitForLoadState('networkidle');
  await home.waitForTimeout(1500);
  show('signed-in Home, first visit', await scripts(home));
  await workerBytes('signed-in Home', home, mark);
  await home.context().close();
} finally {
  await bench.close();
}
