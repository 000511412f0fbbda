/*
 * Makes a real sale in the app and checks the receipt it leads to in three forms: the preview on
 * screen, the shared PDF and the printed page. openReceipt brings a test from sign-in to an open
 * preview, and sharePdf and printThroughFrame then turn that preview into PDFs whose sizes can be
 * measured. The sizes compared are in points, 72 to the inch, while the preview is measured in CSS
 * pixels. The Arabic test takes its own path, because it needs a cashier with a long name and a
 * Latin footer.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from './test';
import { TillPage } from './pages';
import { PDFDocument } from 'pdf-lib';
import { ar } from '../src/lang/ar';
import { ku } from '../src/lang/ku';
import { endpoint, picture, picturesOn, resetSandbox, shotsDir, signIn, tokenFor } from './helpers';

type Json = Record<string, unknown>;
type Lang = 'en' | 'ku';

/**
 * The English wording is itself the key, so only Kurdish needs a lookup.
 */
const say = (lang: Lang, key: keyof typeof ku) => (lang === 'en' ? key : ku[key]);

/**
 * Calls the API with GET, or with POST as soon as a body is given. A reply without success set to
 * true fails the test and shows the server's message.
 */
async function call(request: APIRequestContext, token: string, action: string, body?: Json): Promise<Json> {
  const headers = { Authorization: `Bearer ${token}` };
  const url = `${endpoint}?action=${action}`;
  const r = body ? await request.post(url, { headers, data: body }) : await request.get(url, { headers });
  const reply = (await r.json()) as Json;
  expect(reply.success, String(reply.message)).toBe(true);
  return reply;
}

/** Sells items with a note and a typed amount on the till, has it paid, gives part back. */
async function openReceipt(page: Page, request: APIRequestContext, lang: Lang, paper?: string, beforePreview?: () => Promise<void>) {
  // Init scripts run only on page loads that follow, so the paper must be set before signIn.
  // Without a paper nothing is stored and the app's own default holds.
  if (paper) await page.addInitScript((p) => localStorage.setItem('paper', p), paper);
  // Kurdish runs in the dark look, its preview on a phone-sized screen; the page stays white and black.
  await signIn(page, 'owner@demo.test', { lang, theme: lang === 'ku' ? 'dark' : 'light' });
  await page.getByRole('navigation').getByRole('button', { name: say(lang, 'Sell'), exact: true }).first().click();
  const till = new TillPage(page, lang);
  await till.tile('Tea').click();
  await till.tile('Tea').click();
  await till.tile('Baklava').click();
  await till.typeAmount('500');
  await till.note.fill('Table 4');
  const { charge } = await till.makeQr();
  // The sandbox plays the paying customer; the page has to find out about the payment by itself.
  const paid = await request.post('/sandbox/api/charges/pay', { data: { id: charge.id } });
  expect(paid.ok(), await paid.text()).toBeTruthy();
  await expect(page.getByText(say(lang, 'Paid!'), { exact: true })).toBeVisible({ timeout: 5000 });

  const token = await tokenFor(request, 'owner@demo.test');
  // The refund is made behind the page's back, through the API, which is why "Check again" has to
  // be pressed before the screen can show it.
  await call(request, token, 'merchant_refund', { id: charge.id, amount_iqd: 1000, reason: '' });
  await page.getByRole('button', { name: say(lang, 'Details') }).click();
  await page.getByRole('button', { name: say(lang, 'Check again') }).click();
  // The tabs kept alive below may show the same word in their lists.
  await expect(page.getByText(say(lang, 'Given back'), { exact: true }).filter({ visible: true })).toBeVisible();
  // Runs as the last step before the preview opens, so a route set here leaves the requests of the
  // earlier screens alone.
  await beforePreview?.();
  await page.getByRole('button', { name: say(lang, 'Print / share receipt') }).click();
  const sheet = page.locator('[data-doc-page]');
  await expect(sheet).toBeVisible();
  if (lang === 'ku') await page.setViewportSize({ width: 390, height: 844 });
  return { charge, sheet };
}

