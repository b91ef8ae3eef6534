import type { Browser, Page } from '@playwright/test';
import { CURRENT_MONTHLY, signContract, tab } from './calendarHelpers';
import { SEED, expect, signInFromLanding, snap, test, useStoredTheme } from './support';
import type { StandInControl } from '../test-support/controlClient';

async function signedIn(browser: Browser, email: string, dark = false): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (dark) await useStoredTheme(page, 'dark');
  await signInFromLanding(page, email);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  return page;
}

const HEADING = { name: 'Состояние при заезде', level: 1 } as const;

/** From the contract screen, through the check-in card. */
async function openCheckinFromContract(page: Page) {
  await page.getByText('Фото состояния до начала аренды').click();
  await expect(page.getByRole('heading', HEADING)).toBeVisible();
}

async function tenantOpensCheckin(tenant: Page) {
  await tab(tenant, 'Аренды');
  await tenant
    .getByRole('button', { name: 'Москва, ул. Тверская, д. 12, кв. 45', exact: true })
    .click();
  await tenant.getByRole('button', { name: 'Договор' }).click();
  await expect(
    tenant.getByText('Опишите состояние квартиры при заезде и сфотографируйте её.'),
  ).toBeVisible();
  await openCheckinFromContract(tenant);
}

async function landlordOpensCheckin(landlord: Page) {
  await tab(landlord, 'Квартиры');
  await landlord.getByRole('heading', { name: 'Квартира на Тверской', level: 2 }).click();
  await landlord
    .getByRole('button', { name: /Иван Петров/ })
    .first()
    .click();
  await expect(landlord.getByRole('heading', { name: 'Условия' })).toBeVisible();
  await landlord.getByText('Договор', { exact: true }).filter({ visible: true }).click();
  await expect(
    landlord.getByText('Проверьте состояние квартиры при заезде и подтвердите его.'),
  ).toBeVisible();
  await openCheckinFromContract(landlord);
}

/** A meter "12,5", one not read with a reason, an inspected kitchen and 2 keys. */
async function fillRecord(tenant: Page) {
  await tenant.getByRole('button', { name: 'Добавить наблюдение' }).click();
  await tenant.getByTestId('checkin-observation-title').fill('Кухня');
  await tenant.getByRole('button', { name: 'Добавить счётчик' }).click();
  await tenant.getByTestId('checkin-meter-label').nth(0).fill('Свет');
  await tenant.getByTestId('checkin-meter-reading').nth(0).fill('12,5');
  await tenant.getByTestId('checkin-meter-unit').nth(0).fill('кВт·ч');
  await tenant.getByRole('button', { name: 'Добавить счётчик' }).click();
  await tenant.getByLabel('Тип').nth(1).selectOption('gas');
  await tenant.getByTestId('checkin-meter-label').nth(1).fill('Газ');
  await tenant.getByTestId('checkin-meter-unit').nth(1).fill('м³');
  await tenant.getByTestId('checkin-meter-reason').nth(1).fill('Нет доступа к счётчику');
  await tenant.getByTestId('checkin-key-count').fill('2');
}

const save = (tenant: Page) => tenant.getByTestId('checkin-save').click();
const saved = (page: Page) =>
  expect(page.getByText('Состояние при заезде сохранено', { exact: true })).toBeVisible();

async function object(landlord: Page, comment: string) {
  await landlord.getByRole('button', { name: 'Не согласен' }).click();
  const dialog = landlord.getByRole('dialog');
  await dialog.getByLabel('Что нужно исправить').fill(comment);
  await dialog.getByRole('button', { name: 'Отправить' }).click();
}

async function rpcCalls(backend: StandInControl, name: string) {
  return (await backend.requests()).filter((r) => r.kind === 'rpc' && r.name === name);
}

