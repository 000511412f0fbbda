import { expect, test, type Page, type Route } from './test';
import { ar } from '../src/lang/ar';
import { picture, resetSandbox, signIn } from './helpers';
import { control, makeCharge, openTill } from './till_kit';

type Kind = 'bluetooth' | 'usb';

/**
 * A receipt printer the browser has not been allowed to use yet: Web Bluetooth or WebUSB
 * stand-ins that know no device until one is chosen from the browser's list, then keep it, as
 * the browser does, also across a reload.
 */
function fakeUnpairedPrinter(kind: Kind) {
  const allowed = () => sessionStorage.getItem('fake-printer-allowed') === '1';
  const allow = () => sessionStorage.setItem('fake-printer-allowed', '1');
  if (kind === 'bluetooth') {
    const device = { id: 'fake-ble', name: 'POS-58 Counter', gatt: { connected: false, connect: () => new Promise(() => {}), disconnect() {} } };
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: {
        requestDevice: async () => (allow(), device),
        getDevices: async () => (allowed() ? [device] : []),
      },
    });
  } else {
    const device = { productName: 'XP-80 Kitchen', opened: false, configuration: null };
    Object.defineProperty(navigator, 'usb', {
      configurable: true,
      value: {
        requestDevice: async () => (allow(), device),
        getDevices: async () => (allowed() ? [device] : []),
      },
    });
  }
}

/**
 * A Bluetooth printer that is chosen but switched off: connecting never answers. The moment
 * the app starts connecting is kept in `window.connecting`.
 */
function fakeOffPrinter() {
  const device = {
    id: 'fake-off',
    name: 'POS-58 Off',
    gatt: {
      connected: false,
      connect: () => {
        (window as unknown as { connecting: number }).connecting = Date.now();
        return new Promise(() => {});
      },
      disconnect() {},
    },
  };
  Object.defineProperty(navigator, 'bluetooth', {
    configurable: true,
    value: { requestDevice: async () => device, getDevices: async () => [device] },
  });
}

async function openMore(page: Page, more: string) {
  await page.getByRole('navigation').getByRole('button', { name: more, exact: true }).first().click();
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const cases = [
  { kind: 'bluetooth', lang: 'en', name: 'POS-58 Counter', say: (k: keyof typeof ar) => k },
  { kind: 'usb', lang: 'ar', name: 'XP-80 Kitchen', say: (k: keyof typeof ar) => ar[k] },
] as const;

for (const { kind, lang, name, say } of cases) {
  test(`the ${kind} printer settings name the paired printer, and say when none is chosen (${lang})`, async ({
    page,
  }) => {
    await page.addInitScript(fakeUnpairedPrinter, kind);
    await page.addInitScript((k) => localStorage.setItem('printer', k), kind);
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page, 'owner@demo.test', { lang });
    await openMore(page, say('More'));
    const status = page.getByRole('status').filter({ hasText: say('Printer') });
    // Thermal printing was chosen on this device, but the browser knows no printer for it.
    await expect(status).toContainText(say('No printer chosen'));
    await page.getByRole('button', { name: say('Choose the printer') }).click();
    await expect(status).toContainText(name);
    await expect(status).not.toContainText(say('No printer chosen'));
    await status.scrollIntoViewIfNeeded();
    await picture(page, `printer-paired-${kind}-${lang}`);
    // The browser keeps the permission: after a restart the same printer is named.
    await page.reload();
    await openMore(page, say('More'));
    await expect(page.getByRole('status').filter({ hasText: say('Printer') })).toContainText(name);
  });
}

test('a printer that is off says so within 5 s of the paid moment, however long the receipt takes to draw', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await page.addInitScript(fakeOffPrinter);
  await page.addInitScript(() => {
    localStorage.setItem('printer', 'bluetooth');
    localStorage.setItem('paper', '58');
    localStorage.setItem('auto_print', 'true');
  });
  // The receipt's code is held back, as on a slow phone or connection.
  let release!: () => Promise<void>;
  const asked = new Promise<void>((resolve) => {
    void page.route(/\/assets\/auto_print_receipt-[^/]*\.js$/, (route: Route) => {
      release = () => route.continue();
      resolve();
    });
  });
  await openTill(page);
  const charge = await makeCharge(page, '25000');
  await control(request, 'pay', charge.id);
  await expect(page.getByText('Paid!', { exact: true })).toBeVisible();
  await asked;
  // Four seconds pass while the receipt's code is on its way; then time stands still.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 4000);
  await release();
  await expect.poll(() => page.evaluate(() => (window as unknown as { connecting?: number }).connecting)).toBeDefined();
  // One more second: five since the payment was seen.
  await page.clock.runFor(1000);
  await expect(page.getByText('The printer did not answer. Check that it is on and close by.')).toBeVisible();
});
