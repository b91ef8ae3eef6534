import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { moscowToday, dots, seedClient } from './calendarHelpers';
import { twoClosuresAtSettlement } from './closureFixture';
import {
  adminOpensCases,
  clientOf,
  disputedDamage,
  linkToInspection,
  listedCaseIds,
  manyCases,
  openDisputeByCall,
  partyOpensDisputes,
} from './disputesHelpers';
import {
  cameraLaunch,
  landlordOpensContract,
  shoot,
  signedIn,
  tenantOpensContract,
  tiles,
} from './photos/photoRoad';
import { SEED, expect, signedInPage, test } from './support';

test.use({ launchOptions: cameraLaunch() });

const UNKNOWN = 'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся.';

test('the tenant opens a dispute with two new photos; a lost answer checked leaves one case', async ({
  backend,
  browser,
}) => {
  test.setTimeout(180_000);
  const { current } = await twoClosuresAtSettlement(backend, browser);
  await disputedDamage(await seedClient('landlord'), await seedClient('tenant'), current.closureId);

  const tenant = await signedIn(browser, SEED.tenant);
  await tenantOpensContract(tenant);
  await partyOpensDisputes(tenant);
  await expect(tenant.getByText('Споров пока нет')).toBeVisible();
  await tenant.getByRole('button', { name: 'Открыть спор' }).click();
  await expect(tenant.getByRole('heading', { name: 'Открыть спор', level: 1 })).toBeVisible();
  await expect(tenant.getByText('Фото (обязательно)')).toBeVisible();
  await tenant.getByLabel('Что не так').fill('Сумма за ремонт завышена, сколы были при заезде');

  // Two photos on the fake camera, then back to the form, whose list now holds them too.
  await tenant.getByRole('button', { name: 'Сделать фото' }).click();
  await shoot(tenant);
  await shoot(tenant);
  await expect(tiles(tenant)).toHaveText(['Загружено', 'Загружено'], { timeout: 30_000 });
  await tenant.getByRole('button', { name: 'Назад' }).last().click();
  const own = tenant.getByRole('checkbox', { name: /Снял жилец/ });
  await expect(own).toHaveCount(2);
  await expect(tenant.getByRole('checkbox', { name: /Снял владелец/ })).toHaveCount(2);
  await own.nth(0).check();
  await own.nth(1).check();

  // Every answer is dropped until the check: Chromium sends a dropped POST once more itself.
  await backend.addFault({
    match: { rpc: 'open_closure_dispute_case' },
    kind: 'commitThenDrop',
    times: 0,
  });
  await tenant.getByRole('button', { name: 'Открыть спор' }).last().click();
  await expect(tenant.getByText(UNKNOWN)).toBeVisible();
  await backend.clearFaults();
  await expect(
    tenant.getByText('Прошлое действие не проверено. Нажмите «Проверить».'),
  ).toBeVisible();
  await expect(tenant.getByRole('button', { name: 'Открыть спор' })).toBeDisabled();
  await tenant.getByRole('button', { name: 'Проверить' }).click();
  await expect(tenant.getByRole('button', { name: 'Проверить' })).toHaveCount(0);

  const cases = (await backend.tableRows('closure_dispute_cases')) as Array<{
    evidence_file_ids: string[];
  }>;
  expect(cases).toHaveLength(1);
  expect(cases[0]!.evidence_file_ids).toHaveLength(2);
  const row = tenant.getByRole('button', { name: `Спор от ${dots(moscowToday())}` });
  await expect(row).toHaveCount(1);
  await row.click();
  await expect(tenant.getByText('Фото к спору: 2')).toBeVisible();
  await expect(tenant.getByText('Ущерб: Решения пока нет')).toBeVisible();
});

