/*
 * Checks the sign-in screen before anyone has signed in: its first language and direction, the
 * language choice across a reload, the two ways a sign-in can fail, and an accessibility scan.
 * Tests about language start from a bare page.goto so the app picks its own defaults, while the
 * others open it through openApp with a set language.
 */
import { test, expect, type Page } from './test';
import AxeBuilder from '@axe-core/playwright';
import { ku } from '../src/lang/ku';
import { endpoint, openApp } from './helpers';

/**
 * Reads the computed value, which includes inheritance, so a field shows ltr inside a
 * right-to-left main only if a style or attribute nearer to it says so.
 */
const direction = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => getComputedStyle(el).direction);

test('a first start shows the sign-in screen in Kurdish, right to left, with left-to-right fields', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: ku['Sign in'], exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await direction(page, 'main')).toBe('rtl');
  expect(await direction(page, 'input[name=email]')).toBe('ltr');
  expect(await direction(page, 'input[name=password]')).toBe('ltr');
  await expect(page.getByRole('button', { name: 'کوردی' })).toHaveAttribute('aria-pressed', 'true');
});

test('choosing English flips the page to left to right and survives a reload', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  // A reload drops everything held in memory, so English can only come back if the choice was
  // stored.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Sign in with your Ulvora account' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
});

test('"Sign in" with an empty e-mail explains what is missing and sends nothing', async ({ page }) => {
  const sent: string[] = [];
  // Listens before the app opens, so requests made while it loads count as well as those after the
  // click.
  page.on('request', (r) => {
    if (r.url().includes(endpoint)) sent.push(r.url());
  });
  await openApp(page, { lang: 'en' });
  await page.getByLabel('Password', { exact: true }).fill('demo12345');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Write your e-mail and password.');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('demo12345');
  // Checked after the alert has shown, when the click has already been handled.
  expect(sent).toEqual([]);
});

test('a wrong password shows the server message and keeps the fields', async ({ page }) => {
  await openApp(page, { lang: 'en' });
  await page.getByLabel('E-mail').fill('owner@demo.test');
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible();
  // Any wording passes as long as there is some, because the text comes from the server.
  expect((await alert.textContent())?.trim()).not.toBe('');
  await expect(page.getByLabel('E-mail')).toHaveValue('owner@demo.test');
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
});

// Two pairs instead of all four combinations still cover both looks and both writing directions.
for (const [lang, theme] of [
  ['ku', 'light'],
  ['en', 'dark'],
] as const) {
  test(`the sign-in screen has no serious accessibility fault (${lang}, ${theme})`, async ({ page }) => {
    await openApp(page, { lang, theme });
    // Waits for the form so the scan doesn't run on a page that is still empty.
    await expect(page.locator('input[name=email]')).toBeVisible();
    const result = await new AxeBuilder({ page }).analyze();
    const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Turns each fault into "rule: selectors", so a failure prints what is wrong and where instead
    // of a bare count.
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}
