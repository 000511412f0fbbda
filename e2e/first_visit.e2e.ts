/*
 * Checks which scripts, phrase tables and fonts the app fetches, and at what moment. Requests are
 * collected by listeners in the test, while start times come from the page's own performance
 * timeline, where they can be compared with the marks `ulvora:prefetch` and `ulvora:entry`.
 * Listeners, routes and init scripts must be in place before the page opens, or the first fetches
 * would go unseen. Checks that something was not fetched first wait for the network to settle or
 * for a request of their own to pass.
 */
import { test, expect, type Page } from './test';
import { ar } from '../src/lang/ar';
import { ku } from '../src/lang/ku';
import { openApp, requestsSeen, resetSandbox, signIn, tokenFor } from './helpers';

test.beforeEach(async ({ request }) => resetSandbox(request));

/** The phrase tables the page has fetched so far, told apart by a phrase only each one holds. */
function watchTables(page: Page): Set<string> & { read(): Promise<void> } {
  // The caller gets this same set, so it keeps filling after the function has returned: each check
  // must spread it anew to see the tables that have arrived by then.
  const seen = new Set<string>();
  const reading: Promise<void>[] = [];
  page.on('response', (r) => {
    if (!new URL(r.url()).pathname.endsWith('.js')) return;
    // A body is read asynchronously, after the response event, so each promise is kept for
    // `read()` to wait on. A body that can no longer be read counts as empty instead of failing
    // the test.
    reading.push(
      r
        .text()
        .catch(() => '')
        .then((body) => {
          if (body.includes(ar['Sign in with your Ulvora account'])) seen.add('ar');
          if (body.includes(ku['Sign in with your Ulvora account'])) seen.add('ku');
        }),
    );
  });
  // Resolves once every script that has arrived so far has been read.
  return Object.assign(seen, { read: () => Promise.all(reading).then(() => undefined) });
}

test('the sign-in page fetches the signed-in frame and the till only once idle, so signing in needs no more code', async ({
  page,
}) => {
  // Counts requests as the test sees them; the timeline read further down adds when each one
  // started.
  const scripts: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
  });
  // Runs before the page's own scripts, so the app already finds English as its stored language at
  // start-up.
  await page.addInitScript(() => localStorage.setItem('lang', 'en'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in with your Ulvora account' })).toBeVisible();
  // The start time of this mark stands for the idle moment in the comparisons below.
  await page.waitForFunction(() => performance.getEntriesByName('ulvora:prefetch').length > 0);
  // A script's timing entry is written once it has arrived.
  await page.waitForLoadState('networkidle');
  // Both kinds of entry carry times on the same page clock, so the mark and the script starts can
  // be compared directly.
  const timing = await page.evaluate(() => ({
    idle: performance.getEntriesByName('ulvora:prefetch')[0].startTime,
    scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
  }));
  // Built files carry a hash after a hyphen: `/assets/shell-Ab12Cd34.js` matches, while a name
  // that merely contains "shell" further along does not.
  const frame = timing.scripts.filter((s) => /\/(shell|pos_screen|till_pane)-[^/]+\.js$/.test(s.path));
  // With no match the loop below would check nothing and still pass.
  expect(frame.length).toBeGreaterThan(0);
  for (const s of frame) expect(s.start, s.path).toBeGreaterThanOrEqual(timing.idle);
  const before = timing.scripts.filter((s) => s.start < timing.idle).map((s) => s.path);
  // The entry script must be among the early ones, which shows that the split at the idle moment
  // really separates two groups.
  expect(before.some((p) => /\/index-[^/]+\.js$/.test(p))).toBe(true);

  // Recounted on each call, because `scripts` goes on growing: the count must be 1 before signing
  // in and still 1 after it.
  const shellFetches = () => scripts.filter((p) => /\/shell-[^/]+\.js$/.test(p)).length;
  expect(shellFetches()).toBe(1);
  await page.locator('input[name=email]').fill('owner@demo.test');
  await page.locator('input[name=password]').fill('demo12345');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('navigation').first()).toBeVisible();
  expect(shellFetches()).toBe(1);
});

