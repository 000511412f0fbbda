/*
 * Takes pictures of the items, staff and shop balance screens in every look of the `looks` table.
 * Each test reseeds the sandbox, sets the viewport and signs in as the owner before it navigates.
 * It then waits for something visible on the screen, usually lets animations settle, and writes a
 * PNG. The expectations are there as waiting points: no picture is compared with a stored one. The
 * tests share nothing but the output folder, so file names must differ between screens and looks.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '../test';
import { ku } from '../../src/lang/ku';
import { resetSandbox, shotsDir, signIn } from '../helpers';

// Pictures of the catalogue, staff and balance screens to look at, in the looks a shop meets:
// Kurdish on a phone in both themes, English on a tablet.
const looks = [
  { lang: 'ku', theme: 'light', width: 390, height: 844 },
  { lang: 'ku', theme: 'dark', width: 390, height: 844 },
  { lang: 'en', theme: 'light', width: 1280, height: 800 },
] as const;

/**
 * The keys of the Kurdish table are the English texts themselves, so `say` can return the key
 * unchanged for English, and a misspelt key fails type checking.
 */
type Key = keyof typeof ku;
const top = (page: Page) => page.locator('[data-page]').last();

/** Lets dialogs and pushed pages finish their entrance before the picture. */
const still = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );

// With `recursive`, an existing folder is no error, so repeated runs and parallel workers can all
// call this.
test.beforeAll(() => mkdirSync(shotsDir, { recursive: true }));

for (const look of looks) {
  const say = (key: Key) => (look.lang === 'en' ? key : ku[key]);
  // In the first look `name('items')` ends in `items-ku-light-390.png`. The height is left out, so
  // two looks that differ in height alone would overwrite each other's pictures.
  const name = (screen: string) => join(shotsDir, `${screen}-${look.lang}-${look.theme}-${look.width}.png`);

  test(`items screen and sheet (${look.lang}, ${look.theme}, ${look.width})`, async ({ page, request }) => {
    await resetSandbox(request);
    await page.setViewportSize({ width: look.width, height: look.height });
    await signIn(page, 'owner@demo.test', { lang: look.lang, theme: look.theme });
    await page
      .getByRole('navigation')
      .getByRole('button', { name: say('Sell'), exact: true })
      .first()
      .click();
    await page
      .getByRole('banner')
      .getByRole('button', { name: say('Items') })
      .click();
    // The figure 12 depends on the seeded catalogue and has to change with it. Waiting for it also
    // keeps a half-loaded list out of the picture.
    await expect(top(page).getByText(`12 ${say('items')}`)).toBeVisible();
    await still(page);
    await page.screenshot({ path: name('items') });
    await top(page)
      .getByRole('button', { name: /Hot Chocolate/ })
      .click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await still(page);
    await page.screenshot({ path: name('items-sheet') });
  });

  test(`staff screen, sheet and add dialog (${look.lang}, ${look.theme}, ${look.width})`, async ({
    page,
    request,
  }) => {
    await resetSandbox(request);
    await page.setViewportSize({ width: look.width, height: look.height });
    await signIn(page, 'owner@demo.test', { lang: look.lang, theme: look.theme });
    await page
      .getByRole('navigation')
      .getByRole('button', { name: say('More'), exact: true })
      .first()
      .click();
    await page.getByRole('button', { name: say('Staff') }).click();
    await expect(top(page).getByRole('button', { name: /Ali Kareem/ })).toBeVisible();
    await still(page);
    await page.screenshot({ path: name('staff') });
    await top(page)
      .getByRole('button', { name: /Ali Kareem/ })
      .click();
    await expect(page.getByRole('button', { name: say('Make manager') })).toBeVisible();
    await still(page);
    await page.screenshot({ path: name('staff-sheet') });
    await page.keyboard.press('Escape');
    // The staff sheet has to be gone before Add is pressed; otherwise the next wait for a dialog
    // could be met by the old sheet while it closes.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await top(page)
      .getByRole('button', { name: say('Add') })
      .click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await still(page);
    await page.screenshot({ path: name('staff-add') });
  });

  test(`shop balance screen (${look.lang}, ${look.theme}, ${look.width})`, async ({ page, request }) => {
    await resetSandbox(request);
    await page.setViewportSize({ width: look.width, height: look.height });
    await signIn(page, 'owner@demo.test', { lang: look.lang, theme: look.theme });
    // The pattern is anchored at the start only, so the button still matches when its accessible
    // name goes on after the label.
    await page.getByRole('button', { name: new RegExp(`^${say('Shop balance')}`) }).click();
    await expect(top(page).getByRole('heading', { name: say('My withdraw requests') })).toBeVisible();
    await still(page);
    await page.screenshot({ path: name('wallet') });
    await top(page)
      .getByRole('button', { name: say('To bank / wallet') })
      .click();
    await top(page).getByRole('button', { name: 'ZainCash' }).click();
    await top(page).getByLabel(say('Amount')).fill('25000');
    // `fullPage` captures the whole scrollable page, whereas the other pictures stop at the
    // viewport.
    await page.screenshot({ path: name('wallet-bank'), fullPage: true });
    await top(page)
      .getByRole('heading', { name: say('My withdraw requests') })
      .scrollIntoViewIfNeeded();
    await page.screenshot({ path: name('wallet-requests') });
  });
}
