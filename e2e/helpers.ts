import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, type APIRequestContext, type Locator, type Page, type PageScreenshotOptions } from '@playwright/test';

export const demoPassword = process.env.SANDBOX_PASSWORD ?? 'demo12345';
export const endpoint = '/qorvel_api/index.php';

/** A freshly seeded sandbox store. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const r = await request.post('/sandbox/api/reset');
  expect(r.ok()).toBeTruthy();
}

/** Signs in at the server and hands the token to the app before it starts. */
export async function tokenFor(request: APIRequestContext, email: string, password = demoPassword): Promise<string> {
  const r = await request.post(`${endpoint}?action=ulvora_login`, { data: { email, password } });
  const body = (await r.json()) as { success?: boolean; token?: string; message?: string };
  expect(body.success, body.message).toBe(true);
  return body.token as string;
}

export interface Start {
  lang?: 'en' | 'ar' | 'ku';
  theme?: 'light' | 'dark';
}

/** Sets the stored settings (and token) that the app reads at start-up, then opens it. */
export async function openApp(page: Page, opts: Start & { token?: string } = {}): Promise<void> {
  await page.addInitScript(
    ({ token, lang, theme }) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      if (token) localStorage.setItem('merchant_token', token);
      if (lang) localStorage.setItem('lang', lang);
      if (theme) localStorage.setItem('theme', theme);
    },
    { token: opts.token ?? '', lang: opts.lang ?? 'en', theme: opts.theme ?? 'light' },
  );
  await page.goto('/');
}

/** Opens the app signed in as `email` (English unless told otherwise), at the shell. */
export async function signIn(page: Page, email: string, opts: Start & { password?: string } = {}): Promise<void> {
  const token = await tokenFor(page.request, email, opts.password);
  await openApp(page, { ...opts, token });
}

/**
 * Resolves once the test's request listeners have seen every request the page started before
 * the call: a request of its own goes last and is waited for. Lets a test say that something
 * was not asked for without sleeping.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = `/sandbox/api/health?seen=${Date.now()}${Math.random().toString(36).slice(2)}`;
  await Promise.all([
    page.waitForRequest((r) => r.url().endsWith(marker)),
    page.evaluate((url) => fetch(url).then(() => undefined), marker),
  ]);
}

/** Resolves once the page's transitions (page pushes, dialogs, ripples) have finished. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}

/** Opens one of the five tabs by its English label. */
export async function openTab(page: Page, label: 'Home' | 'Sell' | 'History' | 'Reports' | 'More'): Promise<void> {
  const nav = page.getByRole('navigation');
  await nav.getByRole('button', { name: label, exact: true }).first().click();
}

/** The built app the sandboxes of this run serve (for tests that start a server of their own). */
export { appDir } from './sandbox_server';

/** Where pictures for looking at go: `shots/` in the repo (ignored by git), or SHOTS_DIR. */
export const shotsDir = process.env.SHOTS_DIR ?? join(import.meta.dirname, '..', 'shots');

/**
 * Whether this run keeps pictures to look at: only `npm run shots` does. `npm test` passes the
 * same screens without taking pictures.
 */
export const picturesOn = process.env.E2E_PICTURES === '1';

/** Keeps a picture of the page (or of one element) as `shots/<name>.png`, in runs that keep pictures. */
export async function picture(
  target: Page | Locator,
  name: string,
  opts: Pick<PageScreenshotOptions, 'fullPage' | 'clip' | 'scale'> = {},
): Promise<void> {
  if (!picturesOn) return;
  const path = join(shotsDir, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  const page = 'mainFrame' in target ? target : target.page();
  await animationsDone(page);
  await target.screenshot({ path, ...opts });
}

/** Keeps a PNG made some other way (a printer's decoded raster) as `shots/<name>.png`, in runs that keep pictures. */
export function keepPng(name: string, png: Buffer): void {
  if (!picturesOn) return;
  const path = join(shotsDir, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
}
