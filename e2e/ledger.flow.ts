import type { Page } from '@playwright/test';
import type { StandInControl } from '../test-support/controlClient';
import {
  CURRENT_MONTHLY,
  LANDLORD_ID,
  TVERSKAYA,
  call,
  dots,
  moscowToday,
  seedClient,
  tab,
} from './calendarHelpers';
import { SEED, expect, signedIn, snap, test } from './support';

const TENANT_ID = '00000000-0000-4000-8000-000000000002';
const MONTHS = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

async function openMoney(page: Page) {
  await tab(page, 'Деньги');
  await expect(page.getByRole('heading', { level: 1, name: 'Деньги' })).toBeVisible();
  await expect(page.getByText('Доход за вычетом расходов')).toBeVisible();
}

async function openHistory(page: Page) {
  await tab(page, 'Ещё');
  await page.getByRole('button', { name: /^История событий/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'История' })).toBeVisible();
}

/** The figure on the tile of that caption ("Доход", "Расход"). */
const tileValue = (page: Page, caption: string) =>
  page.getByRole('heading', { name: caption, exact: true }).locator('xpath=../..').innerText();

const rubles = (text: string) =>
  Number(
    text
      .replace(/[^\d,−-]/g, '')
      .replace(',', '.')
      .replace('−', '-'),
  );

async function rpcCalls(backend: StandInControl, name: string) {
  return (await backend.requests()).filter((r) => r.kind === 'rpc' && r.name === name);
}

