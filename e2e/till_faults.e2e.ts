/*
 * Runs the till and Home through awkward timing: a charge paid after its screen was closed, a lost
 * connection, and answers that arrive out of order. The touch tests share one path: enter an
 * amount, make the QR, leave its screen, then have `control` pay the charge from outside the page
 * and see what the till does with it. The other tests cut off or delay chosen requests with route
 * handlers, which must be in place before the step that sends those requests. The sandbox is reset
 * before each test, so charges from one do not reach the next.
 */
import { test, expect, type Page } from './test';
import { endpoint, resetSandbox, signIn, tokenFor } from './helpers';
import { boxOf, control, holdNext, keypadBox, meets, no, openTill, tapKeys, topPage } from './till_kit';

test.beforeEach(async ({ request }) => resetSandbox(request));

type Json = Record<string, unknown>;

/**
 * Matched by its start because the name carries the amount: "Make the QR" on an empty till, "Make
 * the QR · 3,000 IQD" with 3,000 entered.
 */
const makeButton = (page: Page) => page.getByRole('button', { name: /^Make the QR/ });
const total = (page: Page) => page.getByTestId('till-total');
/**
 * Tied to one charge number so that another alert cannot pass for it. The number must come from
 * `no`, whose invisible isolate characters are part of the text compared.
 */
const notice = (page: Page, id: unknown) => page.getByRole('alert').filter({ hasText: `Payment ${no(id)} paid` });

/** Makes the QR with a tap and returns the charge the server made. */
async function tapMake(page: Page): Promise<Json> {
  // The wait starts before the tap; started after it, it could miss a request that had already
  // gone out.
  const [req] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('action=merchant_charge_create')),
    makeButton(page).tap(),
  ]);
  const reply = (await (await req.response())!.json()) as Json;
  // Checked before waiting for the picture, so a refused charge fails with the server's message
  // and not with a timeout.
  expect(reply.success, String(reply.message)).toBe(true);
  await expect(topPage(page).getByRole('img', { name: 'Scan to pay with Ivanto' })).toBeVisible();
  return reply.charge as Json;
}

/** Leaves the charge screen by its cross while the charge still waits. */
async function leave(page: Page) {
  // Looked up in the top page only, since pages below it stay in the document and may have a
  // button of the same name.
  await topPage(page).getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('heading', { name: 'New sale' })).toBeVisible();
}

const tapTab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true }).first().tap();

test.describe('a phone at 360×640, by touch', () => {
  // `tap()` throws in a context without touch, so the helpers that tap work only inside this
  // group.
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

  test('a charge closed on the till and paid later empties the till', async ({ page, request }) => {
    await openTill(page);
    await tapKeys(page, '8', '000');
    const charge = await tapMake(page);
    await leave(page);
    await tapTab(page, 'History');
    // The payment happens on the server without the page taking part, so the page has to find out
    // by itself; the longer timeout below leaves time for that.
    await control(request, 'pay', charge.id);
    await expect(notice(page, charge.id)).toContainText('8,000 IQD', { timeout: 8000 });
    await tapTab(page, 'Sell');
    await expect(total(page)).toHaveText('0');
    await expect(makeButton(page)).toHaveText('Make the QR');
    await expect(makeButton(page)).toBeDisabled();
    // Shows that the till is really empty and not just drawn so: a 5 typed after a leftover 8,000
    // would give 80,005.
    await tapKeys(page, '5');
    await expect(total(page)).toHaveText('5');
  });

  test('a till changed since the charge was made keeps its new contents when that charge is paid', async ({
    page,
    request,
  }) => {
    await openTill(page);
    await tapKeys(page, '8', '000');
    const charge = await tapMake(page);
    await leave(page);
    // Without this the new keys would be added to the 8,000 still on the till.
    await page.getByRole('button', { name: 'Clear' }).tap();
    await tapKeys(page, '3', '000');
    await control(request, 'pay', charge.id);
    await expect(notice(page, charge.id)).toBeVisible({ timeout: 8000 });
    // The notice has to be visible first: before the payment is noticed, 3,000 would be there
    // whatever the till does on payment.
    await expect(total(page)).toHaveText('3,000');
    await expect(makeButton(page)).toHaveText('Make the QR · 3,000 IQD');
  });

  test('the paid notice covers neither the keypad nor the make button, and a tap meant for the button reaches it', async ({
    page,
    request,
  }) => {
    await openTill(page);
    await tapKeys(page, '8', '000');
    const charge = await tapMake(page);
    await leave(page);
    await page.getByRole('button', { name: 'Clear' }).tap();
    await tapKeys(page, '4', '000');
    await control(request, 'pay', charge.id);
    const shown = notice(page, charge.id);
    await expect(shown).toBeVisible({ timeout: 8000 });
    // Its place once its entrance is over.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // Measures the whole snackbar, including any part outside the alert itself. `meets` compares
    // strictly, so boxes that only share an edge do not count as overlapping.
    const at = await boxOf(page.locator('.MuiSnackbar-root'));
    expect(meets(at, await boxOf(makeButton(page))), 'the notice over the make button').toBe(false);
    expect(meets(at, await keypadBox(page)), 'the notice over the keypad').toBe(false);

    // Boxes alone do not prove that touch gets through, so a real tap must send a new create
    // request while the notice was last seen on screen.
    const [req] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('action=merchant_charge_create')),
      makeButton(page).tap(),
    ]);
    const next = ((await (await req.response())!.json()) as { charge: Json }).charge;
    // Compared with the new charge's number, so a screen left over from the paid charge would not
    // pass.
    await expect(topPage(page).getByRole('heading', { name: `Payment ${no(next.id)}` })).toBeVisible();
  });

  test('a tap on the notice holds it only until the finger lifts', async ({ page, request }) => {
    // Installed before the app loads so that the app's timers run on this clock; otherwise the
    // jump of 11 s below would not move them.
    await page.clock.install();
    await openTill(page);
    await tapKeys(page, '8', '000');
    const charge = await tapMake(page);
    await leave(page);
    await tapTab(page, 'History');
    await control(request, 'pay', charge.id);
    const shown = notice(page, charge.id);
    await expect(shown).toBeVisible({ timeout: 8000 });
    const text = await boxOf(shown.locator('.MuiSnackbarContent-message'));
    // A touch tap presses and lifts at one point, here 10 px into the message and halfway down it,
    // so both land on the notice.
    await page.touchscreen.tap(text.x + 10, text.y + text.height / 2);
    // Lifted, its clock runs again: it goes within its 10 s, not 30 s later or never.
    await page.clock.fastForward(11_000);
    await expect(shown).toBeHidden();
  });
});

