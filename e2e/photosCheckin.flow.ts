import { CURRENT_MONTHLY, signContract, tab } from './calendarHelpers';
import {
  cameraLaunch,
  evidenceRows,
  landlordOpensContract,
  shoot,
  shutter,
  signedIn,
  storedObjects,
  tenantOpensCamera,
  tiles,
} from './photos/photoRoad';
import { SEED, expect, test } from './support';

test.use({ launchOptions: cameraLaunch() });

test('the tenant photographs the flat from the signed contract and the landlord finds the photos in the archive', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const contractId = await signContract(CURRENT_MONTHLY);
  const tenant = await signedIn(browser, SEED.tenant);
  await tenantOpensCamera(tenant);
  await expect(shutter(tenant)).toBeEnabled();

  // Every call of the photo function waits, so the queue is seen before it empties: photos
  // go one at a time, each with a reservation and a finalize.
  await backend.addFault({
    match: { method: 'POST', function: 'closure-evidence' },
    kind: 'delay',
    ms: 2500,
    times: 0,
  });
  for (let n = 0; n < 3; n += 1) await shoot(tenant);
  await expect(tenant.getByText('Серия: 3')).toBeVisible();
  await expect(tiles(tenant)).toHaveText(['Загружается', 'В очереди', 'В очереди']);
  await expect(tiles(tenant)).toHaveText(['Загружено', 'Загружено', 'Загружено'], {
    timeout: 45_000,
  });
  await backend.clearFaults();

  const rows = await evidenceRows(backend);
  expect(rows).toHaveLength(3);
  for (const row of rows) {
    expect(row).toMatchObject({ state: 'READY', author: 'TENANT', capture_stage: 'CHECK_IN' });
  }
  expect((await storedObjects(contractId)).sort()).toEqual(
    rows.map((row) => row.object_key).sort(),
  );

  const landlord = await signedIn(browser, SEED.landlord);
  await landlordOpensContract(landlord);
  await landlord.getByRole('button', { name: 'Архив фотографий' }).click();
  await expect(landlord.getByRole('heading', { name: 'Архив фотографий', level: 1 })).toBeVisible();
  const checkIn = landlord.getByRole('region', { name: 'Перед началом аренды' });
  await expect(checkIn.getByText('3 фото', { exact: true })).toBeVisible();
  await expect(checkIn.getByText('Автор: Жилец')).toHaveCount(3);
  await expect(landlord.getByText('При возврате квартиры')).toHaveCount(0);

  // The preparation checklist of the apartment ends with the photos stored.
  await landlord.goto('/');
  await tab(landlord, 'Квартиры');
  await landlord.getByRole('heading', { name: 'Квартира на Тверской', level: 2 }).click();
  await landlord.getByRole('button', { name: 'Продолжить подготовку аренды' }).click();
  await expect(
    landlord.getByText('Подготовка завершена. Фото при заезде сохранены.'),
  ).toBeVisible();
});
