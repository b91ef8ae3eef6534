import type { Browser, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { Temporal } from 'temporal-polyfill';
import {
  CURRENT_MONTHLY,
  LANDLORD_ID,
  TVERSKAYA,
  call,
  moscowToday,
  seedClient,
  signContract,
  tab,
} from './calendarHelpers';
import { expectTiles, pullDown, sent, todayLoaded } from './homeLandlordHelpers';
import { DESK_PASSWORD, freshDesk, signDeskContract } from './homeLandlordDesk';
import { orderOf } from './paymentsHelpers';
import { SEED, expect, signInFromLanding, signedIn, snap, test, useStoredTheme } from './support';
import { loadLargeDesk } from '../test-support/largeDesk';

const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];
async function signedInAs(browser: Browser, email: string): Promise<Page> {
  const page = await browser.newPage();
  await signInFromLanding(page, email, DESK_PASSWORD);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  return page;
}

const dayMonth = (date: Temporal.PlainDate) => `${date.day} ${MONTHS[date.month - 1]}`;

test('a new landlord sees only the welcome, in light and dark', async ({ browser, backend }) => {
  for (const dark of [false, true]) {
    const email = `welcome-${dark ? 'dark' : 'light'}-${Date.now()}@tenvora.test`;
    await backend.createUser({ email, password: 'secret-pass', metadata: { role: 'landlord' } });
    const page = await browser.newPage();
    if (dark) await useStoredTheme(page, 'dark');
    await signInFromLanding(page, email, 'secret-pass');
    await expect(page.getByRole('heading', { name: 'Добро пожаловать' })).toBeVisible();
    for (const step of ['Добавьте квартиру', 'Создайте аренду', 'Пригласите жильца']) {
      await expect(page.getByText(step, { exact: true })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Подготовить аренду' })).toBeVisible();
    await expect(page.getByTestId('today-tiles')).toHaveCount(0);
    await snap(page, `home-landlord-welcome-${dark ? 'dark' : 'light'}`);
    await page.context().close();
  }
});

test('the signed monthly rental: one charge per period, the day’s figures, deposits, payout details and a payment', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const desk = await freshDesk(backend);
  await signDeskContract(desk, desk.monthlyId);
  // The first schedule check is carried out, its answer lost on the way.
  await backend.addFault({ match: { rpc: 'ensure_rent_schedule' }, kind: 'commitThenDrop' });
  const [landlord] = await Promise.all([
    signedInAs(browser, desk.landlordEmail),
    // The tenant's home checks the same schedule at the same time.
    desk.tenantDb.rpc('ensure_rent_schedule', { p_rental_id: desk.monthlyId }),
  ]);
  await todayLoaded(landlord);
  const charges = (await backend.tableRows('rent_payments')).filter(
    (row) => row.rental_id === desk.monthlyId && row.kind === 'rent',
  );
  const periods = charges.map((row) => String(row.period_month));
  expect(periods.length).toBeGreaterThanOrEqual(2);
  expect(new Set(periods).size).toBe(periods.length);

  // A load whose schedule check lost its answer is partial; "Повторить" reads it whole.
  const retry = landlord.getByRole('button', { name: 'Повторить' });
  if (await retry.isVisible()) await retry.click();
  await expectTiles(landlord, '110 000 ₽', '2 платежа', '1 / 2');

  const today = moscowToday();
  const deposits = landlord.getByRole('region', { name: 'Наличный залог' });
  await expect(deposits.getByText('55 000 ₽', { exact: true })).toBeVisible();
  await expect(
    deposits.getByText(
      `Внести наличными до ${dayMonth(today.subtract({ days: 40 }))} · не арендный счёт`,
    ),
  ).toBeVisible();
  await expect(deposits.getByText('5 000 ₽', { exact: true })).toBeVisible();
  await expect(landlord.getByText('Укажите, куда получать деньги')).toBeVisible();
  await snap(landlord, 'home-landlord-overdue-light');

  // The details are saved while their page is open: back on "Сегодня" the card is gone.
  await landlord.getByRole('button', { name: 'Указать реквизиты' }).click();
  await expect(
    landlord.getByRole('heading', { name: 'Куда получать деньги', level: 1 }),
  ).toBeVisible();
  await backend.insertRows('payout_targets', [
    {
      owner_id: desk.landlordId,
      phone: '79161234567',
      sbp_member_id: '100000000001',
      bank_name: 'Северный банк',
    },
  ]);
  await landlord.getByRole('button', { name: 'Назад' }).click();
  await todayLoaded(landlord);
  await expect(landlord.getByText('Укажите, куда получать деньги')).toBeHidden();

  // The tenant pays the older charge through the bank.
  const older = [...charges].sort((a, b) => String(a.due_on).localeCompare(String(b.due_on)))[0]!;
  const { error } = await desk.tenantDb.functions.invoke('create-payment', {
    body: { rent_payment_id: older.id },
  });
  expect(error).toBeNull();
  await backend.bank.pay({ order: String((await orderOf(backend, String(older.id))).id) });
  await pullDown(landlord, landlord.getByTestId('today-tiles'));
  await expectTiles(landlord, '55 000 ₽', '1 платёж', '1 / 2');
});

test('a failed part shows what is left, and the tab loads again only on a return', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const desk = await freshDesk(backend);
  await signDeskContract(desk, desk.monthlyId);
  const landlord = await signedInAs(browser, desk.landlordEmail);
  await expectTiles(landlord, '110 000 ₽', '2 платежа', '1 / 2');
  await expect(landlord.getByRole('heading', { name: 'Проживание' })).toBeVisible();

  await backend.addFault({ match: { rpc: 'get_rental_stay_overviews' }, kind: 'error' });
  await pullDown(landlord, landlord.getByTestId('today-tiles'));
  const tiles = await todayLoaded(landlord);
  await expect(tiles.getByTestId('overdue-total')).toHaveText('—');
  await expect(tiles.getByText('Не все данные')).toHaveCount(2);
  await expect(
    landlord.getByText('Не удалось загрузить часть счетов или статусов аренды'),
  ).toBeVisible();
  await expect(landlord.getByRole('heading', { name: 'Проживание' })).toHaveCount(0);
  await expect(
    landlord.getByRole('heading', { name: 'Счета: не удалось определить сегодняшнюю дату' }),
  ).toBeVisible();
  await snap(landlord, 'home-landlord-partial-light');
  await landlord.getByRole('button', { name: 'Повторить' }).click();
  await expect(landlord.getByRole('heading', { name: 'Проживание' })).toBeVisible();

  await backend.addFault({ match: { rpc: 'get_cash_deposit_summary' }, kind: 'error' });
  await pullDown(landlord, landlord.getByTestId('today-tiles'));
  await expect(landlord.getByText('Не удалось проверить срок наличного залога')).toBeVisible();

  await backend.addFault({ match: { table: 'rentals' }, kind: 'error' });
  await pullDown(landlord, landlord.getByTestId('today-tiles'));
  await expect(landlord.getByText('Не удалось загрузить', { exact: true })).toBeVisible();
  await landlord.getByRole('button', { name: 'Повторить' }).click();
  await todayLoaded(landlord);

  // Back on "Сегодня" from another tab it loads again; a tap on the shown tab does not.
  await tab(landlord, 'Квартиры');
  await backend.clearRequests();
  await tab(landlord, 'Сегодня');
  await todayLoaded(landlord);
  await expect.poll(() => sent(backend, 'get_rental_stay_overviews')).toBe(1);
  await tab(landlord, 'Сегодня');
  await landlord.waitForTimeout(500);
  expect(await sent(backend, 'get_rental_stay_overviews')).toBe(1);
});

