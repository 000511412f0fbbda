/*
 * Covers answers that land after the user has moved on: a shop reply that outlives its session,
 * and page code that loads after another page has opened. Each test sets holdNext before the step
 * that asks for the held thing, moves elsewhere in the app, then calls release and checks what
 * stays on show.
 */
import { test, expect } from './test';
import { demoPassword, resetSandbox, signIn } from './helpers';
import { chunk, control, holdNext, makeCharge, no, openTill, topPage } from './till_kit';

test.beforeEach(async ({ request }) => resetSandbox(request));

test('a shop reply that arrives after sign-out does not show in the next account', async ({ page }) => {
  await signIn(page, 'review@demo.test');
  await expect(page.getByText('Erbil Book House').first()).toBeVisible();
  const release = await holdNext(page, (url) => url.searchParams.get('action') === 'merchant_me');
  await page.getByRole('button', { name: 'Check again' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByLabel('E-mail').fill('new@demo.test');
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Open your shop' })).toBeVisible();
  // The wait starts before release, because an event that fires before anyone listens is lost. It
  // is awaited only afterwards.
  const arrived = page.waitForEvent('requestfinished', (r) => new URL(r.url()).searchParams.get('action') === 'merchant_me');
  await release();
  // The late reply has reached the page; two frames later the app has done with it what it would.
  await arrived;
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(page.getByRole('heading', { name: 'Open your shop' })).toBeVisible();
  // A count of zero also rules out a copy left in a hidden page, which a visibility check would
  // let through.
  await expect(page.getByText('Erbil Book House')).toHaveCount(0);
});

test('"Details" opened late replaces only its own page: a receipt opened meanwhile stays on top', async ({
  page,
  request,
}) => {
  // The details' code arrives only when the test lets it.
  const release = await holdNext(page, chunk('charge_detail_screen'));
  // The hold is already set when the till opens, so code fetched ahead of the "Details" click is
  // caught too.
  await openTill(page);
  const charge = await makeCharge(page, '25000');
  await control(request, 'pay', charge.id);
  await expect(page.getByText('Paid!', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Details' }).click();
  await page.getByRole('button', { name: 'Receipt' }).click();
  const receipt = topPage(page).getByRole('button', { name: 'Share PDF' });
  await expect(receipt).toBeVisible();
  await release();
  // Shows that the late details page is now in the document. Without this wait the next check
  // could pass before the page had arrived.
  await expect(page.locator('[data-page]').filter({ hasText: 'Print / share receipt' })).toHaveCount(1);
  await expect(receipt).toBeVisible();
  await page.goBack();
  await expect(topPage(page).getByRole('heading', { name: `Payment ${no(charge.id)}` })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Print / share receipt' })).toBeVisible();
  // The details took the place of the charge screen, so no "Paid!" is left underneath.
  await expect(page.getByText('Paid!', { exact: true })).toHaveCount(0);
});
