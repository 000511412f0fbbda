/*
 * Checks the More tab: which menu rows each role gets, the shop header, and the settings for
 * language, look, receipt paper and password, then the help sheet and signing out. Settings are
 * tested by their effect elsewhere, such as after a reload, in the size of a downloaded PDF or in
 * a fresh sign-in. The hook calls resetSandbox before each test, which matters for the one that
 * changes an account's password.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './test';
import { TillPage } from './pages';
import { PDFDocument } from 'pdf-lib';
import { demoPassword, openTab, resetSandbox, signIn } from './helpers';

/**
 * The labels menuOf looks for. Other buttons on the tab are dropped, so a new menu row is checked
 * only once it is added here.
 */
const menuRows = [
  'Shop details and logo',
  'Store QR',
  'Items',
  'Staff',
  'Send to a customer',
  'Shop balance & withdraw',
];

/** The rows of the menu card, in order. */
async function menuOf(page: Page): Promise<string[]> {
  // Other tabs have a main element too, so the text 'Receipt paper' picks out the one of More.
  const more = page.locator('main').filter({ hasText: 'Receipt paper' });
  // Every role has this row, so it is a sure sign that the menu is drawn. allInnerTexts below does
  // not wait by itself.
  await expect(more.getByRole('button', { name: 'Store QR' })).toBeVisible();
  const all = await more.locator('[role="button"], button').allInnerTexts();
  return all.map((s) => s.trim()).filter((s) => menuRows.includes(s));
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('the menu follows the role', () => {
  for (const [email, rows] of [
    [
      'owner@demo.test',
      [
        'Shop details and logo',
        'Store QR',
        'Items',
        'Staff',
        'Send to a customer',
        'Shop balance & withdraw',
      ],
    ],
    ['manager@demo.test', ['Store QR', 'Items']],
    ['cashier@demo.test', ['Store QR']],
  ] as const) {
    test(email, async ({ page }) => {
      await signIn(page, email);
      await openTab(page, 'More');
      // Compares the whole list in page order, so a row too many fails just like a missing one.
      expect(await menuOf(page)).toEqual(rows);
    });
  }
});

test('the header tells the shop, its kind, city, status and fee; the about line the user', async ({
  page,
}) => {
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'More');
  const main = page.locator('main').filter({ hasText: 'Settings' });
  await expect(main.getByRole('heading', { name: 'Tigris Corner Café' })).toBeVisible();
  await expect(main.getByText('Café · Baghdad')).toBeVisible();
  await expect(main.getByText('Approved')).toBeVisible();
  await expect(main.getByText('Shop fee 1.5%')).toBeVisible();
  // The version is written out, so this line has to change along with the version the app shows.
  await expect(main.getByText('Ulvora 1.0.2 · owner@demo.test')).toBeVisible();
});

test('Arabic turns the whole app right to left at once and stays after a reload', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'More');
  await page.getByRole('button', { name: 'العربية' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Looked up by its Arabic label before any reload, which proves that the tabs changed language
  // at once.
  await expect(page.getByRole('navigation').getByRole('button', { name: 'المزيد' }).first()).toBeVisible();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByRole('navigation').getByRole('button', { name: 'المزيد' }).first().click();
  await expect(page.getByRole('button', { name: 'العربية' })).toHaveAttribute('aria-pressed', 'true');
});

test('the dark look applies at once and stays after a reload', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'More');
  const body = page.locator('body');
  // The starting colour is measured, not written down, so the test survives a change of palette.
  const light = await body.evaluate((b) => getComputedStyle(b).backgroundColor);
  await page.getByRole('switch', { name: 'Dark look' }).check();
  // Passes as soon as the colour has left the light one, which can be in the middle of the fade.
  await expect.poll(() => body.evaluate((b) => getComputedStyle(b).backgroundColor)).not.toBe(light);
  // The page fades from one look to the other.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  // Must be read after the fade has ended. A colour caught halfway would never match the settled
  // one after the reload.
  const dark = await body.evaluate((b) => getComputedStyle(b).backgroundColor);
  await page.reload();
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect.poll(() => body.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(dark);
  await openTab(page, 'More');
  await expect(page.getByRole('switch', { name: 'Dark look' })).toBeChecked();
});