async function sharePdf(page: Page, lang: Lang, afterPress?: () => void) {
  // The wait for the download begins before the click, or a quick one could be missed. afterPress
  // runs once the click is done but before the download is awaited to its end, so it may release
  // something the PDF is waiting for.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page
      .getByRole('button', { name: say(lang, 'Share PDF') })
      .click()
      .then(afterPress),
  ]);
  // path() resolves only when the download is complete, so the file can be read at once.
  const file = await download.path();
  return { name: download.suggestedFilename(), file, pdf: await PDFDocument.load(readFileSync(file)) };
}

/** The document's logo has loaded and its text is drawn with the bundled Vazirmatn. */
async function expectReady(page: Page, arabicScript: boolean) {
  const state = await page.locator('[data-doc-page]').evaluate(async (el) => {
    await document.fonts.ready;
    const img = el.querySelector('img');
    // An image that failed to load also reports complete, but with a natural width of 0; both are
    // needed to tell that the logo is there.
    return {
      logo: img ? img.complete && img.naturalWidth > 0 : false,
      family: getComputedStyle(el).fontFamily,
      loaded: [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Vazirmatn' && f.status === 'loaded'),
      arabicFace: document.fonts.check('600 13px Vazirmatn', 'پسوڵە'),
    };
  });
  expect(state.logo).toBe(true);
  expect(state.family).toMatch(/^"?Vazirmatn/);
  expect(state.loaded).toBe(true);
  // The Arabic-script faces load only where such text is drawn.
  expect(state.arabicFace).toBe(arabicScript);
}

/** Presses Print; returns the hidden frame's document and that document printed to PDF. */
async function printThroughFrame(page: Page, lang: Lang) {
  const print = page.getByRole('button', { name: say(lang, 'Print') });
  await print.click();
  const frame = page.locator('iframe[srcdoc]');
  await expect(frame).toHaveCount(1);
  const srcdoc = (await frame.getAttribute('srcdoc'))!;
  await expect(print).toBeEnabled();
  // The frame shows the page as an image behind a blob URL. Such a URL works only within the
  // origin that made it, so the new page below could not load it; the image is read here and put
  // in as a data URL.
  const blobUrl = /<img src="(blob:[^"]+)"/.exec(srcdoc)![1];
  const dataUrl = await page.evaluate(async (u) => {
    const blob = await (await fetch(u)).blob();
    return await new Promise<string>((resolve) => {
      const r = new FileReader();
      r.onload = () => resolve(String(r.result));
      r.readAsDataURL(blob);
    });
  }, blobUrl);
  const printed = await page.context().newPage();
  await printed.setContent(srcdoc.replace(blobUrl, dataUrl));
  const pdf = await PDFDocument.load(await printed.pdf({ preferCSSPageSize: true }));
  await printed.close();
  return { srcdoc, pdf };
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

for (const lang of ['en', 'ku'] as const) {
  test(`the receipt preview in ${lang} becomes a one-page 80 mm PDF`, async ({ page, request }) => {
    const { charge, sheet } = await openReceipt(page, request, lang);
    await expect(sheet).toContainText(lang === 'en' ? 'Given back' : ku['Given back']);
    await expect(sheet).toContainText('Table 4');
    // 330 wide less 2 x 14 of inner space: 302 pixels, 50 dashes in each of the four rules.
    await expect(sheet.locator('[data-dashes="50"]')).toHaveCount(4);
    await expectReady(page, lang === 'ku');
    await expect(sheet).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(sheet).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'en' ? 'ltr' : 'rtl');
    await picture(sheet, `receipt-preview-${lang}`);
    await picture(page, `receipt-screen-${lang}`);

    const { name, file, pdf } = await sharePdf(page, lang);
    expect(name).toBe(`receipt-${String(charge.id)}.pdf`);
    expect(pdf.getPageCount()).toBe(1);
    const p = pdf.getPage(0);
    // 80 mm are 80 / 25.4 x 72 = 226.77 points.
    expect(p.getWidth()).toBeCloseTo(226.77, 2);
    // The roll is as tall as the page drawn across its width, plus the 2 mm margins.
    const box = await sheet.boundingBox();
    // 11.34 is twice the 5.67-point margin and 215.43 is what remains of 226.77. A page twice as
    // tall as wide would give 11.34 + 430.86 = 442.20. The precision of 0 allows half a point.
    expect(p.getHeight()).toBeCloseTo(11.34 + 215.43 * (box!.height / box!.width), 0);
    expect(pdf.getTitle()).toBe(`receipt-${String(charge.id)}`);
    expect(pdf.getAuthor()).toBe('Ulvora');
    if (picturesOn) execFileSync('pdftoppm', ['-png', '-r', '200', '-singlefile', file, join(shotsDir, `receipt-pdf-${lang}`)]);

    // Printing the roll: one page, the image filling it edge to edge within the margins.
    const printed = await printThroughFrame(page, lang);
    expect(printed.pdf.getPageCount()).toBe(1);
    // A precision of -1 accepts a difference of up to 5 points, as the browser may round the
    // sheet's size.
    expect(printed.pdf.getPage(0).getWidth()).toBeCloseTo(226.77, -1);
  });
}

