import { expect, test, type Locator, type Page } from './test';
import { TillPage } from './pages';
import { ku } from '../src/lang/ku';
import { openTab, picture, resetSandbox, signIn } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

// Ten items are on the till; eight distinct ones make eight cart lines.
const itemNames = [
  'Tea',
  'Coffee',
  'Fresh Juice',
  'Water',
  'Sandwich',
  'Falafel Wrap',
  'Cheese Pie',
  'Baklava',
];

/**
 * Width and height in pixels. The first three fall under the 900 pixel limit used below and get
 * the paged layout; the last one is the wide layout.
 */
const sizes = [
  [360, 640],
  [390, 844],
  [412, 915],
  [1280, 800],
] as const;

const makeButton = (page: Page) => new TillPage(page).makeButton;
const tile = (page: Page, name: string) => new TillPage(page).tile(name);

async function box(l: Locator) {
  // `boundingBox` gives null for an element that is not visible; the check turns that into a
  // readable failure before the `!` is relied on.
  const b = await l.boundingBox();
  expect(b, 'laid out').not.toBeNull();
  return b!;
}

/** Wholly inside the window, and not hidden under something else at its centre (once pages have glided). */
async function expectOnScreen(page: Page, l: Locator, what: string) {
  await expect(() => onScreen(page, l, what)).toPass({ timeout: 3000 });
}

/**
 * Takes one reading without waiting. A failed `expect` throws, and that is what makes `toPass` in
 * `expectOnScreen` try again, so call this through that wrapper while pages may still be moving.
 */
async function onScreen(page: Page, l: Locator, what: string) {
  const b = await box(l);
  const vp = page.viewportSize()!;
  expect(b.y, `${what} top`).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed at the far edges, as layout sizes can be fractions: 640.4 passes in a
  // window 640 high, 641 does not.
  expect(b.y + b.height, `${what} bottom`).toBeLessThanOrEqual(vp.height + 0.5);
  expect(b.x, `${what} start`).toBeGreaterThanOrEqual(0);
  expect(b.x + b.width, `${what} end`).toBeLessThanOrEqual(vp.width + 0.5);
  const hit = await l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The topmost element at the centre may be a child, such as the text inside a button, so a
    // descendant counts as a hit. An overlay from elsewhere in the page does not.
    return at !== null && (el === at || el.contains(at));
  });
  expect(hit, `${what} not covered`).toBe(true);
}

/**
 * Expects `lines` to be the number of items picked so far in the order of `itemNames`, because the
 * last cart line is looked up as `itemNames[lines - 1]`: with 3 lines that is "Fresh Juice".
 */
async function expectTill(page: Page, lines: number, narrow: boolean) {
  const total = page.getByTestId('till-total');
  await expect(total).toBeVisible();
  expect((await box(total)).height, `total's height with ${lines} lines`).toBeGreaterThanOrEqual(40);
  await expectOnScreen(page, total, 'the total');
  await expectOnScreen(page, makeButton(page), 'the make button');
  await expectOnScreen(page, page.getByRole('button', { name: '0', exact: true }), 'the keypad');
  await expectOnScreen(page, page.getByRole('textbox', { name: 'Note (optional)' }), 'the note');
  if (lines > 0) {
    // The cart keeps its own scrolling area and its last line can be scrolled to.
    const last = page.getByRole('button', { name: `-1 ${itemNames[lines - 1]}` });
    await last.scrollIntoViewIfNeeded();
    await expectOnScreen(page, last, 'the last cart line');
    await expectOnScreen(page, makeButton(page), 'the make button after scrolling the cart');
    await expectOnScreen(page, total, 'the total after scrolling the cart');
  }
  if (narrow) {
    // The Items page carries the total and the same make button.
    await page.getByRole('tab', { name: /^Items/ }).click();
    const itemsTotal = page.getByTestId('items-total');
    await expect(itemsTotal).toBeVisible();
    await expectOnScreen(page, itemsTotal, 'the total on the Items page');
    await expectOnScreen(page, makeButton(page), 'the make button on the Items page');
    await page.getByRole('tab', { name: 'Amount' }).click();
    // A page that is not in use is inert. Waiting for the attribute to go means the caller gets
    // back an Amount page that takes input.
    await expect(page.getByRole('tabpanel', { name: 'Amount' })).not.toHaveAttribute('inert');
  }
}

