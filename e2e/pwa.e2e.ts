/*
 * Checks in a real browser that the app can be installed, starts without a network and moves from
 * one build to the next. Tests that count on stored files first go through workerReady, because
 * until then a page may still come straight from the network. The last test runs a server and
 * browser context of its own: it has to replace the served files while the address, and so the
 * browser's storage for it, stays the same.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from './test';
import { buildServer } from '../sandbox/http/server';
import { appDir, openApp, tokenFor } from './helpers';

test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has stored the app and controls the page. */
async function workerReady(page: Page): Promise<void> {
  // The registration that ready yields belongs to the page, so undefined is handed back instead.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page that was loaded before the worker became active is normally not controlled by it;
  // loading it again lets the worker answer.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('the manifest names the app and every icon loads at its size', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').first().getAttribute('href');
  expect(href).toBeTruthy();
  // The link may be relative to the page, while an icon's src is relative to the manifest, so each
  // is resolved against its own base.
  const manifestUrl = new URL(href!, page.url()).href;
  const manifest = (await (await request.get(manifestUrl)).json()) as {
    name: string;
    short_name: string;
    start_url: string;
    scope: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Ulvora', short_name: 'Ulvora', display: 'standalone' });
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
  // Size and purpose are compared as one string, so an icon listed as "any maskable" would not
  // satisfy either entry.
  for (const want of ['192x192 any', '512x512 any', '512x512 maskable']) {
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toContain(want);
  }
  for (const icon of manifest.icons) {
    const r = await request.get(new URL(icon.src, manifestUrl).href);
    expect(r.status(), icon.src).toBe(200);
    expect(r.headers()['content-type']).toContain(icon.type);
    if (icon.type === 'image/png') {
      // A PNG's width and height sit at bytes 16 to 23.
      const png = await r.body();
      // Both numbers are big-endian: the bytes 00 00 02 00 read as 512, and two of them must give
      // the declared "512x512".
      const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
    }
  }
  // Chromium's own verdict on installing it.
  await workerReady(page);
  // This session speaks Chromium's own protocol, so the test cannot run in another browser engine.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's context counts as incognito, which is no fault of the app.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});

test('without a network the kept app starts and says so, and Try again works once it is back', async ({
  page,
  context,
}) => {
  // Signing in comes before the network is cut, since the token has to be fetched from the server.
  await openApp(page, { token: await tokenFor(page.request, 'owner@demo.test') });
  await expect(page.getByRole('navigation')).toBeVisible();
  await workerReady(page);
  await context.setOffline(true);
  // With the network off, the page itself can only come from what the browser kept, while calls to
  // the server fail and bring up the message.
  await page.reload();
  await expect(page.getByText('Could not reach the server. Check the internet and try again.')).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
});

test('a new build takes over at the next start, and the running one never misses a file', async ({
  browser,
}) => {
  // A whole build runs inside this test, hence the four minutes.
  test.setTimeout(240_000);
  // A server of its own, started again on the same address with the new build, as a deploy does.
  const dir = mkdtempSync(join(tmpdir(), 'ulvora-pwa-'));
  const next = mkdtempSync(join(tmpdir(), 'ulvora-pwa-next-'));
  // The served folder is deleted halfway through, so the test works on a copy and leaves appDir
  // untouched.
  cpSync(appDir, dir, { recursive: true });
  const serve = (folder: string) =>
    buildServer({ db: ':memory:', fresh: true, serveApp: true, appDir: folder, log: false });
  // Reassigned when the server is replaced, so that the cleanup closes the one currently in use.
  let app = serve(dir);
  // Port 0 lets the system pick a free port. It is remembered because a worker and localStorage
  // belong to one origin, port included; on another port the second server would meet a browser
  // that had stored nothing.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const port = Number(new URL(base).port);
  const context = await browser.newContext({ baseURL: base, serviceWorkers: 'allow' });
  await context.addInitScript(() => localStorage.setItem('lang', 'en'));
  try {
    const page = await context.newPage();
    const failed: string[] = [];
    // Listening starts before the first load so that no early file is missed. Error replies from
    // the API do not count here, but a request that fails outright does, whatever its address.
    page.on('response', (r) => {
      if (r.status() >= 400 && !r.url().includes('/qorvel_api/')) failed.push(`${r.status()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
    await page.goto('/');
    await workerReady(page);
    const first = await page.evaluate(() => document.documentElement.dataset.build);

    // The call blocks this process, and with it the server running inside it, until the build is
    // done. The id "next" is what the final check looks for.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', next, '--emptyOutDir'], {
      env: { ...process.env, VITE_BUILD_ID: 'next' },
      stdio: 'inherit',
    });
    // The server now has only the new files: the old chunks are gone from it.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    app = serve(next);
    await app.listen({ port, host: '127.0.0.1' });

    // The running app still loads its own code (the signed-in screens) from what it kept.
    const token = await tokenFor(page.request, 'owner@demo.test');
    // The token is only stored here; the reload after it starts the app signed in.
    await page.evaluate((tk) => localStorage.setItem('merchant_token', tk), token);
    await page.reload();
    await expect(page.getByRole('navigation')).toBeVisible();
    // The server has nothing but the new build by now, so the old id proves that the page came
    // from the kept copy.
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe(first);
    expect(failed).toEqual([]);

    // The new version is found, waits, and the notice offers it.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect(page.getByText('New version — reload')).toBeVisible({ timeout: 30_000 });

    // The next start runs the new build.
    await page.close();
    // The old page is closed first because a waiting worker normally takes over only when no page
    // uses the previous one.
    const again = await context.newPage();
    await again.goto('/');
    await expect
      .poll(() => again.evaluate(() => document.documentElement.dataset.build), { timeout: 20_000 })
      .toBe('next');
  } finally {
    await context.close();
    await app.close();
    // The first folder is usually gone already; force keeps a missing folder from raising an
    // error.
    for (const folder of [dir, next]) {
      rmSync(folder, { recursive: true, force: true });
      rmSync(`${folder}-kept`, { recursive: true, force: true });
    }
  }
});
