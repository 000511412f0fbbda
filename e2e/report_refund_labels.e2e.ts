/*
 * Refunds an old payment through the API, then checks in the Arabic app that the last week's
 * report keeps two figures apart: refunds made within those days, and money given back on the
 * sales of those days. The week is read off the screen and asked of the API again, and that reply
 * supplies the amounts expected on the tile and on the printed sheet. The sandbox is reset before
 * the test, so the refund leaves nothing behind for a later run.
 */
import { expect, test, type Page } from './test';
import { ar } from '../src/lang/ar';
import { endpoint, picture, resetSandbox, signIn, tokenFor } from './helpers';

type Json = Record<string, any>;

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const shown = (page: Page) => page.locator('main:visible').first();
const money = (n: number) => `${Math.round(n).toLocaleString('en-US')} ${ar.IQD}`;

test('in Arabic the week\'s two refund figures carry labels that say what each counts, on screen and in print', async ({
  page,
  request,
}) => {
  const token = await tokenFor(request, 'owner@demo.test');
  const get = async (q: string) =>
    (await (await request.get(`${endpoint}?action=${q}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Json;
  // A payment from long before the week is given back today: a refund made in these days that is
  // not money given back on these days' sales.
  const today = (await get('merchant_report')).to as string;
  // Twenty days back lies well outside the seven-day report: 2024-03-25 gives 2024-03-05. Reading
  // the day as UTC midnight and slicing the ISO text keeps the result a plain calendar date.
  const old = new Date(Date.parse(`${today}T00:00:00Z`) - 20 * 86_400_000).toISOString().slice(0, 10);
  // The seeded data must hold a paid charge on that day; without one, reading its id below throws.
  const paid = ((await get(`merchant_charges&from=${old}&to=${old}&status=paid`)).charges as Json[]).find(
    (c) => c.status === 'paid',
  )!;
  const refund = await request.post(`${endpoint}?action=merchant_refund`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { id: paid.id, amount_iqd: 2500, reason: '' },
  });
  expect(((await refund.json()) as Json).success).toBe(true);

  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'owner@demo.test', { lang: 'ar' });
  await page.getByRole('navigation').getByRole('button', { name: ar.Reports, exact: true }).first().click();
  await page.getByRole('button', { name: ar['7 days'], exact: true }).click();
  const period = shown(page).getByText(/^\d{4}-\d\d-\d\d {2}→ {2}\d{4}-\d\d-\d\d$/);
  await expect(period).toBeVisible();
  // The separator has two spaces on each side of the arrow, as in the pattern above, so both dates
  // come out without padding.
  const [from, to] = (await period.textContent())!.split('  →  ');
  const r = await get(`merchant_report&from=${from}&to=${to}`);
  // With equal figures, swapped labels would pass every check below.
  expect(r.refunds_in_range.iqd).not.toBe(r.total.refunded_iqd);

  // The screen: the refunds made in these days.
  const tile = shown(page).locator('.MuiCard-root').filter({ hasText: ar['Refunds made in these days'] });
  await expect(tile).toContainText(money(r.refunds_in_range.iqd));
  await expect(tile).toContainText(`${r.refunds_in_range.count} ${ar.times}`);
  await expect(shown(page).getByText(ar['Given back'], { exact: true })).toHaveCount(0);
  await picture(page, 'report-week-screen-ar', { fullPage: true });

  // The print: money given back on these days' sales, and apart from it the refunds made in them.
  await page.getByRole('button', { name: ar['Print the report'] }).click();
  const sheet = page.locator('[data-doc-page]');
  await expect(sheet).toBeVisible();
  // Steps from the label up to its parent, so that the amount beside the label is part of the text
  // compared.
  const line = (label: string) => sheet.getByText(label, { exact: true }).locator('xpath=..');
  await expect(line(ar['Given back on these sales'])).toContainText(`- ${money(r.total.refunded_iqd)}`);
  await expect(line(ar['Refunds made in these days'])).toContainText(
    `${r.refunds_in_range.count} · ${money(r.refunds_in_range.iqd)}`,
  );
  await expect(sheet.getByText(ar['Given back'], { exact: true })).toHaveCount(0);
  await picture(sheet, 'report-week-print-ar');
});
