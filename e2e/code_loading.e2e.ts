import { test, expect, type Page } from './test';
import { resetSandbox, signIn } from './helpers';

/** Makes every fetch of the named chunk fail, as on a connection lost mid-way; returns the undo. */
async function blockChunk(page: Page, stem: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${stem}-[^/]*\\.js$`);
  const handler = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

test.beforeEach(async ({ request }) => resetSandbox(request));

test('a gate screen whose code cannot be fetched shows the error view, and "Try again" loads it', async ({
  page,
}) => {
  const unblock = await blockChunk(page, 'apply_screen');
  await signIn(page, 'new@demo.test');
  await expect(page.getByRole('alert')).toHaveText(
    'Could not reach the server. Check the internet and try again.',
  );
  await unblock();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Open your shop' })).toBeVisible();
});
