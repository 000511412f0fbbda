/*
 * Checks small display details: that English sentences and file names stay in left-to-right order
 * inside the Arabic and Kurdish app, and that a full refund is coloured as a loss. Order is judged
 * by measuring where the browser draws each character, since the text content is the same however
 * it is laid out. The tests change charges through the sandbox or the API behind the page's back,
 * then look at what the page shows.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './test';
import { ar } from '../src/lang/ar';
import { ku } from '../src/lang/ku';
import { endpoint, picture, resetSandbox, signIn, tokenFor } from './helpers';
import { control, makeCharge, openTill, topPage } from './till_kit';
import { TillPage } from './pages';

type Json = Record<string, unknown>;

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** Where the characters of `text` are drawn inside `box`, in the order they are written. */
function places(box: Locator, text: string): Promise<{ left: number; top: number }[]> {
  // Runs inside the page and takes the first text node that contains the whole text; a text split
  // over several elements is not found and throws. Offsets count UTF-16 units, so the text should
  // hold only characters of one unit each.
  return box.evaluate((root, text) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(text);
      if (at < 0) continue;
      const r = document.createRange();
      return [...text].map((_, i) => {
        r.setStart(node, at + i);
        r.setEnd(node, at + i + 1);
        const b = r.getBoundingClientRect();
        return { left: b.left, top: b.top };
      });
    }
    throw new Error(`"${text}" is not drawn here`);
  }, text);
}

/** Drawn on one line, left to right. */
function readsLeftToRight(at: { left: number; top: number }[]): boolean {
  // Lefts of 10, 18 and 25 on one top pass. A full stop thrown to the left end fails on its left,
  // and a wrapped line on its top, where less than one pixel of difference is allowed.
  return at.every((p, i) => i === 0 || (p.left > at[i - 1].left && Math.abs(p.top - at[0].top) < 1));
}

async function call(request: APIRequestContext, token: string, action: string, body: Json): Promise<Json> {
  // The reply's own message is handed to the check, so a refusal shows its reason in the test
  // output.
  const r = await request.post(`${endpoint}?action=${action}`, { headers: { Authorization: `Bearer ${token}` }, data: body });
  const reply = (await r.json()) as Json;
  expect(reply.success, String(reply.message)).toBe(true);
  return reply;
}

const notice = (page: Page) => page.locator('.MuiSnackbarContent-message');

test("in Arabic the server's English sentence keeps its full stop at its end", async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'owner@demo.test', { lang: 'ar' });
  await page.getByRole('navigation').getByRole('button', { name: ar.Sell, exact: true }).first().click();
  const { charge } = await new TillPage(page, 'ar').charge('7500');
  // The till does not hear of the payment before the cashier cancels: the server refuses.
  await page.route(/action=merchant_charge_status/, () => {});
  // The handler above neither answers nor passes on the status requests, so they stay pending and
  // the till still offers to cancel a charge that is now paid.
  await control(request, 'pay', charge.id);
  await page.getByRole('button', { name: ar['Cancel payment'] }).click();
  await page.getByRole('dialog', { name: ar['Cancel this payment?'] }).getByRole('button', { name: ar.Yes }).click();
  const sentence = 'The customer has paid this charge already.';
  // Waits for the notice first: the measuring below does not retry, and throws if the text is not
  // there.
  await expect(notice(page)).toHaveText(sentence);
  // "T" at the left end, the stop at the right end.
  expect(readsLeftToRight(await places(notice(page), sentence))).toBe(true);
  await picture(page, 'rtl-server-message-ar');
});

test('in Kurdish the saved notice shows the file name whole, left to right', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, 'owner@demo.test', { lang: 'ku' });
  await page.getByRole('navigation').getByRole('button', { name: ku.Reports, exact: true }).first().click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: ku['Save as Excel (CSV)'] }).click(),
  ]);
  const name = download.suggestedFilename();
  // The notice holds a Kurdish word as well as the Latin file name, and it is this mix that could
  // reorder the name.
  await expect(notice(page)).toContainText(name);
  await expect(notice(page)).toContainText(ku.Saved);
  // Whole: not broken over two lines at one of its hyphens.
  expect(readsLeftToRight(await places(notice(page), name))).toBe(true);
  await picture(page, 'rtl-saved-notice-ku');
});

test('after a full refund, "You get" shows the money the shop gives up in the danger colour', async ({ page, request }) => {
  await openTill(page);
  const charge = await makeCharge(page, '7000');
  await control(request, 'pay', charge.id);
  const top = topPage(page);
  await expect(top.getByText('Paid!', { exact: true })).toBeVisible();
  const token = await tokenFor(request, 'owner@demo.test');
  const refunded = (await call(request, token, 'merchant_refund', { id: charge.id, amount_iqd: 7000, reason: '' }))
    .charge as Json;
  // Makes sure the case is a real loss: with nothing below zero, the colour check at the end would
  // prove little.
  expect(Number(refunded.net_iqd)).toBeLessThan(0);
  await top.getByRole('button', { name: 'Details' }).click();
  // The refund was made through the API, so the open page has to ask again before it can show it.
  await topPage(page).getByRole('button', { name: 'Check again' }).click();
  // Every enclosing div contains the label too. The last one in document order is the innermost,
  // the row itself, and its bdi holds the amount.
  const value = (label: string) =>
    topPage(page).locator('div').filter({ has: page.getByText(label, { exact: true }) }).last().locator('bdi');
  await expect(value('Given back')).toHaveText('- 7,000 IQD');
  await expect(value('You get')).toContainText('105');
  const colour = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);
  // Compared with the refund line's colour and not with a fixed value, so a change of theme
  // colours does not break the test.
  expect(await colour(value('You get'))).toBe(await colour(value('Given back')));
  await picture(page, 'refund-full-details');
});
