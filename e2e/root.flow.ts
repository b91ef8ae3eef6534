import { expect, snap, test, useStoredTheme } from './support';

const pageBackground = async (page: import('@playwright/test').Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe('the root view', () => {
  test('opens in light colours by default', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('tenvora');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    await expect.poll(() => pageBackground(page)).toBe('rgb(244, 244, 241)');
    await snap(page, 'root-light');
  });

  test('opens in dark colours when "theme_mode" is "dark"', async ({ page }) => {
    await useStoredTheme(page, 'dark');
    await page.goto('/');
    await expect.poll(() => pageBackground(page)).toBe('rgb(15, 17, 20)');
    await snap(page, 'root-dark');
  });
});
