import { CURRENT_MONTHLY, call, seedClient, signContract } from './calendarHelpers';
import { landlordOpensContract, signedIn } from './photos/photoRoad';
import type { StandInControl } from '../test-support/controlClient';
import { SEED, expect, test } from './support';

/** The procedures the app called since the log was cleared, by name. */
async function rpcNames(backend: StandInControl): Promise<string[]> {
  return (await backend.requests())
    .filter((row) => row.kind === 'rpc')
    .map((row) => String(row.name));
}

test('the wizard opens in a few calls, and the inspection history of 300 entries opens in time', async ({
  browser,
  backend,
}) => {
  test.setTimeout(240_000);
  const contractId = await signContract(CURRENT_MONTHLY);
  const landlordApi = await seedClient('landlord');
  const tenantApi = await seedClient('tenant');
  let record = (await call(landlordApi, 'start_contract_closure', {
    p_contract_id: contractId,
    p_reason: 'TERM_EXPIRED',
    p_request_id: crypto.randomUUID(),
  })) as { closure: { id: string; revision: number } };
  const closureId = record.closure.id;
  record = (await call(landlordApi, 'update_closure_draft', {
    p_closure_id: closureId,
    p_expected_revision: record.closure.revision,
    p_patch: { reason: 'TERM_EXPIRED' },
    p_request_id: crypto.randomUUID(),
  })) as typeof record;
  let revision = record.closure.revision;
  for (let n = 0; n < 300; n += 1) {
    const saved = (await call(n % 2 === 0 ? landlordApi : tenantApi, 'save_closure_inspection', {
      p_closure_id: closureId,
      p_expected_revision: revision,
      p_kind: 'CHECK_OUT',
      p_payload: { category: 'ROOM', title: `Пункт осмотра ${n + 1}`, status: 'OK' },
      p_request_id: crypto.randomUUID(),
    })) as { revision: number };
    revision = saved.revision;
  }

  const landlord = await signedIn(browser, SEED.landlord);
  await landlordOpensContract(landlord);
  await backend.clearRequests();
  const started = Date.now();
  await landlord.getByRole('button', { name: 'Завершить аренду' }).click();
  await expect(landlord.getByText('Шаг 1 из 4 · Дата выезда')).toBeVisible();
  const openMs = Date.now() - started;
  const openCalls = await rpcNames(backend);
  console.log(`wizard open: ${openMs} ms to the steps, calls ${openCalls.join(', ')}`);
  expect(openCalls).toEqual(['get_contract_closure', 'get_contract_closure']);

  await landlord.getByText('2. Осмотр, ключи, счётчики').click();
  await backend.clearRequests();
  const historyStarted = Date.now();
  await landlord.getByText('Все записи и исправления').click();
  await expect(landlord.getByText('Пункт осмотра 300', { exact: true })).toBeVisible();
  const historyMs = Date.now() - historyStarted;
  console.log(`history of 300: ${historyMs} ms, calls ${(await rpcNames(backend)).join(', ')}`);
  expect(historyMs).toBeLessThan(5000);
});
