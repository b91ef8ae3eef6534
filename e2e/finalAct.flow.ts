import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { call, seedClient } from './calendarHelpers';
import { recordCash, twoClosuresAtSettlement } from './closureFixture';
import { landlordOpensContract, signedIn, tenantOpensContract } from './photos/photoRoad';
import { SEED, expect, snap, test } from './support';

interface ClosureAnswer {
  closure: { id: string; revision: number; status: string };
  settlement: { deposit: { content_hash: string | null } };
  current_snapshot: {
    id: string;
    revision: number;
    content_hash: string;
    reservation_keys: string[];
  } | null;
}

const details = async (db: SupabaseClient, closureId: string) =>
  (await call(db, 'get_closure_details', { p_closure_id: closureId })) as ClosureAnswer;

/** The landlord fixes the deposit balance from the cash records and both parties confirm it. */
async function agreeDeposit(landlord: SupabaseClient, tenant: SupabaseClient, closureId: string) {
  let record = (await call(landlord, 'set_closure_cash_deposit_source', {
    p_closure_id: closureId,
    p_expected_revision: (await details(landlord, closureId)).closure.revision,
    p_request_id: randomUUID(),
  })) as ClosureAnswer;
  for (const party of [landlord, tenant]) {
    record = (await call(party, 'confirm_closure_deposit', {
      p_closure_id: closureId,
      p_expected_revision: record.closure.revision,
      p_content_hash: record.settlement.deposit.content_hash,
      p_request_id: randomUUID(),
    })) as ClosureAnswer;
  }
}

/** A damage the landlord claims, disputed by the tenant, who then opens a dispute about it. */
async function disputeDamage(
  landlord: SupabaseClient,
  tenant: SupabaseClient,
  closureId: string,
  photoIds: string[],
) {
  const proposed = (await call(landlord, 'propose_closure_item', {
    p_closure_id: closureId,
    p_expected_revision: (await details(landlord, closureId)).closure.revision,
    p_item: {
      type: 'DAMAGE',
      title: 'Скол на столешнице',
      description: 'Скол у мойки, 3 см',
      amount_minor: 500_000,
      payer: 'TENANT',
      recipient: 'LANDLORD',
    },
    p_request_id: randomUUID(),
  })) as ClosureAnswer & { settlement: { items: { id: string; revision: number }[] } };
  const item = proposed.settlement.items.at(-1)!;
  const answered = (await call(tenant, 'respond_closure_item', {
    p_item_id: item.id,
    p_item_revision: item.revision,
    p_expected_revision: proposed.closure.revision,
    p_decision: 'DISPUTE',
    p_reason: 'Скол был при заезде',
    p_request_id: randomUUID(),
  })) as ClosureAnswer;
  await call(tenant, 'open_closure_dispute_case', {
    p_closure_id: closureId,
    p_expected_revision: answered.closure.revision,
    p_description: 'Скол был при заезде, он есть на фото заезда',
    p_file_ids: photoIds,
    p_request_id: randomUUID(),
  });
}

