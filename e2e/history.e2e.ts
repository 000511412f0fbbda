/*
 * Drives the History tab against the seeded sandbox: day filters, search, paging, the CSV export
 * and a new sale appearing in the list. What the page shows is compared with what the server
 * returns when the test asks it directly with a login of its own. Where the page's own requests
 * matter, the listener is attached after the first list has loaded, so that only the requests
 * caused by the tested step are counted. The last group walks through the Arabic screens and keeps
 * pictures in runs that want them.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page, type Request } from './test';
import { HistoryPage, TillPage, type Phrase } from './pages';
import { endpoint, openTab, picture, requestsSeen, resetSandbox, signIn, tokenFor } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** The query of every history request the page sends from now on. */
function historyRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The action has to be checked as well as the path, because other calls, such as the login, go
    // to the same endpoint.
    if (url.pathname === endpoint && url.searchParams.get('action') === 'merchant_charges')
      seen.push(url.searchParams);
  });
  // The caller holds the live array, which goes on filling as requests are sent.
  return seen;
}

/**
 * The charges the server holds for the owner in the last `days` Iraq days, newest first: the
 * first page of `limit`, or with `every`, all the pages that follow it.
 */
async function serverCharges(page: Page, days: number, limit = 200, every = false): Promise<Record<string, any>[]> {
  const token = await tokenFor(page.request, 'owner@demo.test');
  // Shifts the time by three hours and takes the date part: at 22:30 UTC it is 01:30 in Iraq, so
  // `day(0)` is already the next date. Both ends count, so 7 days run from `day(6)` to `day(0)`.
  const day = (back: number) =>
    new Date(Date.now() + 3 * 3600_000 - back * 86_400_000).toISOString().slice(0, 10);
  const all: Record<string, any>[] = [];
  // Each round asks for the charges below the last id collected; the first round has none and
  // sends no `before_id`. With `every` and 450 charges at a limit of 200, the rounds bring 200,
  // 200 and 50.
  for (;;) {
    const r = await page.request.get(endpoint, {
      params: {
        action: 'merchant_charges',
        status: 'all',
        from: day(days - 1),
        to: day(0),
        limit: String(limit),
        ...(all.length > 0 ? { before_id: String(all.at(-1)!.id) } : {}),
      },
      headers: { Authorization: `Bearer ${token}` },
    });
    const got = (await r.json()) as { charges: Record<string, any>[]; more: boolean };
    all.push(...got.charges);
    // Without `every` the first page is the whole answer, even when the server has more.
    if (!every || !got.more) return all;
  }
}

const list = (page: Page) => new HistoryPage(page).list;
const chip = (page: Page, name: Phrase) => new HistoryPage(page).chip(name);

test('"7 days" lists the seeded charges, newest first, with the summary', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'History');
  const want = await serverCharges(page, 7);
  expect(want.length).toBeGreaterThan(20);
  await chip(page, '7 days').click();
  await expect(chip(page, '7 days')).toHaveAttribute('aria-pressed', 'true');
  const rows = list(page).getByRole('listitem');
  await expect(rows.first()).toContainText(`#${want[0].id}`);
  await expect(rows.nth(1)).toContainText(`#${want[1].id}`);
  // The list loads 50 at a time: 63 charges show as "50+ payments", 23 as "23 payments". The
  // pattern accepts both forms.
  const shown = Math.min(50, want.length);
  await expect(page.getByText(new RegExp(`^${shown}\\+? payments$`))).toBeVisible();
});

test('typing a search sends one request after the last key, with the text', async ({ page }) => {
  // Installed before the app starts, so its wait after a key press runs on a clock that the test
  // can move forward.
  await page.clock.install();
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'History');
  await expect(list(page).getByRole('listitem').first()).toBeVisible();
  // Attached only now, so the request that filled the list on opening is not counted.
  const sent = historyRequests(page);
  await page
    .getByRole('searchbox', { name: 'Search: customer, note, number' })
    .pressSequentially('Tab', { delay: 80 });
  await expect.poll(() => sent.length).toBe(1);
  // Nothing more follows the one request, however long the page waits.
  await page.clock.runFor(5000);
  await requestsSeen(page);
  // A null `before_id` shows that the search starts again from the first page.
  expect(sent.map((q) => [q.get('q'), q.get('before_id'), q.get('limit')])).toEqual([['Tab', null, '50']]);
});

test('scrolling to the end loads the next page below the last listed charge', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'History');
  await chip(page, '30 days').click();
  await expect(page.getByText('50+ payments')).toBeVisible();
  const sent = historyRequests(page);
  // The server's fiftieth charge is the last one the page lists, so the next page must ask for
  // those below its id.
  const lastId = (await serverCharges(page, 30, 50)).at(-1)!.id;
  await list(page)
    .locator('[data-pull-refresh]')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // At the end of the list the page after it may follow at once.
  await expect(page.getByText(/^[1-9]\d\d\+ payments$/)).toBeVisible();
  // Only the first request is compared, since a further page may already have followed it.
  expect(sent.map((q) => [q.get('before_id'), q.get('limit')])[0]).toEqual([String(lastId), '50']);
  // Other choices start at the top of their own list.
  const scroller = list(page).locator('[data-pull-refresh]');
  // Shows that the list really was far down; otherwise the 0 expected below would prove nothing.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
  await chip(page, '7 days').click();
  // Waits until the old list is gone, so the scroll position read next belongs to the new one.
  await expect(page.getByText(/^[1-9]\d\d\+ payments$/)).toBeHidden();
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
});