test('a first visit fetches only the phrases of the language in force, the others when chosen', async ({ page }) => {
  // Attached before the page opens, as the Kurdish table is among the first files to arrive.
  const tables = watchTables(page);
  await page.goto('/');
  // A first start is in Kurdish: its phrases come before the first screen is drawn.
  await expect(page.getByRole('heading', { name: ku['Sign in with your Ulvora account'] })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect([...tables]).toEqual(['ku']);

  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in with your Ulvora account' })).toBeVisible();
  await page.getByRole('button', { name: 'العربية' }).click();
  await expect(page.getByRole('heading', { name: ar['Sign in with your Ulvora account'] })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // The set keeps the order of arrival, here 'ku' before 'ar'; sorting makes the comparison
  // independent of it.
  expect([...tables].sort()).toEqual(['ar', 'ku']);
});

test('in English no phrase table is fetched at all', async ({ page }) => {
  const tables = watchTables(page);
  await page.addInitScript(() => localStorage.setItem('lang', 'en'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in with your Ulvora account' })).toBeVisible();
  // What the page fetches ahead of need, once idle, is the last code it asks for.
  await page.waitForFunction(() => performance.getEntriesByName('ulvora:prefetch').length > 0);
  await page.waitForLoadState('networkidle');
  // The scripts may have arrived without having been searched yet. Without this wait an empty set
  // could just mean that the reading was not finished.
  await tables.read();
  expect([...tables]).toEqual([]);
});

test('when the signed-in frame cannot be fetched, the error view\'s "Try again" brings it', async ({ page }) => {
  const pattern = /\/assets\/shell-[^/]*\.js$/;
  // Kept in a constant because `unroute` below needs the same pattern and the same handler to take
  // the block away again.
  const block = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  await page.route(pattern, block);
  await signIn(page, 'owner@demo.test');
  await expect(page.getByRole('alert')).toHaveText('Could not reach the server. Check the internet and try again.');
  await page.unroute(pattern, block);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('navigation').first()).toBeVisible();
});

test('the eye button of the password field still tells what it does on hover, once the page is idle', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('lang', 'en'));
  await page.goto('/');
  // The hover comes only after the code fetched at idle has arrived, so the tooltip is tested in
  // the page's settled state.
  await page.waitForFunction(() => performance.getEntriesByName('ulvora:prefetch').length > 0);
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Show password' }).hover();
  await expect(page.getByRole('tooltip')).toHaveText('Show password');
});

test('a Kurdish page asks for the Arabic-script and the Latin font files together, one file each for every weight', async ({
  page,
}) => {
  // No language is stored here, so the page starts in Kurdish, as on a first visit.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: ku['Sign in with your Ulvora account'] })).toBeVisible();
  // Resolves when the fonts in use have finished loading, so the timeline then holds both files
  // with their end times.
  await page.evaluate(() => document.fonts.ready);
  const fonts = await page.evaluate(() => ({
    unranged: [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Vazirmatn' && f.unicodeRange === 'U+0-10FFFF').length,
    // The page draws 400 to 800: one face of each script holds them all.
    weights: [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Vazirmatn').map((f) => f.weight),
    files: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.endsWith('.woff2'))
      .map((e) => ({ name: new URL(e.name).pathname.split('/').pop() ?? '', start: e.startTime, end: e.responseEnd })),
  }));
  // A face without its character range is tried for every letter, so the Arabic file would only
  // be asked for once the Latin one had arrived without the letter.
  expect(fonts.unranged).toBe(0);
  // The set folds equal weights together: two faces of '400 800' give one member, while a separate
  // face for a single weight would add another and fail.
  expect(new Set(fonts.weights)).toEqual(new Set(['400 800']));
  // The hyphen, the eight hash characters and the ending are cut off, so
  // `vazirmatn-arabic-Ab12Cd34.woff2` becomes `vazirmatn-arabic`. A second file for either script
  // would lengthen the list and fail.
  expect(fonts.files.map((f) => f.name.replace(/-[\w-]{8}\.woff2$/, '')).sort()).toEqual([
    'vazirmatn-arabic',
    'vazirmatn-latin',
  ]);
  // Sorted by name, so the Arabic file is first whichever one was asked for first.
  const [arabic, latin] = fonts.files.sort((a, b) => a.name.localeCompare(b.name));
  // The Arabic request must start before the Latin file is complete. If Latin runs from 100 to 180
  // ms, an Arabic start at 110 passes and one at 180 fails, as it could have been waiting for
  // Latin.
  expect(arabic.start).toBeLessThan(latin.end);
});

test("signed in, the hidden tabs fetch their code after Home's figures, or at once when chosen", async ({ page }) => {
  const scripts: string[] = [];
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('.js')) scripts.push(url.pathname);
    const action = url.searchParams.get('action');
    if (action) asked.push(action);
  });
  // The promise's executor runs at once, so `release` is set before anything can call it; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Each report request waits here until `release()` is called. After that the promise stays
  // resolved, so later reports pass straight through.
  await page.route(/action=merchant_report/, async (route) => {
    await held;
    await route.continue();
  });
  // Looks through `scripts` at the time of the call, which is why it can be polled.
  const fetched = (name: string) => scripts.some((p) => new RegExp(`/${name}-[^/]+\\.js$`).test(p));
  const hidden = ['pos_screen', 'sales_screen', 'reports_screen', 'more_screen'];
  // Installed before the page opens, so that the app's timers run on the clock that the test
  // pauses and resumes.
  await page.clock.install();
  await signIn(page, 'owner@demo.test');
  await expect(page.getByRole('navigation').first()).toBeVisible();
  // Home comes in one file with the signed-in frame.
  await expect.poll(() => fetched('shell')).toBe(true);
  // Stopped short of the longest wait, while Home still waits for its figures: nothing more.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
  // The list of requests could lag behind the page, so an empty result counts only once a later
  // request has been seen.
  await requestsSeen(page);
  expect(hidden.filter(fetched)).toEqual([]);
  await page.clock.resume();

  await page.getByRole('navigation').getByRole('button', { name: 'Reports', exact: true }).click();
  await expect.poll(() => fetched('reports_screen')).toBe(true);
  // The reports are still held, so this file came because the tab was chosen; the other three must
  // still be missing.
  expect(hidden.filter(fetched)).toEqual(['reports_screen']);

  release();
  await page.getByRole('navigation').getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Sales today' })).toBeVisible();
  // `filter` keeps the order of `hidden`, so the comparison holds whatever order the files arrive
  // in.
  await expect.poll(() => hidden.filter(fetched)).toEqual(hidden);
  // The till and History still run their first loads without being chosen.
  await expect.poll(() => asked.includes('merchant_items') && asked.includes('merchant_charges')).toBe(true);
});

