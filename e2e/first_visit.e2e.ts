import { test, expect, type Page } from './test';
import { ar } from '../src/i18n/ar';
import { ku } from '../src/i18n/ku';
import { resetSandbox } from './helpers';

test.beforeEach(async ({ request }) => resetSandbox(request));

/** The phrase tables the page has fetched so far, told apart by a phrase only each one holds. */
function watchTables(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on('response', async (r) => {
    if (!new URL(r.url()).pathname.endsWith('.js')) return;
    const body = await r.text().catch(() => '');
    if (body.includes(ar['Sign in with your Ulvora account'])) seen.add('ar');
    if (body.includes(ku['Sign in with your Ulvora account'])) seen.add('ku');
  });
  return seen;
}

test('a first visit fetches only the phrases of the language in force, the others when chosen', async ({ page }) => {
  const tables = watchTables(page);
  await page.goto('/');
  // A first start is in Kurdish: its phrases come before the first screen is drawn.
  await expect(page.getByRole('heading', { name: ku['Sign in with your Ulvora account'] })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect([...tables]).toEqual(['ku']);

  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in with your Ulvora account' })).toBeVisible();
  await page.getByRole('button', { name: 'العربية' }).click();
  await expect(page.getByRole('heading', { name: ar['Sign in with your Ulvora account'] })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  expect([...tables].sort()).toEqual(['ar', 'ku']);
});

test('in English no phrase table is fetched at all', async ({ page }) => {
  const tables = watchTables(page);
  await page.addInitScript(() => localStorage.setItem('lang', 'en'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in with your Ulvora account' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  expect([...tables]).toEqual([]);
});
