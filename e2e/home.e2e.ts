/*
 * Checks the Home tab as an owner, a manager and a cashier see it, then the way into a payment and
 * the shop balance, the week chart in Kurdish and the hint on the refresh button. The hook calls
 * resetSandbox before each test, and each test signs in for itself. Locators start from the
 * visible main element and are looked up again at every use, so the same one still works after a
 * page has opened and closed.
 */
import { expect, test, type Page } from './test';
import { ku } from '../src/lang/ku';
import { resetSandbox, signIn } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** The tab on show: the hidden tabs stay in the document. */
const home = (page: Page) => page.locator('main:visible').first();
/**
 * Also fixes the order of the result of shownQuick, which walks this list and not the page, so
 * expected lists must keep this order.
 */
const quick = ['Store QR', 'Send', 'Items', 'Withdraw', 'History'];

async function shownQuick(page: Page): Promise<string[]> {
  const out: string[] = [];
  // count() answers at once without waiting, so call this only when Home is already drawn. The
  // exact match keeps 'Send' from also finding a longer label that contains it.
  for (const q of quick) if ((await home(page).getByRole('button', { name: q, exact: true }).count()) > 0) out.push(q);
  return out;
}

// A null line stands for a role that gets no "You are a ..." sentence, here the owner.
for (const [email, caption, actions, line, balance] of [
  ['owner@demo.test', 'Sales today', quick, null, true],
  ['manager@demo.test', 'Sales today', ['Store QR', 'Items', 'History'], 'You are a manager of this shop.', false],
  ['cashier@demo.test', 'Your sales today', ['Store QR', 'History'], 'You are a cashier: you see the sales you made.', false],
] as const) {
  test(`Home as ${email.split('@')[0]}: caption, quick actions, bottom line and the week`, async ({ page }) => {
    await signIn(page, email);
    const main = home(page);
    await expect(main.getByRole('heading', { name: caption })).toBeVisible();
    expect(await shownQuick(page)).toEqual(actions);
    if (line) await expect(main.getByText(line)).toBeVisible();
    else await expect(main.getByText(/^You are a/)).toHaveCount(0);
    await expect(main.getByRole('button', { name: /Shop balance/ })).toHaveCount(balance ? 1 : 0);
    const week = main.getByRole('radiogroup', { name: 'Last 7 days' });
    await expect(week.getByRole('radio')).toHaveCount(7);
    // Seeded days all have sales, so one bar is picked from the start, named by its weekday.
    await expect(week.getByRole('radio', { checked: true })).toHaveAccessibleName(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) · [\d,]+ IQD$/);
  });
}

test('a latest payment opens its details; the balance line opens the shop balance', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  const main = home(page);
  const first = main.getByRole('button', { name: /10,000 IQD/ }).first();
  await expect(first).toBeVisible();
  await first.click();
  await expect(page.getByRole('heading', { name: /^Payment/ })).toBeVisible();
  // Takes the last match because the name may also stand on the page below, which can remain in
  // the document.
  await expect(page.getByText('Ali Kareem').last()).toBeVisible();
  await page.goBack();
  await main.getByRole('button', { name: /Shop balance/ }).click();
  await expect(page.getByRole('heading', { name: /Shop balance/ })).toBeVisible();
});

test('the chart follows the arrow keys and stays left to right in Kurdish', async ({ page }) => {
  await signIn(page, 'owner@demo.test', { lang: 'ku' });
  const week = home(page).getByRole('radiogroup', { name: ku['Last 7 days'] });
  const bars = week.getByRole('radio');
  // The click also puts the focus on the first bar, so ArrowRight moves from index 0 to index 1.
  await bars.first().click();
  await page.keyboard.press('ArrowRight');
  await expect(bars.nth(1)).toBeChecked();
  await expect(bars.nth(1)).toBeFocused();
  // Kurdish turns the page right to left, so a mirrored chart would put bar 0 to the right of bar
  // 1 and fail the comparison.
  const [a, b] = [await bars.nth(0).boundingBox(), await bars.nth(1).boundingBox()];
  expect(a!.x).toBeLessThan(b!.x);
  // Heights and colours change over 400 ms.
  const rect = bars.nth(1).locator('rect');
  expect(await rect.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0.4s, 0.4s, 0.4s');
  // Polled because the opacity passes through in-between values while the transition runs.
  await expect.poll(() => rect.evaluate((el) => getComputedStyle(el).fillOpacity)).toBe('1');
});

test('the refresh button tells what it does on hover once the page has settled', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  await expect(home(page).getByRole('heading', { name: 'Sales today' })).toBeVisible();
  // The hint's code comes once Home's figures are on the page and the page is quiet.
  const hintCode = () =>
    page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some((e) => /\/Tooltip-[^/]+\.js$/.test(e.name)));
  // Waits for a loaded script named like Tooltip-abc.js, since a hover before that would have no
  // hint to show.
  await expect.poll(hintCode).toBe(true);
  await page.waitForLoadState('networkidle');
  await home(page).getByRole('button', { name: 'Try again' }).hover();
  await expect(page.getByRole('tooltip')).toHaveText('Try again');
});
