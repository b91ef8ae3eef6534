import { seedClient } from './calendarHelpers';
import { browserJpeg, checkOutPhoto, twoClosuresAtSettlement } from './closureFixture';
import {
  adminOpensCases,
  disputedDamage,
  linkToInspection,
  listedCaseIds,
  manyCases,
  partyOpensDisputes,
} from './disputesHelpers';
import { signedIn, tenantOpensContract } from './photos/photoRoad';
import { SEED, expect, signedInPage, snap, test, useStoredTheme } from './support';

for (const theme of ['light', 'dark'] as const) {
  test(`20 photos in the form, the party's case and the administrator's, in ${theme} colours`, async ({
    backend,
    browser,
  }) => {
    test.setTimeout(180_000);
    const { current } = await twoClosuresAtSettlement(backend, browser);
    const landlordDb = await seedClient('landlord');
    const tenantDb = await seedClient('tenant');
    await disputedDamage(landlordDb, tenantDb, current.closureId);
    await linkToInspection(backend, landlordDb, current.closureId, current.photoIds[0]!);
    const jpeg = await browserJpeg(browser);
    const photos = [...current.photoIds];
    while (photos.length < 20)
      photos.push(await checkOutPhoto(landlordDb, current.closureId, jpeg));

    const tenant = await signedIn(browser, SEED.tenant, theme);
    await tenantOpensContract(tenant);
    await partyOpensDisputes(tenant);
    await tenant.getByRole('button', { name: 'Открыть спор' }).click();
    await expect(tenant.getByRole('checkbox')).toHaveCount(20);
    for (const box of await tenant.getByRole('checkbox').all()) await box.check();
    await tenant.getByLabel('Что не так').fill('Сумма за ремонт завышена. '.repeat(12));
    await snap(tenant, `disputes-form-20-photos-${theme}`);
    await tenant.getByRole('button', { name: 'Открыть спор' }).last().click();
    await tenant.getByRole('button', { name: /^Спор от / }).waitFor();
    await expect(tenant.getByText('Фото к спору: 20')).toBeVisible();
    await snap(tenant, `disputes-party-case-${theme}`);

    const admin = await signedInPage(browser, SEED.admin, theme === 'dark');
    await adminOpensCases(admin);
    await snap(admin, `disputes-admin-list-${theme}`);
    await admin.getByText(/^Дело .* от /).click();
    await expect(admin.getByText('Ущерб: Решения нет')).toBeVisible();
    await expect(admin.getByRole('button', { name: 'Открыть фото' })).toHaveCount(1);
    await snap(admin, `disputes-admin-case-${theme}`);
    await admin.getByRole('button', { name: 'Принять решение' }).click();
    await snap(admin, `disputes-admin-decision-${theme}`);
    expect(await admin.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
  });
}

test('the administrator’s list of 300 cases: the first page and every page after it', async ({
  backend,
  browser,
}) => {
  test.setTimeout(180_000);
  const { current } = await twoClosuresAtSettlement(backend, browser);
  const ids = await manyCases(backend, current.closureId, 300, 100);
  const admin = await signedInPage(browser, SEED.admin);
  await useStoredTheme(admin, 'light');
  await expect(admin.getByRole('heading', { name: 'Застрявшие деньги' })).toBeVisible();
  const started = Date.now();
  await adminOpensCases(admin);
  await admin
    .getByText(/^Дело .* от /)
    .first()
    .waitFor();
  const firstPage = Date.now() - started;
  const listed = await listedCaseIds(admin);
  const all = Date.now() - started;
  expect(new Set(listed)).toEqual(new Set(ids));
  expect(listed).toHaveLength(300);
  const more = Date.now();
  await admin.getByRole('button', { name: 'Обновить' }).click();
  await admin
    .getByText(/^Дело .* от /)
    .first()
    .waitFor();
  const refresh = Date.now() - more;
  console.log(
    `admin disputes, 300 cases: first page ${firstPage} ms, all 10 pages ${all} ms, refresh ${refresh} ms`,
  );
  expect(firstPage).toBeLessThan(5_000);
});
