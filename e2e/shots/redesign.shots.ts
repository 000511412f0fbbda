import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test as base, type Locator, type Page } from '../test';
import { animationsDone, openApp, shotsDir, signIn } from '../helpers';
import { shared } from '../run_config';
import { startSandbox, type RunningSandbox } from '../sandbox_server';
import { say, startsWith, type Phrase } from '../pages';

// The main screens as they look, in pictures that two runs of the same code take alike to the
// pixel: a set taken before a change that should leave the looks alone, to compare with one
// taken after it (scripts/compare_shots.mjs).
//
// What would differ run to run is held still: the browser's clock and the sandbox's both stand
// at NOW (the seed's history is laid out back from the server's clock, and the app counts
// "today", the countdown and the report ranges from its own), the time zone is Iraq's, carets
// and animations are off. The charge's QR holds its code, random per charge: it is masked.

/** Wednesday 11 March 2026, 12:00 in Iraq: the morning's sales are in, the afternoon's are not. */
const NOW = Date.UTC(2026, 2, 11, 9, 0, 0);

const looks = [
  { lang: 'ku', theme: 'light', width: 390, height: 844 },
  { lang: 'ar', theme: 'dark', width: 1280, height: 800 },
] as const;
type Look = (typeof looks)[number];

const test = base.extend<object, { sandbox: RunningSandbox }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern.
    async ({}, use) => {
      const clock = `--import=${pathToFileURL(join(import.meta.dirname, 'frozen_clock.mjs')).href}`;
      const server = await startSandbox({
        SHOTS_NOW: String(NOW),
        NODE_OPTIONS: [process.env.NODE_OPTIONS, clock].filter(Boolean).join(' '),
      });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  timezoneId: 'Asia/Baghdad',
});

// A part of the page drawn again is drawn whole: drawn over only where it changed, a rounded
// corner's edge pixels now and then came out a shade off, after what happened on screen before.
const launch = shared.use?.launchOptions;
test.use({ launchOptions: { ...launch, args: [...(launch?.args ?? []), '--disable-partial-raster'] } });

test.beforeAll(() => mkdirSync(shotsDir, { recursive: true }));

test.beforeEach(async ({ page }) => {
  // Date stands still; timers still run, so the charge screen's watch and ticker go on.
  await page.clock.setFixedTime(NOW);
});

/** The page on show: pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('[data-page]:not([aria-hidden="true"])').last();

/** Waits until nothing on show is loading and every image is drawn, then keeps the picture. */
async function shot(page: Page, look: Look, screen: string, mask: Locator[] = []): Promise<void> {
  await expect(page.locator('[aria-busy="true"]:visible')).toHaveCount(0);
  // The pointer rests where the last tap was, which on a new screen can be over a button: its
  // hover shade would come in at a moment of chance.
  await page.mouse.move(0, 0);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) =>
        img.complete
          ? img.decode().catch(() => undefined)
          : new Promise((r) => (img.onload = img.onerror = r)),
      ),
    );
  });
  await animationsDone(page);
  // Endless animations (the waiting spinner) stopped for good, not only while the picture is
  // taken: a running one changes how the page is split into layers, and with it the shading of
  // rounded edges elsewhere on the page, by chance.
  await page.addStyleTag({
    content: '*, *::before, *::after { animation: none !important; transition: none !important; }',
  });
  // A change of size has every part of the page drawn afresh: without it, how the screen was
  // reached left the rounded corners' edge pixels a shade off now and then.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width + 1, height: size.height + 1 });
  await page.setViewportSize(size);
  // A picture is kept once two taken a frame apart agree: the last paint of a change can land
  // just after the page says it is done.
  let last: Buffer | undefined;
  for (let i = 0; i < 10; i++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const now = await page.screenshot({ animations: 'disabled', caret: 'hide', mask });
    if (last?.equals(now)) {
      writeFileSync(join(shotsDir, `redesign-${screen}-${look.lang}-${look.theme}-${look.width}.png`), now);
      return;
    }
    last = now;
  }
  throw new Error(`The ${screen} screen did not hold still for a picture.`);
}

