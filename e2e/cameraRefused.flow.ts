import { expect, test } from '@playwright/test';
import { findChromium } from './chromium';
import { routeCameraHarness } from './camera/cameraHarnessBundle';

// Chromium's stand-in camera with the permission refused.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream=deny',
    ],
  },
});

test('a refused camera asks for the permission in place of the picture', async ({ page }) => {
  await page.goto(await routeCameraHarness(page));
  await expect(page.getByText('Нужен доступ к камере')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Повторить открытие камеры' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Сделать фото' })).toBeDisabled();
});
