/*
 * Checks the store QR by decoding what is drawn and comparing the text with the link the server
 * gives. The first test then follows that link as a customer, pays, and looks for the payment both
 * in the owner's History and in the server's list of charges. `tokenFor` and `call` supply the
 * server's side, and the pages supply what people see. The second test checks the code's colours
 * in the dark theme.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type APIRequestContext, type Page } from './test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { endpoint, openTab, picture, resetSandbox, signIn, tokenFor } from './helpers';

type Json = Record<string, any>;

// The reader's own file from the installed package, not from a CDN.
const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
// Runs as the module loads, so the reader is set up before any `decode`. A Node buffer can be a
// window into a larger block of memory, so the slice takes exactly the file's bytes.
prepareZXingModule({
  overrides: {
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
  },
});

/** The texts of the QR codes in a picture. */
async function decode(png: Buffer): Promise<string[]> {
  // A picture without a readable code gives an empty list. Comparing with `[url]` therefore
  // demands exactly one code with exactly that text.
  const found = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return found.filter((b) => b.isValid).map((b) => b.text);
}

async function call(request: APIRequestContext, token: string, action: string): Promise<Json> {
  const r = await request.get(`${endpoint}?action=${action}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The status isn't checked, so a refused call shows up later, as a field missing from the
  // answer.
  return (await r.json()) as Json;
}

/**
 * Pages marked `aria-hidden` are passed over, so a covered page that is still in the document
 * isn't taken for the top one.
 */
const top = (page: Page) => page.locator('[data-page]:not([aria-hidden="true"])').last();

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test("a cashier's store QR reads as the shop's link, and paying it makes a store-QR payment", async ({
  page,
  request,
  browser,
}) => {
  const token = await tokenFor(request, 'cashier@demo.test');
  const me = await call(request, token, 'merchant_me');
  const url = String(me.merchant.static_url);
  expect(url).toMatch(/\/store\//);

  await signIn(page, 'cashier@demo.test');
  await openTab(page, 'More');
  await page.getByRole('button', { name: 'Store QR' }).click();
  const p = top(page);
  await expect(p.getByRole('heading', { name: 'Store QR' })).toBeVisible();
  await expect(p.getByText(url, { exact: true })).toBeVisible();
  expect(await decode(await p.locator('[data-store-qr]').screenshot())).toEqual([url]);

  // The poster of the same code, ready to print.
  await p.getByRole('button', { name: 'Print for the counter' }).click();
  const poster = page.locator('[data-doc-page]');
  await expect(poster).toBeVisible();
  await expect(poster).toContainText('Tigris Corner Café');
  expect(await decode(await poster.screenshot())).toEqual([url]);
  await top(page).getByRole('button', { name: 'Back' }).click();

  // A customer pays it on the wallet's store page, typing the amount there.
  const wallet = await page.context().newPage();
  await wallet.goto(url);
  // The amount is typed with a thousands separator; the charge read at the end must hold the plain
  // number 7250.
  await wallet.getByLabel('Amount').fill('7,250');
  await wallet.getByRole('button', { name: 'Pay' }).click();
  await expect(wallet.getByText('Paid 7,250 IQD. Thank you!')).toBeVisible();
  await wallet.close();

  // The owner's History lists it, marked as a store-QR payment (a cashier sees only their own sales).
  const ownerPage = await browser.newPage();
  // `browser.newPage()` opens a context of its own, so signing in as the owner doesn't replace the
  // cashier's session.
  await signIn(ownerPage, 'owner@demo.test');
  await openTab(ownerPage, 'History');
  const row = ownerPage.getByRole('button').filter({ hasText: '7,250 IQD' });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Store QR');
  await ownerPage.close();

  const owner = await tokenFor(request, 'owner@demo.test');
  // Index 0 relies on the server listing the newest charge first. `toMatchObject` ignores fields
  // that aren't named here.
  const newest = (await call(request, owner, 'merchant_charges')).charges[0] as Json;
  expect(newest).toMatchObject({ amount_iqd: 7250, status: 'paid', kind: 'static', by: null });
});

test('the store QR stays black on white in the dark look', async ({ page }) => {
  await signIn(page, 'owner@demo.test', { theme: 'dark' });
  await openTab(page, 'More');
  await page.getByRole('button', { name: 'Store QR' }).click();
  const box = top(page).locator('[data-store-qr]');
  // Computed colours come back in `rgb()` form, while `fill` is compared as the attribute's
  // literal text, so `#000` would fail there.
  await expect(box).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(box.locator('path')).toHaveAttribute('fill', '#000000');
  await picture(page, 'store-qr-en-dark-1280');
});
