import type { Page } from '@playwright/test';
import { CURRENT_MONTHLY, signContract } from './calendarHelpers';
import {
  cameraLaunch,
  landlordOpensContract,
  shoot,
  shutter,
  signedIn,
  tenantOpensCamera,
  tiles,
} from './photos/photoRoad';
import { SEED, expect, snap, test } from './support';

test.use({ launchOptions: cameraLaunch() });

/** Waits until every picture on the page is loaded and drawn. */
async function picturesLoaded(page: Page) {
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
}

for (const theme of ['light', 'dark'] as const) {
  test(`ten photos on the contract’s camera and in the archive in ${theme} colours`, async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    await signContract(CURRENT_MONTHLY);
    const tenant = await signedIn(browser, SEED.tenant, theme);
    await tenantOpensCamera(tenant);
    await expect(shutter(tenant)).toBeEnabled();
    for (let n = 0; n < 10; n += 1) await shoot(tenant);
    await expect(tenant.getByText('Серия: 10')).toBeVisible();
    await expect(tiles(tenant)).toHaveText(Array<string>(10).fill('Загружено'), {
      timeout: 60_000,
    });
    // Each tile's picture is drawn once decoded at its 192 pixels.
    await expect(tiles(tenant).locator('canvas[width="192"]')).toHaveCount(10);
    await snap(tenant, `photos-camera-ten-${theme}`);

    const landlord = await signedIn(browser, SEED.landlord, theme);
    await landlordOpensContract(landlord);
    await landlord.getByRole('button', { name: 'Архив фотографий' }).click();
    const checkIn = landlord.getByRole('region', { name: 'Перед началом аренды' });
    await expect(checkIn.getByText('10 фото', { exact: true })).toBeVisible();
    await expect(checkIn.getByRole('button', { name: /^Фото от / }).first()).toBeVisible();
    await picturesLoaded(landlord);
    await snap(landlord, `photos-archive-${theme}`);
  });
}