async function pick(page: Page, names: string[], narrow: boolean) {
  if (narrow) await page.getByRole('tab', { name: /^Items/ }).click();
  // Each tap on a different tile adds one cart line, so the names must not repeat if the line
  // count is to equal the number of names.
  for (const n of names) await tile(page, n).click();
  if (narrow) {
    await page.getByRole('tab', { name: 'Amount' }).click();
    await expect(page.getByRole('tabpanel', { name: 'Amount' })).not.toHaveAttribute('inert');
  }
}

for (const [width, height] of sizes) {
  test(`at ${width}×${height} the total, the keypad, the note and the make button stay on screen with 0, 3 and 8 cart lines`, async ({
    page,
  }) => {
    const narrow = width < 900;
    await page.setViewportSize({ width, height });
    await signIn(page, 'owner@demo.test');
    await openTab(page, 'Sell');
    await expect(tile(page, 'Tea')).toBeAttached();
    await page.getByRole('button', { name: '5', exact: true }).click();
    await expectTill(page, 0, narrow);
    await pick(page, itemNames.slice(0, 3), narrow);
    await expectTill(page, 3, narrow);
    await pick(page, itemNames.slice(3), narrow);
    await expectTill(page, 8, narrow);
    await expect(makeButton(page)).toHaveText(/· 18,005 IQD$/);
    await expectOnScreen(page, page.getByTestId('till-total'), 'the total');
    await picture(page, `till-${width}x${height}-8-lines`);
  });
}

test('the till at 360×640 with 8 cart lines in Kurdish, dark, and its Items page', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, 'owner@demo.test', { lang: 'ku', theme: 'dark' });
  await page.getByRole('navigation').getByRole('button', { name: ku.Sell, exact: true }).first().click();
  await page.getByRole('tab', { name: new RegExp(`^${ku.Items}`) }).click();
  for (const n of itemNames) await tile(page, n).click();
  await expectOnScreen(page, page.getByTestId('items-total'), 'the total on the Items page');
  await picture(page, 'till-items-360-ku');
  await page.getByRole('tab', { name: ku.Amount }).click();
  await expect(page.getByRole('tabpanel', { name: ku.Amount })).not.toHaveAttribute('inert');
  await expect(page.getByTestId('till-total')).toHaveText('18,000');
  await expectOnScreen(page, page.getByTestId('till-total'), 'the total');
  await picture(page, 'till-amount-360-ku');
});

test('quick taps between Amount and Items always end on the page tapped last; the browser\'s own scrolling chooses nothing, a swipe does', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'Sell');
  await expect(tile(page, 'Tea')).toBeAttached();
  const strip = page.locator('#till-page-0').locator('..');
  // Whether the strip has moved since its last "scroll ended": the app reads where it came to
  // rest on that event (or a moment after its last scroll), and listens ahead of this.
  await strip.evaluate((el) => {
    const w = el as HTMLElement & { moving?: boolean };
    w.moving = false;
    el.addEventListener('scroll', () => (w.moving = true), { passive: true });
    el.addEventListener('scrollend', () => (w.moving = false));
  });
  const amount = page.getByRole('tab', { name: 'Amount' });
  const items = page.getByRole('tab', { name: /^Items/ });
  /** The tab selected, the page not inert, and the strip at rest on that page. */
  const expectOn = async (i: number) => {
    await expect(i === 0 ? amount : items).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(`#till-page-${i}`)).not.toHaveAttribute('inert');
    await expect
      .poll(() =>
        strip.evaluate((el) => ({
          page: Math.round(Math.abs(el.scrollLeft) / el.clientWidth),
          moving: (el as HTMLElement & { moving?: boolean }).moving,
        })),
      )
      .toEqual({ page: i, moving: false });
    // Any late "scroll settled" reading has had its say by the next frames.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(i === 0 ? amount : items).toHaveAttribute('aria-selected', 'true');
  };
  // The second tap lands at every moment of the first glide and just after it.
  for (let wait = 0; wait <= 600; wait += 40) {
    await items.click();
    await page.waitForTimeout(wait);
    await amount.click();
    await expectOn(0);
  }
  await items.click();
  await page.waitForTimeout(150);
  await amount.click();
  await page.waitForTimeout(90);
  await items.click();
  await expectOn(1);

  // The browser moving the strip by itself (it snaps back to an older page when the content
  // changes) chooses nothing: the strip goes back to the page tapped.
  await strip.evaluate((el) => el.scrollTo({ left: 0 }));
  await expectOn(1);

  // A swipe (here a sideways wheel) back to the first page chooses it.
  const b = await strip.boundingBox();
  await page.mouse.move(b!.x + b!.width / 2, b!.y + b!.height / 2);
  await page.mouse.wheel(-b!.width, 0);
  await expectOn(0);
});
