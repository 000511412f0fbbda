/*
 * Blocks the script of one screen at a time and checks what the user gets instead: an error view
 * that can still load the screen, or a cancelled charge. The block goes in before the page opens,
 * so no early fetch can slip past it, and the retry tests lift it only once the alert has been
 * seen.
 */
import { test, expect } from './test';
import { resetSandbox, signIn, tokenFor } from './helpers';
import { blockChunk, control, makeCharge, no, openTill, statusOf, topPage } from './till_kit';

const offline = 'Could not reach the server. Check the internet and try again.';

test.beforeEach(async ({ request }) => resetSandbox(request));

test('a gate screen whose code cannot be fetched shows the error view, and "Try again" loads it', async ({
  page,
}) => {
  const unblock = await blockChunk(page, 'apply_screen');
  await signIn(page, 'new@demo.test');
  await expect(page.getByRole('alert')).toHaveText(offline);
  // Lifted before the click, because the retry has to find the file reachable.
  await unblock();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Open your shop' })).toBeVisible();
});

test('a pushed page whose code cannot be fetched shows the error view in its place, and "Try again" loads it', async ({
  page,
  request,
}) => {
  const unblock = await blockChunk(page, 'charge_detail_screen');
  await openTill(page);
  const charge = await makeCharge(page, '25000');
  await control(request, 'pay', charge.id);
  await expect(page.getByText('Paid!', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Details' }).click();
  // Looked for inside the top page, since the pushed page is the one that failed.
  await expect(topPage(page).getByRole('alert')).toHaveText(offline);
  await unblock();
  await topPage(page).getByRole('button', { name: 'Try again' }).click();
  await expect(topPage(page).getByRole('heading', { name: `Payment ${no(charge.id)}` })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Print / share receipt' })).toBeVisible();
});

test('a charge whose screen cannot be fetched is cancelled, and the till says so', async ({ page, request }) => {
  await blockChunk(page, 'charge_screen');
  await openTill(page);
  const charge = await makeCharge(page, '25000');
  await expect(page.getByText('The payment screen could not open, so the payment was cancelled.')).toBeVisible();
  // The message alone would not prove the cancellation, so the server is asked for the status too.
  expect(await statusOf(request, await tokenFor(request, 'owner@demo.test'), charge.id)).toBe('cancelled');
  await expect(page.getByRole('heading', { name: 'New sale' })).toBeVisible();
  // The typed 25000 is still on the button, so the sale can be tried again.
  await expect(page.getByRole('button', { name: /^Make the QR · 25,000 IQD/ })).toBeEnabled();
});
