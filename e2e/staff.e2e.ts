/*
 * Works the staff screen as the owner and checks the effects from two other sides: a second
 * browser context where the added person is signed in, and direct sign-in calls to the server.
 * `openStaff` and `act` do the owner's navigation, `signInByForm` uses the real form, and
 * `loginWorks` asks the server without touching a page. The long test is one chain in which each
 * step needs the state left by the one before, so its steps can't be reordered. The short test
 * covers a refused add.
 */
import { expect, test, type APIRequestContext, type Page } from './test';
import { endpoint, openApp, openTab, resetSandbox, signIn } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const top = (page: Page) => page.locator('[data-page]').last();

async function openStaff(page: Page) {
  await openTab(page, 'More');
  await page.getByRole('button', { name: 'Staff' }).click();
  // Until the staff page has arrived, `top(page)` still means the page under it. Waiting for the
  // heading lets callers use `top(page)` straight away.
  await expect(top(page).getByRole('heading', { name: 'Staff' })).toBeVisible();
}

/** What the server says to a sign-in with this password. */
async function loginWorks(request: APIRequestContext, email: string, password: string): Promise<boolean> {
  const r = await request.post(`${endpoint}?action=ulvora_login`, { data: { email, password } });
  // Anything but a literal `true` counts as a refusal, a missing field included.
  return ((await r.json()) as { success?: boolean }).success === true;
}

async function signInByForm(page: Page, email: string, password: string) {
  await openApp(page);
  await page.getByLabel('E-mail').fill(email);
  // `getByLabel` matches parts of a label by default; `exact` keeps other labels that contain the
  // word from matching too.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/**
 * Opens Dana's sheet from the list and presses one entry in it. What follows is left to the
 * caller: a new password and a removal go on in a dialog of their own, while a role change shows
 * up in the row.
 */
async function act(page: Page, entry: string) {
  await top(page)
    .getByRole('button', { name: /Dana Aziz/ })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: entry }).click();
}

test('the owner adds a cashier, makes them manager, gives a new password and removes them', async ({
  page,
  browser,
  request,
}) => {
  await signIn(page, 'owner@demo.test');
  await openStaff(page);
  // The seeded shop lists two people here, so this has to follow the seed data.
  await expect(top(page).getByRole('listitem')).toHaveCount(2);

  await top(page).getByRole('button', { name: 'Add' }).click();
  const add = page.getByRole('dialog', { name: 'Add a staff member' });
  await add.getByLabel('Name').fill('Dana Aziz');
  await add.getByLabel('E-mail').fill('dana@shop.test');
  await add.getByLabel('Password', { exact: true }).fill('first-pass');
  // The test doesn't pick a role, so the cashier checks further down rest on this preselection.
  await expect(add.getByRole('button', { name: 'Cashier' })).toHaveAttribute('aria-pressed', 'true');
  await add.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Added. They can now sign in to Ulvora.')).toBeVisible();
  // A locator searches again on every use, so `row` still finds Dana after her role has changed.
  const row = top(page).getByRole('button', { name: /Dana Aziz/ });
  await expect(row).toContainText('dana@shop.test');
  await expect(row).toContainText('never signed in');
  await expect(row).toContainText('Cashier');

  // Dana on her own device.
  const theirs = await browser.newContext();
  // The separate context has its own cookies and storage, so Dana's sign-in leaves the owner's
  // session in `page` alone.
  const dana = await theirs.newPage();
  await signInByForm(dana, 'dana@shop.test', 'first-pass');
  await openTab(dana, 'Sell');
  await expect(dana.getByRole('heading', { name: 'New sale' })).toBeVisible();
  // An absence passes on a blank page too, so it is checked after the heading has shown that the
  // till is drawn.
  await expect(dana.getByRole('banner').getByRole('button', { name: 'Items' })).toHaveCount(0);

  await act(page, 'Make manager');
  await expect(row).toContainText('Manager');
  // The reload loads the app afresh, so the new role is checked without expecting an open page to
  // pick it up by itself.
  await dana.reload();
  await openTab(dana, 'Sell');
  await expect(dana.getByRole('banner').getByRole('button', { name: 'Items' })).toBeVisible();

  await act(page, 'Give a new password');
  const pass = page.getByRole('dialog', { name: 'Give a new password' });
  await pass.getByLabel('New password').fill('second-pass');
  await pass.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Password changed. They sign in again with the new one.')).toBeVisible();
  expect(await loginWorks(request, 'dana@shop.test', 'first-pass')).toBe(false);
  // Her open session ended with the old password.
  await dana.reload();
  await expect(dana.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  expect(await loginWorks(request, 'dana@shop.test', 'second-pass')).toBe(true);

  await act(page, 'Remove from the shop');
  const ask = page.getByRole('dialog', { name: 'Remove from the shop?' });
  await expect(ask).toContainText('Dana Aziz — their login stops working.');
  await ask.getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).getByRole('button', { name: /Dana Aziz/ })).toHaveCount(0);
  expect(await loginWorks(request, 'dana@shop.test', 'second-pass')).toBe(false);
  await signInByForm(dana, 'dana@shop.test', 'second-pass');
  await expect(dana.getByRole('alert')).toBeVisible();
  // This context was made by hand, not by the `context` fixture, so the test closes it.
  await theirs.close();
});

test('a refused add keeps the dialog with the server message', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  await openStaff(page);
  await top(page).getByRole('button', { name: 'Add' }).click();
  const add = page.getByRole('dialog', { name: 'Add a staff member' });
  await add.getByLabel('Name').fill('Ali Again');
  await add.getByLabel('E-mail').fill('cashier@demo.test');
  await add.getByLabel('Password', { exact: true }).fill('first-pass');
  // Manager is chosen because it isn't the preselected role: if the refusal reset the form, the
  // last check would notice.
  await add.getByRole('button', { name: 'Manager' }).click();
  await add.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(add.getByRole('alert')).toHaveText('This e-mail already has an Ulvora account.');
  await expect(add.getByLabel('Name')).toHaveValue('Ali Again');
  await expect(add.getByRole('button', { name: 'Manager' })).toHaveAttribute('aria-pressed', 'true');
});
