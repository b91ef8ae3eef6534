import type { Page } from '@playwright/test';
import { recordCash, twoClosuresAtSettlement } from './closureFixture';
import { signedIn } from './photos/photoRoad';
import { seedClient } from './calendarHelpers';
import {
  landlordOpensMoveOut,
  openSettlement,
  reopenSettlement,
  tenantOpensMoveOut,
} from './moveoutSteps';
import { SEED, expect, snap, test } from './support';

const card = (page: Page, title: string) =>
  page.getByTestId('settlement-item').filter({ hasText: title });

test('the deposit fixed and confirmed by both, a damage with a photo disputed and the rent accepted, then the deposit changes', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  const { current } = await twoClosuresAtSettlement(backend, browser);

  // The landlord fixes the deposit from the cash records and confirms it.
  const landlord = await signedIn(browser, SEED.landlord);
  await landlordOpensMoveOut(landlord);
  await openSettlement(landlord);
  await landlord.getByRole('button', { name: 'Подтвердить остаток залога' }).click();
  await expect(landlord.getByText('Остаток залога для расчёта: 30 000 ₽')).toBeVisible();
  await landlord.getByRole('button', { name: 'Подтвердить сумму залога' }).click();
  await expect(
    landlord.getByText('Вы подтвердили остаток залога. Ждём подтверждения второй стороны.'),
  ).toBeVisible();
  await expect(landlord.getByRole('button', { name: 'Подтвердить остаток залога' })).toBeDisabled();

  // The tenant confirms; the answer is lost, and "Отправить ещё раз" sends the stored command.
  const tenant = await signedIn(browser, SEED.tenant, 'dark');
  await tenantOpensMoveOut(tenant);
  await openSettlement(tenant);
  // Chromium sends a dropped POST once more itself: every answer is dropped until cleared.
  await backend.addFault({
    match: { rpc: 'confirm_closure_deposit' },
    kind: 'commitThenDrop',
    times: 0,
  });
  await backend.clearRequests();
  await tenant.getByRole('button', { name: 'Подтвердить сумму залога' }).click();
  await expect(
    tenant.getByText('Не удалось проверить результат. Обновите расчёт перед новым действием.'),
  ).toBeVisible();
  await expect(
    tenant.getByText(
      'Не знаем, сохранилось ли. Нажмите «Отправить ещё раз» — второй раз ничего не создастся.',
    ),
  ).toBeVisible();
  await snap(tenant, 'settlement-resend-dark');
  await backend.clearFaults();
  await tenant.getByRole('button', { name: 'Отправить ещё раз' }).click();
  await expect(tenant.getByText('Остаток залога подтверждён обеими сторонами')).toBeVisible();
  await expect(tenant.getByRole('button', { name: 'Отправить ещё раз' })).toHaveCount(0);
  const confirms = (await backend.requests()).filter(
    (row) => row.kind === 'rpc' && row.name === 'confirm_closure_deposit',
  );
  const ids = new Set(confirms.map((row) => (row.params as { p_request_id: string }).p_request_id));
  expect(ids.size).toBe(1);
  const sources = (await backend.tableRows('closure_deposit_sources')) as Array<{
    closure_id: string;
    landlord_confirmed_at: string | null;
    tenant_confirmed_at: string | null;
  }>;
  const source = sources.find((row) => row.closure_id === current.closureId)!;
  expect(source.landlord_confirmed_at).not.toBeNull();
  expect(source.tenant_confirmed_at).not.toBeNull();

  // The landlord proposes a damage with a photo and adds the unpaid rent.
  await reopenSettlement(landlord);
  await expect(landlord.getByText('Остаток залога подтверждён обеими сторонами')).toBeVisible();
  await landlord.getByRole('button', { name: 'Предложить сумму для расчёта' }).click();
  await expect(
    landlord.getByRole('heading', { name: 'Новое предложение', level: 1 }),
  ).toBeVisible();
  await landlord.getByTestId('settlement-title').fill('Сломан кран на кухне');
  await landlord.getByTestId('settlement-amount').fill('5 000');
  await landlord.getByTestId('settlement-description').fill('Кран течёт, нужна замена');
  await snap(landlord, 'settlement-form-light');
  await landlord.getByRole('button', { name: 'Предложить сумму для расчёта' }).click();
  await expect(card(landlord, 'Сломан кран на кухне')).toContainText('5 000 ₽');
  await card(landlord, 'Сломан кран на кухне')
    .getByRole('button', { name: 'Приложить фото' })
    .click();
  await landlord.getByRole('heading', { name: 'Доказательство ущерба', level: 1 }).waitFor();
  await landlord
    .getByRole('button', { name: /^Фото от/ })
    .first()
    .click();
  await expect(landlord.getByText('Фотография привязана к ущербу')).toBeVisible();
  expect(await backend.tableRows('closure_settlement_evidence')).toHaveLength(1);
  const rent = landlord.getByRole('button', { name: /^Добавить аренду/ }).first();
  const rentLabel = (await rent.textContent())!;
  await rent.click();
  await expect(landlord.getByRole('button', { name: rentLabel })).toHaveCount(0);
  await expect(landlord.getByTestId('settlement-item')).toHaveCount(2);

  // The tenant accepts the rent and disputes the damage.
  await reopenSettlement(tenant);
  const rentCard = tenant.getByTestId('settlement-item').filter({ hasText: /^Аренда за/ });
  await rentCard.getByRole('button', { name: 'Согласен', exact: true }).click();
  const agreeDialog = tenant.getByRole('dialog');
  await expect(agreeDialog.getByText('Согласиться с суммой?')).toBeVisible();
  await agreeDialog.getByRole('button', { name: 'Согласен', exact: true }).click();
  await expect(rentCard.getByRole('button', { name: 'Согласен', exact: true })).toHaveCount(0);
  const damage = card(tenant, 'Сломан кран на кухне');
  await damage.getByRole('button', { name: 'Не согласен', exact: true }).click();
  const disagree = tenant.getByRole('dialog');
  await disagree.getByRole('textbox').fill('Кран тёк ещё при заезде');
  await snap(tenant, 'settlement-disagree-dark');
  await disagree.getByRole('button', { name: 'Отправить несогласие' }).click();
  await expect(disagree).toBeHidden();
  await expect(damage.getByRole('button', { name: 'Не согласен', exact: true })).toHaveCount(0);
  await expect(tenant.getByText('Спорные суммы')).toBeVisible();
  await snap(tenant, 'settlement-disputed-dark');
  const items = (await backend.tableRows('closure_settlement_items')) as Array<{
    closure_id: string;
    decision: string | null;
    type: string;
  }>;
  expect(
    items
      .filter((row) => row.closure_id === current.closureId)
      .map((row) => `${row.type}:${row.decision}`)
      .sort(),
  ).toEqual(['DAMAGE:DISPUTE', 'RENT:ACCEPT']);

  // A later cash return moves the records: the fixed balance is stale for both.
  const landlordApi = await seedClient('landlord');
  await recordCash(landlordApi, current.rentalId, 'returned', 10_000);
  await reopenSettlement(landlord);
  await expect(
    landlord.getByText('Залог изменился. Обновите расчёт и подтвердите снова'),
  ).toBeVisible();
  await expect(landlord.getByRole('button', { name: 'Подтвердить остаток залога' })).toBeEnabled();
  await snap(landlord, 'settlement-deposit-changed-light');
  await reopenSettlement(tenant);
  await expect(
    tenant.getByText('Залог изменился. Обновите расчёт и подтвердите снова'),
  ).toBeVisible();
  await expect(tenant.getByRole('button', { name: 'Подтвердить сумму залога' })).toHaveCount(0);
});
