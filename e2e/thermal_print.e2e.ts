/*
 * Prints receipts to a fake Bluetooth printer inside the page and examines the bytes it received.
 * `start` installs the fake and the printer settings, `sellAndPay` brings a charge to paid,
 * `jobsDone` waits for complete jobs, and `rasterOf` takes the picture out of a job's bytes. The
 * remaining tests cover the setting turned off, and choosing a printer and installing the app
 * under More.
 */
import { expect, test, type Page } from './test';
import { TillPage } from './pages';
import { keepPng, openTab, picture, picturesOn, requestsSeen, resetSandbox, signIn } from './helpers';
import { decodeRaster, fakeBluetoothPrinter, printedJobs, rasterPng } from './printer_kit';

type Json = Record<string, unknown>;

async function start(page: Page, autoPrint: boolean) {
  // Init scripts run on navigation, ahead of the page's own scripts, so both have to be added
  // before `signIn` loads the app. They run again on later loads and put the same settings back.
  await page.addInitScript(fakeBluetoothPrinter);
  await page.addInitScript((on) => {
    localStorage.setItem('printer', 'bluetooth');
    localStorage.setItem('paper', '58');
    localStorage.setItem('auto_print', String(on));
  }, autoPrint);
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'Sell');
}

async function sellAndPay(page: Page): Promise<Json> {
  const charging = await new TillPage(page).charge('25000');
  await charging.pay();
  return charging.charge;
}

const printed = printedJobs;

/** The jobs once `count` of them have ended in a cut: a job's connection opens before its bytes come. */
async function jobsDone(page: Page, count: number): Promise<number[][]> {
  // 29, 86, 1 are the decimal bytes of the ESC/POS cut command GS V 1. Looking through the last
  // eight bytes allows a few more to follow the cut.
  const cut = (job: number[]) => job.slice(-8).join(',').includes('29,86,1');
  await expect
    .poll(async () => (await printed(page)).filter(cut).length, { timeout: 15_000 })
    .toBe(count);
  return printed(page);
}

/** The raster commands of a job: their width in bytes, rows, and the rows' bits. */
function rasterOf(bytes: number[]) {
  const blocks: { widthBytes: number; rows: number; bits: number[] }[] = [];
  // The bound keeps a whole eight-byte header within reach: four bytes of command, two of width
  // and two of height.
  for (let i = 0; i + 8 <= bytes.length; i++) {
    if (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30 && bytes[i + 3] === 0) {
      // Width and height are sent low byte first. Bytes 48, 0 and 255, 0 mean 48 bytes by 255
      // rows, so 12240 bytes of picture follow.
      const widthBytes = bytes[i + 4] + 256 * bytes[i + 5];
      const rows = bytes[i + 6] + 256 * bytes[i + 7];
      blocks.push({ widthBytes, rows, bits: bytes.slice(i + 8, i + 8 + widthBytes * rows) });
      // Seven plus the loop's own step skips the eight header bytes. Jumping over the picture
      // keeps dots that happen to look like a command from being read as one.
      i += 7 + widthBytes * rows;
    }
  }
  return blocks;
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the receipt prints by itself when paid, as 58 mm raster lines ending in a cut, and again on Print', async ({
  page,
}) => {
  await start(page, true);
  await sellAndPay(page);
  const jobs = await jobsDone(page, 1);
  expect(jobs).toHaveLength(1);
  const [job] = jobs;
  // Reset, the picture 384 dots (48 bytes) wide, then the cut.
  expect(job.slice(0, 2)).toEqual([0x1b, 0x40]);
  const blocks = rasterOf(job);
  expect(blocks.length).toBeGreaterThan(0);
  expect(blocks.every((b) => b.widthBytes === 48 && b.rows <= 255)).toBe(true);
  const rows = blocks.reduce((n, b) => n + b.rows, 0);
  const header = 8 * blocks.length;
  const tail = job.slice(-8).join(',');
  expect(tail).toContain('29,86,1');
  // Nothing but the commands: every byte is accounted for.
  const bits = blocks.flatMap((b) => b.bits);
  // `slice` returns fewer bytes when a job ends early, so a cut-off picture fails here.
  expect(bits.length).toBe(rows * 48);
  // What is left after headers and picture is the reset, the cut and other short commands; a
  // stretch of stray bytes would exceed 40.
  expect(job.length - header - bits.length).toBeLessThan(40);
  // The picture has ink, and white margins at its sides.
  const ink = bits.filter((b) => b !== 0).length;
  expect(ink).toBeGreaterThan(rows);
  // Every 48th byte begins a row, and 0x80 is its leftmost dot, so this asks for an empty first
  // column.
  expect(bits.filter((_, i) => i % 48 === 0).every((b) => (b & 0x80) === 0)).toBe(true);

  // The picture the printer got, turned back into a PNG to look at.
  if (picturesOn) keepPng('thermal-58mm-received', Buffer.from(await rasterPng(page, decodeRaster(job)), 'base64'));

  // Print in the preview takes the same road, with the same picture.
  await page.getByRole('button', { name: 'Receipt' }).click();
  await page.getByRole('button', { name: 'Print' }).click();
  const both = await jobsDone(page, 2);
  expect(both).toHaveLength(2);
  const again = both[1];
  // Equal row totals show that the second picture is as tall as the first.
  expect(rasterOf(again).reduce((n, b) => n + b.rows, 0)).toBe(rows);
});

