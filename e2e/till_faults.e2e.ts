import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, type Locator, type Page } from './test';
import { ar } from '../src/lang/ar';
import { ku } from '../src/lang/ku';
import { endpoint, resetSandbox, shotsDir, signIn, tokenFor } from './helpers';
import { control, holdNext, no, openTill, topPage } from './till_kit';

test.beforeEach(async ({ request }) => resetSandbox(request));

type Json = Record<string, unknown>;
type Box = { x: number; y: number; width: number; height: number };

const tapKeys = async (page: Page, ...keys: string[]) => {
  for (const k of keys) await page.getByRole('button', { name: k, exact: true }).tap();
};
const makeButton = (page: Page) => page.getByRole('button', { name: /^Make the QR/ });
const total = (page: Page) => page.getByTestId('till-total');
const notice = (page: Page, id: unknown) => page.getByRole('alert').filter({ hasText: `Payment ${no(id)} paid` });

/** Makes the QR with a tap and returns the charge the server made. */
async function tapMake(page: Page): Promise<Json> {
  const [req] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('action=merchant_charge_create')),
    makeButton(page).tap(),
  ]);
  const reply = (await (await req.response())!.json()) as Json;
  expect(reply.success, String(reply.message)).toBe(true);
  await expect(topPage(page).getByRole('img', { name: 'Scan to pay with Ivanto' })).toBeVisible();
  return reply.charge as Json;
}

/** Leaves the charge screen by its cross while the charge still waits. */
async function leave(page: Page) {
  await topPage(page).getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('heading', { name: 'New sale' })).toBeVisible();
}

const tapTab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true }).first().tap();

async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}
const union = (a: Box, b: Box): Box => {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
};
const meets = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The keypad, from its first key to its last. */
async function keypadBox(page: Page): Promise<Box> {
  return union(await boxOf(page.getByRole('button', { name: '1', exact: true })), await boxOf(page.getByRole('button', { name: '⌫' })));
}

test.describe('a phone at 360×640, by touch', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

  test('a charge closed on the till and paid later empties the till', async ({ page, request }) => {
    await openTill(page);
    await tapKeys(page, '8', '000');
    const charge = await tapMake(page);
    await leave(page);
    await tapTab(page, 'History');
    await control(request, 'pay', charge.id);
    await expect(notice(page, charge.id)).toContainText('8,000 IQD', { timeout: 8000 });
    await tapTab(page, 'Sell');
    await expect(total(page)).toHaveText('0');
    await expect(makeButton(page)).toHaveText('Make the QR');
    await expect(makeButton(page)).toBeDisabled();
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
    await page.getByRole('button', { name: 'Clear' }).tap();
    await tapKeys(page, '3', '000');
    await control(request, 'pay', charge.id);
    await expect(notice(page, charge.id)).toBeVisible({ timeout: 8000 });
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
    const at = await boxOf(page.locator('.MuiSnackbar-root'));
    expect(meets(at, await boxOf(makeButton(page))), 'the notice over the make button').toBe(false);
    expect(meets(at, await keypadBox(page)), 'the notice over the keypad').toBe(false);

    const [req] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('action=merchant_charge_create')),
      makeButton(page).tap(),
    ]);
    const next = ((await (await req.response())!.json()) as { charge: Json }).charge;
    await expect(topPage(page).getByRole('heading', { name: `Payment ${no(next.id)}` })).toBeVisible();
  });

  test('a tap on the notice holds it only until the finger lifts', async ({ page, request }) => {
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
    await page.touchscreen.tap(text.x + 10, text.y + text.height / 2);
    // Lifted, its clock runs again: it goes within its 10 s, not 30 s later or never.
    await page.clock.fastForward(11_000);
    await expect(shown).toBeHidden();
  });
});

