/*
 * Checks that text and controls fit a 360×640 phone by measuring drawn boxes in the browser. The
 * `beforeEach` reseeds the store and sets the viewport ahead of sign-in, so the app's first layout
 * is already the small one. `openTill` leads to the charge screen, and `openPaidReceipt` builds on
 * it to reach a receipt. Measurements are compared with tolerances of half a pixel or one pixel,
 * and a picture is taken once the checks have passed.
 */
import { expect, test, type Locator, type Page } from './test';
import { ar } from '../src/lang/ar';
import { ku } from '../src/lang/ku';
import { demoPassword, endpoint, picture, resetSandbox, signIn, tokenFor } from './helpers';
import { control, topPage } from './till_kit';
import { TillPage } from './pages';

type Lang = 'en' | 'ar' | 'ku';
type Key = keyof typeof ar;
/**
 * English needs no table because the keys are the English texts. `Key` comes from the Arabic
 * table, so a key used here must exist in the Kurdish one too.
 */
const say = (lang: Lang, key: Key) => (lang === 'ar' ? ar[key] : lang === 'ku' ? ku[key] : key);

async function openTill(page: Page, lang: Lang) {
  await signIn(page, 'owner@demo.test', { lang });
  await page.getByRole('navigation').getByRole('button', { name: say(lang, 'Sell'), exact: true }).first().click();
}

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await page.setViewportSize({ width: 360, height: 640 });
});

/** The boxes of the lines a text is drawn on: one per line box. */
function lineBoxes(el: Locator): Promise<{ top: number; bottom: number; left: number; right: number }[]> {
  // The callback runs in the page, and its result is serialised on the way back, which is why
  // plain objects are built instead of returning the browser's rectangles.
  return el.evaluate((node) => {
    const r = document.createRange();
    r.selectNodeContents(node);
    const tops: { top: number; bottom: number; left: number; right: number }[] = [];
    for (const b of r.getClientRects()) {
      // Zero-width rectangles draw nothing and would otherwise be counted as lines.
      if (b.width === 0) continue;
      // A line made of several elements, such as a number and its currency, gives several
      // rectangles with nearly equal tops. Tops of 100 and 101 become one line that spans both,
      // while a top of 118 starts a second. The merged line keeps the top and bottom of its first
      // rectangle.
      const same = tops.find((t) => Math.abs(t.top - b.top) < 2);
      if (same) {
        same.left = Math.min(same.left, b.left);
        same.right = Math.max(same.right, b.right);
      } else tops.push({ top: b.top, bottom: b.bottom, left: b.left, right: b.right });
    }
    return tops;
  });
}

for (const lang of ['ar', 'ku'] as const) {
  test(`Home at 360×640 in ${lang}: shortcut labels at one size, each figure on one line with its currency`, async ({
    page,
  }) => {
    await signIn(page, 'owner@demo.test', { lang });
    const home = page.locator('main:visible').first();
    const net = home.getByText(say(lang, 'After fees and refunds'), { exact: true });
    await expect(net).toBeVisible();
    // The figure is found by position, as the element right after its caption, so markup put
    // between the two would break this lookup.
    const figure = net.locator('xpath=following-sibling::*[1]');
    await expect(figure).toContainText(say(lang, 'IQD'));
    expect(await lineBoxes(figure)).toHaveLength(1);

    const shortcuts = ['Store QR', 'Send', 'Items', 'Withdraw', 'History'] as const;
    const sizes: number[] = [];
    for (const key of shortcuts) {
      const button = home.getByRole('button', { name: say(lang, key), exact: true });
      const label = button.getByText(say(lang, key), { exact: true });
      // Both measurements are relative to the viewport, so they can be compared directly.
      // `boundingBox` gives null for an element that isn't visible, and reading `b.x` would then
      // throw.
      const [b, lines] = [(await button.boundingBox())!, await lineBoxes(label)];
      // Drawn whole inside its button...
      for (const l of lines) {
        expect(l.left).toBeGreaterThanOrEqual(b.x - 0.5);
        expect(l.right).toBeLessThanOrEqual(b.x + b.width + 0.5);
      }
      // ...at the size of a line of its own font: nothing shrunk to fit.
      sizes.push(...lines.map((l) => Math.round(l.bottom - l.top)));
    }
    // Every line of every label adds its rounded height. Heights of 16, 16 and 16 leave one entry
    // in the set; a label shrunk to 14 makes it two and fails.
    expect(new Set(sizes).size).toBe(1);
    await picture(page, `home-360-${lang}`);
  });
}

