/*
 * Takes payments through the till in a real browser: typing or picking an amount, making the QR,
 * then paying, expiring, cancelling or refunding it. The page does the shopkeeper's part, while
 * control and call change or read the same charge from outside it, so the tests can see how the
 * screen catches up. The charge id returned by make ties the two sides together. Where the point
 * is that nothing was sent, a request listener is set up before the steps it watches.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type APIRequestContext, type Page, type Request } from './test';
import { isCreate, TillPage } from './pages';
import { control } from './till_kit';
import { PDFDocument } from 'pdf-lib';
import { endpoint, openTab, requestsSeen, resetSandbox, signIn, tokenFor } from './helpers';

type Json = Record<string, unknown>;

/**
 * Building a new TillPage on each call lets the helpers below take just the page, with no till
 * object to pass around.
 */
const till = (page: Page) => new TillPage(page);

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

async function openTill(page: Page, email = 'owner@demo.test') {
  await signIn(page, email);
  await openTab(page, 'Sell');
  await expect(page.getByRole('heading', { name: 'New sale' })).toBeVisible();
}

/** The page on show: pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('[data-page]').last();

const typeOnKeypad = (page: Page, ...keys: string[]) => till(page).press(...keys);
const makeButton = (page: Page) => till(page).makeButton;
/** Presses the make button and returns the body sent and the charge made. */
const make = (page: Page) => till(page).makeQr();

/**
 * Having a body decides the method: POST with one, GET without. The action is pasted into the URL
 * unescaped, so a caller can add query parameters to it, as in "merchant_charge_status&id=7". The
 * HTTP status is not looked at; callers judge by the JSON.
 */
async function call(request: APIRequestContext, token: string, action: string, body?: Json): Promise<Json> {
  const headers = { Authorization: `Bearer ${token}` };
  const url = `${endpoint}?action=${action}`;
  const r = body ? await request.post(url, { headers, data: body }) : await request.get(url, { headers });
  return (await r.json()) as Json;
}

const title = (page: Page) => top(page).getByRole('heading', { name: /^Payment/ });

test('a typed amount is charged, paid, printed and the till starts again', async ({ page, request }) => {
  await openTill(page);
  await typeOnKeypad(page, '2', '5', '000');
  await expect(makeButton(page)).toHaveText('Make the QR · 25,000 IQD');
  const { body, charge } = await make(page);
  // toEqual allows no further keys, so an amount typed with no items picked must travel as
  // amount_iqd alone, without an items list.
  expect(body).toEqual({ note: '', amount_iqd: 25000 });

  await expect(title(page)).toContainText(`#${String(charge.id)}`);
  const screen = top(page);
  await expect(screen.getByRole('img', { name: 'Scan to pay with Ivanto' })).toBeVisible();
  await expect(screen.getByText('Tigris Corner Café')).toBeVisible();
  await expect(screen.getByText('25,000 IQD', { exact: true })).toBeVisible();
  // Accepts 5:00 down to 4:00, which leaves a slow run about a minute before the pattern stops
  // matching.
  await expect(screen.getByTestId('countdown')).toHaveText(/^[45]:\d\d$/);

  await control(request, 'pay', charge.id);
  await expect(page.getByText('Paid!', { exact: true })).toBeVisible({ timeout: 4000 });

  await page.getByRole('button', { name: 'Receipt' }).click();
  const share = page.getByRole('button', { name: 'Share PDF' });
  await expect(share).toBeVisible();
  // The wait for the download starts before the click; started after it, a quick download could be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), share.click()]);
  expect(download.suggestedFilename()).toBe(`receipt-${String(charge.id)}.pdf`);
  const pdf = await PDFDocument.load(await readFile(await download.path()));
  expect(pdf.getPageCount()).toBe(1);
  // A precision of 1 lets the width differ by less than 0.05 point.
  expect(pdf.getPage(0).getWidth()).toBeCloseTo(226.77, 1);

  // The receipt lies over the paid view, and going back one step uncovers the "New sale" button
  // there.
  await page.goBack();
  await page.getByRole('button', { name: 'New sale' }).click();
  await expect(page.getByRole('heading', { name: 'New sale' })).toBeVisible();
  await expect(makeButton(page)).toHaveText('Make the QR');
  await expect(makeButton(page)).toBeDisabled();
});

