import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from './test';
import { buildServer } from '../sandbox/http/server';
import { tokenFor } from './helpers';

const appDir = join(tmpdir(), `ulvora-e2e-app-${process.env.E2E_PORT}`);

/** `vite build` into `outDir` as a deploy does, emptying it first; the server keeps running meanwhile. */
function buildInto(outDir: string, id: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
      {
        env: { ...process.env, VITE_BUILD_ID: id },
        stdio: 'inherit',
      },
    );
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build ended with ${code}`))));
  });
}

/** Files of the app (not the endpoint's replies) that did not load. */
function failures(page: Page): string[] {
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().includes('/qorvel_api/')) failed.push(`${r.status()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => {
    if (!r.url().includes('/qorvel_api/')) failed.push(`failed ${r.url()}`);
  });
  return failed;
}

const build = (page: Page) => page.evaluate(() => document.documentElement.dataset.build);

test('a build written under the running server serves the new app, and pages of the old one keep working', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  // A server of its own on an app folder of its own, which the build below replaces.
  const dir = mkdtempSync(join(tmpdir(), 'ulvora-deploy-'));
  cpSync(appDir, dir, { recursive: true });
  const app = buildServer({ db: ':memory:', fresh: true, serveApp: true, appDir: dir, log: false });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const contexts: BrowserContext[] = [];
  const context = async (serviceWorkers: 'allow' | 'block', token = '') => {
    const c = await browser.newContext({ baseURL: base, serviceWorkers });
    contexts.push(c);
    await c.addInitScript((tk) => {
      localStorage.setItem('lang', 'en');
      if (tk) localStorage.setItem('merchant_token', tk);
    }, token);
    return c;
  };
  try {
    // A till open on the build there now, which has not yet opened the shop balance.
    const plain = await context('block');
    const token = await tokenFor(plain.request, 'owner@demo.test');
    const till = await (await context('block', token)).newPage();
    const tillFailed = failures(till);
    const asked: string[] = [];
    till.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await till.goto('/');
    await expect(till.getByRole('navigation')).toBeVisible();
    const first = await build(till);
    expect(asked.some((p) => /\/assets\/wallet_screen-/.test(p))).toBe(false);

    // The installed app, its service worker holding this build.
    const installed = await (await context('allow')).newPage();
    await installed.goto('/');
    await installed.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await installed.reload();
    await expect.poll(() => installed.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await buildInto(dir, 'deployed');

    // A first visit gets the new build, whole.
    const fresh = await (await context('block')).newPage();
    const freshFailed = failures(fresh);
    await fresh.goto('/');
    await expect(fresh.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
    expect(await build(fresh)).toBe('deployed');
    expect(freshFailed).toEqual([]);

    // The open till loads the screen it had not fetched, from its own build.
    const [walletCode] = await Promise.all([
      till.waitForResponse((r) => /\/assets\/wallet_screen-[^/]*\.js$/.test(new URL(r.url()).pathname)),
      till.getByRole('button', { name: /^Shop balance/ }).click(),
    ]);
    expect(walletCode.status()).toBe(200);
    await expect(till.getByRole('heading', { name: 'Shop balance & withdraw' })).toBeVisible();
    await expect(till.locator('[data-balance]')).toBeVisible();
    expect(await build(till)).toBe(first);
    expect(tillFailed).toEqual([]);

    // The installed app finds the new version and offers it.
    await installed.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect(installed.getByText('New version — reload')).toBeVisible({ timeout: 30_000 });
    await installed.getByText('New version — reload').click();
    // It reloads into the new build; a look during the reload finds no page to ask.
    await expect.poll(() => build(installed).catch(() => 'reloading'), { timeout: 20_000 }).toBe('deployed');
    await expect(installed.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  } finally {
    for (const c of contexts) await c.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(`${dir}-kept`, { recursive: true, force: true });
  }
});