test('the tenant records the flat, the landlord objects, the tenant saves again and the landlord confirms', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  const contractId = await signContract(CURRENT_MONTHLY);
  const tenant = await signedIn(browser, SEED.tenant);
  const landlord = await signedIn(browser, SEED.landlord, true);

  await tenantOpensCheckin(tenant);
  await expect(
    tenant.getByText(
      'Зафиксируйте состояние квартиры до начала аренды. Пустое поле не станет нулём.',
    ),
  ).toBeVisible();
  await fillRecord(tenant);
  await save(tenant);
  await saved(tenant);
  const [first] = await rpcCalls(backend, 'save_contract_checkin');
  expect(first!.params).toMatchObject({
    p_contract_id: contractId,
    p_expected_revision: 0,
    p_payload: {
      observations: [{ category: 'ROOM', title: 'Кухня', status: 'OK', description: null }],
      meters: [
        {
          type: 'ELECTRICITY',
          label: 'Свет',
          value: 12.5,
          unit: 'кВт·ч',
          not_checked_reason: null,
        },
        {
          type: 'GAS',
          label: 'Газ',
          value: null,
          unit: 'м³',
          not_checked_reason: 'Нет доступа к счётчику',
        },
      ],
      keys: { count: 2, not_checked_reason: null, comment: null },
    },
  });
  const latest = tenant.getByRole('region', { name: 'Последняя запись' });
  await expect(latest.getByText('Свет: 12.5 кВт·ч')).toBeVisible();
  await expect(latest.getByText('Газ: не проверен — Нет доступа к счётчику')).toBeVisible();
  await expect(latest.getByText('2 шт.')).toBeVisible();

  await landlordOpensCheckin(landlord);
  await expect(landlord.getByRole('heading', { name: 'Решение владельца' })).toBeVisible();
  await object(landlord, 'Ключей было три');
  await expect(landlord.getByText('Возражение сохранено', { exact: true })).toBeVisible();

  await tenant.getByTestId('checkin-reload').click();
  await expect(latest.getByText('Возражение владельца')).toBeVisible();
  await expect(latest.getByText('Ключей было три')).toBeVisible();
  await tenant.getByTestId('checkin-key-count').fill('3');
  await save(tenant);
  await saved(tenant);
  await expect(latest.getByText('3 шт.')).toBeVisible();
  await expect(tenant.getByRole('region', { name: 'Версия 1' }).getByText('2 шт.')).toBeVisible();

  await landlord.getByTestId('checkin-reload').click();
  await landlord.getByRole('button', { name: 'Подтвердить состояние' }).click();
  const dialog = landlord.getByRole('dialog');
  await expect(dialog.getByText('Подтвердить состояние квартиры?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Подтвердить', exact: true }).click();
  await expect(
    landlord.getByText('Состояние при заезде подтверждено', { exact: true }),
  ).toBeVisible();
  await expect(
    landlord.getByRole('region', { name: 'Последняя запись' }).getByText('Владелец подтвердил'),
  ).toBeVisible();
  await expect(landlord.getByRole('heading', { name: 'Решение владельца' })).toHaveCount(0);
  await expect(
    landlord.getByText('Состояние при заезде подтверждено', { exact: true }),
  ).toBeHidden();
  await snap(landlord, 'checkin-landlord-versions-dark');

  await tenant.getByTestId('checkin-reload').click();
  await expect(
    tenant.getByText('Эту запись нельзя менять. Здесь хранится история состояния при заезде.'),
  ).toBeVisible();
  await expect(tenant.getByTestId('checkin-save')).toHaveCount(0);
  // The refresh button's tooltip goes once the pointer leaves it.
  await tenant.getByRole('heading', HEADING).hover();
  await expect(tenant.getByRole('tooltip')).toBeHidden();
  await snap(tenant, 'checkin-tenant-versions-light');
  expect(await backend.tableRows('checkin_versions')).toHaveLength(2);
  expect(await backend.tableRows('checkin_reviews')).toHaveLength(2);
});

test('a save and a decision whose answers are lost are sent again with the same request id and count once', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  await signContract(CURRENT_MONTHLY);
  const tenant = await signedIn(browser, SEED.tenant);
  const landlord = await signedIn(browser, SEED.landlord);

  await tenantOpensCheckin(tenant);
  await fillRecord(tenant);
  // Every answer is dropped until the retry: Chromium sends a dropped POST once more itself.
  await backend.addFault({
    match: { rpc: 'save_contract_checkin' },
    kind: 'commitThenDrop',
    times: 0,
  });
  await save(tenant);
  await expect(tenant.getByText(/^Не знаем, сохранилось ли\./)).toBeVisible();
  await backend.clearFaults();
  await save(tenant);
  await saved(tenant);
  const saves = await rpcCalls(backend, 'save_contract_checkin');
  expect(saves.length).toBeGreaterThanOrEqual(2);
  expect(new Set(saves.map((r) => (r.params as { p_request_id: string }).p_request_id)).size).toBe(
    1,
  );
  expect(await backend.tableRows('checkin_versions')).toHaveLength(1);

  await landlordOpensCheckin(landlord);
  await backend.addFault({
    match: { rpc: 'review_contract_checkin' },
    kind: 'commitThenDrop',
    times: 0,
  });
  await object(landlord, 'Нет второго ключа');
  await expect(
    landlord.getByText('Результат решения неизвестен. Обновите данные перед новым решением.'),
  ).toBeVisible();
  await backend.clearFaults();
  await landlord.getByRole('button', { name: 'Повторить решение' }).click();
  await expect(landlord.getByText('Возражение сохранено', { exact: true })).toBeVisible();
  const reviews = await rpcCalls(backend, 'review_contract_checkin');
  expect(reviews.length).toBeGreaterThanOrEqual(2);
  expect(
    new Set(reviews.map((r) => (r.params as { p_request_id: string }).p_request_id)).size,
  ).toBe(1);
  expect(await backend.tableRows('checkin_reviews')).toHaveLength(1);
  await expect(
    landlord.getByRole('region', { name: 'Последняя запись' }).getByText('Возражение владельца'),
  ).toBeVisible();
});
