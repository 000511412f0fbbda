// Time the scanner's QR reader takes for one camera frame: a 640 × 480 picture holding a
// customer QR, read by the ZXing ponyfill (the reader Chromium on Linux and most browsers
// without their own BarcodeDetector use) in headless Chromium, from the package and the
// WebAssembly file the app bundles.
// Run: npx tsx bench/scan_decode.ts [frames]
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumPath } from '../scripts/chromium_path.mjs';

const frames = Math.min(500, Math.max(10, Number(process.argv[2]) || 60));
const goalMs = 50;
const resolve = createRequire(import.meta.url).resolve;
const ponyfill = readFileSync(
  resolve('barcode-detector').replace(/cjs[/\\]index\.js$/, 'iife/ponyfill.js'),
  'utf8',
);
const wasm = readFileSync(resolve('zxing-wasm/reader/zxing_reader.wasm'));
// A customer QR as the wallet app shows it, a third of the frame's height, off centre like a
// hand-held phone would hold it.
const qr = await QRCode.toDataURL('IVANTO:USER:1048576', {
  errorCorrectionLevel: 'M',
  margin: 2,
  width: 180,
});

const origin = 'http://bench.invalid';
const browser = await chromium.launch({
  executablePath: chromiumPath() ?? undefined,
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage();
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/zxing_reader.wasm') return route.fulfill({ body: wasm, contentType: 'application/wasm' });
    if (path === '/ponyfill.js') return route.fulfill({ body: ponyfill, contentType: 'text/javascript' });
    return route.fulfill({ body: '<!doctype html><title>bench</title>', contentType: 'text/html' });
  });
  await page.goto(`${origin}/`);
  await page.addScriptTag({ url: `${origin}/ponyfill.js` });

  // Runs in the page as written (a string, so the bundler adds no helpers to it).
  const run = `(async () => {
    const api = window.BarcodeDetectionAPI;
    await api.prepareZXingModule({
      overrides: { locateFile: (p, pre) => (p.endsWith('.wasm') ? '${origin}/zxing_reader.wasm' : pre + p) },
      fireImmediately: true,
    });
    const img = new Image();
    img.src = ${JSON.stringify(qr)};
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d');
    // A dim, uneven room around the phone's screen.
    const shade = g.createLinearGradient(0, 0, 640, 480);
    shade.addColorStop(0, '#3a3a3a');
    shade.addColorStop(1, '#8a8a8a');
    g.fillStyle = shade;
    g.fillRect(0, 0, 640, 480);
    g.drawImage(img, 250, 130);
    const detector = new api.BarcodeDetector({ formats: ['qr_code'] });
    const first = await detector.detect(canvas);
    if (first[0]?.rawValue !== 'IVANTO:USER:1048576') throw new Error('the frame was not read: ' + JSON.stringify(first));
    for (let i = 0; i < 5; i++) await detector.detect(canvas);
    const times = [];
    for (let i = 0; i < ${frames}; i++) {
      const t0 = performance.now();
      const found = await detector.detect(canvas);
      times.push(performance.now() - t0);
      if (found.length !== 1) throw new Error('a frame was not read');
    }
    return times;
  })()`;
  const times = ((await page.evaluate(run)) as number[]).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p90 = times[Math.floor(times.length * 0.9)];
  const label = `QR read, 640 × 480 frame, ponyfill, median of ${frames}`;
  console.log(
    `  ${label.padEnd(52)} ${median.toFixed(1).padStart(6)} ms   goal ≤ ${goalMs} ms ${median <= goalMs ? 'ok' : 'MISSED'}`,
  );
  console.log(`  ${'QR read, slowest tenth from'.padEnd(52)} ${p90.toFixed(1).padStart(6)} ms`);
} finally {
  await browser.close();
}