/** The first photo link's answer, as the page it opens in loads it. */
async function openFirstPhoto(admin: Page) {
  const answer = admin
    .context()
    .waitForEvent('response', (response) => response.url().includes('/storage/v1/object/sign/'));
  await admin.getByRole('button', { name: 'Открыть фото' }).first().click();
  const response = await answer;
  return {
    url: response.url(),
    status: response.status(),
    type: response.headers()['content-type'],
  };
}

test('the administrator sees a photo by a short link, accepts 3 000 ₽ once, and both parties read it', async ({
  backend,
  browser,
}) => {
  test.setTimeout(180_000);
  const { current } = await twoClosuresAtSettlement(backend, browser);
  const landlordDb = await seedClient('landlord');
  const tenantDb = await seedClient('tenant');
  await disputedDamage(landlordDb, tenantDb, current.closureId);
  await linkToInspection(backend, landlordDb, current.closureId, current.photoIds[0]!);
  await openDisputeByCall(tenantDb, current.closureId, current.photoIds);

  const admin = await signedInPage(browser, SEED.admin);
  await adminOpensCases(admin);
  await admin.getByText(/^Дело .* от /).click();
  await expect(admin.getByRole('heading', { name: 'Рассмотрение спора', level: 1 })).toBeVisible();
  await expect(admin.getByText('Ущерб: Решения нет')).toBeVisible();

  const photo = await openFirstPhoto(admin);
  expect([photo.status, photo.type]).toEqual([200, 'image/jpeg']);
  await backend.setClockOffset(121_000);
  const late = await fetch(photo.url);
  expect(late.status).toBeGreaterThanOrEqual(400);
  await backend.setClockOffset(0);

  await admin.getByRole('button', { name: 'Принять решение' }).click();
  const dialog = admin.getByRole('dialog');
  await dialog.getByLabel('Решение').click();
  await admin.getByRole('option', { name: 'Принять' }).click();
  await dialog.getByLabel('Сумма, ₽ и копейки').fill('5000,01');
  await dialog.getByLabel('Причина').fill('Сколы видны на фото выезда');
  await expect(dialog.getByRole('button', { name: 'Сохранить решение' })).toBeDisabled();
  await dialog.getByLabel('Сумма, ₽ и копейки').fill('3000');
  await backend.addFault({
    match: { rpc: 'resolve_closure_dispute' },
    kind: 'commitThenDrop',
    times: 0,
  });
  await dialog.getByRole('button', { name: 'Сохранить решение' }).click();
  await expect(admin.getByText(UNKNOWN).first()).toBeVisible();
  await backend.clearFaults();
  await admin.getByRole('button', { name: 'Проверить' }).click();
  await expect(admin.getByRole('button', { name: 'Проверить' })).toHaveCount(0);
  const decided = 'Ущерб: Принято: 3 000 ₽ · Сколы видны на фото выезда';
  await expect(admin.getByText(decided)).toBeVisible();
  expect(await backend.tableRows('closure_dispute_decisions')).toHaveLength(1);
  await expect(admin.getByRole('button', { name: 'Принять решение' })).toHaveCount(0);

  for (const [email, opens] of [
    [SEED.tenant, tenantOpensContract],
    [SEED.landlord, landlordOpensContract],
  ] as const) {
    const party = await signedIn(browser, email);
    await opens(party);
    await partyOpensDisputes(party);
    await party.getByRole('button', { name: /^Спор от / }).click();
    await expect(party.getByText(decided)).toBeVisible();
    await expect(party.getByText('Решено', { exact: true }).first()).toBeVisible();
  }
});

test('65 cases, many opened in one millisecond, are each listed once, newest first', async ({
  backend,
  browser,
}) => {
  test.setTimeout(120_000);
  const { current } = await twoClosuresAtSettlement(backend, browser);
  const ids = await manyCases(backend, current.closureId, 65, 40);
  const admin = await signedInPage(browser, SEED.admin);
  await adminOpensCases(admin);
  const listed = await listedCaseIds(admin);
  expect(listed).toHaveLength(65);
  expect(new Set(listed)).toEqual(new Set(ids));
  const sameMs = listed.slice(0, 40);
  expect(sameMs).toEqual([...sameMs].sort().reverse());
});

