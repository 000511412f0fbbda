// The scan screen with Chromium's fake camera, which plays a video file made here from a QR code.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, type APIRequestContext, type Page } from './test';
import QRCode from 'qrcode';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { openTab, picture, resetSandbox, signIn } from './helpers';

/** A few frames of `text` as a QR code, black on white, as a 640 × 480 YUV4MPEG2 video. */
function qrVideo(text: string | null, path: string): void {
  const w = 640;
  const h = 480;
  const code = text === null ? null : QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = code?.modules.size ?? 0;
  const scale = Math.floor(300 / (n + 8)) || 1;
  const left = Math.floor((w - n * scale) / 2);
  const topEdge = Math.floor((h - n * scale) / 2);
  const y = Buffer.alloc(w * h, 235);
  // Without a code: a dim grey slope, like a dark room, so the white guide shows on it.
  if (code === null)
    for (let row = 0; row < h; row++) y.fill(40 + Math.floor((row / h) * 80), row * w, (row + 1) * w);
  for (let my = 0; my < n; my++)
    for (let mx = 0; mx < n; mx++) {
      if (!code?.modules.get(mx, my)) continue;
      for (let dy = 0; dy < scale; dy++)
        y.fill(
          16,
          (topEdge + my * scale + dy) * w + left + mx * scale,
          (topEdge + my * scale + dy) * w + left + (mx + 1) * scale,
        );
    }
  const chroma = Buffer.alloc((w / 2) * (h / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

// One camera file for each worker's browser: each test puts its own picture in it before the
// camera opens, as Chromium reads the file afresh for every camera it opens.
const test = base.extend<{ showOnCamera: (text: string | null) => void }, { cameraFile: string }>({
  cameraFile: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern.
    async ({}, use) => {
      // Outside test-results/, which Playwright empties while the browser may still read it.
      const dir = mkdtempSync(join(tmpdir(), 'ulvora-e2e-camera-'));
      const file = join(dir, 'camera.y4m');
      qrVideo(null, file);
      await use(file);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ cameraFile }, use) =>
      use({
        executablePath: chromiumPath() ?? undefined,
        args: [
          '--disable-gpu',
          '--no-first-run',
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${cameraFile}`,
        ],
      }),
    { scope: 'worker' },
  ],
  showOnCamera: async ({ cameraFile }, use) => use((text) => qrVideo(text, cameraFile)),
});

test.use({ permissions: ['camera'] });

/** The customer QR of the sandbox's first wallet customer, as the control API gives it. */
async function firstCustomer(request: APIRequestContext): Promise<{ name: string; qr: string }> {
  const r = await request.get('/sandbox/api/customers');
  expect(r.ok()).toBeTruthy();
  return ((await r.json()) as { customers: { name: string; qr: string }[] }).customers[0];
}

const top = (page: Page) => page.locator('[data-page]:not([aria-hidden="true"])').last();

/** Keeps every camera stream the page is given, to see afterwards whether it was let go. */
async function watchCameras(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { cameraStreams: MediaStream[] };
    w.cameraStreams = [];
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await real(c);
      w.cameraStreams.push(s);
      return s;
    };
  });
}

const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((s) =>
      s.getVideoTracks().map((t) => t.readyState),
    ),
  );

async function openScan(page: Page) {
  await watchCameras(page);
  await signIn(page, 'owner@demo.test');
  await openTab(page, 'More');
  await page.getByRole('button', { name: 'Send to a customer' }).click();
  await top(page).getByRole('button', { name: 'Scan their QR' }).click();
  await expect(top(page).getByRole('heading', { name: 'Scan the QR' })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('a camera showing a customer QR', () => {
  test('the scan finds the customer and opens the amount view; the camera is let go', async ({
    page,
    baseURL,
    request,
    showOnCamera,
  }) => {
    const first = await firstCustomer(request);
    showOnCamera(first.qr);
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    await openScan(page);
    const p = top(page);
    await expect(p.getByRole('textbox', { name: 'Amount' })).toBeVisible({ timeout: 15_000 });
    await expect(p.getByText(first.name)).toBeVisible();
    expect(await trackStates(page)).toEqual(['ended']);
    // Where Chromium has no reader of its own, the bundled one is fetched from the app itself.
    const wasm = fetched.filter((u) => u.endsWith('.wasm'));
    expect(wasm).toHaveLength(1);
    expect(new URL(wasm[0]).origin).toBe(new URL(baseURL!).origin);
    expect(fetched.filter((u) => new URL(u).origin !== new URL(baseURL!).origin)).toEqual([]);
  });
});

test.describe('a camera showing some other QR', () => {
  test.beforeEach(({ showOnCamera }) => showOnCamera('https://example.com/menu'));

  test('the scan says it is not a customer QR and sends nothing', async ({ page }) => {
    let lookups = 0;
    page.on('request', (r) => {
      if (r.url().includes('action=merchant_customer_lookup')) lookups++;
    });
    await openScan(page);
    const p = top(page);
    await expect(p.getByRole('alert')).toHaveText(
      'This is not an Ivanto customer QR. Ask them to open "My QR code" in Ivanto.',
      { timeout: 15_000 },
    );
    await expect(p.getByRole('heading', { name: 'Send to a customer' })).toBeVisible();
    expect(lookups).toBe(0);
    expect(await trackStates(page)).toEqual(['ended']);
  });
});

test.describe('a camera showing no code', () => {
  test.beforeEach(({ showOnCamera }) => showOnCamera(null));

  test('the scan screen shows the picture and the guide; Back lets the camera go', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openScan(page);
    const p = top(page);
    await expect(p.locator('[data-scan-frame]')).toBeVisible();
    await expect(p.getByText("Point at the QR in the customer's Ivanto app (My QR code)")).toBeVisible();
    await expect.poll(() => trackStates(page)).toEqual(['live']);
    await picture(page, 'scan-fake-camera-en-390');
    await p.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => trackStates(page)).toEqual(['ended']);
    await expect(top(page).getByRole('button', { name: 'Scan their QR' })).toBeVisible();
    await expect(top(page).getByRole('alert')).toHaveCount(0);
  });
});