for (const look of looks) {
  const t = (phrase: Phrase) => say(look.lang, phrase);
  const tag = `(${look.lang}, ${look.theme}, ${look.width}×${look.height})`;
  const tab = (page: Page, name: 'Home' | 'Sell' | 'History' | 'Reports' | 'More') =>
    page
      .getByRole('navigation')
      .getByRole('button', { name: t(name), exact: true })
      .first()
      .click();
  const start = async (page: Page) => {
    await page.setViewportSize({ width: look.width, height: look.height });
    await signIn(page, 'owner@demo.test', { lang: look.lang, theme: look.theme });
  };
  const narrow = look.width < 900;
  /**
   * The till with a few items in the cart: two coffees, a sandwich, a baklava. A phone shows the
   * keypad and the items as two pages; the picture of the items page is taken on the way.
   */
  const cart = async (page: Page, picture = false) => {
    await start(page);
    await tab(page, 'Sell');
    if (narrow) await page.getByRole('tab', { name: startsWith(t('Items')) }).click();
    // Tapped by their click event: Playwright's click scrolls a tile into view first, which at
    // times nudges the page strip (its height overflows by a pixel, hidden) down by one pixel.
    for (const name of ['Coffee', 'Coffee', 'Sandwich', 'Baklava'])
      await page.getByRole('button', { name: new RegExp(`^${name}, `) }).dispatchEvent('click');
    if (narrow) {
      await expect(page.getByTestId('items-total')).toContainText('12,500');
      if (picture) await shot(page, look, 'sell-cart-items');
      await page.getByRole('tab', { name: t('Amount') }).click();
      await expect(page.getByRole('tabpanel', { name: t('Amount') })).not.toHaveAttribute('inert');
    }
    await expect(page.getByTestId('till-total')).toContainText('12,500');
  };

  test.describe(`redesign pictures ${tag}`, () => {
    test('sign-in page', async ({ page }) => {
      await page.setViewportSize({ width: look.width, height: look.height });
      await openApp(page, { lang: look.lang, theme: look.theme });
      await expect(page.getByRole('button', { name: t('Sign in'), exact: true })).toBeVisible();
      await shot(page, look, 'sign-in');
    });

    test('home', async ({ page }) => {
      await start(page);
      await expect(page.getByRole('button', { name: startsWith(t('Shop balance')) })).toBeVisible();
      await shot(page, look, 'home');
    });

    test('sell with a cart', async ({ page }) => {
      await cart(page, true);
      await shot(page, look, 'sell-cart');
    });

    test('charge screen', async ({ page }) => {
      await cart(page);
      await page.getByRole('button', { name: startsWith(t('Make the QR')) }).click();
      const qr = page.getByRole('img', { name: t('Scan to pay with Ivanto') });
      await expect(qr).toBeVisible();
      await expect(page.getByTestId('countdown')).toHaveText('5:00');
      await shot(page, look, 'charge', [qr]);
    });

    test('history', async ({ page }) => {
      await start(page);
      await tab(page, 'History');
      await expect(page.getByTestId('history-list').getByRole('listitem').first()).toBeVisible();
      await shot(page, look, 'history');
    });

    test('reports', async ({ page }) => {
      await start(page);
      await tab(page, 'Reports');
      await expect(
        page.locator('main:visible').getByText(t('Payments'), { exact: true }).first(),
      ).toBeVisible();
      await shot(page, look, 'reports');
    });

    test('more', async ({ page }) => {
      await start(page);
      await tab(page, 'More');
      await expect(page.getByRole('button', { name: t('Shop balance & withdraw') })).toBeVisible();
      await shot(page, look, 'more');
    });

    test('items', async ({ page }) => {
      await start(page);
      await tab(page, 'Sell');
      await page
        .getByRole('banner')
        .getByRole('button', { name: t('Items') })
        .click();
      await expect(top(page).getByText(`12 ${t('items')}`)).toBeVisible();
      await shot(page, look, 'items');
    });

    test('shop balance', async ({ page }) => {
      await start(page);
      await page.getByRole('button', { name: startsWith(t('Shop balance')) }).click();
      await expect(top(page).getByRole('heading', { name: t('My withdraw requests') })).toBeVisible();
      await shot(page, look, 'wallet');
    });
  });
}
