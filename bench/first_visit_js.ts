// JavaScript a first visit downloads, in compressed bytes as the server sends them (brotli):
// the sign-in page up to the moment it starts fetching the rest of the app in the background,
// and the signed-in Home once it has settled. Each in a fresh browser profile.
// Run: npx tsx bench/first_visit_js.ts
import type { Page } from '@playwright/test';
import { startBenchApp } from './_app';

const bench = await startBenchApp();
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

try {
  const context = await bench.browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(bench.base + '/');
  await page.locator('input[name=password]').waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const all = await scripts(page);
  const first = await scripts(page, 'ulvora:prefetch');
  show('sign-in page, first visit', first, 140 * 1024);
  if (first.length < all.length) show('  then fetched in the background once idle', all.filter((s) => !first.some((f) => f.name === s.name)));
  await context.close();

  const home = await bench.signedInPage('en', phone);
  await home.getByRole('navigation').first().waitFor();
  await home.waitForLoadState('networkidle');
  await home.waitForTimeout(1500);
  show('signed-in Home, first visit', await scripts(home));
  await home.context().close();
} finally {
  await bench.close();
}
