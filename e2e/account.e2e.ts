/*
 * Drives the account flows in a real browser: sign-up, the mailed code, password reset, the shop's
 * logo and the screens of a shop that is not approved. What happens outside the app, reading mail
 * and deciding on a shop, goes through the sandbox's own HTTP routes, so a helper's `request` must
 * point at the same server as the page. The test that moves the clock therefore builds a private
 * sandbox. Sign-ups use fresh addresses, while tests that change demo accounts reset the sandbox
 * afterwards.
 */
import { join } from 'node:path';
import { test, expect, type APIRequestContext, type Locator, type Page } from './test';
import { buildServer, type SandboxServer } from '../sandbox/http/server';
import { appDir, demoPassword, openApp, openTab, resetSandbox, signIn } from './helpers';

const logoFixture = join(import.meta.dirname, 'fixtures', 'logo.png');
/**
 * Browsers report computed colours in this form, so a style sheet's #dc2626 compares as 220, 38,
 * 38.
 */
const red = 'rgb(220, 38, 38)';

/** The page on top of the stack: the pages below stay in the document, hidden. */
const top = (page: Page): Locator => page.locator('[data-page]:not([aria-hidden="true"])').last();

let serial = 0;
const freshEmail = (what: string) => `${what}-${Date.now()}-${++serial}@shop.test`;

/** The newest code mailed to `email` that differs from `not`. */
async function mailedCode(request: APIRequestContext, email: string, not = ''): Promise<string> {
  // Kept outside the poll, so the value of the last successful try can be returned. An empty
  // string stands for no mail yet and keeps the poll going.
  let code = '';
  await expect
    .poll(async () => {
      const r = await request.get(`/sandbox/api/mail?to=${encodeURIComponent(email)}`);
      const mails = ((await r.json()) as { mails: { code: string }[] }).mails;
      code = mails[0]?.code ?? '';
      return code !== '' && code !== not;
    })
    .toBe(true);
  return code;
}

/**
 * Without a note the field is undefined and is left out of the JSON. An open page does not show
 * the new status until 'Check again' is pressed.
 */
async function review(request: APIRequestContext, email: string, status: string, note?: string) {
  const r = await request.post('/sandbox/api/shops/review', { data: { email, status, admin_note: note } });
  expect(r.ok()).toBeTruthy();
}

/** A code that is surely not `code`. */
const otherCode = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));

/**
 * Expects the sign-up page on top and leaves it at the code step, by which time the sign-up has
 * been accepted.
 */
async function fillSignup(page: Page, email: string) {
  const p = top(page);
  await p.getByLabel('Full name').fill('Dana Aziz');
  await p.getByLabel('E-mail').fill(email);
  // Typed with a space and dashes on purpose of the check further down: the shop form must offer
  // it as +9647501112233.
  await p.getByLabel('Mobile number').fill('+964 750-111-2233');
  await p.getByLabel('Password', { exact: true }).fill('goodpass123');
  await p.getByLabel('Password again').fill('goodpass123');
  await p.getByRole('checkbox').check();
  await p.getByRole('button', { name: 'Make the account' }).click();
  await expect(p.getByText('Check your e-mail')).toBeVisible();
}