test('with "Print the receipt when paid" off, nothing prints by itself', async ({ page }) => {
  // Printing by itself starts by fetching the receipt's code, which nothing else asks for.
  const receiptCode: string[] = [];
  // Listening starts before the app loads, so an early fetch is caught as well. The pattern has to
  // follow the name of the built script.
  page.on('request', (r) => {
    if (/\/auto_print_receipt-[^/]*\.js$/.test(new URL(r.url()).pathname)) receiptCode.push(r.url());
  });
  await start(page, false);
  await sellAndPay(page);
  // An absence has to be judged after the payment and this wait; checked sooner, empty lists would
  // prove nothing.
  await requestsSeen(page);
  expect(receiptCode).toEqual([]);
  expect(await printed(page)).toEqual([]);
});

test.describe('More', () => {
  for (const lang of ['en', 'ku'] as const) {
    test(`choosing the receipt printer and the install row, in ${lang}`, async ({ page }) => {
      await page.addInitScript(fakeBluetoothPrinter);
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page, 'owner@demo.test', { lang });
      const say = (en: string, ku: string) => (lang === 'en' ? en : ku);
      await page
        .getByRole('navigation')
        .getByRole('button', { name: say('More', 'زیاتر'), exact: true })
        .first()
        .click();
      // The browser offers installation: the row appears and asks it.
      await page.evaluate(() => {
        // A plain event is given the `prompt` and `userChoice` members that an install offer
        // carries. Calling `prompt` sets a flag on `window`, which the test reads after pressing
        // the row.
        const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
          prompt: async () => {
            (window as unknown as { asked: boolean }).asked = true;
          },
          userChoice: Promise.resolve({ outcome: 'dismissed' }),
        });
        window.dispatchEvent(offer);
      });
      const install = page.getByRole('button', { name: say('Install the app', 'ئەپەکە دابمەزرێنە') });
      await expect(install).toBeVisible();

      await page.getByRole('button', { name: say('Bluetooth printer', 'چاپکەری بلوتوز') }).click();
      const when = page.getByRole('switch', {
        name: say('Print the receipt when paid', 'پسوڵەکە چاپ بکە کاتێک پارە درا'),
      });
      await expect(when).toBeVisible();
      await when.check();
      // These are the same storage keys that `start` fills in, which ties the choice made on
      // screen to the printing tests above.
      expect(
        await page.evaluate(() => [localStorage.getItem('printer'), localStorage.getItem('auto_print')]),
      ).toEqual(['bluetooth', 'true']);
      await when.scrollIntoViewIfNeeded();
      await picture(page, `more-printer-${lang}`);
      await install.scrollIntoViewIfNeeded();
      await picture(page, `more-install-${lang}`);
      await install.click();
      expect(await page.evaluate(() => (window as unknown as { asked?: boolean }).asked)).toBe(true);
      // The row goes away once the offer has been used, even though the answer here was
      // `dismissed`.
      await expect(install).toBeHidden();
    });
  }
});
