import type { Page } from '@playwright/test';
import { CURRENT_MONTHLY, call, seedClient, signContract } from './calendarHelpers';
import { landlordOpensContract, signedIn } from './photos/photoRoad';
import { SEED, expect, snap, test } from './support';

async function openMoveOut(page: Page) {
  await page.getByRole('button', { name: 'Завершить аренду' }).click();
  await expect(page.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeVisible();
}

async function reopenMoveOut(page: Page) {
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await expect(page.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeHidden();
  await openMoveOut(page);
}

async function startByTerm(page: Page) {
  await page.getByRole('button', { name: 'По сроку договора' }).click();
  await page.getByRole('button', { name: 'Начать завершение' }).click();
}

test('a move-out switched off, a lost draft answer and lost handover answers each end in one closure', async ({
  browser,
  backend,
}) => {
  test.setTimeout(150_000);
  const contractId = await signContract(CURRENT_MONTHLY);
  const landlord = await signedIn(browser, SEED.landlord);
  await landlordOpensContract(landlord);

  await backend.setSettings({ closure_enabled: false });
  await openMoveOut(landlord);
  await startByTerm(landlord);
  await expect(
    landlord.getByText(
      'Завершение аренды по договору пока выключено на сервере. Его включает администратор.',
    ),
  ).toBeVisible();
  await backend.setSettings({ closure_enabled: true });

  // The draft's patch fails: the start's outcome is unknown, the reopened wizard shows the draft.
  await backend.addFault({ match: { rpc: 'update_closure_draft' }, kind: 'error', status: 500 });
  await reopenMoveOut(landlord);
  await startByTerm(landlord);
  await expect(
    landlord.getByText(
      'Не удалось проверить, начато ли завершение аренды. Откройте завершение заново и проверьте состояние перед новым действием.',
    ),
  ).toBeVisible();
  await backend.clearFaults();
  await reopenMoveOut(landlord);
  await expect(landlord.getByText('Сохранён черновик завершения')).toBeVisible();
  await expect(landlord.getByText('Основание: По сроку договора')).toBeVisible();
  await snap(landlord, 'moveout-draft-light');
  await landlord.getByRole('button', { name: 'Продолжить завершение' }).click();
  await expect(landlord.getByText('Шаг 1 из 4 · Дата выезда')).toBeVisible();
  expect(await backend.tableRows('closures')).toHaveLength(1);

  await landlord.getByText('Предложить дату для подтверждения второй стороной').click();
  await landlord.getByRole('button', { name: 'Предложить дату' }).click();
  await landlord.getByRole('button', { name: 'Вернуться к этапам' }).click();
  await expect(landlord.getByText(/^Вы предложили/)).toBeVisible();

  // The tenant accepts by procedure.
  const tenant = await seedClient('tenant');
  const read = (await call(tenant, 'get_contract_closure', { p_contract_id: contractId })) as {
    closure: { revision: number; active_date_proposal_id: string };
  };
  await call(tenant, 'respond_closure_date', {
    p_proposal_id: read.closure.active_date_proposal_id,
    p_expected_revision: read.closure.revision,
    p_response: 'ACCEPT',
    p_counter_date: null,
    p_comment: null,
    p_request_id: crypto.randomUUID(),
  });

  // Preparing commits, and its answer is lost: the sentence, then the reload shows one handover.
  await reopenMoveOut(landlord);
  // Chromium sends a dropped POST once more itself: every answer is dropped until cleared.
  await backend.addFault({
    match: { rpc: 'prepare_closure_handover' },
    kind: 'commitThenDrop',
    times: 0,
  });
  await landlord.getByText('Указать фактическую дату и передать на подтверждение').click();
  await expect(landlord.getByRole('button', { name: 'Фактическая дата выезда' })).toContainText(
    /\d{2}\.\d{2}\.\d{4}/,
  );
  await landlord.getByRole('button', { name: 'Подготовить выезд' }).click();
  await expect(
    landlord.getByText(
      'Результат отправки неизвестен. Подготовка могла сохраниться. Вернитесь к этапам, чтобы обновить данные перед дальнейшими действиями.',
    ),
  ).toBeVisible();
  await snap(landlord, 'moveout-prepare-unknown-light');
  await backend.clearFaults();
  await landlord.getByRole('button', { name: 'Вернуться к этапам' }).click();
  await expect(
    landlord.getByText('Выезд подготовлен. Ждём подтверждения обеих сторон.'),
  ).toBeVisible();

  // Confirming commits, and its answer is lost too: one confirmation is kept.
  // Chromium sends a dropped POST once more itself: every answer is dropped until cleared.
  await backend.addFault({
    match: { rpc: 'confirm_closure_handover' },
    kind: 'commitThenDrop',
    times: 0,
  });
  await landlord.getByText('Подтвердить подготовленные дату и комментарий').click();
  await landlord.getByRole('button', { name: 'Подтвердить выезд' }).click();
  await expect(
    landlord.getByText(
      'Результат подтверждения неизвестен. Подтверждение могло сохраниться. Вернитесь к этапам, чтобы обновить данные перед дальнейшими действиями.',
    ),
  ).toBeVisible();
  await backend.clearFaults();
  await landlord.getByRole('button', { name: 'Вернуться к этапам' }).click();
  await expect(
    landlord.getByText('Выезд подготовлен. Ждём подтверждения обеих сторон.'),
  ).toBeVisible();
  expect(await backend.tableRows('closure_handover_confirmations')).toHaveLength(1);
  expect(await backend.tableRows('closures')).toHaveLength(1);
});
