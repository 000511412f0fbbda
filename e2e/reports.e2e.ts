/*
 * Runs the owner's Reports tab in a browser against a sandbox reset before each test. It covers
 * the 30-day screen with its CSV file, the printed sheet with its PDF in two languages and paper
 * widths, and the refresh after a sale on the till. Signing in and opening the tab comes first;
 * pressing a period chip then hands back the report reply the page received, and the 30-day test
 * takes its expected figures from that reply.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from './test';
import { TillPage } from './pages';
import { PDFDocument } from 'pdf-lib';
import { ku } from '../src/lang/ku';
import { endpoint, openTab, picture, picturesOn, resetSandbox, shotsDir, signIn, tokenFor } from './helpers';

type Json = Record<string, any>;

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** The tab on show: the hidden tabs stay in the document. */
const shown = (page: Page) => page.locator('main:visible').first();
/**
 * Found by its exact heading inside the visible tab, so a section of the same name in a hidden tab
 * is not picked up.
 */
const section = (page: Page, title: string) =>
  shown(page).locator('section').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

async function openReports(page: Page, opts: { lang?: 'en' | 'ku'; theme?: 'light' | 'dark' } = {}) {
  await signIn(page, 'owner@demo.test', opts);
  const label = opts.lang === 'ku' ? ku.Reports : 'Reports';
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).first().click();
}

async function choose(page: Page, chip: string, from: string) {
  // The wait is set up together with the click, as a reply that came before anyone waited would be
  // missed. An empty `from` matches a report request with any start date.
  const [req] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('action=merchant_report') && r.url().includes(`from=${from}`)),
    page.getByRole('button', { name: chip, exact: true }).click(),
  ]);
  return (await req.json()) as Json;
}

