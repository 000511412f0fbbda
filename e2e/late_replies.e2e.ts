import { test, expect, type Page, type Route } from '@playwright/test';
import { demoPassword, resetSandbox, signIn } from './helpers';

test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * Lets the server answer the next request for `action` at once but holds its reply back until
 * the returned function is called, as on a slow connection.
 */
async function holdNextReply(page: Page, action: string): Promise<() => Promise<void>> {
  let release!: () => Promise<void>;
  const ready = new Promise<void>((r) => {
    void page.route(
      (url) => url.searchParams.get('action') === action,
      async (route: Route) => {
        const response = await route.fetch();
        release = () => route.fulfill({ response });
        r();
      },
      { times: 1 },
    );
  });
  return async () => {
    await ready;
    await release();
  };
}

test('a shop reply that arrives after sign-out does not show in the next account', async ({ page }) => {
  await signIn(page, 'review@demo.test');
  await expect(page.getByText('Erbil Book House').first()).toBeVisible();
  const release = await holdNextReply(page, 'merchant_me');
  await page.getByRole('button', { name: 'Check again' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByLabel('E-mail').fill('new@demo.test');
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Open your shop' })).toBeVisible();
  await release();
  // Time for the late reply to be applied, if it were going to be.
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: 'Open your shop' })).toBeVisible();
  await expect(page.getByText('Erbil Book House')).toHaveCount(0);
});
