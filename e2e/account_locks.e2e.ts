/*
 * Drives the sign-in, sign-up and customer-lookup screens into their limits and reads what a
 * person is then told. The first and third tests use up an allowance with direct posts to the
 * endpoint, which is quicker than the forms, and make only the deciding attempt on screen. The
 * second stays in the sign-up form and reads the sandbox mailbox to see what was sent. The tests
 * share one sandbox, so failed attempts stay counted until a reset.
 */
import { test, expect, type Locator, type Page } from './test';
import { demoPassword, endpoint, openApp, openTab, picture, resetSandbox, signIn, tokenFor } from './helpers';

/**
 * A computed colour is reported in rgb() form, so toHaveCSS needs this spelling and not a hex one.
 */
const red = 'rgb(220, 38, 38)';

/** The page on top of the stack: the pages below stay in the document, hidden. */
const top = (page: Page): Locator => page.locator('[data-page]:not([aria-hidden="true"])').last();

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});
// The sign-in limits below would hold up the next test on this sandbox.
test.afterEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Both exact flags matter because Playwright otherwise matches any part of a name, ignoring case:
 * "Password" would also find a label such as "Password again".
 */
async function signInOnScreen(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

test('a device that signed in before gets in with the right password while guesses keep new devices out', async ({
  page,
  browser,
  request,
}) => {
  // This first sign-in and sign-out is what makes the page's browser context a known device;
  // without it the last step would be refused like the stranger's.
  await openApp(page, { lang: 'en' });
  await signInOnScreen(page, 'owner@demo.test', demoPassword);
  await expect(page.getByRole('navigation')).toBeVisible();
  await openTab(page, 'More');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();

  // Someone guesses the owner's password from the same address until it is closed to them.
  for (let i = 0; i < 10; i++) {
    const r = await request.post(`${endpoint}?action=ulvora_login`, { data: { email: 'owner@demo.test', password: `guess-${i}` } });
    expect(r.status()).toBe(401);
  }

  // browser.newPage() opens a context of its own, with no cookies or storage from the first page,
  // so the same right password arrives from a device never seen before.
  const stranger = await browser.newPage();
  await openApp(stranger, { lang: 'en' });
  await signInOnScreen(stranger, 'owner@demo.test', demoPassword);
  await expect(stranger.getByRole('alert')).toHaveText(/^Too many failed sign-ins\./);
  await stranger.close();

  await signInOnScreen(page, 'owner@demo.test', demoPassword);
  await expect(page.getByRole('navigation')).toBeVisible();
});

test('sign-up with an e-mail that has an account goes to the code step, and no code opens it', async ({
  page,
  request,
}) => {
  await openApp(page, { lang: 'en' });
  await page.getByRole('button', { name: 'No account? Make one' }).click();
  const p = top(page);
  await p.getByLabel('Full name').fill('Omar Khalid');
  await p.getByLabel('E-mail').fill('owner@demo.test');
  await p.getByLabel('Password', { exact: true }).fill('goodpass123');
  await p.getByLabel('Password again').fill('goodpass123');
  await p.getByRole('checkbox').check();
  await p.getByRole('button', { name: 'Make the account' }).click();
  await expect(p.getByText('Check your e-mail')).toBeVisible();
  await expect(p.getByText('We sent a 6-digit code to owner@demo.test. It works for 10 minutes.')).toBeVisible();

  // The mail tells the owner how to get in instead.
  const mails = (await (await request.get('/sandbox/api/mail?to=owner@demo.test')).json()) as { mails: { subject: string; code: string; body?: string }[] };
  expect(mails.mails[0]).toMatchObject({ subject: 'Your Ulvora account', code: '' });
  expect(mails.mails[0].body).toContain('Forgot password?');

  const field = p.getByLabel('Code');
  // No button is pressed after the sixth digit: the alert has to follow from the typing alone,
  // hence key by key and not fill.
  await field.pressSequentially('123456');
  const alert = p.getByRole('alert');
  await expect(alert).toHaveText('The code is not right. Check the e-mail and try again.');
  await expect(alert).toHaveCSS('color', red);
  await expect(field).toHaveValue('123456');
  await picture(page, 'signup-taken-code-step-en');
});

test('a shop past its share of customer lookups is told so under the find view, with the contact kept', async ({
  page,
  request,
}) => {
  const token = await tokenFor(request, 'owner@demo.test');
  // Any answer but 429 will do, found or not, since the loop only spends the allowance of 30. The
  // lookup made on screen is then the 31st.
  for (let id = 1; id <= 30; id++) {
    const r = await request.post(`${endpoint}?action=merchant_customer_lookup`, {
      data: { code: `IVANTO:USER:${id}` },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(r.status()).not.toBe(429);
  }
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'More');
  await page.getByRole('button', { name: 'Send to a customer' }).click();
  const p = top(page);
  const contact = p.getByRole('textbox', { name: 'Phone (+964…) or e-mail' });
  await contact.fill('zainab@wallet.test');
  await p.getByRole('button', { name: 'Find' }).click();
  await expect(p.getByRole('alert')).toHaveText(/^Too many customer lookups\. You can look up again in \d+ seconds\.$/);
  await expect(p.getByRole('alert')).toHaveCSS('color', red);
  await expect(contact).toHaveValue('zainab@wallet.test');
  // Checked after the alert is up, so the absence of the name is not just an answer still on its
  // way.
  await expect(p.getByText('Zainab Ali')).toHaveCount(0);
});