test('a long desk: long titles and "Показать все", in light and dark', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const today = moscowToday();
  await loadLargeDesk(backend, today.toString());
  await signContract(CURRENT_MONTHLY);
  await call(await seedClient('landlord'), 'ensure_rent_schedule', {
    p_rental_id: CURRENT_MONTHLY,
  });
  // Seven coming bills of the current rental, by hand.
  await backend.insertRows(
    'rent_payments',
    Array.from({ length: 7 }, (_, i) => ({
      id: randomUUID(),
      owner_id: LANDLORD_ID,
      rental_id: CURRENT_MONTHLY,
      apartment_id: TVERSKAYA,
      period_month: today
        .add({ months: 2 + i })
        .with({ day: 1 })
        .toString(),
      amount: 1000 + i,
      billing_policy: 'anniversary_v1',
      due_on: today.add({ days: 3 + i }).toString(),
    })),
  );
  for (const dark of [false, true]) {
    const page = await signedIn(browser, SEED.landlord, dark);
    await todayLoaded(page);
    const more = page.getByRole('button', { name: 'Показать все (7)' });
    await more.scrollIntoViewIfNeeded();
    await expect(more).toBeVisible();
    await snap(page, `home-landlord-show-all-${dark ? 'dark' : 'light'}`);
    await more.click();
    await expect(more).toBeHidden();
    await expect(
      page
        .getByRole('region', { name: 'Ждут оплаты' })
        .getByText(/Квартира на Тверской · Иван Петров/),
    ).toHaveCount(7);
    // The long titles of the desk's stays, clamped on their cards.
    const long = page
      .getByRole('region', { name: 'Проживание' })
      .getByText(/^Просторная трёхкомнатная квартира/)
      .first();
    await long.scrollIntoViewIfNeeded();
    await snap(page, `home-landlord-long-titles-${dark ? 'dark' : 'light'}`);
    // A return to the tab builds the page anew: five rows again.
    await tab(page, 'Квартиры');
    await tab(page, 'Сегодня');
    await expect(page.getByRole('button', { name: 'Показать все (7)' })).toBeAttached();
    await page.context().close();
  }
});