test('the seed landlord steps through months, filters by apartment and sees each mark', async ({
  browser,
}) => {
  for (const dark of [false, true]) {
    const page = await signedIn(browser, SEED.landlord, dark);
    await openMoney(page);
    const today = moscowToday();
    await expect(page.getByText(`Итоги · ${MONTHS[today.month - 1]} ${today.year}`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Следующий месяц' })).toBeDisabled();
    await expect(page.getByText('возврат банка', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Возврат банка · \d\d\.\d\d\.\d{4}$/)).toBeVisible();
    await expect(page.getByText('Бронирование отменено до заезда')).toBeVisible();
    await expect(page.getByText(`За ${dots(today.subtract({ days: 5 }))}`)).toBeVisible();
    await expect(page.getByText('исправлено', { exact: true })).toBeVisible();
    await expect(page.getByText('Ошибочная сумма: было 1 500 ₽')).toBeVisible();
    await snap(page, `ledger-seed-${dark ? 'dark' : 'light'}`);

    // Three months back the only rent was the dacha's, the archived apartment.
    for (let step = 0; step < 3; step += 1) {
      await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
    }
    await expect(page.getByRole('button', { name: 'Следующий месяц' })).toBeEnabled();
    const allIncome = rubles(await tileValue(page, 'Доход'));
    expect(allIncome).toBe(80000);
    await page.getByRole('button', { name: 'Все квартиры ▾' }).click();
    const sheet = page.getByRole('dialog', { name: 'Квартира' });
    // Every apartment of the book, in order of first appearance (newest booking first).
    await expect(sheet.locator('.MuiListItemButton-root')).toHaveText([
      'Все квартиры',
      'Студия у парка',
      'Квартира на Тверской',
      'Дача в Репино',
    ]);
    await sheet.getByText('Студия у парка').click();
    await expect(page.getByRole('button', { name: 'Студия у парка ▾' })).toBeVisible();
    expect(rubles(await tileValue(page, 'Доход'))).toBe(0);
    expect(rubles(await tileValue(page, 'Расход'))).toBeGreaterThan(4250);
    await page.getByRole('button', { name: 'Студия у парка ▾' }).click();
    await page.getByRole('dialog', { name: 'Квартира' }).getByText('Дача в Репино').click();
    expect(rubles(await tileValue(page, 'Доход'))).toBe(80000);
    await expect(page.getByText('Дача в Репино · в архиве').first()).toBeVisible();
    await snap(page, `ledger-archived-filter-${dark ? 'dark' : 'light'}`);
    await page.context().close();
  }
});

test('a manual expense saved twice after dropped answers is booked once and shows in the history', async ({
  browser,
  backend,
}) => {
  const page = await signedIn(browser, SEED.landlord);
  await openMoney(page);
  const expenseBefore = rubles(await tileValue(page, 'Расход'));
  await page.getByTestId('fab-finance').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Новая операция' })).toBeVisible();
  const amount = page.getByLabel('Сумма, ₽ *');
  const save = page.getByRole('button', { name: 'Сохранить' });
  for (const typed of ['1 500', '12.345']) {
    await amount.fill(typed);
    await save.click();
    await expect(page.getByText('Введите корректную сумму')).toBeVisible();
  }
  await snap(page, 'ledger-manual-invalid-light');
  await amount.fill('1500,50');
  await page.getByLabel('Категория (напр. Ремонт)').fill('Ремонт');
  await page.getByLabel('Описание').fill('Новый замок во входной двери');
  await backend.clearRequests();
  await backend.addFault({
    match: { rpc: 'create_manual_transaction' },
    kind: 'commitThenDrop',
    times: 0,
  });
  await save.click();
  await expect(page.getByText(/^Не знаем, сохранилось ли\. Обновите «Деньги»/)).toBeVisible();
  await snap(page, 'ledger-manual-unknown-light');
  await backend.clearFaults();
  await save.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Новая операция' })).toHaveCount(0);
  const ids = new Set(
    (await rpcCalls(backend, 'create_manual_transaction')).map(
      (r) => (r.params as { p_request_id: string }).p_request_id,
    ),
  );
  expect(ids.size).toBe(1);
  const entries = (await backend.tableRows('transactions')).filter(
    (row) => row.description === 'Новый замок во входной двери',
  );
  expect(entries).toHaveLength(1);
  await expect(page.getByRole('button', { name: /^Новый замок во входной двери/ })).toBeVisible();
  expect(rubles(await tileValue(page, 'Расход'))).toBeCloseTo(expenseBefore + 1500.5, 2);

  await openHistory(page);
  await page.getByRole('button', { name: 'Деньги', exact: true }).click();
  await expect(page.getByText('Операция · 1 500,50 ₽')).toBeVisible();
});

test('a correction whose answer was dropped, and one entry corrected from two places at once, book one reversal', async ({
  browser,
  backend,
}) => {
  const page = await signedIn(browser, SEED.landlord);
  await openMoney(page);
  const studioEntry = page.getByText('Замена смесителя на кухне', { exact: false }).first();
  await backend.addFault({ match: { rpc: 'create_correction' }, kind: 'commitThenDrop', times: 0 });
  await studioEntry.click();
  await expect(page.getByText('Новая запись отменит сумму прежней')).toBeVisible();
  await snap(page, 'ledger-correction-sheet-light');
  await page.getByText('Исправить', { exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Причина *').fill('Ошибочная сумма');
  await snap(page, 'ledger-correction-dialog-light');
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText(/^Не знаем, сохранилось ли исправление/)).toBeVisible();
  await backend.clearFaults();
  await tab(page, 'Квартиры');
  await openMoney(page);
  const corrections = async (id: string) =>
    (await backend.tableRows('transactions')).filter((row) => row.reverses_id === id);
  const e5 = '00000000-0000-4000-8000-0000000000e5';
  expect(await corrections(e5)).toHaveLength(1);
  await expect(page.getByText('исправлено', { exact: true })).toHaveCount(2);

  // The same entry from two devices at once: one books it, the other is refused.
  const other = await signedIn(browser, SEED.landlord);
  await openMoney(other);
  const target = 'Свет, вода, отопление';
  const both = [page, other];
  for (const p of both) {
    await p.getByText(target).first().click();
    await p.getByText('Исправить', { exact: true }).click();
    await p.getByRole('dialog').getByLabel('Причина *').fill('Дубль');
  }
  await Promise.all(
    both.map((p) => p.getByRole('dialog').getByRole('button', { name: 'Сохранить' }).click()),
  );
  await expect(page.getByText(/Исправление сохранено|Не знаем, сохранилось ли/)).toBeVisible();
  await expect(other.getByText(/Исправление сохранено|Не знаем, сохранилось ли/)).toBeVisible();
  const reasons = (await backend.tableRows('transactions')).filter((row) => row.reason === 'Дубль');
  expect(reasons).toHaveLength(1);
});

test("each party's history shows its own events: the tenant never the landlord's bookkeeping", async ({
  browser,
  backend,
}) => {
  const landlordApi = await seedClient('landlord');
  const tenantApi = await seedClient('tenant');
  // The bank's booking of a paid charge, as its notification writes it.
  const [payment] = await backend.insertRows('transactions', [
    {
      owner_id: LANDLORD_ID,
      type: 'rent_paid',
      direction: 'in',
      amount: 55000,
      apartment_id: TVERSKAYA,
      rental_id: CURRENT_MONTHLY,
      occurred_at: moscowToday().toString(),
      entry_source: 'BANK_PAYMENT',
    },
  ]);
  await backend.insertRows('events', [
    {
      type: 'rent_paid',
      entity_id: CURRENT_MONTHLY,
      rental_id: CURRENT_MONTHLY,
      owner_id: LANDLORD_ID,
      tenant_user_id: TENANT_ID,
      apartment_id: TVERSKAYA,
      transaction_id: (payment as { id: string }).id,
      apartment_title: 'Квартира на Тверской',
      data: { amount: 55000 },
    },
    {
      type: 'commission',
      entity_id: CURRENT_MONTHLY,
      rental_id: CURRENT_MONTHLY,
      owner_id: LANDLORD_ID,
      tenant_user_id: TENANT_ID,
      apartment_id: TVERSKAYA,
      data: { amount: 1650 },
    },
  ]);
  await call(landlordApi, 'record_cash_deposit_operation', {
    p_rental_id: CURRENT_MONTHLY,
    p_kind: 'received',
    p_amount: '20000.00',
    p_occurred_at: moscowToday().toString(),
    p_reason: null,
    p_request_id: crypto.randomUUID(),
    p_reverses_id: null,
    p_utc_offset_minutes: 180,
  });
  const { error: archiveError } = await landlordApi
    .from('guests')
    .update({ archived: true })
    .eq('name', 'Мария Соколова');
  expect(archiveError).toBeNull();

  const landlord = await signedIn(browser, SEED.landlord);
  await openHistory(landlord);
  await expect(landlord.getByText('Оплата аренды · 55 000 ₽ · Квартира на Тверской')).toBeVisible();
  await expect(landlord.getByText('Комиссия сервиса · 1 650 ₽')).toBeVisible();
  await expect(
    landlord.getByText('Получен наличный залог · 20 000 ₽ · Квартира на Тверской'),
  ).toBeVisible();
  await snap(landlord, 'history-landlord-all-light');
  await landlord.getByRole('button', { name: 'Объекты' }).click();
  await expect(landlord.getByText('Жилец в архиве')).toBeVisible();
  await expect(landlord.getByText('Оплата аренды', { exact: false })).toHaveCount(0);
  await snap(landlord, 'history-landlord-objects-light');

  const tenant = await signedIn(browser, SEED.tenant, true);
  await openHistory(tenant);
  const address = 'Москва, ул. Тверская, д. 12, кв. 45';
  await expect(tenant.getByText(`Оплата аренды · 55 000 ₽ · ${address}`)).toBeVisible();
  await expect(tenant.getByText(`Получен наличный залог · 20 000 ₽ · ${address}`)).toBeVisible();
  for (const hidden of ['Комиссия сервиса', 'Жилец в архиве', 'Исправление', 'Операция']) {
    await expect(tenant.getByText(hidden, { exact: false })).toHaveCount(0);
  }
  await snap(tenant, 'history-tenant-all-dark');
  await tenant.getByRole('button', { name: 'Объекты' }).click();
  await expect(tenant.getByText('Событий пока нет')).toBeVisible();
  await snap(tenant, 'history-tenant-empty-dark');

  // Through REST the tenant reads none of those rows nor the book, and writes neither table.
  const { data: seen } = await tenantApi
    .from('events')
    .select('type')
    .in('type', ['commission', 'guest_archived', 'correction', 'manual']);
  expect(seen).toEqual([]);
  const { data: book } = await tenantApi.from('transactions').select('id');
  expect(book).toEqual([]);
  const writes = await Promise.all([
    tenantApi.from('events').insert({ type: 'manual', entity_id: CURRENT_MONTHLY }),
    tenantApi.from('transactions').insert({
      owner_id: TENANT_ID,
      type: 'manual_income',
      direction: 'in',
      amount: 1,
      occurred_at: '2026-12-01',
    }),
  ]);
  for (const write of writes) expect(write.error?.code).toBe('42501');
});

test('an empty ledger shows the placeholder and zero totals, light and dark', async ({
  browser,
  backend,
}) => {
  await backend.createUser({
    email: 'empty-ledger@tenvora.test',
    password: 'tenvora-dev-1',
    metadata: { role: 'landlord' },
    confirmed: true,
  });
  for (const dark of [false, true]) {
    const page = await signedIn(browser, 'empty-ledger@tenvora.test', dark);
    await tab(page, 'Деньги');
    await expect(page.getByText('Операций пока нет')).toBeVisible();
    await expect(page.getByText('0 ₽', { exact: true })).toHaveCount(3);
    await snap(page, `ledger-empty-${dark ? 'dark' : 'light'}`);
    await openHistory(page);
    await expect(page.getByText('Событий пока нет')).toBeVisible();
    await snap(page, `history-empty-${dark ? 'dark' : 'light'}`);
    await page.context().close();
  }
});

test('the manual entry errors, the correction sheet and dialog and the history categories in dark', async ({
  browser,
}) => {
  const page = await signedIn(browser, SEED.landlord, true);
  await openMoney(page);
  await page.getByTestId('fab-finance').click();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Введите сумму')).toBeVisible();
  await snap(page, 'ledger-manual-empty-dark');
  await page.getByLabel('Сумма, ₽ *').fill('12.345');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Введите корректную сумму')).toBeVisible();
  await snap(page, 'ledger-manual-invalid-dark');
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText('Замена смесителя на кухне', { exact: false }).first().click();
  await expect(page.getByText('Новая запись отменит сумму прежней')).toBeVisible();
  await snap(page, 'ledger-correction-sheet-dark');
  await page.getByText('Исправить', { exact: true }).click();
  await expect(page.getByRole('dialog').getByLabel('Причина *')).toBeVisible();
  await snap(page, 'ledger-correction-dialog-dark');
  await page.getByRole('button', { name: 'Отмена' }).click();
  await openHistory(page);
  for (const category of ['Аренды', 'Деньги', 'Объекты']) {
    await page.getByRole('button', { name: category, exact: true }).click();
    await expect(page.getByRole('list', { name: 'События' }).locator('li').first()).toBeVisible();
    await snap(page, `history-landlord-${category}-dark`);
  }
  await expect(page.getByText('Данные обезличены (удаление аккаунта)')).toBeVisible();
});