test('items and a typed amount travel as lines; the cart outlives a cancelled charge; an expired one is made again', async ({
  page,
  request,
}) => {
  const token = await tokenFor(request, 'owner@demo.test');
  const items = (await call(request, token, 'merchant_items')).items as Json[];
  // The ids are looked up by name because the server assigns them; the expected request body below
  // needs the real ones.
  const idOf = (name: string) => items.find((i) => i.name === name)!.id;

  await openTill(page);
  // The caret and the comma tie the match to the whole item name, while the rest of the tile's
  // accessible name may change, as it does when a count is added.
  const tile = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}, `) });
  await tile('Tea').click();
  await tile('Tea').click();
  await tile('Coffee').click();
  await typeOnKeypad(page, '5', '0', '0');
  // The typed 500 is added to the picked items: two teas and a coffee come to 4,500, and 4,500 +
  // 500 = 5,000.
  await expect(makeButton(page)).toHaveText('Make the QR · 5,000 IQD');

  const first = await make(page);
  // Two taps on Tea become one line with qty 2, and the typed amount becomes a line named "Other"
  // with its own price. With items present there is no amount_iqd; the server works out the total,
  // checked just below.
  expect(first.body).toEqual({
    note: '',
    items: [
      { item_id: idOf('Tea'), qty: 2 },
      { item_id: idOf('Coffee'), qty: 1 },
      { name: 'Other', price_iqd: 500, qty: 1 },
    ],
  });
  expect(first.charge.amount_iqd).toBe(5000);

  // Cancelled elsewhere (another till): the screen learns it at its next poll.
  expect((await call(request, token, 'merchant_charge_cancel', { id: first.charge.id })).success).toBe(true);
  await expect(top(page).getByRole('paragraph').getByText('This payment was cancelled')).toBeVisible({
    timeout: 4000,
  });
  // The last of the two: the cross in the title bar is named "Back" too.
  await top(page).getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(makeButton(page)).toHaveText('Make the QR · 5,000 IQD');
  await expect(tile('Tea')).toHaveAccessibleName(/\(2\)$/);

  const second = await make(page);
  await control(request, 'expire', second.charge.id);
  await expect(top(page).getByRole('paragraph').getByText('This QR ran out of time')).toBeVisible({
    timeout: 4000,
  });
  // Both promises start together so that the create request cannot slip by between the click and
  // the wait.
  const [again] = await Promise.all([
    page.waitForRequest(isCreate),
    page.getByRole('button', { name: 'Make it again · 5,000 IQD' }).click(),
  ]);
  // Making it again repeats the order line for line, yet the id must be new: the expired charge is
  // not revived.
  expect(again.postDataJSON()).toEqual(first.body);
  const made = ((await (await again.response())!.json()) as Json).charge as Json;
  expect(made.id).not.toBe(second.charge.id);
  await expect(title(page)).toContainText(`#${String(made.id)}`);
  await expect(page.getByRole('img', { name: 'Scan to pay with Ivanto' })).toBeVisible();
});