test('a new owner signs up with the mailed code, applies, and reaches the shell once approved', async ({
  page,
  request,
}) => {
  const email = freshEmail('owner');
  await openApp(page, { lang: 'en' });
  await page.getByRole('button', { name: 'No account? Make one' }).click();
  await fillSignup(page, email);
  const code = await mailedCode(request, email);
  // The sixth digit sends the code: no button press.
  await top(page).getByLabel('Code').pressSequentially(code);

  await expect(page.getByRole('heading', { name: 'Open your shop' })).toBeVisible();
  // One page in the stack means the sign-up page is gone and does not lie hidden beneath the
  // application form.
  await expect(page.locator('[data-page]')).toHaveCount(1);
  await expect(page.getByLabel('Shop phone')).toHaveValue('+9647501112233');
  await page.getByLabel('Shop name').fill('Dana Flowers');
  await page.getByRole('button', { name: 'Other' }).click();
  await page.getByLabel('City').fill('Sulaymaniyah');
  await page.getByRole('button', { name: 'Send to Ivanto' }).click();

  await expect(page.getByRole('heading', { name: 'Your shop is being checked' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Dana Flowers' })).toBeVisible();
  await review(request, email, 'approved');
  await page.getByRole('button', { name: 'Check again' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check again' })).toHaveCount(0);
});

test.describe('the code step on a sandbox whose clock the test moves', () => {
  let own: SandboxServer;
  let base = '';
  // An object the server's `now` reads at each call, so changing `shift` moves the time of a
  // sandbox that is already running.
  const clock = { shift: 0 };

  test.beforeAll(async () => {
    // The app as built for this run, served by a sandbox of our own.
    own = buildServer({
      db: ':memory:',
      fresh: true,
      serveApp: true,
      appDir,
      log: false,
      fastHash: true,
      now: () => Date.now() + clock.shift,
    });
    // Port 0 lets the system pick a free port, so the address is known only from what `listen`
    // returns.
    base = await own.listen({ port: 0, host: '127.0.0.1' });
  });

  test.afterAll(async () => {
    // `own` is still unset if building the server threw, and this hook runs even then.
    await own?.close();
  });

  test('a wrong code shows the server message in red and keeps the digits; an expired code empties the field', async ({
    page,
    playwright,
  }) => {
    // The ordinary `request` fixture is not bound to this private server, so reading its mail
    // needs a context with its address.
    const request = await playwright.request.newContext({ baseURL: base });
    const email = freshEmail('late');
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'No account? Make one' }).click();
    await fillSignup(page, email);
    const code = await mailedCode(request, email);
    const field = top(page).getByLabel('Code');

    // Each digit goes up by one and 9 wraps to 0, so 190425 becomes 201536: the same length,
    // different in each place.
    const wrong = otherCode(code);
    await field.pressSequentially(wrong);
    const alert = top(page).getByRole('alert');
    await expect(alert).toBeVisible();
    expect((await alert.textContent())?.trim()).not.toBe('');
    await expect(alert).toHaveCSS('color', red);
    await expect(field).toHaveValue(wrong);

    // 11 × 60,000 is 660,000 ms. Only the server's clock moves, and the correct code typed next
    // must be refused for its age alone.
    clock.shift = 11 * 60_000;
    // Emptied first, because typing adds to what is there and the wrong digits were kept.
    await field.fill('');
    await field.pressSequentially(code);
    await expect(field).toHaveValue('');
    await expect(alert).toBeVisible();
    await expect(top(page).getByText('Check your e-mail')).toBeVisible();
    await request.dispose();
  });
});

test.describe('changes to the demo shop', () => {
  // These tests change the password, logo or status of shared demo accounts, which other tests
  // sign in with.
  test.afterEach(async ({ request }) => {
    await resetSandbox(request);
  });

  test('a password reset with a mailed code: the new password works, the old one no longer does', async ({
    page,
    request,
  }) => {
    const email = 'cashier@demo.test';
    await openApp(page, { lang: 'en' });
    // The spaces around the address must be gone when the reset page takes it over.
    await page.getByLabel('E-mail').fill(`  ${email} `);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const p = top(page);
    await expect(p.getByLabel('E-mail')).toHaveValue(email);
    await p.getByLabel('New password').fill('fresh-pass-42');
    await p.getByRole('button', { name: 'Send the code' }).click();
    const code = await mailedCode(request, email);
    await p.getByLabel('Code').pressSequentially(code);

    await expect(page.getByText('Password changed. Sign in with the new one.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveValue(email);
    const password = page.getByLabel('Password', { exact: true });
    // The old password is tried first, while the page is still signed out; after a successful
    // sign-in this form would no longer be there.
    await password.fill(demoPassword);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await password.fill('fresh-pass-42');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByRole('navigation')).toBeVisible();
  });

  test('the owner chooses a logo in the shop details and the rail shows it', async ({ page }) => {
    await page.setViewportSize({ width: 900, height: 800 });
    await signIn(page, 'owner@demo.test');
    const railLogo = page.locator('nav[data-layout=rail] img').first();
    await expect(railLogo).toBeVisible();
    const before = await railLogo.getAttribute('src');

    await openTab(page, 'More');
    await page.getByText('Shop details and logo').click();
    const p = top(page);
    await expect(p.getByRole('heading', { name: 'Shop details' })).toBeVisible();
    // Waiting starts before the click, without `await`, or the event could fire before anyone
    // listens for it.
    const chooser = page.waitForEvent('filechooser');
    await p.getByRole('button', { name: 'Choose a logo' }).click();
    await (await chooser).setFiles(logoFixture);
    await expect(page.getByText('Logo saved.')).toBeVisible();
    const src = await p.getByRole('img').first().getAttribute('src');
    expect(src).not.toBe(before);

    await p.getByRole('button', { name: 'Back' }).click();
    // The rail must pick up the very address the details page shows, without a reload.
    await expect(railLogo).toHaveAttribute('src', src ?? '');
    // The fixture's own width: the picture shown is the one just chosen.
    await expect
      .poll(() => railLogo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(96);
  });

  test('a rejected shop shows why and can be changed by its owner; a stopped one cannot', async ({
    page,
    request,
  }) => {
    await review(request, 'review@demo.test', 'rejected', 'The address is missing.');
    await signIn(page, 'review@demo.test');
    await expect(page.getByRole('heading', { name: 'Your shop was not accepted' })).toBeVisible();
    await expect(page.locator('main svg').first()).toHaveCSS('color', red);
    await expect(page.getByText('Note from Ivanto: The address is missing.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Change shop details' })).toBeVisible();

    await review(request, 'review@demo.test', 'suspended');
    await page.getByRole('button', { name: 'Check again' }).click();
    await expect(page.getByRole('heading', { name: 'Your shop is stopped' })).toBeVisible();
    // The new heading was awaited first, so the missing button is judged on the stopped screen and
    // not on the one before it.
    await expect(page.getByRole('button', { name: 'Change shop details' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Check again' })).toBeEnabled();
  });
});