test('after an offline start, "Try again" with the network back shows Home, not its error', async ({ page }) => {
  // The action is in the query, so matching the path alone cuts off every action at this endpoint
  // while the app's own files still load.
  const offline = (url: URL) => url.pathname === endpoint;
  await page.route(offline, (route) => route.abort('internetdisconnected'));
  await signIn(page, 'owner@demo.test');
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  // Takes the same function that was given to `route`; a new but equal one would not remove the
  // handler.
  await page.unroute(offline);
  await retry.click();
  await expect(page.getByRole('heading', { name: 'Sales today' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test.describe('a till whose items cannot be loaded', () => {
  // Only the item list fails; signing in and the other actions still reach the server.
  const itemsFail = (url: URL) => url.searchParams.get('action') === 'merchant_items';

  test('on a phone: its Items page says so, with "Try again", and the Amount page sells meanwhile', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.route(itemsFail, (route) => route.abort('internetdisconnected'));
    await openTill(page);
    const itemsTab = page.getByRole('tab', { name: 'Items' });
    await expect(itemsTab).toBeVisible();
    await page.getByRole('button', { name: '5', exact: true }).click();
    await page.getByRole('button', { name: '000', exact: true }).click();
    await expect(makeButton(page)).toHaveText('Make the QR · 5,000 IQD');
    await itemsTab.click();
    const failed = page.getByRole('alert').filter({ hasText: 'The items could not be loaded.' });
    await expect(failed).toBeVisible();
    await page.unroute(itemsFail);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: /^Tea, / })).toBeVisible();
    await expect(failed).toHaveCount(0);
    // Loading the items again must leave the amount entered meanwhile as it was.
    await expect(makeButton(page)).toHaveText('Make the QR · 5,000 IQD');
  });

  test('on a wide screen: the catalogue side says so, with "Try again"', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.route(itemsFail, (route) => route.abort('internetdisconnected'));
    await openTill(page);
    await expect(page.getByRole('alert').filter({ hasText: 'The items could not be loaded.' })).toBeVisible();
    // A failed load must not look like an empty catalogue. This comes after the alert is seen,
    // because a count of zero would also pass before anything was drawn.
    await expect(page.getByText('Add items to sell them with one tap.')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});

test('Home draws the newest answer: an older one arriving late does not bring back older figures', async ({
  page,
  request,
}) => {
  const token = await tokenFor(request, 'owner@demo.test');
  const auth = { Authorization: `Bearer ${token}` };
  // Asks the server directly, outside the page, so the page's held request does not affect it. A
  // reply without a total becomes NaN, which fails the zero-or-more check below.
  const grossNow = async () => {
    const r = await request.get(`${endpoint}?action=merchant_report`, { headers: auth });
    return Number(((await r.json()) as { total?: { gross_iqd?: number } }).total?.gross_iqd);
  };
  // Has to match the card's text exactly, grouping included: 8000 becomes "8,000 IQD".
  const iqdText = (n: number) => `${n.toLocaleString('en-US')} IQD`;
  await signIn(page, 'owner@demo.test');
  const card = page.locator('.MuiCard-root').filter({ has: page.getByRole('heading', { name: 'Sales today' }) });
  const before = await grossNow();
  expect(before).toBeGreaterThanOrEqual(0);
  await expect(card.getByText(iqdText(before), { exact: true })).toBeVisible();

  // An older load reaches the server, but its answer comes late.
  const isToday = (url: URL) => url.searchParams.get('action') === 'merchant_report' && !url.searchParams.has('from');
  const late = page.waitForResponse((r) => isToday(new URL(r.url())));
  // Holds one request only: the first refresh takes it up, and the second goes through normally.
  const release = await holdNext(page, isToday);
  const refresh = page.getByRole('button', { name: 'Try again' });
  await refresh.click();

  // A sale paid meanwhile, then a newer load that shows it.
  const made = await request.post(`${endpoint}?action=merchant_charge_create`, { headers: auth, data: { amount_iqd: 8000, note: '' } });
  const charge = ((await made.json()) as { charge: Json }).charge;
  await control(request, 'pay', charge.id);
  const after = await grossNow();
  // Makes sure the two figures differ by the sale, for example 12,000 before and 20,000 after;
  // with equal figures the last checks could not tell old from new.
  expect(after).toBe(before + 8000);
  await refresh.click();
  await expect(card.getByText(iqdText(after), { exact: true })).toBeVisible();

  // Let go only once the newer figure is drawn, which fixes the order under test: newer answer
  // first, older one second.
  await release();
  await late;
  // Past the frames in which a late answer would be drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))));
  await expect(card.getByText(iqdText(after), { exact: true })).toBeVisible();
  await expect(card.getByText(iqdText(before), { exact: true })).toHaveCount(0);
});
