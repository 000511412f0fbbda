/*
 * Starts the app in a real browser, signs in and judges the caching and compression headers of
 * what arrives. A response listener sorts scripts and JSON replies into two arrays while the page
 * works; the headers are judged only after the navigation shows, so the arrays hold a whole start.
 */
import { test, expect, type Response } from './test';
import { resetSandbox, signIn } from './helpers';

test.beforeEach(async ({ request }) => resetSandbox(request));

test('the app comes compressed, its hashed files kept a year, the page and API replies fresh', async ({ page }) => {
  const scripts: Response[] = [];
  const api: Response[] = [];
  // Attached before `goto`, because responses that arrive before a listener exists are not
  // replayed to it.
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/assets/') && path.endsWith('.js')) scripts.push(r);
    // Pictures (logos) are named by key and cached on purpose; the replies are JSON.
    if (path.startsWith('/qorvel_api/') && /json/.test(r.headers()['content-type'] ?? '')) api.push(r);
  });
  const doc = await page.goto('/');
  expect((await doc!.allHeaders())['cache-control']).toBe('no-cache');
  await signIn(page, 'owner@demo.test');
  await expect(page.getByRole('navigation').first()).toBeVisible();

  // An empty list would pass the loop below without checking anything, so at least four scripts
  // must have been seen.
  expect(scripts.length).toBeGreaterThan(3);
  for (const r of scripts) {
    const h = await r.allHeaders();
    expect.soft(h['content-encoding'], r.url()).toMatch(/^(br|gzip)$/);
    expect.soft(h['cache-control'], r.url()).toBe('public, max-age=31536000, immutable');
  }
  expect(api.length).toBeGreaterThan(0);
  for (const r of api) expect.soft((await r.allHeaders())['cache-control'], r.url()).toBe('no-store');
});