test('on A4 the receipt is 90 mm wide at the top; printing uses the same page', async ({ page, request }) => {
  const { charge } = await openReceipt(page, request, 'en', 'a4');
  const { pdf, file } = await sharePdf(page, 'en');
  // A4, 210 by 297 mm, in points.
  expect(pdf.getPage(0).getSize()).toEqual({ width: expect.closeTo(595.28, 2), height: expect.closeTo(841.89, 2) });
  if (picturesOn) execFileSync('pdftoppm', ['-png', '-r', '60', '-singlefile', file, join(shotsDir, 'receipt-pdf-a4')]);

  // The browser prints an image of the page from a hidden frame sized like the PDF page.
  const printed = await printThroughFrame(page, 'en');
  // Compared as exact text, so the three decimals and the order of the two rules matter.
  expect(printed.srcdoc).toContain('@page { size: 595.276pt 841.890pt; margin: 28.000pt; }');
  expect(printed.srcdoc).toContain('<title>receipt-' + String(charge.id) + '</title>');
  const img = await page.frameLocator('iframe[srcdoc]').locator('img').evaluate((el: HTMLImageElement) => ({
    w: el.naturalWidth,
    width: getComputedStyle(el).width,
  }));
  // Three image pixels for each of the 330 CSS pixels the receipt is laid out at, which keeps
  // small text sharp on paper.
  expect(img.w).toBe(990);
  // 255.12 points are 340.16 CSS pixels.
  expect(parseFloat(img.width)).toBeCloseTo(340.16, 0);
  expect(printed.pdf.getPageCount()).toBe(1);
  expect(printed.pdf.getPage(0).getWidth()).toBeCloseTo(595.28, -1);
});

/** The colour of one pixel of a PDF's page drawn at 72 dpi (one pixel per point). */
function pixelAt(file: string, x: number, y: number): [number, number, number] {
  // Given no output name, pdftoppm writes the picture to standard output.
  const ppm = execFileSync('pdftoppm', ['-r', '72', '-singlefile', file]);
  // A binary PPM starts with a short text header holding width, height and the highest colour
  // value; only the first 40 bytes are read as text, because pixel data follows.
  const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'))!;
  const width = Number(head[1]);
  // Three bytes per pixel, row by row from the top. In a picture 227 wide, the point 113, 32 lies
  // (32 x 227 + 113) x 3 = 22131 bytes after the header.
  const at = head[0].length + (Math.round(y) * width + Math.round(x)) * 3;
  return [ppm[at], ppm[at + 1], ppm[at + 2]];
}

