/*
 * Follows the shop's catalogue from the items screen to the till: adding, hiding, deleting, the
 * limits of a cashier and a very long list. The sandbox is reset before each test, so the counts
 * start from the 12 seeded items. Screens are stacked in the document, and the checks on the items
 * screen look in the last page there; going back uncovers the till, where the result is then
 * checked.
 */
import { expect, test, type Page } from './test';
import { endpoint, openTab, resetSandbox, signIn, tokenFor } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** The page on show: pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('[data-page]').last();
/**
 * The price is part of the pattern because the seed has another tea at 1,000 IQD, which must not
 * match.
 */
const teaTile = (page: Page) => page.getByRole('button', { name: /^Tea, 1,500 IQD/ });

/**
 * Needs the till on show, since the button sits in its banner. It returns only once the heading
 * and the item count are drawn, so callers may read the list straight away.
 */
async function openItems(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: 'Items' }).click();
  await expect(top(page).getByRole('heading', { name: 'Items' })).toBeVisible();
  await expect(top(page).getByText('items', { exact: false }).last()).toBeVisible();
}

test('an item added on the items screen is sold on the till; hidden, it leaves the till and the cart', async ({
  page,
}) => {
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'Sell');
  await expect(page.getByRole('heading', { name: 'New sale' })).toBeVisible();
  await openItems(page);
  await expect(top(page).getByText('12 items')).toBeVisible();

  await top(page).getByRole('button', { name: 'New item' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'New item' })).toBeVisible();
  await sheet.getByLabel('Name').fill('Tea');
  // Typed with a comma; the request checked below must carry the plain number 1500.
  await sheet.getByLabel('Price').fill('1,500');
  // Tapping a known group fills the free text field, which the next line confirms.
  await sheet.getByRole('button', { name: 'Drinks' }).click();
  await expect(sheet.getByRole('textbox', { name: 'Group (optional)' })).toHaveValue('Drinks');
  // The wait is set up before the click; started afterwards, it could miss a quick request.
  const [save] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('action=merchant_item_save')),
    sheet.getByRole('button', { name: 'Save' }).click(),
  ]);
  // toEqual compares the whole body, so a new item must also go out as active and with sort 0,
  // though the form was not touched for these.
  expect(save.postDataJSON()).toEqual({
    name: 'Tea',
    price_iqd: 1500,
    category: 'Drinks',
    active: true,
    sort: 0,
  });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(top(page).getByText('13 items')).toBeVisible();
  // The row's name joins item, group and price; \s* accepts them with or without space between.
  await expect(top(page).getByRole('button', { name: /Tea\s*Drinks\s*1,500 IQD/ })).toBeVisible();

  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(teaTile(page)).toBeVisible();
  // One tap puts one tea in the cart, so the button's total becomes 1,500 IQD.
  await teaTile(page).click();
  await expect(page.getByRole('button', { name: /^Make the QR · 1,500 IQD/ })).toBeVisible();

  await openItems(page);
  await top(page)
    .getByRole('button', { name: /Tea\s*Drinks\s*1,500 IQD/ })
    .click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Change item' })).toBeVisible();
  await page.getByRole('dialog').getByRole('switch', { name: 'Show on the till' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const hidden = top(page).getByRole('button', { name: /Tea\s*Drinks\s*1,500 IQD/ });
  // A hidden item stays on the items screen, struck through, so that it can be shown again.
  await expect(hidden.locator('p').first()).toHaveCSS('text-decoration-line', 'line-through');

  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'New sale' })).toBeVisible();
  await expect(teaTile(page)).toHaveCount(0);
  // This button belongs to the tea's line in the cart; with it gone, the tea put there earlier has
  // left too.
  await expect(page.getByRole('button', { name: '-1 Tea' })).toHaveCount(0);
  // With an empty cart the label carries no total.
  await expect(page.getByRole('button', { name: /^Make the QR/ })).toHaveText('Make the QR');
  // The other tea of the seed is still offered.
  await expect(page.getByRole('button', { name: /^Tea, 1,000 IQD/ })).toBeVisible();
});

test('a delete asks first and the item is gone from the list and the till', async ({ page }) => {
  await signIn(page, 'manager@demo.test');
  await openTab(page, 'Sell');
  await openItems(page);
  // The search narrows the list to 3 rows, while the count line goes on telling the whole
  // catalogue: after the delete the rows are 2 and the count is 11.
  await top(page).getByRole('searchbox', { name: 'Search' }).fill('sweets');
  await expect(top(page).getByRole('listitem')).toHaveCount(3);
  await top(page)
    .getByRole('button', { name: /Kunafa/ })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  // Found by its own title, as the item's sheet is a dialog as well.
  const ask = page.getByRole('dialog', { name: 'Delete this item?' });
  await expect(ask).toContainText('Kunafa');
  await ask.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(top(page).getByText('11 items')).toBeVisible();
  await expect(top(page).getByRole('listitem')).toHaveCount(2);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^Baklava, / })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Kunafa, / })).toHaveCount(0);
});

test('a cashier has no road to change the catalogue', async ({ page }) => {
  await signIn(page, 'cashier@demo.test');
  await openTab(page, 'Sell');
  await expect(page.getByRole('button', { name: /^Tea, 1,000 IQD/ })).toBeVisible();
  // The tile above is awaited first: a count of zero would also pass on a till that is not drawn
  // yet.
  await expect(page.getByRole('banner').getByRole('button', { name: 'Items' })).toHaveCount(0);
});

test('a catalogue of hundreds scrolls to its last item while drawing only part of the rows', async ({
  page,
  request,
}) => {
  const token = await tokenFor(request, 'owner@demo.test');
  // Saved through the server rather than the form. Item 300 costs 1000 + 300 = 1,300 IQD, and 12
  // seeded items plus 300 make the 312 expected below.
  for (let i = 1; i <= 300; i++) {
    const r = await request.post(`${endpoint}?action=merchant_item_save`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { name: `Spice ${i}`, price_iqd: 1000 + i, category: 'Spices', active: true, sort: 100 + i },
    });
    expect(r.ok()).toBeTruthy();
  }
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'Sell');
  await openItems(page);
  await expect(top(page).getByText('312 items')).toBeVisible();
  // Only rows near the view are in the document, so the count stays far below 312.
  expect(await top(page).getByRole('listitem').count()).toBeLessThan(100);
  const last = top(page).getByRole('button', { name: /Spice 300\s*Spices\s*1,300 IQD/ });
  // Bringing the count line into view is what scrolls the list to its end.
  await top(page).getByText('312 items').scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await last.click();
  // Opening the row shows that it is bound to the right item after the long scroll.
  await expect(page.getByRole('dialog').getByLabel('Name')).toHaveValue('Spice 300');
});
