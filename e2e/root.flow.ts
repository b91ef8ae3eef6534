import { darkPalette, lightPalette } from '../src/common/ui/palette/palette';
import { expect, pageBackground, rgb, snap, test, useStoredTheme } from './support';

test.describe('the root view', () => {
  test('opens in light colours by default', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('tenvora');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    await expect.poll(() => pageBackground(page)).toBe(rgb(lightPalette.pageBackground));
    await snap(page, 'root-light');
  });

  test('opens in dark colours when "theme_mode" is "dark"', async ({ page }) => {
    await useStoredTheme(page, 'dark');
    await page.goto('/');
    await expect.poll(() => pageBackground(page)).toBe(rgb(darkPalette.pageBackground));
    await snap(page, 'root-dark');
  });
});
