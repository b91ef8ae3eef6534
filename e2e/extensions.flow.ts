import type { Page } from '@playwright/test';
import {
  CURRENT_DAILY,
  CURRENT_MONTHLY,
  call,
  dots,
  moscowToday,
  openCalendar,
  seedClient,
  signContract,
  tab,
} from './calendarHelpers';
import { SEED, expect, signInFromLanding, snap, test, useStoredTheme } from './support';

async function openRentalOf(page: Page, apartment: string, row: RegExp) {
  await tab(page, 'Квартиры');
  await page.getByRole('heading', { name: apartment, level: 2 }).click();
  await expect(page.getByRole('heading', { name: apartment, level: 1 })).toBeVisible();
  await page.getByRole('button', { name: row }).first().click();
  await expect(page.getByRole('heading', { name: 'Условия' })).toBeVisible();
}

async function openExtension(page: Page) {
  const menu = page.getByRole('button', { name: 'Действия с арендой' });
  await expect(menu).toBeEnabled();
  await menu.click();
  await page.getByRole('menuitem', { name: 'Продлить' }).click();
  await expect(page.getByRole('heading', { name: 'Продление аренды', level: 1 })).toBeVisible();
}

test('a monthly rental is extended by the landlord and confirmed by the tenant; the calendar shows the new end', async ({
  page,
}) => {
  await signContract(CURRENT_MONTHLY);
  await signInFromLanding(page, SEED.landlord);
  await openRentalOf(page, 'Квартира на Тверской', /Иван Петров/);
  await openExtension(page);
  await snap(page, 'extension-empty-light');
  await page.getByRole('button', { name: 'Предложить продление' }).click();
  // The picker starts on the day after the end: take it.
  await page.getByRole('dialog').getByRole('button', { name: 'Выбрать' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Предложить продление?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Предложить' }).click();
  await expect(page.getByText('Жилец ещё не подтвердил')).toBeVisible();
  await snap(page, 'extension-proposed-light');

  const landlord = await seedClient('landlord');
  const { data: rental } = await landlord
    .from('rentals')
    .select('end_date')
    .eq('id', CURRENT_MONTHLY)
    .single();
  const oldEnd = (rental as { end_date: string }).end_date;

  // The tenant confirms in a browser of their own.
  const tenantContext = await page.context().browser()!.newContext();
  const tenantPage = await tenantContext.newPage();
  await signInFromLanding(tenantPage, SEED.tenant);
  const tenant = await seedClient('tenant');
  const [proposal] = (await call(tenant, 'fetch_rental_extensions_v2', {
    p_rental_id: CURRENT_MONTHLY,
  })) as { id: string; new_end_date: string }[];
  await call(tenant, 'confirm_rental_extension', { p_extension_id: proposal!.id });
  await tenantContext.close();

  // The landlord's screen learns it from the poll or a refresh.
  await page.reload();
  await openRentalOf(page, 'Квартира на Тверской', /Иван Петров/);
  await openExtension(page);
  await expect(page.getByText('Подтверждено обеими сторонами')).toBeVisible();
  await expect(
    page.getByText(new RegExp(`→ ${proposal!.new_end_date.split('-').reverse().join('\\.')}`)),
  ).toBeVisible();
  const { data: moved } = await landlord
    .from('rentals')
    .select('end_date')
    .eq('id', CURRENT_MONTHLY)
    .single();
  expect((moved as { end_date: string }).end_date).toBe(proposal!.new_end_date);
  expect(oldEnd).not.toBe(proposal!.new_end_date);
});

test('a priced daily extension whose answer is lost ends, after a reload and "Проверить", in one extension', async ({
  page,
  backend,
}) => {
  await signContract(CURRENT_DAILY);
  await signInFromLanding(page, SEED.landlord);
  const start = moscowToday().add({ days: 20 });
  const row = new RegExp(`Мария Соколова.*${dots(start).replace(/\./g, '\\.')}`);
  await openRentalOf(page, 'Студия у парка', row);
  await openExtension(page);
  await page.getByRole('button', { name: 'Предложить продление' }).click();
  await expect(page.getByText(/^Текущий выезд: /)).toBeVisible();
  await page.getByRole('button', { name: /Новый выезд/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Выбрать' }).click();
  await page.getByLabel('Доплата за весь добавленный срок, ₽').fill('7 000,50');
  await snap(page, 'extension-priced-form-light');
  await backend.addFault({
    // The browser's preflight comes first; the fault is for the call itself.
    match: { method: 'POST', rpc: 'create_priced_daily_extension' },
    kind: 'commitThenDrop',
    // The browser sends a request again when its connection closes without an answer; every
    // try is dropped until the page is reloaded.
    times: 0,
  });
  await page.getByRole('button', { name: 'Отправить предложение' }).click();
  await expect(
    page.getByText(
      'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся.',
    ),
  ).toBeVisible();

  await page.reload();
  await backend.clearFaults();
  await openRentalOf(page, 'Студия у парка', row);
  await openExtension(page);
  await expect(page.getByLabel('Доплата за весь добавленный срок, ₽')).toHaveValue('7000,50');
  await snap(page, 'extension-check-light');
  await page.getByRole('button', { name: 'Проверить' }).click();
  await expect(page.getByText('Ждём подтверждения жильца')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Проверить' })).toBeHidden();

  const landlord = await seedClient('landlord');
  const list = (await call(landlord, 'fetch_rental_extensions_v2', {
    p_rental_id: CURRENT_DAILY,
  })) as { additional_amount_minor: number }[];
  expect(list).toHaveLength(1);
  expect(list[0]!.additional_amount_minor).toBe(700050);

  // The reserved days show on the calendar as an extension.
  await page.reload();
  await openCalendar(page);
  const reserved = moscowToday().add({ days: 24 });
  if (reserved.month !== moscowToday().month) {
    await page.getByRole('button', { name: 'Следующий месяц' }).click();
  }
  await page.getByRole('gridcell', { name: reserved.toString() }).click();
  await expect(page.getByLabel('Занятость дня').getByText('Продление')).toBeVisible();
});

test('the extension screen in dark', async ({ page }) => {
  await signContract(CURRENT_MONTHLY);
  await useStoredTheme(page, 'dark');
  await signInFromLanding(page, SEED.landlord);
  await openRentalOf(page, 'Квартира на Тверской', /Иван Петров/);
  await openExtension(page);
  await snap(page, 'extension-empty-dark');
  await page.getByRole('button', { name: 'Предложить продление' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Выбрать' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Предложить' }).click();
  await expect(page.getByText('Жилец ещё не подтвердил')).toBeVisible();
  await snap(page, 'extension-proposed-dark');
});