test('"Save as Excel (CSV)" writes every charge of 30 days, as listed', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'History');
  await chip(page, '30 days').click();
  await expect(page.getByText('50+ payments')).toBeVisible();
  const want = await serverCharges(page, 30, 200, true);
  // More than one page of 200, so an export that stopped after such a page would be caught.
  expect(want.length).toBeGreaterThan(200);
  // The wait starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save as Excel (CSV)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ulvora-sales-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = readFileSync((await file.path())!);
  // The UTF-8 byte order mark, by which Excel recognises the encoding and shows Arabic and Kurdish
  // text correctly.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  expect(text.endsWith('\r\n')).toBe(true);
  // The closing line break is cut off first, as splitting with it would give an empty last row.
  const lines = text.slice(0, -2).split('\r\n');
  expect(lines[0]).toBe(
    'id,status,amount_iqd,fee_iqd,refunded_iqd,net_iqd,customer,made_by,note,items,created,paid',
  );
  // The rows are the listed charges, every one, in the list's order, with their amounts (not the
  // status: the seeded waiting charge may expire in between).
  const ids = lines.slice(1).map((l) => Number(l.split(',')[0]));
  expect(ids).toEqual(want.map((c) => c.id));
  // Columns 2 to 4 are the amount, the fee and the refund. They stand before the free-text
  // columns, so a comma in a name or note cannot shift them and a plain split is enough.
  expect(lines.slice(1).map((l) => l.split(',').slice(2, 5).join(','))).toEqual(
    want.map((c) => [c.amount_iqd, c.fee_iqd, c.refunded_iqd].join(',')),
  );
  const listed = await list(page).getByRole('listitem').allTextContents();
  expect(listed.slice(0, 5).map((r) => Number(/#(\d+)/.exec(r)![1]))).toEqual(ids.slice(0, 5));
  await expect(page.getByText(`Saved: ${file.suggestedFilename()}`)).toBeVisible();
});

test('an export that reaches no server says so and writes nothing', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'History');
  await expect(list(page).getByRole('listitem').first()).toBeVisible();
  // Blocked only after the list has loaded, so the failure hits the export and not the opening of
  // the tab.
  await page.route(`**${endpoint}?action=merchant_charges*`, (route) => route.abort('connectionrefused'));
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByRole('button', { name: 'Save as Excel (CSV)' }).click();
  // The message ends the export: had it written a file, the download would have come first.
  await expect(page.getByText('Could not reach the server. Check the internet and try again.')).toBeVisible();
  expect(downloads).toBe(0);
  // The list stays as it was.
  await expect(list(page).getByRole('listitem').first()).toBeVisible();
});

test('a sale on the till shows in the history without a reload', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'History');
  await expect(list(page).getByRole('listitem').first()).toBeVisible();
  await openTab(page, 'Sell');
  const till = new TillPage(page);
  await till.typeAmount('7770');
  await till.makeQr();
  await expect(page.getByText('7,770 IQD').first()).toBeVisible();
  // The last `data-page` is the charge page on top; going back from it brings the tabs within
  // reach again.
  await page.locator('[data-page]').last().getByRole('button', { name: 'Back' }).click();
  await openTab(page, 'History');
  await expect(list(page).getByRole('listitem').first()).toContainText('7,770 IQD');
});

test.describe('looks', () => {
  for (const [w, h, name] of [
    [390, 844, 'phone'],
    [1280, 800, 'tablet'],
  ] as const) {
    // Two sizes and two themes give four tests, each with its own picture names.
    for (const theme of ['light', 'dark'] as const) {
      test(`Arabic, filters and a picked range, ${name}, ${theme}`, async ({ page }) => {
        await page.setViewportSize({ width: w, height: h });
        await signIn(page, 'owner@demo.test', { lang: 'ar', theme });
        await page
          .getByRole('navigation')
          .getByRole('button', { name: 'السجل', exact: true })
          .first()
          .click();
        await page.getByRole('button', { name: 'اختر الأيام' }).click();
        const dialog = page.getByRole('dialog');
        await expect(dialog.getByRole('grid').first()).toBeVisible();
        // Does nothing unless the run keeps pictures; the steps around it are carried out either
        // way.
        await picture(page, `history-ar-picker-${name}-${theme}`);
        const days = dialog.getByRole('grid').last().getByRole('button');
        // Anchored at both ends, so that "1" does not also match 10 or 21.
        await days.filter({ hasText: /^1$/ }).first().click();
        // Today ends the range: days after it cannot be picked.
        const today = new Date().toLocaleString('en-US', { timeZone: 'Asia/Baghdad', day: 'numeric' });
        // Taken in Baghdad time, so the test picks the shop's day whatever zone it runs in. On the
        // first of a month both clicks look for the same number.
        await days.filter({ hasText: new RegExp(`^${today}$`) }).first().click();
        await dialog.getByRole('button', { name: 'تم' }).click();
        await expect(dialog).toBeHidden();
        await page.getByRole('button', { name: 'مدفوعة', exact: true }).first().click();
        await picture(page, `history-ar-${name}-${theme}`);
      });
    }
  }
});
