/*
 * Walks the app screen by screen with Playwright and fails when axe reports a serious or critical
 * fault on what is shown. A loop registers the same tests once for each pair of language and
 * theme, so controls are looked up by their translated labels through `say`. A test brings a
 * screen to a state, waits for something that proves the state is there, and only then calls
 * `expectAccessible`, since a scan judges just the moment it runs in. Several tests reset the
 * sandbox before signing in, so that changes left by an earlier test do not reach them. One last
 * test, in English, holds a request back to scan the history list while it loads.
 */
import { test, expect, type Page } from './test';
import { TillPage } from './pages';
import AxeBuilder from '@axe-core/playwright';
import { ku } from '../src/lang/ku';
import { openApp, picture, resetSandbox, signIn } from './helpers';
import { holdNext } from './till_kit';

type Lang = 'en' | 'ku';
/**
 * The English text is itself the key of the Kurdish table. That is why `say` can hand the key back
 * unchanged for English and needs a lookup only for Kurdish.
 */
type Key = keyof typeof ku;

/** English and Kurdish (right to left), each in both looks. */
const looks = [
  { lang: 'en', theme: 'light' },
  { lang: 'ku', theme: 'dark' },
  { lang: 'ku', theme: 'light' },
  { lang: 'en', theme: 'dark' },
] as const;

const say = (lang: Lang, key: Key) => (lang === 'en' ? key : ku[key]);

/** The page on top of the stack: the pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('[data-page]:not([aria-hidden="true"])').last();

/**
 * Two calls within one millisecond would get the same time, and the counter keeps them apart. The
 * counter starts again at 0 in a new worker process, where the time does that job instead.
 */
let serial = 0;
const freshEmail = () => `a11y-${Date.now()}-${++serial}@shop.test`;

/**
 * No serious or critical WCAG 2 A/AA fault on what is shown now. `skip` names the rules left
 * out on this screen, each with its reason at the call.
 */
