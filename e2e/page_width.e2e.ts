import { expect, test } from './test';
import { animationsDone, signIn } from './helpers';

// Every tab fits the narrowest phone: nothing reaches past the screen's edge, so nothing is cut
// off and the page never scrolls sideways.
for (const [width, lang] of [
  [360, 'en'],
  [390, 'ku'],
] as const) {
  test(`at ${width} px in ${lang} no tab is wider than the screen`, async ({ page }) => {
    await page.setViewportSize({ width, height: 780 });
    await signIn(page, 'owner@demo.test', { lang });
    const nav = page.getByRole('navigation').getByRole('button');
    for (let i = 0; i < 5; i++) {
      await nav.nth(i).click();
      await expect(nav.nth(i)).toHaveClass(/Mui-selected/);
      await expect(page.locator('[data-page="first"]').getByRole('progressbar')).toHaveCount(0);
      await animationsDone(page);
      const widest = await page.evaluate(() => {
        const root = document.querySelector('[data-page="first"]') as HTMLElement;
        return root.scrollWidth;
      });
      expect(widest, `tab ${i + 1}`).toBeLessThanOrEqual(width);
      await expect(nav.nth(4)).toBeInViewport({ ratio: 1 });
    }
  });
}