test('a staff row at 360 wide shows the whole last sign-in time under a long e-mail', async ({ page, request }) => {
  const token = await tokenFor(request, 'owner@demo.test');
  const email = 'abdulrahman.al-karkhi.evening-shift@tigris-corner-cafe-erbil.example';
  // The staff member is created through the API before the owner signs in, so the list already
  // holds them when it is opened.
  const added = await request.post(`${endpoint}?action=merchant_staff_add`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { name: 'Abdulrahman Al-Karkhi', email, password: demoPassword, role: 'cashier' },
  });
  expect(((await added.json()) as { success?: boolean }).success).toBe(true);
  // Signing in once gives them a last sign-in time.
  await tokenFor(request, email);
  await signIn(page, 'owner@demo.test', { lang: 'ku' });
  await page.getByRole('navigation').getByRole('button', { name: ku.More, exact: true }).first().click();
  await page.getByRole('button', { name: ku.Staff }).click();
  const row = topPage(page).getByRole('button', { name: /Abdulrahman Al-Karkhi/ });
  await row.scrollIntoViewIfNeeded();
  const seen = row.getByText(ku['last sign-in']);
  await expect(seen).toBeVisible();
  const drawn = await seen.evaluate((el) => {
    // The nearest box that cuts what overflows it.
    let clip: Element = el;
    // The walk stops at the first element whose overflow isn't `visible`, or at the root if there
    // is none. It is needed because `toBeVisible` also passes for text that an ancestor cuts off.
    while (getComputedStyle(clip).overflow === 'visible' && clip.parentElement) clip = clip.parentElement;
    const box = clip.getBoundingClientRect();
    const r = document.createRange();
    r.selectNodeContents(el);
    const text = r.getBoundingClientRect();
    return text.top >= box.top - 0.5 && text.bottom <= box.bottom + 0.5;
  });
  expect(drawn).toBe(true);
  // The time itself, its last digits included.
  await expect(seen).toHaveText(new RegExp(`${ku['last sign-in']} .*\\d\\d:\\d\\d`));
  await picture(page, 'staff-360-ku');
});

for (const lang of ['en', 'ar', 'ku'] as const) {
  test(`the charge screen at 360×640 in ${lang} shows "Cancel payment" without scrolling`, async ({ page }) => {
    await openTill(page, lang);
    await new TillPage(page, lang).charge('25000');
    const cancel = page.getByRole('button', { name: say(lang, 'Cancel payment') });
    await expect(cancel).toBeVisible();
    const b = (await cancel.boundingBox())!;
    // `toBeVisible` would also accept a button below the fold. The box is relative to the
    // viewport, so a top of at least 0 and a bottom of at most 640, the height set in
    // `beforeEach`, mean it is on screen unscrolled.
    expect(b.y).toBeGreaterThanOrEqual(0);
    expect(b.y + b.height).toBeLessThanOrEqual(640);
    // The code is still a size a phone's camera reads from across the counter.
    const qr = (await page.getByTestId('charge-qr').locator('svg').boundingBox())!;
    expect(qr.width).toBeGreaterThanOrEqual(150);
    await picture(page, `charge-360-${lang}`);
  });
}

/**
 * Charges 12000 at the till, settles the charge through `control` instead of in the page, and
 * waits for the paid message before opening the receipt. Returns the locator of the receipt sheet.
 */
async function openPaidReceipt(page: Page, lang: Lang) {
  await openTill(page, lang);
  const { charge } = await new TillPage(page, lang).charge('12000');
  await control(page.request, 'pay', charge.id);
  await expect(page.getByText(say(lang, 'Paid!'), { exact: true })).toBeVisible();
  await page.getByRole('button', { name: say(lang, 'Receipt'), exact: true }).click();
  const sheet = page.locator('[data-doc-page]');
  await expect(sheet).toBeVisible();
  return sheet;
}

for (const lang of ['en', 'ar'] as const) {
  test(`the receipt's customer and cashier sit at the end edge of their rows (${lang})`, async ({ page }) => {
    const sheet = await openPaidReceipt(page, lang);
    for (const key of ['Customer', 'Cashier'] as const) {
      const row = sheet.getByText(say(lang, key), { exact: true }).locator('xpath=..');
      const value = row.locator(':scope > *').last();
      // The `bdi` inside the value is measured because a value cell stretched across the row would
      // touch the edge wherever its text stood.
      const [r, v] = [(await row.boundingBox())!, (await value.locator('bdi').boundingBox())!];
      // The end edge is on the right in English and on the left in Arabic. For a row at x 20 and
      // 300 wide, the English value must end within a pixel of 320, the Arabic one begin within a
      // pixel of 20.
      if (lang === 'en') expect(Math.abs(v.x + v.width - (r.x + r.width))).toBeLessThan(1);
      else expect(Math.abs(v.x - r.x)).toBeLessThan(1);
    }
    await picture(sheet, `receipt-rows-${lang}`);
  });
}