test('30 days: tiles, a bar per day with every fourth label, 24 busy hours, staff and best items; the CSV matches', async ({
  page,
  request,
}) => {
  await openReports(page);
  const token = await tokenFor(request, 'owner@demo.test');
  // Asked without dates, the report's `to` serves as today, so the test follows the server's day
  // and not the clock of the machine running it.
  const today = ((await (await request.get(`${endpoint}?action=merchant_report`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Json).to as string;
  // Both ends count, so 30 days means going back 29: 2024-03-30 gives 2024-03-01.
  const from = new Date(Date.parse(`${today}T00:00:00Z`) - 29 * 86_400_000).toISOString().slice(0, 10);
  const r = await choose(page, '30 days', from);
  expect(r.days).toHaveLength(30);

  await expect(shown(page).getByText(`${from}  →  ${today}`)).toBeVisible();
  for (const tile of ['Sales', 'After fees and refunds', 'Payments', 'Average payment', 'Customers', 'Shop fees', 'Refunds made in these days', '≈ in dollars'])
    await expect(shown(page).getByText(tile, { exact: true }).first()).toBeVisible();
  const sales = `${r.total.gross_iqd.toLocaleString('en-US')} IQD`;
  await expect(shown(page).getByText(sales, { exact: true }).first()).toBeVisible();

  const perDay = section(page, 'Sales per day');
  await expect(perDay.getByRole('radio')).toHaveCount(30);
  const labels = await perDay.locator('[data-label]').allTextContents();
  // Days 0, 4, 8 and so on up to 28 carry a label, eight out of 30, and the other bars an empty
  // one. The label is the day of the month: 2024-03-05 shows as 05.
  expect(labels.filter((l) => l !== '')).toEqual(r.days.filter((_: unknown, i: number) => i % 4 === 0).map((d: Json) => d.day.slice(8)));
  await expect(section(page, 'Busy hours').getByRole('radio')).toHaveCount(24);
  const staff = section(page, 'Per staff member');
  for (const name of ['Omar Khalid', 'Sara Ahmed', 'Ali Kareem', 'Store QR']) await expect(staff.getByText(name, { exact: true })).toBeVisible();
  await expect(section(page, 'Best items').getByText(r.items[0].name, { exact: true })).toBeVisible();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save as Excel (CSV)' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`ulvora-report-${from}-${today}.csv`);
  const bytes = readFileSync(await download.path());
  // The UTF-8 byte order mark, by which Excel recognises the encoding; without it names in Arabic
  // script could come out garbled.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three bytes of the mark decode to one character, which slice(1) drops so that the first
  // header compares cleanly.
  const rows = bytes.toString('utf8').slice(1).split('\r\n');
  expect(rows[0]).toBe('day,payments,sales_iqd,after_fees_and_refunds_iqd');
  // Row 0 is the header, rows 1 to 30 the days in the reply's order, row 31 a blank line, and row
  // 32 starts the next table.
  expect(rows.slice(1, 31)).toEqual(r.days.map((d: Json) => `${d.day},${d.count},${d.gross_iqd},${d.net_iqd}`));
  expect(rows[31]).toBe('');
  expect(rows[32]).toBe('item,quantity,total_iqd');
  // Looked for anywhere in the file, since its row number depends on how many items were sold.
  expect(rows).toContain('staff,payments,sales_iqd');
  expect(rows.some((row) => row.startsWith('Store QR,'))).toBe(true);
  await expect(page.getByText(`Saved: ulvora-report-${from}-${today}.csv`)).toBeVisible();

  if (picturesOn)
    for (const w of [760, 1200]) {
      await page.setViewportSize({ width: w, height: 2000 });
      await picture(page, `reports-en-light-${w}`);
    }
});

// Each case gives the sheet's width on screen in CSS pixels and the PDF page's size in points. The
// roll has null there: its height is not checked, only its width below.
for (const [lang, paper, width, points] of [
  ['en', 'a4', 560, [595.28, 841.89]],
  ['ku', '80', 330, null],
] as const) {
  test(`"Print the report" in ${lang} on ${paper} paper gives a one-page PDF`, async ({ page }) => {
    // The English texts are themselves the keys of the dictionary, so English needs no lookup.
    const say = (key: keyof typeof ku) => (lang === 'en' ? key : ku[key]);
    // Runs before the page's own scripts, so the paper choice is already stored when the app first
    // loads.
    await page.addInitScript((p) => localStorage.setItem('paper', p), paper);
    await openReports(page, { lang, theme: lang === 'ku' ? 'dark' : 'light' });
    await choose(page, say('7 days'), '');
    // The reply waited for may be Home's week, which has days too: print once the screen shows the chosen week.
    await expect(section(page, say('Sales per day'))).toBeVisible();
    await page.getByRole('button', { name: say('Print the report') }).click();
    const sheet = page.locator('[data-doc-page]');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(say('Sales report'));
    await expect(sheet).toContainText(say('Per day'));
    await expect(sheet).toContainText(say('Store QR'));
    await expect(sheet).toHaveCSS('width', `${width}px`);
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: say('Share PDF') }).click()]);
    expect(download.suggestedFilename()).toMatch(/^report-\d{4}-\d\d-\d\d-\d{4}-\d\d-\d\d\.pdf$/);
    const file = await download.path();
    const pdf = await PDFDocument.load(readFileSync(file));
    expect(pdf.getPageCount()).toBe(1);
    if (points) {
      expect(pdf.getPage(0).getWidth()).toBeCloseTo(points[0], 1);
      // One decimal digit of closeness allows a difference of less than 0.05 points. The roll's
      // width below follows from 80 / 25.4 × 72 = 226.77.
      expect(pdf.getPage(0).getHeight()).toBeCloseTo(points[1], 1);
    } else {
      // An 80 mm roll.
      expect(pdf.getPage(0).getWidth()).toBeCloseTo(226.77, 1);
    }
    if (picturesOn) execFileSync('pdftoppm', ['-png', '-r', paper === 'a4' ? '60' : '110', '-singlefile', file, join(shotsDir, `report-print-${lang}-${paper}`)]);
  });
}

test('after a sale on the till, Home and Reports show it without a reload', async ({ page, request }) => {
  await openReports(page);
  const payments = section(page, 'Busy hours'); // the report is on screen
  await expect(payments).toBeVisible();
  const count = async () => {
    // On the ancestor axis [1] is the nearest match, so this is the card around the label and not
    // a larger one enclosing it. The figure is the last line of the card's text: "1,234" becomes
    // 1234.
    const tile = shown(page).getByText('Payments', { exact: true }).first().locator('xpath=ancestor::*[contains(@class,"MuiCard")][1]');
    return Number((await tile.innerText()).split('\n').at(-1)!.replace(/,/g, ''));
  };
  const before = await count();

  await openTab(page, 'Sell');
  const till = new TillPage(page);
  // The keys add up to 37000, the amount looked for on Home further down.
  await till.press('3', '7', '000');
  const { charge } = await till.makeQr();
  // Pays through the sandbox, standing in for the customer, so the page has to learn of the
  // payment by itself.
  const paid = await request.post('/sandbox/api/charges/pay', { data: { id: charge.id } });
  expect(paid.ok()).toBeTruthy();
  await expect(page.getByText('Paid!', { exact: true })).toBeVisible({ timeout: 5000 });
  await page.getByRole('button', { name: 'New sale' }).click();

  await openTab(page, 'Home');
  await expect(shown(page).getByRole('button', { name: /37,000 IQD/ }).first()).toBeVisible();
  await openTab(page, 'Reports');
  // Polled, because the tab may still show the old figure while the new report is on its way. The
  // sandbox starts fresh and one sale was made, hence exactly one more.
  await expect.poll(count).toBe(before + 1);
});
