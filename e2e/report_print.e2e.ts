/*
 * Prints the sales report on a simulated Bluetooth receipt printer and compares what the printer
 * received with the page on screen. withPrinter has to come before signing in, as it prepares the
 * browser for the loads that follow. The bytes of a job are then decoded into a picture, whose ink
 * is compared row by row with a screenshot of the report. Both ways to the report are covered, the
 * Reports screen and "Close the day", along with who may see that button.
 */
import { test, expect, type Page } from './test';
import { ar } from '../src/lang/ar';
import { ku } from '../src/lang/ku';
import { endpoint, keepPng, picture, picturesOn, resetSandbox, signIn, tokenFor } from './helpers';
import { control, makeCharge, openTill } from './till_kit';
import {
  correlation,
  decodeRaster,
  fakeBluetoothPrinter,
  inkPerRow,
  pngInkPerRow,
  printedJobs,
  rasterPng,
  type Raster,
} from './printer_kit';

test.beforeEach(async ({ request }) => resetSandbox(request));

async function withPrinter(page: Page, paper: '58' | '80') {
  await page.addInitScript(fakeBluetoothPrinter);
  // The function runs inside the page and cannot see variables of the test, so the paper is handed
  // over as an argument.
  await page.addInitScript((paper) => {
    localStorage.setItem('printer', 'bluetooth');
    localStorage.setItem('paper', paper);
  }, paper);
  await page.setViewportSize({ width: 1280, height: 800 });
}

/** The one job printed, once the preview is done with it. */
async function onlyJob(page: Page, print: string): Promise<number[]> {
  // The jobs are read again after the button is back, so a second job sent in the meantime would
  // be noticed.
  await expect.poll(async () => (await printedJobs(page)).length, { timeout: 15_000 }).toBe(1);
  await expect(page.getByRole('button', { name: print, exact: true })).toBeEnabled();
  const jobs = await printedJobs(page);
  expect(jobs).toHaveLength(1);
  return jobs[0];
}

/** The printer got the report's page: at the roll's width, as tall as the page, the same lines of ink, then a cut. */
async function expectReportPicture(page: Page, job: number[], dots: number): Promise<Raster> {
  // ESC @, the command that resets the printer, so settings left by an earlier job cannot affect
  // this one.
  expect(job.slice(0, 2)).toEqual([0x1b, 0x40]);
  const r = decodeRaster(job);
  expect(r.width).toBe(dots);
  expect(r.cut).toBe(true);
  expect(r.other).toBeLessThan(40);
  const sheet = page.locator('[data-doc-page]');
  const box = await sheet.evaluate((el) => ({
    w: (el as HTMLElement).offsetWidth,
    h: (el as HTMLElement).offsetHeight,
  }));
  // The encoder pads the picture's height to whole bands of 8 dots.
  const tall = Math.round((box.h * dots) / box.w);
  // At 384 dots, a page 330 wide and 660 tall should come out 768 rows high, so 765 to 778 would
  // pass. The larger room above covers the padding of up to 7 rows.
  expect(r.rows).toBeGreaterThanOrEqual(tall - 3);
  expect(r.rows).toBeLessThanOrEqual(tall + 10);
  const printed = inkPerRow(r);
  // More than a quarter of the rows must carry ink, which a blank or broken picture would not
  // reach.
  expect(printed.filter((n) => n > 0).length).toBeGreaterThan(r.rows / 4);
  // A long day's report runs on under the preview's buttons: the window is made tall enough to
  // show all of it at once.
  const view = page.viewportSize()!;
  // Only the height changes; another width could lay the page out anew and spoil the comparison.
  if (box.h + 300 > view.height) await page.setViewportSize({ width: view.width, height: box.h + 300 });
  const shown = await pngInkPerRow(page, await sheet.screenshot(), dots, tall);
  // The padding rows at the end are cut off so that both lists have the same length. A correlation
  // asks for the same pattern of lines, not for equal amounts of ink, which differ between black
  // dots and a smooth screen.
  expect(correlation(printed.slice(0, tall), shown)).toBeGreaterThan(0.8);
  return r;
}

