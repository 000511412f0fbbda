import { expect, test, type Locator } from './test';
import { TillPage } from './pages';
import { ar } from '../src/lang/ar';
import { picture, resetSandbox, signIn } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** The writing direction the browser gives a field or a text. */
const direction = (l: Locator) => l.evaluate((el) => getComputedStyle(el).direction);

test('in Arabic a long Latin note keeps its start in the history row and reads left to right in its field', async ({
  page,
}) => {
  const note = 'Abdulkareem Al-Hashimi Al-Baghdadi, table by the window, no sugar!';
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'owner@demo.test', { lang: 'ar' });
  const nav = page.getByRole('navigation');
  await nav.getByRole('button', { name: ar.Sell, exact: true }).first().click();
  const till = new TillPage(page, 'ar');
  await till.press('5', '000');
  const field = till.note;
  await field.fill(note);
  expect(await direction(field)).toBe('ltr');
  await till.makeQr();
  // Left waiting: the history lists it first with its note.
  await page.goBack();
  await nav.getByRole('button', { name: ar.History, exact: true }).first().click();
  const shown = page.getByText(note, { exact: true }).first();
  await expect(shown).toBeVisible();
  const cut = await shown.evaluate((el) => {
    // The box that cuts the text: the nearest one that hides what overflows.
    let clip: Element = el;
    while (getComputedStyle(clip).overflowX !== 'hidden' && clip.parentElement) clip = clip.parentElement;
    const box = clip.getBoundingClientRect();
    const r = document.createRange();
    r.setStart(el.firstChild!, 0);
    r.setEnd(el.firstChild!, 1);
    const first = r.getBoundingClientRect();
    return {
      firstInside: first.left >= box.left - 0.5 && first.right <= box.right + 0.5,
      clipped: clip.scrollWidth > clip.clientWidth,
    };
  });
  // The row is too narrow for the whole note: the ellipsis takes its end, its first letter stays.
  expect(cut).toEqual({ firstInside: true, clipped: true });
  await picture(page, 'history-latin-note-ar');
});

test('in Arabic the shop fields show "Thanks!" with its "!" at the end', async ({ page }) => {
  await signIn(page, 'review@demo.test', { lang: 'ar' });
  await page.getByRole('button', { name: ar['Change shop details'] }).click();
  const footer = page.getByRole('textbox', { name: ar['Line at the bottom of receipts'] });
  await footer.fill('Thanks!');
  // "!" has no direction of its own, so in a right-to-left field it would land at the left, before
  // the "T".
  expect(await direction(footer)).toBe('ltr');
  const name = page.getByRole('textbox', { name: ar['Shop name'] });
  await name.fill('Erbil Book House!');
  expect(await direction(name)).toBe('ltr');
  // The same field is filled again to show that the direction follows the contents each time and
  // is not fixed by the first text.
  await name.fill('مكتبة أربيل!');
  expect(await direction(name)).toBe('rtl');
});