test('"A4 page" makes the next receipt an A4 PDF', async ({ page, request }) => {
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'More');
  await page.getByRole('button', { name: 'A4 page' }).click();
  await expect(page.getByRole('button', { name: 'A4 page' })).toHaveAttribute('aria-pressed', 'true');

  await openTab(page, 'Sell');
  const till = new TillPage(page);
  // The three keys type 2, then 25, then 25000.
  await till.press('2', '5', '000');
  const { charge } = await till.makeQr();
  // Pays from outside the page, using the id from the server's reply to makeQr, so the screen has
  // to learn of the payment by itself.
  expect((await request.post('/sandbox/api/charges/pay', { data: { id: charge.id } })).ok()).toBeTruthy();
  await expect(page.getByText('Paid!', { exact: true })).toBeVisible({ timeout: 5000 });
  await page.getByRole('button', { name: 'Receipt' }).click();
  await expect(page.locator('[data-doc-page]')).toBeVisible();
  // The wait for the download is set up before the click in the same Promise.all, so a quick
  // download can't slip past it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Share PDF' }).click(),
  ]);
  const pdf = await PDFDocument.load(readFileSync(await download.path()));
  // A4 is 210 by 297 mm and a PDF point is 1/72 inch: 210 / 25.4 * 72 = 595.28 and 297 / 25.4 * 72
  // = 841.89. The 2 asks for two matching decimals.
  expect(pdf.getPage(0).getSize()).toEqual({
    width: expect.closeTo(595.28, 2),
    height: expect.closeTo(841.89, 2),
  });
});

test('changing the password: a wrong one is refused in red, the right one works for the next sign-in', async ({
  page,
  request,
}) => {
  await signIn(page, 'manager@demo.test');
  await openTab(page, 'More');
  // Fills in the dialog, saves and waits until it is gone. It closes for a refused password as
  // well as for an accepted one, so callers read the outcome from the message on the page.
  const change = async (now: string, fresh: string) => {
    await page.getByRole('button', { name: 'Change my password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change my password' });
    await dialog.getByLabel('Password now').fill(now);
    await dialog.getByLabel('New password').fill(fresh);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
  };
  await change('not-it', 'fresh-pass-1');
  // The colour is checked on the snackbar's root element, found by its text, because an inner text
  // element would not carry the background.
  await expect(
    page.locator('.MuiSnackbarContent-root', { hasText: 'The password now is not right.' }),
  ).toHaveCSS('background-color', 'rgb(220, 38, 38)');
  await change(demoPassword, 'fresh-pass-1');
  await expect(page.getByText('Password changed.')).toBeVisible();
  // Asks the sign-in API directly and returns its success flag, so the page's own session stays
  // out of the check.
  const login = async (password: string) =>
    (
      await (
        await request.post('/qorvel_api/index.php?action=ulvora_login', {
          data: { email: 'manager@demo.test', password },
        })
      ).json()
    ).success;
  expect(await login('fresh-pass-1')).toBe(true);
  // The old password must stop working too, otherwise the change would only have added a second
  // one.
  expect(await login(demoPassword)).toBe(false);
});

test('"How it works" lists the five steps', async ({ page }) => {
  await signIn(page, 'cashier@demo.test');
  await openTab(page, 'More');
  await page.getByRole('button', { name: 'How it works' }).click();
  const sheet = page.getByRole('dialog', { name: 'How it works' });
  await expect(sheet.getByRole('listitem')).toHaveCount(5);
  await expect(sheet.getByRole('listitem').first()).toHaveText(
    '1. Type the amount (or tap items) and press "Make the QR".',
  );
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

test('signing out asks first, returns to sign-in, and the next sign-in opens on Home', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'More');
  await page.getByRole('button', { name: 'Sign out' }).click();
  const ask = page.getByRole('dialog', { name: 'Sign out?' });
  await expect(ask).toContainText('owner@demo.test');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  // Cancel has to leave the user signed in, so the button is still there to be pressed again.
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  // The sign-in screen alone would not prove that the session is over. getItem gives null only
  // when the key is gone from storage.
  expect(await page.evaluate(() => localStorage.getItem('merchant_token'))).toBeNull();

  await page.getByLabel('E-mail').fill('owner@demo.test');
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const home = page.getByRole('navigation').getByRole('button', { name: 'Home', exact: true }).first();
  await expect(home).toBeVisible();
  // The sign-out was made from More, so Home being current shows that the last tab is not carried
  // into the next session.
  await expect(home).toHaveAttribute('aria-current', 'page');
});