test('a logo that is slow to arrive is still on the PDF', async ({ page, request }) => {
  let held = 0;
  // The logo arrives only once Share PDF has been pressed.
  let release!: () => void;
  // The promise's function runs at once, so release is set before anything can use it. Once
  // resolved it stays so, and later logo requests pass without waiting.
  const pressed = new Promise<void>((r) => (release = r));
  const { sheet } = await openReceipt(page, request, 'en', undefined, async () => {
    await page.route(/action=merchant_logo/, async (route) => {
      held++;
      await pressed;
      await route.continue();
    });
  });
  // Only noted in the test's report, not asserted: it tells whether the logo really was still on
  // its way when the button was pressed.
  const loadedAtPress = await sheet.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  const { file } = await sharePdf(page, 'en', release);
  test.info().annotations.push({ type: 'logo', description: `held ${held}, loaded when pressed: ${loadedAtPress}` });
  // The logo's centre: 14 of inner space and half of its 54, scaled onto the 215.43-point image.
  const [r, g, b] = pixelAt(file, 226.77 / 2, 5.67 + (14 + 27) * (215.43 / 330));
  // White paper would add up to 765, so a sum below 600 means that something is drawn there. Green
  // well above red rules out grey or black and leaves the logo's colour.
  expect(r + g + b).toBeLessThan(600);
  expect(g - r).toBeGreaterThan(40);
});

test('in Arabic a 55-letter Latin name wraps inside the receipt and the footer keeps its "!" at the end', async ({
  page,
  request,
}) => {
  const longName = 'Abdulkareem Mohammed Al-Hashimi Al-Baghdadi Al-Tamimi J';
  expect(longName).toHaveLength(55);
  const owner = await tokenFor(request, 'owner@demo.test');
  // The name reaches the receipt through the cashier who makes the sale, so an account with that
  // name is created and used below.
  await call(request, owner, 'merchant_staff_add', {
    name: longName,
    email: 'long.name@demo.test',
    password: 'demo12345',
    role: 'cashier',
  });
  const shop = (await call(request, owner, 'merchant_me')).merchant as Json;
  // The profile is sent back as it was read, with only the footer changed, so that the other
  // fields keep their values.
  await call(request, owner, 'merchant_save_profile', {
    name: shop.name,
    category: shop.category,
    phone: shop.phone,
    city: shop.city,
    address: shop.address,
    description: shop.description,
    receipt_footer: 'Thanks!',
  });

  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'long.name@demo.test', { lang: 'ar' });
  await page.getByRole('navigation').getByRole('button', { name: ar.Sell, exact: true }).first().click();
  const till = new TillPage(page, 'ar');
  await till.press('5', '000');
  const { charge } = await till.makeQr();
  const paid = await request.post('/sandbox/api/charges/pay', { data: { id: charge.id } });
  expect(paid.ok(), await paid.text()).toBeTruthy();
  await page.getByRole('button', { name: ar.Receipt, exact: true }).click({ timeout: 8000 });
  const sheet = page.locator('[data-doc-page]');
  await expect(sheet).toContainText(longName);

  // Everything is measured in a single call, so all the numbers belong to the same layout.
  const fit = await sheet.evaluate((el, name) => {
    const page = el.getBoundingClientRect();
    const value = [...el.querySelectorAll('bdi')].find((b) => b.textContent === name)!;
    const v = value.getBoundingClientRect();
    // An inline element has one rectangle for each line it runs over.
    const lines = value.getClientRects().length;
    // Where "T" and "!" of the footer are drawn.
    const footer = [...el.querySelectorAll('bdi')].find((b) => b.textContent === 'Thanks!')!;
    const text = footer.firstChild!;
    // Gives the left edge of a single letter. In "Thanks!" the T is at 0 and the exclamation mark
    // at 6; in right-to-left text without isolation the mark would jump to the left of the T.
    const at = (i: number) => {
      const r = document.createRange();
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      return r.getBoundingClientRect().left;
    };
    return {
      width: (el as HTMLElement).offsetWidth,
      scrollWidth: el.scrollWidth,
      inside: v.left >= page.left - 0.5 && v.right <= page.right + 0.5,
      lines,
      bangAfterT: at(6) > at(0),
    };
  }, longName);
  // A scroll width equal to the page's own width means that nothing sticks out sideways. The
  // number of lines depends on the font, so it is left open here and only has to be above one.
  expect(fit).toEqual({
    width: 330,
    scrollWidth: 330,
    inside: true,
    lines: expect.any(Number),
    bangAfterT: true,
  });
  expect(fit.lines).toBeGreaterThan(1);
  await picture(sheet, 'receipt-long-name-ar');
});
