/*
 * Makes chosen server calls fail or wait by intercepting them in the browser, then checks what the
 * shop's user is left with. A refused delete must leave both the sheet and the item in place, and
 * a failed list of sends must not take the rest of the balance screen with it. In the balance
 * test, a promise and a flag shared with the route handlers decide when a held call goes on and
 * when the failures end. The closing tests inject no fault and check the password field's eye
 * button in Arabic and Kurdish.
 */
import { expect, test } from './test';
import { endpoint, openApp, picture, signIn, tokenFor } from './helpers';
import { topPage } from './till_kit';
import { ar } from '../src/lang/ar';
import { ku } from '../src/lang/ku';
import type { PhraseKey } from '../src/lang/keys';

test('a refused item delete shows the server message and the item stays in the list', async ({ page }) => {
  const token = await tokenFor(page.request, 'owner@demo.test');
  // An item of this test's own, first in the list (sort 0).
  const name = `Kept ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const saved = await page.request.post(`${endpoint}?action=merchant_item_save`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { name, price_iqd: 2750, category: '', active: true, sort: 0 },
  });
  // Checked here so that a failed save shows as such, not later as a missing row.
  expect(((await saved.json()) as { success: boolean }).success).toBe(true);
  const refusal = 'This item cannot be deleted now. Try again later.';
  // Answered in the browser, so the delete never reaches the server and the item stays there too.
  await page.route(/action=merchant_item_delete/, (route) =>
    route.fulfill({
      status: 409,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message: refusal }),
    }),
  );

  await openApp(page, { token });
  await page.getByRole('navigation').getByRole('button', { name: 'Sell', exact: true }).first().click();
  await page.getByRole('banner').getByRole('button', { name: 'Items' }).click();
  const items = topPage(page);
  await expect(items.getByRole('heading', { name: 'Items' })).toBeVisible();
  // Anchored at the start only, as the button's name may go on after the item's. The name holds
  // just letters, digits and a space, so it needs no escaping in the pattern.
  const row = items.getByRole('button', { name: new RegExp(`^${name}`) });
  await row.click();
  const sheet = page.getByRole('dialog', { name: 'Change item' });
  await sheet.getByRole('button', { name: 'Delete' }).click();
  // The sheet below has a Delete button as well, so the click is scoped to the question's dialog.
  const [ask] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('action=merchant_item_delete')),
    page.getByRole('dialog', { name: 'Delete this item?' }).getByRole('button', { name: 'Delete' }).click(),
  ]);
  expect(ask.status()).toBe(409);
  await expect(page.getByText(refusal)).toBeVisible();
  // The sheet stays on the item, ready to try again or be closed.
  await expect(sheet.getByRole('button', { name: 'Delete' })).toBeEnabled();
  await expect(sheet.getByLabel('Name')).toHaveValue(name);
  await picture(page, 'items-delete-refused-en-1280');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(row).toBeVisible();
});

test.describe('at 360 by 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the balance screen asks for both parts at once; failed sends say so in their section, with Try again', async ({
    page,
  }) => {
    const say = (key: PhraseKey) => ar[key];
    // The balance is held until the sends are asked: asked one after the other, they never are.
    let sendsAsked = () => {};
    // A promise runs its executor at once, so `sendsAsked` is already the real resolver when the
    // routes are set. Calling it again on the retry does nothing.
    const asked = new Promise<void>((done) => (sendsAsked = done));
    await page.route(/action=merchant_payout_info/, async (route) => {
      await asked;
      await route.continue();
    });
    let failSends = true;
    await page.route(/action=merchant_sends/, async (route) => {
      // Called before the abort, so the balance is released even though the sends themselves fail.
      sendsAsked();
      if (failSends) await route.abort('connectionrefused');
      else await route.continue();
    });

    await signIn(page, 'owner@demo.test', { lang: 'ar' });
    await page.getByRole('button', { name: new RegExp(`^${say('Shop balance')}`) }).click();
    const screen = topPage(page);
    await expect(screen.getByRole('heading', { name: say('Shop balance & withdraw') })).toBeVisible();
    await expect(screen.locator('[data-balance]')).toBeVisible();
    const section = screen
      .locator('section')
      .filter({ has: page.getByRole('heading', { name: say('Sent to customers') }) });
    // Looked up inside the section, which shows that the failure is reported there and not just
    // somewhere on the page.
    await expect(section.getByRole('alert')).toHaveText(
      say('Could not reach the server. Check the internet and try again.'),
    );
    // The rest of the screen works as ever.
    await expect(screen.getByRole('heading', { name: say('My withdraw requests') })).toBeVisible();
    await section.scrollIntoViewIfNeeded();
    await picture(page, 'wallet-sends-failed-ar-360');

    // The handler reads the flag at each request, so clearing it before the tap lets the retry
    // through without a new route.
    failSends = false;
    const [again] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('action=merchant_sends')),
      section.getByRole('button', { name: say('Try again') }).click(),
    ]);
    const sends = ((await again.json()) as { sends: unknown[] }).sends;
    // With an empty reply, the comparison of list lengths below would prove little.
    expect(sends.length).toBeGreaterThan(0);
    await expect(section.getByRole('alert')).toHaveCount(0);
    await expect(section.getByRole('listitem')).toHaveCount(sends.length);
  });
});

for (const [lang, table] of [
  ['ar', ar],
  ['ku', ku],
] as const) {
  test(`the eye button of the password field speaks ${lang === 'ar' ? 'Arabic' : 'Kurdish'}`, async ({
    page,
  }) => {
    await openApp(page, { lang });
    const password = page.getByLabel(table['Password'], { exact: true });
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: table['Show password'], exact: true }).click();
    await expect(password).toHaveAttribute('type', 'text');
    // The button's name changes with the state of the field, so finding it under this name also
    // shows that the label has switched.
    await page.getByRole('button', { name: table['Hide password'], exact: true }).click();
    await expect(password).toHaveAttribute('type', 'password');
    // Looks for an English label left untranslated, in any letter case. The field is hidden again
    // by now, so this covers the "show" label; the "hide" one was matched exactly above.
    await expect(page.getByRole('button', { name: /password/i })).toHaveCount(0);
  });
}