test('cancelling asks first, closes the screen and leaves the amount on the till', async ({
  page,
  request,
}) => {
  await openTill(page);
  await typeOnKeypad(page, '7', '5', '0', '0');
  const { charge } = await make(page);

  await page.getByRole('button', { name: 'Cancel payment' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancel this payment?' });
  await expect(dialog).toContainText('The customer will not be able to pay with this QR.');
  await dialog.getByRole('button', { name: 'Yes' }).click();

  await expect(page.getByRole('heading', { name: 'New sale' })).toBeVisible();
  await expect(makeButton(page)).toHaveText('Make the QR · 7,500 IQD');
  const token = await tokenFor(request, 'owner@demo.test');
  // The till looking right is not enough, so the server is asked as well: closing the screen must
  // have cancelled the charge there too.
  const now = (await call(request, token, `merchant_charge_status&id=${String(charge.id)}`)).charge as Json;
  expect(now.status).toBe('cancelled');
});

/** Takes a 10,000 IQD payment on the till of `email` and opens its details from the paid view. */
async function paidDetails(page: Page, request: APIRequestContext, email: string) {
  await openTill(page, email);
  await typeOnKeypad(page, '1', '0', '000');
  const { charge } = await make(page);
  await control(request, 'pay', charge.id);
  // The payment is made outside the page, so the open charge screen needs time to learn of it;
  // "Details" is looked for only once the paid view is up.
  await expect(top(page).getByText('Paid!', { exact: true })).toBeVisible({ timeout: 4000 });
  await top(page).getByRole('button', { name: 'Details' }).click();
  await expect(title(page)).toContainText(`#${String(charge.id)}`);
  // With exact, "Paid" matches neither "Paid!" nor a longer status, so this proves the details
  // page and not the view before it.
  await expect(top(page).getByText('Paid', { exact: true })).toBeVisible();
}

test('part of a paid charge is given back; a cashier cannot give money back', async ({ page, request }) => {
  await paidDetails(page, request, 'owner@demo.test');

  await page.getByRole('button', { name: 'Give money back' }).click();
  let dialog = page.getByRole('dialog', { name: 'Give money back' });
  await expect(dialog).toContainText('Up to 10,000 IQD.');
  const amount = dialog.getByRole('textbox', { name: 'Amount' });
  // The field starts at the most that can be given back. It holds bare digits, but the 4,000 typed
  // next, with its comma, must be accepted too.
  await expect(amount).toHaveValue('10000');
  await amount.fill('4,000');
  await dialog.getByRole('textbox', { name: 'Reason (optional)' }).fill('One cake was missing');
  await dialog.getByRole('button', { name: 'Give back' }).click();

  await expect(page.getByText('The money went back to the customer.')).toBeVisible();
  await expect(dialog).toBeHidden();
  // Every div around the label passes the filter, outer ones included. In document order the
  // innermost comes last, so last() picks the row that holds both label and amount.
  const given = top(page)
    .locator('div')
    .filter({ has: page.getByText('Given back', { exact: true }) })
    .last();
  await expect(given).toContainText('- 4,000 IQD');
  await expect(given.getByText('- 4,000 IQD')).toHaveCSS('color', 'rgb(220, 38, 38)');
  await expect(top(page).getByText('Partly refunded', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Give money back' }).click();
  dialog = page.getByRole('dialog', { name: 'Give money back' });
  // The limit follows what is left: 10,000 - 4,000 = 6,000.
  await expect(dialog.getByRole('textbox', { name: 'Amount' })).toHaveValue('6000');
  await expect(dialog).toContainText('Up to 6,000 IQD.');

  // A page from the browser itself gets its own context, so the cashier signs in without touching
  // the owner's session.
  const cashier = await page.context().browser()!.newPage();
  await paidDetails(cashier, request, 'cashier@demo.test');
  // Waiting for the receipt button first shows that the actions are drawn; only then does a count
  // of zero for the refund button mean something.
  await expect(cashier.getByRole('button', { name: 'Print / share receipt' })).toBeVisible();
  await expect(cashier.getByRole('button', { name: 'Give money back' })).toHaveCount(0);
  await cashier.close();
});

test('a payment made while the page was hidden shows as soon as it is visible again', async ({
  page,
  request,
}) => {
  // Holds the status requests in flight: added when sent, removed when finished or failed. The
  // listeners go on before the till opens, so none is missed.
  const asking = new Set<Request>();
  page.on('request', (r) => {
    if (r.url().includes('action=merchant_charge_status')) asking.add(r);
  });
  page.on('requestfinished', (r) => asking.delete(r));
  page.on('requestfailed', (r) => asking.delete(r));
  // The clock has to be installed before the page loads, so that the timers the page sets are
  // under the test's control.
  await page.clock.install();
  await openTill(page);
  await typeOnKeypad(page, '3', '000');
  const { charge } = await make(page);
  await expect(page.getByRole('img', { name: 'Scan to pay with Ivanto' })).toBeVisible();

  // A hidden page's timers barely run; here they do not run at all, so only waking up can tell.
  await page.clock.pauseAt(new Date(Date.now() + 200));
  const setVisible = (visible: boolean) =>
    page.evaluate((v) => {
      // Defined on the document itself, these properties hide the browser's own getters. They must
      // be configurable, or the second call, which turns the page visible again, would throw on
      // redefining them.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (v ? 'visible' : 'hidden'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
      // Changing the properties tells the page nothing; its listeners run only on this event, so
      // it is sent last, when both values are already new.
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  await setVisible(false);
  // A status question already on its way when the page hid would answer "paid" by itself.
  await requestsSeen(page);
  // The payment must come after the last status answer. Were a request still open, its answer
  // could already say "paid" and the test would pass without the page waking up.
  await expect.poll(() => asking.size).toBe(0);
  await control(request, 'pay', charge.id);
  await requestsSeen(page);
  expect(asking.size).toBe(0);
  await expect(page.getByText('Paid!', { exact: true })).toBeHidden();

  await setVisible(true);
  await expect(page.getByText('Paid!', { exact: true })).toBeVisible();
});

test('a total under the shop minimum is refused before any request', async ({ page }) => {
  let creates = 0;
  page.on('request', (r) => {
    // The listener stands before any typing, so a count of zero covers the whole test and not just
    // the moment after the click.
    if (isCreate(r)) creates++;
  });
  await openTill(page);
  // 100 IQD is below the minimum of 250. Waiting for the message before reading the counter gives
  // a wrong request time to show.
  await typeOnKeypad(page, '1', '0', '0');
  await makeButton(page).click();
  await expect(page.getByText('The smallest payment is 250 IQD')).toBeVisible();
  expect(creates).toBe(0);
  await expect(makeButton(page)).toHaveText('Make the QR · 100 IQD');
});

test('after taps on the keypad, a hardware Enter makes the QR instead of pressing the last key again', async ({
  page,
}) => {
  await openTill(page);
  await typeOnKeypad(page, '2', '5', '000');
  // The wait is created without await, ahead of the key press, and awaited afterwards; the request
  // could otherwise be gone before anyone listens.
  const created = page.waitForRequest(isCreate);
  await page.keyboard.press('Enter');
  expect((await created).postDataJSON()).toMatchObject({ amount_iqd: 25000 });
  await expect(top(page).getByText('25,000 IQD', { exact: true })).toBeVisible();
});

test('a keypad key reached with Tab is pressed by Enter and shows its focus ring', async ({ page }) => {
  await openTill(page);
  let creates = 0;
  page.on('request', (r) => {
    if (isCreate(r)) creates++;
  });
  await page.getByRole('button', { name: '+50,000' }).click();
  await page.keyboard.press('Tab');
  const one = page.getByRole('button', { name: '1', exact: true });
  await expect(one).toBeFocused();
  await expect(one).toHaveCSS('outline-style', 'solid');
  await page.keyboard.press('Enter');
  // The total shows that Enter pressed the focused key: 50,000 followed by the digit 1 gives
  // 50,000 × 10 + 1 = 500,001.
  await expect(page.getByTestId('till-total')).toHaveText('500,001');
  // A tap moves the focus without the ring; Enter then makes the QR.
  await page.getByRole('button', { name: '0', exact: true }).click();
  await expect(page.getByRole('button', { name: '0', exact: true })).toHaveCSS('outline-style', 'none');
  expect(creates).toBe(0);
});

test('Enter in the refund dialog sends nothing; "Give back" sends the amount typed in Arabic digits', async ({
  page,
  request,
}) => {
  const refunds: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('action=merchant_refund')) refunds.push(r);
  });
  await paidDetails(page, request, 'owner@demo.test');
  await page.getByRole('button', { name: 'Give money back' }).click();
  const dialog = page.getByRole('dialog', { name: 'Give money back' });
  const amount = dialog.getByRole('textbox', { name: 'Amount' });
  await expect(amount).toBeFocused();
  // Enter in the amount only moves on to the reason, and Enter there must not send either. Both
  // are tried twice, the second time with an amount typed in.
  await page.keyboard.press('Enter');
  const reason = dialog.getByRole('textbox', { name: 'Reason (optional)' });
  await expect(reason).toBeFocused();
  await page.keyboard.press('Enter');
  await amount.fill('٤٠٠٠');
  await amount.press('Enter');
  await reason.press('Enter');
  await requestsSeen(page);
  expect(refunds).toHaveLength(0);
  await expect(dialog).toBeVisible();

  const [sent] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('action=merchant_refund')),
    dialog.getByRole('button', { name: 'Give back' }).click(),
  ]);
  // The digits ٤٠٠٠ must reach the server as the number 4000, not as text.
  expect(sent.postDataJSON()).toMatchObject({ amount_iqd: 4000 });
  // The list has been filling since before the dialog opened, so a length of one also rules out a
  // late request from the Enter presses.
  expect(refunds).toHaveLength(1);
  await expect(page.getByText('The money went back to the customer.')).toBeVisible();
  await expect(top(page).getByText('- 4,000 IQD')).toBeVisible();
});
