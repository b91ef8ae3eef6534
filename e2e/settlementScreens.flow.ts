import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { call, seedClient } from './calendarHelpers';
import { twoClosuresAtSettlement } from './closureFixture';
import { landlordOpensMoveOut, openSettlement, tenantOpensMoveOut } from './moveoutSteps';
import { signedIn } from './photos/photoRoad';
import { SEED, expect, snap, test } from './support';

const LONG_TITLE =
  'Замена смесителя на кухне и ремонт подводки после протечки под раковиной, с работой мастера';

/** Amounts proposed by the parties in turn, as the app sends them, on the closure's revision. */
async function proposeItems(closureId: string, count: number): Promise<void> {
  const parties: SupabaseClient[] = [await seedClient('landlord'), await seedClient('tenant')];
  let revision = (
    (await call(parties[0]!, 'get_closure_details', { p_closure_id: closureId })) as {
      closure: { revision: number };
    }
  ).closure.revision;
  for (let n = 0; n < count; n += 1) {
    const byLandlord = n % 2 === 0;
    const answer = (await call(parties[n % 2]!, 'propose_closure_item', {
      p_closure_id: closureId,
      p_expected_revision: revision,
      p_item: {
        type: ['DAMAGE', 'UTILITY', 'DEBT', 'COMPENSATION', 'OTHER'][n % 5],
        title: `${n + 1}. ${LONG_TITLE}`,
        description: 'Счёт мастера и фотографии при выезде приложены',
        amount_minor: 123_456 * (n + 1),
        payer: byLandlord ? 'TENANT' : 'LANDLORD',
        recipient: byLandlord ? 'LANDLORD' : 'TENANT',
      },
      p_request_id: randomUUID(),
    })) as { closure: { revision: number } };
    revision = answer.closure.revision;
  }
}

test('twenty long amounts and the form, light for the landlord and dark for the tenant', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  const { current } = await twoClosuresAtSettlement(backend, browser);
  await proposeItems(current.closureId, 20);

  const landlord = await signedIn(browser, SEED.landlord);
  await landlordOpensMoveOut(landlord);
  await openSettlement(landlord);
  await expect(landlord.getByTestId('settlement-item')).toHaveCount(20);
  await snap(landlord, 'settlement-items-light');
  await landlord.getByRole('button', { name: 'Предложить сумму для расчёта' }).click();
  await landlord.getByTestId('settlement-title').fill(LONG_TITLE);
  await landlord.getByTestId('settlement-amount').fill('0');
  await landlord.getByTestId('settlement-description').fill('Описание');
  await landlord.getByRole('button', { name: 'Предложить сумму для расчёта' }).click();
  await expect(landlord.getByText('Сумма слишком велика или указана неверно')).toBeVisible();
  await snap(landlord, 'settlement-form-error-light');

  const tenant = await signedIn(browser, SEED.tenant, 'dark');
  await tenantOpensMoveOut(tenant);
  await openSettlement(tenant);
  await expect(tenant.getByTestId('settlement-item')).toHaveCount(20);
  await expect(tenant.getByRole('button', { name: 'Согласен', exact: true })).toHaveCount(10);
  await snap(tenant, 'settlement-items-dark');
  await tenant.getByRole('button', { name: 'Предложить сумму для расчёта' }).click();
  await tenant.getByRole('combobox', { name: 'За что сумма' }).click();
  await tenant.getByRole('option', { name: 'Коммунальные услуги' }).click();
  await tenant.getByTestId('settlement-title').fill('Коммунальные услуги за последний месяц');
  await tenant.getByTestId('settlement-amount').fill('1 500,5');
  await tenant.getByText('Платит владелец').click();
  await snap(tenant, 'settlement-form-dark');
});

test('a settlement of 100 amounts opens in time', async ({ browser, backend }) => {
  test.setTimeout(240_000);
  const { current } = await twoClosuresAtSettlement(backend, browser);
  await proposeItems(current.closureId, 100);

  const landlord = await signedIn(browser, SEED.landlord);
  await landlordOpensMoveOut(landlord);
  await expect(landlord.getByText('Шаг 3 из 4 · Кто кому должен')).toBeVisible();
  const started = Date.now();
  await landlord.getByText('Открыть расчёт').click();
  await expect(landlord.getByTestId('settlement-item')).toHaveCount(100);
  await expect(landlord.getByTestId('settlement-item').last()).toContainText('100.');
  const drawMs = Date.now() - started;
  console.log(`settlement of 100 amounts: ${drawMs} ms from the tap to the last card`);
  expect(drawMs).toBeLessThan(5000);
});