test('after an offline start, "Try again" with the network back shows Home, not its error', async ({ page }) => {
  const offline = (url: URL) => url.pathname === endpoint;
  await page.route(offline, (route) => route.abort('internetdisconnected'));
  await signIn(page, 'owner@demo.test');
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await page.unroute(offline);
  await retry.click();
  await expect(page.getByRole('heading', { name: 'Sales today' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test.describe('a till whose items cannot be loaded', () => {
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
    await expect(makeButton(page)).toHaveText('Make the QR · 5,000 IQD');
  });

  test('on a wide screen: the catalogue side says so, with "Try again"', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.route(itemsFail, (route) => route.abort('internetdisconnected'));
    await openTill(page);
    await expect(page.getByRole('alert').filter({ hasText: 'The items could not be loaded.' })).toBeVisible();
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
  const grossNow = async () => {
    const r = await request.get(`${endpoint}?action=merchant_report`, { headers: auth });
    return Number(((await r.json()) as { total?: { gross_iqd?: number } }).total?.gross_iqd);
  };
  const iqdText = (n: number) => `${n.toLocaleString('en-US')} IQD`;
  await signIn(page, 'owner@demo.test');
  const card = page.locator('.MuiCard-root').filter({ has: page.getByRole('heading', { name: 'Sales today' }) });
  const before = await grossNow();
  expect(before).toBeGreaterThanOrEqual(0);
  await expect(card.getByText(iqdText(before), { exact: true })).toBeVisible();

  // An older load reaches the server, but its answer comes late.
  const isToday = (url: URL) => url.searchParams.get('action') === 'merchant_report' && !url.searchParams.has('from');
  const late = page.waitForResponse((r) => isToday(new URL(r.url())));
  const release = await holdNext(page, isToday);
  const refresh = page.getByRole('button', { name: 'Try again' });
  await refresh.click();

  // A sale paid meanwhile, then a newer load that shows it.
  const made = await request.post(`${endpoint}?action=merchant_charge_create`, { headers: auth, data: { amount_iqd: 8000, note: '' } });
  const charge = ((await made.json()) as { charge: Json }).charge;
  await control(request, 'pay', charge.id);
  const after = await grossNow();
  expect(after).toBe(before + 8000);
  await refresh.click();
  await expect(card.getByText(iqdText(after), { exact: true })).toBeVisible();

  await release();
  await late;
  // Past the frames in which a late answer would be drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))));
  await expect(card.getByText(iqdText(after), { exact: true })).toBeVisible();
  await expect(card.getByText(iqdText(before), { exact: true })).toHaveCount(0);
});

test('screenshots: the paid notice over the till in Kurdish, and its place at other sizes', async ({ browser, request }) => {
  const dir = join(shotsDir, 'till_faults');
  mkdirSync(dir, { recursive: true });
  for (const [w, h, lang] of [
    [360, 640, 'ku'],
    [390, 844, 'ku'],
    [1280, 800, 'ku'],
    [360, 640, 'en'],
  ] as const) {
    await resetSandbox(request);
    const context = await browser.newContext({ viewport: { width: w, height: h }, hasTouch: true });
    const page = await context.newPage();
    const say = (key: keyof typeof ku) => (lang === 'en' ? key : ku[key]);
    await signIn(page, 'owner@demo.test', { lang });
    await page.getByRole('navigation').getByRole('button', { name: say('Sell'), exact: true }).first().tap();
    await tapKeys(page, '8', '000');
    const [req] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('action=merchant_charge_create')),
      page.getByRole('button', { name: new RegExp(`^${say('Make the QR')}`) }).tap(),
    ]);
    const charge = ((await (await req.response())!.json()) as { charge: Json }).charge;
    await topPage(page).getByRole('button', { name: say('Back') }).tap();
    // The next customer's sale, typed as the first one is paid.
    await page.getByRole('button', { name: say('Clear') }).tap();
    await tapKeys(page, '4', '000');
    await control(request, 'pay', charge.id);
    const shown = page.getByRole('alert').filter({ hasText: no(charge.id) });
    await expect(shown).toBeVisible({ timeout: 8000 });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const at = await boxOf(page.locator('.MuiSnackbar-root'));
    expect(meets(at, await boxOf(page.getByRole('button', { name: new RegExp(`^${say('Make the QR')}`) })))).toBe(false);
    expect(meets(at, await keypadBox(page))).toBe(false);
    await page.screenshot({ path: join(dir, `paid-notice-till-${lang}-${w}x${h}.png`) });
    await context.close();
  }
});

test('screenshots: items that could not be loaded, Kurdish phone and Arabic wide', async ({ browser }) => {
  const dir = join(shotsDir, 'till_faults');
  mkdirSync(dir, { recursive: true });
  for (const [w, h, lang, theme] of [
    [360, 640, 'ku', 'light'],
    [1280, 800, 'ar', 'dark'],
  ] as const) {
    const context = await browser.newContext({ viewport: { width: w, height: h } });
    const page = await context.newPage();
    await page.route((url) => url.searchParams.get('action') === 'merchant_items', (route) => route.abort('internetdisconnected'));
    await signIn(page, 'owner@demo.test', { lang, theme });
    const table = lang === 'ar' ? ar : ku;
    await page.getByRole('navigation').getByRole('button', { name: table.Sell, exact: true }).first().click();
    if (w < 900) await page.getByRole('tab', { name: table.Items }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: join(dir, `items-failed-${lang}-${theme}-${w}.png`) });
    await context.close();
  }
});