async function openMoveOut(page: Page) {
  await page.getByRole('button', { name: 'Завершить аренду' }).click();
  await expect(page.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeVisible();
}

/** Step 4 of the wizard and its "Итоговый документ". */
async function openFinalAct(page: Page) {
  await page.getByText('4. Подтвердить итог').click();
  await page.getByText('Подтверждения обеих сторон и сохранённый итоговый документ').click();
  await expect(page.getByRole('heading', { name: 'Итог аренды', level: 1 })).toBeVisible();
}

async function confirmAct(page: Page) {
  await page.getByLabel('Я прочитал(а) итоговый документ и все замечания').check();
  await page.getByRole('button', { name: 'Подтвердить итоговый документ' }).click();
}

const UNKNOWN = 'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся.';
const DONE = 'Итог подтверждён обеими сторонами. Аренда завершена.';

test('a cash return outdates a prepared act; prepared anew, both confirm it, the lost answer checked once', async ({
  backend,
  browser,
}) => {
  test.setTimeout(240_000);
  const { current, studio } = await twoClosuresAtSettlement(backend, browser);
  const landlordDb = await seedClient('landlord');
  const tenantDb = await seedClient('tenant');
  await agreeDeposit(landlordDb, tenantDb, current.closureId);

  const landlord = await signedIn(browser, SEED.landlord);
  await landlordOpensContract(landlord);
  await openMoveOut(landlord);
  await openFinalAct(landlord);
  await landlord.getByRole('button', { name: 'Подготовить согласованный итог' }).click();
  await expect(landlord.getByText('Итог: к возврату жильцу')).toBeVisible();
  await expect(landlord.getByText('Оговорок нет')).toBeVisible();
  await snap(landlord, 'final-act-prepared-light');

  // The landlord returns the deposit in cash before confirming: the prepared act no longer holds.
  await recordCash(landlordDb, current.rentalId, 'returned', 30_000);
  await confirmAct(landlord);
  // The outcome is written at the top of the page, scrolled to from the button at its foot.
  await expect(
    landlord.getByText('Данные изменились. Обновите итоговый документ и подтвердите его заново.'),
  ).toBeInViewport();
  await expect(
    landlord.getByText(
      'Данные изменились. Итоговый документ устарел. Обновите данные и подготовьте новый итог.',
    ),
  ).toBeVisible();
  await expect(landlord.getByRole('button', { name: 'Подготовить новый итог' })).toBeDisabled();
  await snap(landlord, 'final-act-outdated-light');

  // The balance after the return is fixed and confirmed again; the act is prepared anew.
  await agreeDeposit(landlordDb, tenantDb, current.closureId);
  await landlord.getByRole('button', { name: 'Обновить данные' }).click();
  await landlord.getByRole('button', { name: 'Подготовить новый итог' }).click();
  await expect(landlord.getByText('Итог: никто никому не должен')).toBeVisible();
  await confirmAct(landlord);
  await expect(
    landlord.getByText('Вы подтвердили итог. Ждём подтверждения второй стороны.'),
  ).toBeVisible();
  await expect(
    landlord.getByText('Ждём подтверждения второй стороны. Аренда ещё не завершена.'),
  ).toBeVisible();
  expect(await backend.tableRows('closure_final_snapshots')).toHaveLength(2);

  // The tenant confirms; the answer is lost (Chromium resends a dropped POST itself, so every
  // answer is dropped until cleared) and "Проверить" sends the same request once more.
  const tenant = await signedIn(browser, SEED.tenant, 'dark');
  await tenantOpensContract(tenant);
  await openMoveOut(tenant);
  await openFinalAct(tenant);
  await expect(tenant.getByText('Итог: никто никому не должен')).toBeVisible();
  await snap(tenant, 'final-act-prepared-dark');
  await backend.addFault({
    match: { rpc: 'confirm_closure_final' },
    kind: 'commitThenDrop',
    times: 0,
  });
  await confirmAct(tenant);
  await expect(tenant.getByText(UNKNOWN).first()).toBeInViewport();
  await snap(tenant, 'final-act-unknown-dark');
  await backend.clearFaults();
  await tenant.getByRole('button', { name: 'Проверить' }).click();
  await expect(tenant.getByText(DONE)).toBeVisible();
  await expect(
    tenant.getByText('Итоговый документ сохранён: его подтвердили обе стороны.'),
  ).toBeVisible();
  const acts = (await backend.tableRows('closure_final_acts')) as Array<{ closure_id: string }>;
  expect(acts.map((row) => row.closure_id)).toEqual([current.closureId]);
  expect((await details(tenantDb, current.closureId)).closure.status).toBe('COMPLETED');

  await tenant.getByRole('button', { name: 'Открыть итоговый документ' }).click();
  await expect(
    tenant.getByText(/^Подтверждение владельца: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/),
  ).toBeVisible();
  await expect(
    tenant.getByText(/^Подтверждение жильца: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/),
  ).toBeVisible();
  await expect(
    tenant.getByText('Текущее состояние наличных — отдельно от итогового документа'),
  ).toBeVisible();
  await snap(tenant, 'final-act-document-dark');

  await landlord.getByRole('button', { name: 'Обновить' }).click();
  await landlord.getByRole('button', { name: 'Открыть итоговый документ' }).click();
  await expect(
    landlord.getByText(
      'Сохранённый итоговый документ. Последующие операции с наличными его не меняют.',
    ),
  ).toBeVisible();
  await snap(landlord, 'final-act-document-light');

  // The studio: a disputed damage and an open case, so its act keeps the reservations.
  await agreeDeposit(landlordDb, tenantDb, studio.closureId);
  await disputeDamage(landlordDb, tenantDb, studio.closureId, studio.photoIds);
  const studioPage = await signedIn(browser, SEED.landlord);
  await studioPage.getByRole('button', { name: 'Квартиры' }).click();
  await studioPage.getByRole('heading', { name: 'Студия у парка', level: 2 }).click();
  await studioPage.getByText(/^Помесячно/).click();
  await studioPage.getByText('Договор', { exact: true }).filter({ visible: true }).click();
  await openMoveOut(studioPage);
  await openFinalAct(studioPage);
  await expect(studioPage.getByText('В расчёте есть спорные суммы (шаг 3).')).toBeVisible();
  await studioPage.getByRole('button', { name: 'Подготовить итог с замечаниями' }).click();
  await expect(studioPage.getByText('Спорная сумма в расчёте')).toBeVisible();
  await confirmAct(studioPage);
  await expect(
    studioPage.getByText('Вы подтвердили итог. Ждём подтверждения второй стороны.'),
  ).toBeVisible();
  const prepared = (await details(tenantDb, studio.closureId)).current_snapshot!;
  await call(tenantDb, 'confirm_closure_final', {
    p_closure_id: studio.closureId,
    p_snapshot_id: prepared.id,
    p_expected_revision: prepared.revision,
    p_content_hash: prepared.content_hash,
    p_acknowledged_reservation_keys: prepared.reservation_keys,
    p_request_id: randomUUID(),
  });
  await studioPage.getByRole('button', { name: 'Обновить' }).click();
  await studioPage.getByRole('button', { name: 'Открыть итоговый документ' }).click();
  await expect(studioPage.getByText('Спорная сумма в расчёте')).toBeVisible();
  await expect(studioPage.getByText('Ответ стороны: оспорено · Скол был при заезде')).toBeVisible();
  await studioPage.getByText('Оговорки').scrollIntoViewIfNeeded();
  await snap(studioPage, 'final-act-reservations-light');

  const stored = (await backend.tableRows('closure_final_acts')) as Array<{
    closure_id: string;
    payload: { snapshot: { reservations: { kind: string }[] } };
  }>;
  const studioAct = stored.find((row) => row.closure_id === studio.closureId)!;
  expect(studioAct.payload.snapshot.reservations.map((entry) => entry.kind)).toEqual(['FINANCIAL']);
  expect((await details(tenantDb, studio.closureId)).closure.status).toBe('COMPLETED');
});