async function expectAccessible(page: Page, skip: string[] = []) {
  // Page pushes, dialogs and ripples animate; a half-faded text reads as low contrast. Spinners
  // turn for ever and are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Only rules carrying one of these two tags run. Rules that axe tags otherwise, such as its
  // best-practice ones, are not part of the result.
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']);
  if (skip.length > 0) builder.disableRules(skip);
  const result = await builder.analyze();
  // Violations rated minor or moderate are dropped here and do not fail a test.
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing a list of texts with an empty list, rather than checking a count, makes a failure
  // print each rule's id with the selectors and axe's summary of the elements it hit.
  expect(
    bad.map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join('; ')}`,
    ),
  ).toEqual([]);
}

/**
 * The search stays inside the navigation, so a button of the same name in the page itself is not
 * pressed. `exact` rules out longer names that contain the label, and `first()` is there because
 * Playwright refuses to click a locator that matches several elements.
 */
async function tab(page: Page, lang: Lang, label: Key) {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: say(lang, label), exact: true })
    .first()
    .click();
}

/** Types an amount on the till and opens its charge screen; answers the charge's id. */
async function makeCharge(page: Page, lang: Lang): Promise<unknown> {
  await tab(page, lang, 'Sell');
  const charging = await new TillPage(page, lang).charge('25000');
  // The cancel button marks the charge screen as open, so a caller may scan as soon as this
  // function returns.
  await expect(page.getByRole('button', { name: say(lang, 'Cancel payment') })).toBeVisible();
  return charging.id;
}

// This loop runs while the file is loaded, before any test starts: 4 looks × 12 tests give 48.
// Language and theme belong in the title because Playwright rejects two tests with the same full
// title in one file.
for (const { lang, theme } of looks) {
  test.describe(`screens have no serious accessibility fault (${lang}, ${theme})`, () => {
    test('sign-in', async ({ page }) => {
      await openApp(page, { lang, theme });
      await expect(page.getByRole('button', { name: say(lang, 'Sign in'), exact: true })).toBeVisible();
      await expectAccessible(page);
      // A form's red message must be readable in both looks.
      await page.getByRole('button', { name: say(lang, 'Sign in'), exact: true }).click();
      // The form was sent empty to provoke the message. Without this wait the scan could run
      // before the message is drawn and pass without having seen it.
      await expect(page.getByRole('alert')).toBeVisible();
      await expectAccessible(page);
    });

    test('sign-up form and its code step', async ({ page }) => {
      await openApp(page, { lang, theme });
      await page.getByRole('button', { name: say(lang, 'No account? Make one') }).click();
      const p = top(page);
      await expect(p.getByRole('button', { name: say(lang, 'Make the account') })).toBeVisible();
      await expectAccessible(page);

      await p.getByLabel(say(lang, 'Full name')).fill('Dana Aziz');
      // A new address on each run: the four looks would otherwise sign up the same one, and from
      // the second time on it would already be taken.
      await p.getByLabel(say(lang, 'E-mail')).fill(freshEmail());
      // `getByLabel` matches part of a label by default, so in English a plain 'Password' would
      // also find 'Password again' and the fill would fail on two matches.
      await p.getByLabel(say(lang, 'Password'), { exact: true }).fill('goodpass123');
      await p.getByLabel(say(lang, 'Password again')).fill('goodpass123');
      await p.getByRole('checkbox').check();
      await p.getByRole('button', { name: say(lang, 'Make the account') }).click();
      // The code step stands in the same top page as the form did, so its text is what tells the
      // two apart before the second scan.
      await expect(p.getByText(say(lang, 'Check your e-mail'))).toBeVisible();
      await expectAccessible(page);
    });

    test('password reset and its code step', async ({ page }) => {
      await openApp(page, { lang, theme });
      await page.getByRole('button', { name: say(lang, 'Forgot password?') }).click();
      const p = top(page);
      await expect(p.getByRole('button', { name: say(lang, 'Send the code') })).toBeVisible();
      await expectAccessible(page);

      // No account is made for this address, yet the code step is expected to follow just as it
      // would for a known one.
      await p.getByLabel(say(lang, 'E-mail')).fill(freshEmail());
      await p.getByLabel(say(lang, 'New password')).fill('goodpass123');
      await p.getByRole('button', { name: say(lang, 'Send the code') }).click();
      await expect(p.getByRole('button', { name: say(lang, 'Confirm') })).toBeVisible();
      await expectAccessible(page);
    });

    test('shop application', async ({ page }) => {
      await signIn(page, 'new@demo.test', { lang, theme });
      await expect(page.getByRole('heading', { name: say(lang, 'Open your shop') })).toBeVisible();
      await expectAccessible(page);
    });

    test('review screen, under review and refused', async ({ page, request }) => {
      // The test ends with this shop refused, while its first expectation needs it under review.
      // Resetting first makes each look start from the same status.
      await resetSandbox(request);
      await signIn(page, 'review@demo.test', { lang, theme });
      await expect(page.getByRole('button', { name: say(lang, 'Check again') })).toBeVisible();
      await expectAccessible(page);

      // The decision is made in the sandbox, behind the page's back. The open page shows it only
      // after 'Check again' is pressed below.
      const r = await request.post('/sandbox/api/shops/review', {
        data: { email: 'review@demo.test', status: 'rejected', admin_note: 'The photo is unclear.' },
      });
      expect(r.ok()).toBeTruthy();
      await page.getByRole('button', { name: say(lang, 'Check again') }).click();
      await expect(page.getByRole('button', { name: say(lang, 'Change shop details') })).toBeVisible();
      await expectAccessible(page);
      // Reached only when the steps above passed. After a failure the reset at the start of the
      // next run of this test does the work.
      await resetSandbox(request);
    });

    test('the More tab, its sheet and dialogs, the store QR and sending to a customer', async ({
      page,
      request,
    }) => {
      await resetSandbox(request);
      // Kurdish on a phone, English on a tablet; npm run shots keeps every screen as a picture.
      if (lang === 'ku') await page.setViewportSize({ width: 390, height: 844 });
      // The name joins screen, language, theme and width, for example `more-ku-dark-390`. Nothing
      // in this test sets the width for English, so the 1280 in the name has to agree with the
      // viewport the test starts with.
      const shot = (name: string) =>
        picture(page, `${name}-${lang}-${theme}-${lang === 'ku' ? 390 : 1280}`, { fullPage: true });
      await signIn(page, 'owner@demo.test', { lang, theme });
      await tab(page, lang, 'More');
      await expect(page.getByRole('button', { name: say(lang, 'Sign out') })).toBeVisible();
      await expectAccessible(page);
      await shot('more');

      await page.getByRole('button', { name: say(lang, 'How it works') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page);
      await shot('more-help');
      await page.keyboard.press('Escape');
      // The closed dialog must be gone before the next one is opened. Otherwise the next wait for
      // a dialog could be met by the old one still on its way out.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: say(lang, 'Change my password') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page);
      await shot('more-password');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: say(lang, 'Store QR') }).click();
      await expect(top(page).getByRole('button', { name: say(lang, 'Copy link') })).toBeVisible();
      await expectAccessible(page);
      await shot('store-qr');
      await top(page)
        .getByRole('button', { name: say(lang, 'Back') })
        .click();

      await page.getByRole('button', { name: say(lang, 'Send to a customer') }).click();
      // `p` is a locator, looked up anew at each use, not a fixed element. While the scan screen
      // lies on top it would mean that screen, and after Back it means the send page again, which
      // is why it can be used further down.
      const p = top(page);
      await expect(p.getByRole('button', { name: say(lang, 'Scan their QR') })).toBeVisible();
      // An address the lookup is expected not to find, so that the red message is on screen for
      // the scan.
      await p.getByRole('textbox', { name: say(lang, 'Phone (+964…) or e-mail') }).fill('ghost@wallet.test');
      await p.getByRole('button', { name: say(lang, 'Find') }).click();
      await expect(p.getByRole('alert')).toBeVisible();
      await expectAccessible(page);
      await shot('send-find');

      // No camera here: the scan screen explains that it could not start.
      await p.getByRole('button', { name: say(lang, 'Scan their QR') }).click();
      await expect(top(page).getByRole('alert')).toBeVisible();
      await expectAccessible(page);
      await shot('scan-no-camera');
      await top(page)
        .getByRole('button', { name: say(lang, 'Back') })
        .click();

      // This number is expected to be found, which brings up the amount field used two steps
      // below.
      await p.getByRole('textbox', { name: say(lang, 'Phone (+964…) or e-mail') }).fill('+9647701234567');
      await p.getByRole('button', { name: say(lang, 'Find') }).click();
      await p.getByRole('textbox', { name: say(lang, 'Amount') }).fill('5000');
      // The send button appears under the pointer that pressed Find; its hover tint is not what is checked here.
      await page.mouse.move(0, 0);
      await expectAccessible(page);
      await shot('send-amount');
      // The button's name goes on after the dot, so only its beginning is matched. The label
      // enters the pattern unescaped and must hold no characters that are special in a regular
      // expression.
      await p.getByRole('button', { name: new RegExp(`^${say(lang, 'Send')} · `) }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page);
      await page
        .getByRole('dialog')
        .getByRole('button', { name: say(lang, 'Send') })
        .click();
      await expect(p.getByRole('status')).toBeVisible();
      await expectAccessible(page);
      await shot('send-done');
    });

    test('history with its filters, and the day picker', async ({ page }) => {
      await signIn(page, 'owner@demo.test', { lang, theme });
      await tab(page, lang, 'History');
      await page.getByRole('button', { name: say(lang, '7 days'), exact: true }).click();
      // Waiting for a first row keeps the scan from passing on a list that is still empty.
      await expect(page.getByRole('listitem').first()).toBeVisible();
      await expectAccessible(page);
      await page.getByRole('button', { name: say(lang, 'Pick days') }).click();
      // `first()` allows for a picker that shows more than one grid; a strict match would fail on
      // two.
      await expect(page.getByRole('dialog').getByRole('grid').first()).toBeVisible();
      await expectAccessible(page);
    });

    test('items, the edit sheet and the delete question', async ({ page }) => {
      await signIn(page, 'owner@demo.test', { lang, theme });
      await tab(page, lang, 'Sell');
      // Looked up inside the header, so that another button whose name contains the label is not
      // pressed by mistake.
      await page
        .getByRole('banner')
        .getByRole('button', { name: say(lang, 'Items') })
        .click();
      const p = top(page);
      // The count comes from the demo shop's data. A test that adds or deletes items without a
      // reset would break this wait.
      await expect(p.getByText(`12 ${say(lang, 'items')}`)).toBeVisible();
      await expectAccessible(page);
      await p.getByRole('button', { name: /Hot Chocolate/ }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page);
      await page
        .getByRole('dialog')
        .getByRole('button', { name: say(lang, 'Delete') })
        .click();
      // The question is found by its title, since the edit sheet it was opened from is a dialog
      // too. It is scanned but not answered, so the item stays.
      await expect(page.getByRole('dialog', { name: say(lang, 'Delete this item?') })).toBeVisible();
      await expectAccessible(page);
    });

    test('staff, the member sheet and the add dialog', async ({ page }) => {
      await signIn(page, 'owner@demo.test', { lang, theme });
      await tab(page, lang, 'More');
      await page.getByRole('button', { name: say(lang, 'Staff') }).click();
      const p = top(page);
      // The member's name is data, not a label, so the same pattern serves both languages.
      await expect(p.getByRole('button', { name: /Ali Kareem/ })).toBeVisible();
      await expectAccessible(page);
      await p.getByRole('button', { name: /Ali Kareem/ }).click();
      await expect(page.getByRole('button', { name: say(lang, 'Make manager') })).toBeVisible();
      await expectAccessible(page);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await p.getByRole('button', { name: say(lang, 'Add') }).click();
      await expect(page.getByRole('dialog', { name: say(lang, 'Add a staff member') })).toBeVisible();
      await expectAccessible(page);
    });

    test('shop balance, the bank form and the take-back question', async ({ page, request }) => {
      await resetSandbox(request);
      await signIn(page, 'owner@demo.test', { lang, theme });
      // The button's name continues after the label, hence a pattern tied to its beginning instead
      // of an exact name.
      await page.getByRole('button', { name: new RegExp(`^${say(lang, 'Shop balance')}`) }).click();
      const p = top(page);
      await expect(p.getByRole('heading', { name: say(lang, 'My withdraw requests') })).toBeVisible();
      await expectAccessible(page);
      await p.getByRole('button', { name: say(lang, 'To bank / wallet') }).click();
      await p.getByRole('button', { name: 'ZainCash' }).click();
      await p.getByLabel(say(lang, 'Amount')).fill('25000');
      await expectAccessible(page);
      // Pressing this only opens the question. The dialog is scanned and left unanswered, so no
      // request is sent from it.
      await p.getByRole('button', { name: say(lang, 'Take back') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page);
    });

    test('Home and Reports', async ({ page, request }) => {
      await resetSandbox(request);
      await signIn(page, 'owner@demo.test', { lang, theme });
      // Resolved at each use to the first `main` that is visible, so the same locator means Home
      // here and Reports after the tab changes.
      const shown = page.locator('main:visible').first();
      await expect(shown.locator('[data-bar]')).toHaveCount(7);
      await expectAccessible(page);
      await tab(page, lang, 'Reports');
      await page.getByRole('button', { name: say(lang, '30 days'), exact: true }).click();
      // The exact number waits for the longer range to be drawn: a report still showing another
      // range has a different count, and the check is retried until 54 bars stand there.
      await expect(shown.locator('[data-bar]')).toHaveCount(54);
      await expectAccessible(page);
    });

    test('till, charge screen, charge details and receipt preview', async ({ page, request }) => {
      await resetSandbox(request);
      await signIn(page, 'owner@demo.test', { lang, theme });
      await tab(page, lang, 'Sell');
      await expect(
        page.getByRole('button', { name: new RegExp(`^${say(lang, 'Make the QR')}`) }),
      ).toBeVisible();
      await expectAccessible(page);

      // The id is kept because the payment below is made through the sandbox and has to name the
      // very charge on the screen.
      const id = await makeCharge(page, lang);
      await expectAccessible(page);

      await page.getByRole('button', { name: say(lang, 'Cancel payment') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page);
      // Escape leaves the question without cancelling, so the charge is still open when it is paid
      // below.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      const paid = await request.post('/sandbox/api/charges/pay', { data: { id } });
      // The reply's text is the message of the check, so a refused payment shows the server's
      // reason.
      expect(paid.ok(), await paid.text()).toBeTruthy();
      // Nothing is pressed after the payment: the charge screen has to notice it by itself, within
      // 5 seconds.
      await expect(page.getByText(say(lang, 'Paid!'), { exact: true })).toBeVisible({ timeout: 5000 });
      await expectAccessible(page);

      await page.getByRole('button', { name: say(lang, 'Details') }).click();
      const receipt = page.getByRole('button', { name: say(lang, 'Print / share receipt') });
      await expect(receipt).toBeVisible();
      await expectAccessible(page);

      await receipt.click();
      await expect(page.locator('[data-doc-page]')).toBeVisible();
      await expectAccessible(page);
    });
  });
}

test('the history list loading its next page has no serious accessibility fault', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  await tab(page, 'en', 'History');
  await page.getByRole('button', { name: '30 days', exact: true }).click();
  // The first page must have arrived before the hold is set up and the list scrolled, since only
  // then is there a next page to ask for.
  await expect(page.getByText('50+ payments')).toBeVisible();
  // The next page is held back, so the list stays busy with its spinner at the end.
  const release = await holdNext(
    page,
    (url) => url.searchParams.get('action') === 'merchant_charges' && url.searchParams.has('before_id'),
  );
  // Jumping to the end of the visible scroll area makes the list ask for its next page, the
  // request being held.
  await page.locator('[data-pull-refresh]:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.locator('[aria-busy="true"]').getByRole('progressbar')).toBeVisible();
  await expectAccessible(page);
  // Released only after the scan, as the spinner would be gone otherwise. The count then has to
  // grow to three digits: '100+' or '150+' fits the pattern below, '50+' does not.
  await release();
  // At the end of the list the page after it may follow at once.
  await expect(page.getByText(/^[1-9]\d\d\+ payments$/)).toBeVisible();
});
