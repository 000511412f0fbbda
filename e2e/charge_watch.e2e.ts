/*
 * Follows charges whose screen was left while they still waited for payment. Each test makes a
 * charge, leaves it, and then looks for signs that the app goes on asking about it: a notice on
 * another tab, a count on the till, or the status requests themselves. Payment and expiry are set
 * from outside the page through control, so the app can learn of them only by asking.
 */
import { test, expect, type Page, type Request } from './test';
import { MorePage } from './pages';
import { openTab, requestsSeen, resetSandbox } from './helpers';
import { control, makeCharge, no, openTill, topPage } from './till_kit';

test.beforeEach(async ({ request }) => resetSandbox(request));

/** Leaves the charge screen by its cross while the charge still waits. */
async function leave(page: Page) {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'New sale' })).toBeVisible();
}

/**
 * The accessible name carries the count, so one locator serves for any number of charges; with
 * none waiting the button is not there at all.
 */
const chip = (page: Page) => page.getByRole('button', { name: /^Waiting payments: \d+$/ });
const isStatus = (r: Request) => r.url().includes('action=merchant_charge_status');

test('a charge left waiting and paid later is noticed on another tab, and the notice opens its details', async ({
  page,
  request,
}) => {
  await openTill(page);
  const charge = await makeCharge(page, '25000');
  await leave(page);
  // The tab is changed before the payment, so the notice cannot come from anything the till alone
  // shows.
  await openTab(page, 'History');
  await control(request, 'pay', charge.id);
  const notice = page.getByRole('alert').filter({ hasText: `Payment ${no(charge.id)} paid · 25,000 IQD` });
  await expect(notice).toBeVisible({ timeout: 6000 });
  await notice.getByRole('button', { name: 'Details' }).click();
  const details = topPage(page);
  await expect(details.getByRole('heading', { name: `Payment ${no(charge.id)}` })).toBeVisible();
  await expect(details.getByText('Paid', { exact: true })).toBeVisible();
  await expect(details.getByRole('button', { name: 'Print / share receipt' })).toBeVisible();
});

test('the till counts the charges left waiting, drops one that expires, and reopens one from the list', async ({
  page,
  request,
}) => {
  await openTill(page);
  await expect(chip(page)).toHaveCount(0);
  const first = await makeCharge(page, '25000');
  await leave(page);
  // The cart stays as it was, so the same amount is made again.
  const second = await makeCharge(page, '');
  await leave(page);
  await expect(chip(page)).toHaveAccessibleName('Waiting payments: 2');
  await control(request, 'expire', first.id);
  // The expiry happens on the server, and the longer timeout leaves the app time to ask again and
  // lower its count.
  await expect(chip(page)).toHaveAccessibleName('Waiting payments: 1', { timeout: 7000 });

  await chip(page).click();
  const list = topPage(page);
  await expect(list.getByRole('heading', { name: 'Waiting payments' })).toBeVisible();
  await expect(list.getByRole('button', { name: new RegExp(`#${String(second.id)}`) })).toBeVisible();
  await expect(list.getByRole('button', { name: new RegExp(`#${String(first.id)}`) })).toHaveCount(0);
  await list.getByRole('button', { name: new RegExp(`#${String(second.id)}`) }).click();
  // Reopened from the list, the charge is live again: it shows its QR and must notice the payment
  // while on screen.
  const live = topPage(page);
  await expect(live.getByRole('heading', { name: `Payment ${no(second.id)}` })).toBeVisible();
  await expect(live.getByRole('img', { name: 'Scan to pay with Ivanto' })).toBeVisible();
  await control(request, 'pay', second.id);
  await expect(live.getByText('Paid!', { exact: true })).toBeVisible({ timeout: 4000 });
});

test('after sign-out no charge is asked about any more', async ({ page }) => {
  // The watch asks on its timers; the test moves the page's clock past its pace instead of waiting.
  await page.clock.install();
  // The page loads after the clock is installed, so its timers obey runFor.
  await openTill(page);
  await makeCharge(page, '25000');
  await leave(page);
  await expect(chip(page)).toHaveAccessibleName('Waiting payments: 1');
  const before: string[] = [];
  const onRequest = (r: Request) => {
    if (isStatus(r)) before.push(r.url());
  };
  page.on('request', onRequest);
  await page.clock.runFor(7000);
  await requestsSeen(page);
  // Signed in, the waiting charge is asked about within that time.
  expect(before.length).toBeGreaterThan(0);
  page.off('request', onRequest);
  await (await new MorePage(page).open()).signOut();
  const asked: string[] = [];
  // This listener is added once sign-out is done, so a status request sent on the way out is not
  // counted.
  page.on('request', (r) => {
    if (isStatus(r)) asked.push(r.url());
  });
  await page.clock.runFor(7000);
  await requestsSeen(page);
  expect(asked).toEqual([]);
});
