import { CURRENT_MONTHLY, signContract } from './calendarHelpers';
import { cameraLaunch, shutter, signedIn, tenantOpensCamera, tiles } from './photos/photoRoad';
import { SEED, expect, test } from './support';

test.use({ launchOptions: cameraLaunch('denied') });

test('the contract’s camera asks for the permission when the browser refuses it', async ({
  browser,
}) => {
  await signContract(CURRENT_MONTHLY);
  const tenant = await signedIn(browser, SEED.tenant);
  await tenantOpensCamera(tenant);
  await expect(tenant.getByText('Нужен доступ к камере')).toBeVisible();
  await expect(tenant.getByRole('button', { name: 'Повторить открытие камеры' })).toBeVisible();
  await expect(shutter(tenant)).toBeDisabled();
  await expect(tiles(tenant)).toHaveCount(0);
});
