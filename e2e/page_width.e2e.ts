import { expect, test } from './test';
import { signIn } from './helpers';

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
      await page.waitForTimeout(300);
      const widest = await page.evaluate(() => {
        const root = document.querySelector('[data-page="first"]') as HTMLElement;
        return root.scrollWidth;
      });
      expect(widest, `tab ${i + 1}`).toBeLessThanOrEqual(width);
      await expect(nav.nth(4)).toBeInViewport({ ratio: 1 });
    }
  });
}