test('nobody but the parties reads their cases, and only administrators reach theirs', async ({
  backend,
  browser,
}) => {
  test.setTimeout(120_000);
  const { current } = await twoClosuresAtSettlement(backend, browser);
  const tenantDb = await seedClient('tenant');
  const landlordDb = await seedClient('landlord');
  await disputedDamage(landlordDb, tenantDb, current.closureId);
  const caseId = await openDisputeByCall(tenantDb, current.closureId, current.photoIds);
  await backend.createUser({ email: 'stranger@tenvora.test', password: 'stranger-pass-1' });
  const stranger = await clientOf('stranger@tenvora.test', 'stranger-pass-1');
  const admin = await clientOf(SEED.admin);

  const refusal = async (db: typeof admin, name: string, args: object) =>
    (await db.rpc(name, args)).error?.message ?? 'answered';
  for (const db of [stranger, admin]) {
    expect(await refusal(db, 'get_closure_dispute_case', { p_case_id: caseId })).toBe(
      'not_a_party',
    );
    expect(await refusal(db, 'get_closure_details', { p_closure_id: current.closureId })).not.toBe(
      'answered',
    );
    expect(
      await refusal(db, 'open_closure_dispute_case', {
        p_closure_id: current.closureId,
        p_expected_revision: 1,
        p_description: 'x',
        p_file_ids: [],
        p_request_id: randomUUID(),
      }),
    ).not.toBe('answered');
  }
  for (const db of [stranger, tenantDb, landlordDb]) {
    for (const [name, args] of [
      [
        'admin_list_closure_dispute_cases',
        { p_state: null, p_limit: 30, p_before_opened_at: null, p_before_id: null },
      ],
      ['admin_get_closure_dispute_case', { p_case_id: caseId }],
      ['admin_closure_evidence_object', { p_case_id: caseId, p_file_id: current.photoIds[0] }],
      [
        'resolve_closure_dispute',
        {
          p_case_id: caseId,
          p_item_id: caseId,
          p_item_revision: 1,
          p_decision: 'REJECT',
          p_resolved_amount_minor: null,
          p_reason: 'x',
          p_request_id: randomUUID(),
        },
      ],
    ] as const) {
      expect(await refusal(db, name, args)).toBe('not_platform_admin');
    }
    const link = await db.functions.invoke('admin-closure-evidence', {
      body: { case_id: caseId, file_id: current.photoIds[0] },
    });
    expect(link.data?.signed_url).toBeUndefined();
    expect((link.error as { context?: Response } | null)?.context?.status).toBe(403);
  }
  for (const table of [
    'closure_dispute_cases',
    'closure_dispute_decisions',
    'closure_dispute_case_items',
  ]) {
    for (const db of [stranger, tenantDb, admin]) {
      const { data, error } = await db.from(table).select('*');
      expect(data ?? []).toEqual([]);
      expect(error).not.toBeNull();
    }
  }
  // Nor are the parties' photos theirs to read from storage, by download or by a link.
  const files = (await backend.tableRows('evidence_files')) as Array<{ object_key: string }>;
  for (const db of [stranger, admin]) {
    const bucket = db.storage.from('evidence');
    expect((await bucket.download(files[0]!.object_key)).data).toBeNull();
    expect((await bucket.createSignedUrl(files[0]!.object_key, 60)).data).toBeNull();
    expect(
      (await bucket.list(files[0]!.object_key.split('/').slice(0, 2).join('/'))).data ?? [],
    ).toEqual([]);
  }
  const adminLink = await admin.functions.invoke('admin-closure-evidence', {
    body: { case_id: caseId, file_id: randomUUID() },
  });
  expect((adminLink.error as { context?: Response } | null)?.context?.status).toBe(404);
});
