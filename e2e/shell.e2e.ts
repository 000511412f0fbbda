/*
 * Checks the frame around the screens: signing in, navigation drawn as a bar or a rail, reading
 * direction, tabs that hold their contents, and starts with a bad token or no connection. Tests
 * that depend on the layout set the window size before the app opens, then find the navigation by
 * its `data-layout`. Tests of the sign-in form or of a failed start use `openApp`, and the others
 * enter through `signIn`. The last group reads the page's style sheets instead of its screens.
 */
import { test, expect } from './test';
import { TillPage } from './pages';
import { ku } from '../src/lang/ku';
import { demoPassword, openApp, openTab, signIn, tokenFor } from './helpers';

test('signing in as the owner reaches the shell', async ({ page }) => {
  await openApp(page, { lang: 'en' });
  await page.getByLabel('E-mail').fill('owner@demo.test');
  // Label matching takes substrings and ignores case, so without `exact` the "Show password"
  // button could match as well.
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await openTab(page, 'Sell');
  await expect(page.getByRole('button', { name: 'Make the QR' })).toBeVisible();
});

// The two sides of the breakpoint: 900 is the first width with the rail, 899 the last with the
// bar.
for (const [width, layout, other] of [
  [900, 'rail', 'bar'],
  [899, 'bar', 'rail'],
] as const) {
  test(`at ${width} px wide the shell shows the ${layout}`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await signIn(page, 'owner@demo.test');
    const nav = page.locator(`nav[data-layout=${layout}]`);
    await expect(nav).toBeVisible();
    // A count of zero means the other layout is absent from the document, not just hidden.
    await expect(page.locator(`nav[data-layout=${other}]`)).toHaveCount(0);
    for (const label of ['Home', 'Sell', 'History', 'Reports', 'More']) {
      await expect(nav.getByRole('button', { name: label })).toBeVisible();
    }
  });
}

test('the rail sits at the right edge in Arabic', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, 'owner@demo.test', { lang: 'ar' });
  const rail = page.locator('nav[data-layout=rail]');
  await expect(rail).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Polled because the layout may still be settling. The right edge is x plus width, so a rail 80
  // px wide must start at 1200; a missing box counts as 0 and the poll goes on.
  await expect.poll(async () => {
    const box = await rail.boundingBox();
    return box ? Math.round(box.x + box.width) : 0;
  }).toBe(1280);
});

test('a token the server rejects ends at the sign-in screen without an error view', async ({ page }) => {
  await openApp(page, { lang: 'en', token: 'not-a-real-token' });
  // This wait has to come first: on a page still blank, the count of zero below would pass at
  // once, and the storage is read only once, with no retry.
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('merchant_token'))).toBeNull();
});

test('switching tabs keeps what the till holds; a language switch relabels the tabs at once', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'Sell');
  await new TillPage(page).typeAmount('750');
  await expect(page.getByRole('button', { name: /^Make the QR · 750 IQD/ })).toBeVisible();
  await openTab(page, 'Reports');
  await openTab(page, 'Sell');
  await expect(page.getByRole('button', { name: /^Make the QR · 750 IQD/ })).toBeVisible();

  await openTab(page, 'More');
  // The button carries the language's own name, so it is found whatever language the app is in.
  await page.getByRole('button', { name: 'العربية' }).click();
  const rail = page.locator('nav[data-layout=rail]');
  await expect(rail.getByRole('button', { name: 'بيع' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page).toHaveTitle('Ulvora');
});

test('a window that grows past the rail width and back keeps what the tabs hold', async ({ page }) => {
  // 800 and 1280 lie on either side of the 900 px breakpoint, so each resize swaps the navigation.
  // Tabs mounted afresh by that swap would lose the typed 750.
  await page.setViewportSize({ width: 800, height: 800 });
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'Sell');
  await new TillPage(page).typeAmount('750');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator('nav[data-layout=rail]')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Make the QR · 750 IQD/ })).toBeVisible();
  await page.setViewportSize({ width: 800, height: 800 });
  await expect(page.locator('nav[data-layout=bar]')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Make the QR · 750 IQD/ })).toBeVisible();
});

test('an offline start in Kurdish says so in Kurdish; the page is marked as Central Kurdish', async ({ page }) => {
  // With a token fetched beforehand the app skips the sign-in form, so the aborted call is met
  // during the start itself.
  const token = await tokenFor(page.request, 'owner@demo.test');
  // The server cannot be reached for the first load.
  await page.route(/action=merchant_me/, (route) => route.abort('internetdisconnected'));
  await openApp(page, { lang: 'ku', token });
  await expect(page.getByText(ku['Could not reach the server. Check the internet and try again.'])).toBeVisible();
  // The keys of `ku` are the English phrases, so this catches a message shown by its key instead
  // of its translation.
  await expect(page.getByText('Could not reach the server. Check the internet and try again.')).toHaveCount(0);
  // The app stores its own code `ku`, while the document carries `ckb`, the ISO 639-3 code for
  // Central Kurdish.
  await expect(page.locator('html')).toHaveAttribute('lang', 'ckb');
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('ku');

  // The route has to go before the tap, or the retry would be aborted too.
  await page.unroute(/action=merchant_me/);
  await page.getByRole('button', { name: ku['Try again'] }).click();
  await expect(page.getByRole('navigation').getByRole('button', { name: ku.Sell, exact: true }).first()).toBeVisible();
});

test('on a 360 px phone in Kurdish the bar and the tab fit the screen', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page, 'owner@demo.test', { lang: 'ku' });
  const bar = page.locator('nav[data-layout=bar]');
  await bar.getByRole('button', { name: ku.History, exact: true }).click();
  await expect(page.getByRole('searchbox')).toBeVisible();
  // Both edges are checked: a box at x 16 and 328 wide ends at 344, inside the 360. An element
  // without a box would throw here.
  for (const box of [await bar.boundingBox(), await page.getByRole('searchbox').boundingBox()]) {
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
  }
});

// A media, supports or keyframes rule added to a sheet of many rules restyles the whole page at
// the next size read, inside the task that reads: the tabs drawn behind Home would each cost one.
for (const lang of ['en', 'ar'] as const) {
  test(`with every tab drawn (${lang}), each at-rule of the screens' styles starts a style element of its own`, async ({
    page,
  }) => {
    await signIn(page, 'owner@demo.test', { lang });
    await expect(page.getByRole('navigation').first()).toBeVisible();
    // The four hidden tabs draw after Home's figures, then with their own first replies.
    await expect.poll(() => page.locator('main').count()).toBeGreaterThanOrEqual(4);
    await page.waitForLoadState('networkidle');
    // Rules are read from the sheet object, since those added by `insertRule` do not show in the
    // element's text. Rule objects cannot leave the page, so each becomes a boolean: true for a
    // plain style rule, false for an at-rule.
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')]
        .filter((tag) => !tag.dataset.emotion!.includes('-global'))
        .map((tag) => [...tag.sheet!.cssRules].map((rule) => rule instanceof CSSStyleRule)),
    );
    const atRules = sheets.flat().filter((plain) => !plain).length;
    // An at-rule may stand only at index 0: `[false, true]` passes, while `[true, false]` as the
    // first sheet reports "element 0, rule 1". The element number counts the filtered sheets, not
    // all style tags in the page.
    const misplaced = sheets.flatMap((rules, i) => rules.flatMap((plain, j) => (!plain && j > 0 ? [`element ${i}, rule ${j}`] : [])));
    // Guards the check below, which would pass with nothing tested if no at-rules had been
    // collected.
    expect(atRules).toBeGreaterThan(20);
    expect(misplaced).toEqual([]);
  });
}