// These tests start with a token already stored, so the page can begin asking for data before the
// app itself runs.
test.describe('a signed-in start', () => {
  /** An Iraq day, `back` days ago. */
  const day = (back: number) => new Date(Date.now() + 3 * 3_600_000 - back * 86_400_000).toISOString().slice(0, 10);

  test("asks for the user, the shop, Home's reports and Home's code before the app's code runs, and only once", async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      const action = new URL(r.url()).searchParams.get('action');
      // The whole query is kept, because the two report requests differ only in their days.
      if (action === 'merchant_me' || action === 'merchant_report') asked.push(new URL(r.url()).search);
    });
    // The login goes through `page.request`, which does not raise the page's request events, so it
    // never shows up among `asked`.
    await openApp(page, { token: await tokenFor(page.request, 'owner@demo.test') });
    await expect(page.getByRole('heading', { name: 'Sales today' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    const timing = await page.evaluate(() => ({
      entry: performance.getEntriesByName('ulvora:entry')[0].startTime,
      asked: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /action=merchant_(me|report)\b/.test(e.name))
        .map((e) => ({ url: e.name, start: e.startTime })),
      frame: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\/assets\/shell-[^/]+\.js$/.test(e.name))
        .map((e) => e.startTime),
    }));
    // The app took the start script's answers over: it asked for none of them again (History
    // and Reports ask for today's report by its days).
    const home = ['?action=merchant_me', '?action=merchant_report', `?action=merchant_report&from=${day(6)}&to=${day(0)}`];
    // Repeats stay in the list: if the plain report were asked for twice there would be four
    // entries against three, and the test would fail. `home` is sorted in place here, so the
    // lookups below use that same order.
    expect(asked.filter((q) => home.includes(q)).sort()).toEqual(home.sort());
    // Compared by the end of the URL, so `?action=merchant_report` does not match the request that
    // goes on with `&from=`.
    const first = home.map((q) => timing.asked.find((a) => a.url.endsWith(q)));
    // A request that was never made leaves `a` undefined, which fails the comparison instead of
    // being skipped.
    for (const [i, a] of first.entries()) expect(a?.start, home[i]).toBeLessThan(timing.entry);
    // The frame with Home, in one file.
    expect(timing.frame).toHaveLength(1);
    expect(timing.frame[0]).toBeLessThan(timing.entry);
  });

  test("asks for no code that Home does not need before Home's figures are painted; the rest follows", async ({ page }) => {
    // Collects the largest-contentful-paint entries from the very start. Each entry names the
    // element painted, or null if it has since left the document, and this is how the paint of the
    // figures is recognised later.
    await page.addInitScript(() => {
      const w = window as unknown as { paints: { at: number; el: Element | null }[] };
      w.paints = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceEntry[] & { element?: Element | null }[]) w.paints.push({ at: e.startTime, el: e.element ?? null });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await openApp(page, { token: await tokenFor(page.request, 'owner@demo.test') });
    await expect(page.getByRole('heading', { name: 'Sales today' })).toBeVisible();
    // What waits for the figures: a payment's details, the offline worker, the hidden tabs.
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => r !== undefined));
    // Counts timeline entries, so the expected 3 means that each of the three files was fetched
    // exactly once.
    const fetched = () =>
      page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\/(charge_detail_screen|pos_screen|sales_screen)-[^/]+\.js$/.test(e.name)).length,
      );
    await expect.poll(fetched).toBe(3);
    const timing = await page.evaluate(() => {
      // The card is found through its heading, so that a paint anywhere inside it can count as the
      // figures' paint.
      const card = [...document.querySelectorAll('h2')].find((h) => h.textContent === 'Sales today')?.closest('.MuiCard-root');
      const paints = (window as unknown as { paints: { at: number; el: Element | null }[] }).paints;
      return {
        figures: paints.find((p) => p.el !== null && card?.contains(p.el))?.at ?? null,
        scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.endsWith('.js'))
          .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
      };
    });
    // Must come before the comparisons: null would be taken as 0 there, which would put every
    // script into `later` and leave `early` empty.
    expect(timing.figures).not.toBeNull();
    // The entry with its runtime, the phrase table (English has none) and the frame with Home.
    const first = /\/(index|rolldown-runtime|shell)-[^/]+\.js$/;
    const early = timing.scripts.filter((s) => s.start < timing.figures!).map((s) => s.path);
    // Compared with an empty list so that a failure prints the paths of the scripts that came too
    // early.
    expect(early.filter((p) => !first.test(p))).toEqual([]);
    expect(early.filter((p) => /\/shell-[^/]+\.js$/.test(p))).toHaveLength(1);
    // A script that starts exactly at the paint counts as later, so every script falls into one of
    // the two lists and none into both.
    const later = timing.scripts.filter((s) => s.start >= timing.figures!).map((s) => s.path);
    for (const stem of ['charge_detail_screen', 'workbox-window[^/]*', 'pos_screen', 'sales_screen'])
      expect(later.some((p) => new RegExp(`/${stem}-[^/]+\\.js$`).test(p)), stem).toBe(true);
  });

  test("asks for Home's text face with Home's code, before the frame has laid out a line of text", async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { frameDrawn?: number };
      // The callback runs right after the change to the document and before the browser lays it
      // out. A font asked for before this moment was therefore requested on purpose and not
      // because text on the frame needed it.
      new MutationObserver((_, seen) => {
        // The tab bar or Home, whichever comes first.
        if (!document.querySelector('nav, main h1')) return;
        w.frameDrawn = performance.now();
        // Stopped at the first hit, or later changes would overwrite the time.
        seen.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page, { token: await tokenFor(page.request, 'owner@demo.test'), lang: 'ku' });
    await expect(page.getByRole('heading', { name: ku['Sales today'] })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const timing = await page.evaluate(() => ({
      frameDrawn: (window as unknown as { frameDrawn?: number }).frameDrawn ?? null,
      fonts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.endsWith('.woff2'))
        .map((e) => ({ name: new URL(e.name).pathname.split('/').pop() ?? '', start: e.startTime })),
    }));
    // Null would mean that neither a tab bar nor a heading of the main part ever appeared.
    expect(timing.frameDrawn).not.toBeNull();
    // Kurdish: the Arabic-script file and the Latin one (the figures' digits).
    expect(timing.fonts.map((f) => f.name.replace(/-[\w-]{8}\.woff2$/, '')).sort()).toEqual([
      'vazirmatn-arabic',
      'vazirmatn-latin',
    ]);
    for (const f of timing.fonts) expect(f.start, f.name).toBeLessThan(timing.frameDrawn!);
  });

  test('with a refused token ends at the sign-in page, showing nothing of the early answers', async ({ page }) => {
    await openApp(page, { token: 'a-token-the-server-never-gave' });
    await expect(page.getByRole('heading', { name: 'Sign in with your Ulvora account' })).toBeVisible();
    // `openApp` stores the token only once per browser tab, so even a reload would not put it
    // back: null here shows that the app removed it.
    expect(await page.evaluate(() => localStorage.getItem('merchant_token'))).toBeNull();
    // Gives late answers time to arrive. The two counts of 0 below would otherwise pass at once,
    // before anything wrong could be drawn.
    await page.waitForLoadState('networkidle');
    await expect(page.getByRole('navigation')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Sales today' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Sign in with your Ulvora account' })).toBeVisible();
  });
});