test('Print on the Reports screen sends the report to the receipt printer at 58 mm, in Kurdish', async ({
  page,
}) => {
  await withPrinter(page, '58');
  await signIn(page, 'owner@demo.test', { lang: 'ku' });
  await page.getByRole('navigation').getByRole('button', { name: ku.Reports, exact: true }).first().click();
  await page.getByRole('button', { name: ku['Print the report'] }).click();
  await page.getByRole('button', { name: ku.Print, exact: true }).click();
  const job = await onlyJob(page, ku.Print);
  // 58 mm paper is printed 384 dots wide, and the 80 mm test below expects 576.
  const r = await expectReportPicture(page, job, 384);
  if (picturesOn) keepPng('report_print/report-58mm-ku-printed', Buffer.from(await rasterPng(page, r), 'base64'));
});

test('"Close the day" on Home prints today\'s report on the 80 mm printer at once and can share its PDF', async ({
  page,
  request,
}) => {
  await withPrinter(page, '80');
  await openTill(page);
  const charge = await makeCharge(page, '8000');
  await control(request, 'pay', charge.id);
  await expect(page.getByText('Paid!', { exact: true })).toBeVisible({ timeout: 6000 });
  await page.getByRole('button', { name: 'New sale' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Home', exact: true }).first().click();
  await page.getByRole('button', { name: 'Close the day' }).click();
  // Print is never pressed in this test, so the job can only come from "Close the day" itself.
  const job = await onlyJob(page, 'Print');
  // Today's sales as the server counts them, the payment just made among them.
  const token = await tokenFor(request, 'owner@demo.test');
  const today = (await (
    await request.get(`${endpoint}?action=merchant_report`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { total: { gross_iqd: number } };
  // The amount is written with English grouping, so 8000 would read "8,000 IQD".
  await expect(page.locator('[data-doc-page]')).toContainText(`${today.total.gross_iqd.toLocaleString('en-US')} IQD`);
  await expectReportPicture(page, job, 576);
  await expect(page.getByRole('button', { name: 'Share PDF' })).toBeEnabled();
});

test('"Close the day" is there for owners and managers, not for cashiers', async ({ page }) => {
  for (const [email, shown] of [
    ['manager@demo.test', true],
    ['cashier@demo.test', false],
  ] as const) {
    const p = await page.context().newPage();
    await signIn(p, email);
    // Waiting for the heading first matters for the cashier: on a screen that has not loaded yet,
    // a count of zero buttons would pass without proving anything.
    await expect(p.getByText(shown ? 'Sales today' : 'Your sales today', { exact: true })).toBeVisible();
    await expect(p.getByRole('button', { name: 'Close the day' })).toHaveCount(shown ? 1 : 0);
    await p.close();
  }
});

test('in Kurdish and Arabic, "Close the day" prints the day\'s report in that language', async ({ page }) => {
  for (const [lang, theme, width, height] of [
    ['ku', 'light', 360, 640],
    ['ar', 'dark', 1280, 800],
  ] as const) {
    const p = await page.context().newPage();
    // The printer is set up on each new page. withPrinter also sets a window size, so the size
    // under test has to be set after it.
    await withPrinter(p, '58');
    await p.setViewportSize({ width, height });
    await signIn(p, 'manager@demo.test', { lang, theme });
    const phrases = lang === 'ar' ? ar : ku;
    const close = p.getByRole('button', { name: phrases['Close the day'] });
    await close.scrollIntoViewIfNeeded();
    await picture(p, `report_print/home-${lang}-${theme}-${width}`);
    await close.click();
    // Exactly one job is expected for each language, so the jobs are counted per page.
    await expect.poll(async () => (await printedJobs(p)).length, { timeout: 15_000 }).toBe(1);
    await expect(p.locator('[data-doc-page]')).toContainText(phrases['Sales report']);
    await expect(p.getByRole('button', { name: phrases['Share PDF'] })).toBeEnabled();
    await picture(p, `report_print/report-page-${lang}-${theme}-${width}`);
    await p.close();
  }
});
