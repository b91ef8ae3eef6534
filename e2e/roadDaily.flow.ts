import { openCalendar, tab } from './calendarHelpers';
import { homeShowsStay, tenantHomeHasNothingToPay } from './road/roadHomes';
import { ROAD_FAULTS, Road } from './road/roadRunner';
import { checkFactsOnce, checkRequestLog, reportFigures } from './road/roadLog';
import {
  back,
  chooseTheme,
  confirmContract,
  createDailyRental,
  dots,
  issueInvite,
  joinByCode,
  openApartment,
  openLandlordRental,
  openTenantRental,
  payCharge,
  rentalMenu,
  roadAddress,
  roadToday,
  saveMyDetails,
  savePayoutDetails,
  signUp,
  openHistory,
  addApartment,
  pickDate,
} from './road/roadSteps';
import { expect, test } from './support';

// A step that waits long for a screen fails and names itself well before the road's time is up.
test.use({ actionTimeout: 15_000 });

const DAY_MS = 24 * 60 * 60 * 1000;
const APARTMENT = 'Студия на Садовой';
const ADDRESS = 'Москва, ул. Садовая, д. 5, кв. 12';
const GUEST = 'Дарья Морозова';
const WALK_IN = 'Олег Гусев';
const LANDLORD = {
  fullName: 'Анна Павловна Орлова',
  series: '4511',
  number: '223344',
  address: 'Москва, ул. Лесная, д. 1, кв. 2',
};
const TENANT = {
  fullName: 'Дарья Игоревна Морозова',
  series: '4512',
  number: '556677',
  address: 'Тверь, ул. Советская, д. 8, кв. 3',
};

test('a daily stay paid upfront, extended for a price, checked out without an answer; a walk-in guest leaves at once', async ({
  browser,
  backend,
}, info) => {
  test.setTimeout(ROAD_FAULTS ? 600_000 : 300_000);
  const road = new Road('daily', browser, backend, info);
  const landlord = await road.open('landlord');
  const tenant = await road.open('tenant');
  const start = roadToday(road);
  const end = start.add({ days: 3 });
  const extended = start.add({ days: 5 });

  await road.step('the landlord signs up', ['landlord'], () =>
    signUp(road, landlord, 'landlord', roadAddress('landlord')),
  );
  await road.step('the tenant signs up', ['tenant'], () =>
    signUp(road, tenant, 'tenant', roadAddress('tenant')),
  );
  await road.step(
    'the landlord adds the apartment, payout details and own details',
    ['landlord'],
    async () => {
      await road.dropNext({ table: 'apartments' });
      await addApartment(landlord, APARTMENT, ADDRESS);
      await road.dropNext({ table: 'payout_targets' });
      await savePayoutDetails(landlord);
      await road.dropNext({ table: 'party_details' });
      await saveMyDetails(landlord, LANDLORD);
    },
  );

  let code = '';
  await road.step(
    'the landlord creates the daily rental and invites the tenant',
    ['landlord'],
    async () => {
      await openApartment(landlord, APARTMENT);
      await road.dropNext({ rpc: 'create_rental_v2' });
      await createDailyRental(landlord, GUEST, start, end, '9000');
      await road.dropNext({ rpc: 'create_invite' });
      code = await issueInvite(landlord);
    },
  );

  await road.step('the tenant joins by the code with the details', ['tenant'], async () => {
    await road.dropNext({ rpc: 'accept_invite_v2' });
    await joinByCode(tenant, code, TENANT);
  });

  await road.step('the landlord issues the contract and confirms it', ['landlord'], async () => {
    await landlord.getByRole('button', { name: 'Проверить подключение' }).click();
    await expect(landlord.getByText('Подключён к аренде')).toBeVisible();
    await landlord.getByText('Создать или открыть договор').click();
    await road.dropNext({ rpc: 'issue_contract' });
    await landlord.getByRole('button', { name: 'Создать договор' }).click();
    await expect(landlord.getByText('Ждёт подтверждений')).toBeVisible();
    await road.dropNext({ rpc: 'sign_contract' });
    await confirmContract(landlord);
    await expect(landlord.getByText('Вы подтвердили договор. Ждём вторую сторону.')).toBeVisible();
  });

  await road.step('the tenant confirms the contract', ['tenant'], async () => {
    await tenant.getByRole('button', { name: 'Перейти к аренде' }).click();
    await tenant.getByRole('button', { name: ADDRESS, exact: true }).click();
    await tenant.getByRole('button', { name: 'Договор' }).filter({ visible: true }).click();
    await road.dropNext({ rpc: 'sign_contract' });
    await confirmContract(tenant);
    await back(tenant);
  });

  await road.step('the tenant pays the stay upfront through the bank', ['tenant'], async () => {
    await openTenantRental(tenant, ADDRESS);
    await road.dropNext({ function: 'create-payment' });
    await payCharge(road, tenant, /^Проживание/);
    await tenantHomeHasNothingToPay(tenant);
  });

  await road.step('the landlord proposes a priced extension', ['landlord'], async () => {
    await back(landlord);
    await rentalMenu(landlord, 'Продлить');
    await expect(
      landlord.getByRole('heading', { name: 'Продление аренды', level: 1 }),
    ).toBeVisible();
    await landlord.getByRole('button', { name: 'Предложить продление' }).click();
    await pickDate(landlord, /Новый выезд/, extended);
    await landlord.getByLabel('Доплата за весь добавленный срок, ₽').fill('6000');
    await road.dropNext({ rpc: 'create_priced_daily_extension' });
    await landlord.getByRole('button', { name: 'Отправить предложение' }).click();
    await expect(landlord.getByText('Ждём подтверждения жильца')).toBeVisible();
  });

  await road.step('the tenant confirms the extension and pays its charge', ['tenant'], async () => {
    await openTenantRental(tenant, ADDRESS);
    await tenant
      .getByRole('button', { name: /Продлени/ })
      .first()
      .click();
    await tenant.getByRole('button', { name: 'Подтвердить продление' }).click();
    await road.dropNext({ rpc: 'confirm_rental_extension' });
    await tenant.getByRole('dialog').getByRole('button', { name: 'Подтвердить' }).click();
    await expect(tenant.getByText('Подтверждено обеими сторонами')).toBeVisible();
    await back(tenant);
    await road.dropNext({ function: 'create-payment' });
    await payCharge(road, tenant, /^Доплата за продление/);
    await tenantHomeHasNothingToPay(tenant);
  });

  const left = start.add({ days: 1 });
  await road.moveClock(DAY_MS);
  await road.step('the landlord marks the tenant out on the next day', ['landlord'], async () => {
    await landlord.goto('/');
    await openLandlordRental(landlord, APARTMENT, GUEST);
    await landlord.getByText('Жилец выехал', { exact: true }).click();
    await expect(landlord.getByRole('heading', { name: 'Жилец выехал', level: 1 })).toBeVisible();
    await expect(landlord.getByRole('button', { name: /День выезда/ })).toContainText(dots(left));
    await road.dropNext({ rpc: 'daily_quick_checkout_v1' });
    await landlord.getByRole('button', { name: 'Отметить выезд' }).click();
    await landlord.getByRole('dialog').getByRole('button', { name: 'Отметить выезд' }).click();
    await expect(landlord.getByRole('button', { name: /^Выезд отмечен/ })).toBeVisible();
  });

  await road.step('the tenant sees the check-out and does not answer', ['tenant'], async () => {
    await tenant.goto('/');
    await openTenantRental(tenant, ADDRESS);
    await tenant.getByRole('button', { name: 'Договор' }).filter({ visible: true }).click();
    await tenant.getByRole('button', { name: 'Завершить аренду' }).click();
    await expect(
      tenant.getByText(`Владелец отметил ваш выезд ${dots(left)}.`, { exact: false }),
    ).toBeVisible();
    await expect(tenant.getByRole('button', { name: 'Оспорить' })).toBeVisible();
    await tenant.goto('/');
  });

  road.goDark();
  await road.step('both switch to the dark theme', ['landlord', 'tenant'], async () => {
    await chooseTheme(landlord, 'Тёмная');
    await chooseTheme(tenant, 'Тёмная');
  });
  await road.moveClock(DAY_MS + 60_000);
  await road.step('a day and a minute later the check-out is deemed', ['tenant'], async () => {
    await openTenantRental(tenant, ADDRESS);
    await tenant.getByRole('button', { name: 'Договор' }).filter({ visible: true }).click();
    await tenant.getByRole('button', { name: 'Завершить аренду' }).click();
    await expect(
      tenant.getByText('Выезд подтверждён автоматически: жилец не ответил за 24 часа.'),
    ).toBeVisible();
  });

  await road.step('the freed dates are free on the calendar', ['landlord'], async () => {
    await landlord.goto('/');
    await openCalendar(landlord);
    const freed = left.add({ days: 1 });
    if (freed.month !== roadToday(road).month) {
      await landlord.getByRole('button', { name: 'Следующий месяц' }).click();
    }
    await landlord.getByRole('gridcell', { name: freed.toString() }).click();
    await expect(landlord.getByLabel('Занятость дня')).toContainText('На этот день нет занятости');
  });

  await road.step(
    'a walk-in guest without the app stays on the freed dates and leaves at once',
    ['landlord'],
    async () => {
      const today = roadToday(road);
      await openApartment(landlord, APARTMENT);
      await road.dropNext({ rpc: 'create_rental_v2' });
      await createDailyRental(
        landlord,
        WALK_IN,
        today.subtract({ days: 1 }),
        today.add({ days: 2 }),
        '5000',
      );
      await landlord.getByText('Жилец выехал', { exact: true }).click();
      await expect(landlord.getByRole('button', { name: /День выезда/ })).toContainText(
        dots(today),
      );
      await road.dropNext({ rpc: 'daily_quick_checkout_v1' });
      await landlord.getByRole('button', { name: 'Отметить выезд' }).click();
      await landlord.getByRole('dialog').getByRole('button', { name: 'Отметить выезд' }).click();
      await expect(landlord.getByText('Завершена', { exact: true }).last()).toBeVisible();
    },
  );

  await road.step(
    'both homes leave the deemed stay to its settlement and final act',
    ['landlord', 'tenant'],
    async () => {
      // A quick check-out ends the stay, not the settlement: the walk-in stay leaves no card.
      const open =
        'Квартира сдана, но завершение аренды не доделано: остались расчёт и подтверждение итога';
      await homeShowsStay(landlord, APARTMENT, open);
      await expect(
        landlord.getByRole('region', { name: 'Проживание' }).getByRole('group'),
      ).toHaveCount(1);
      await homeShowsStay(tenant, ADDRESS, open);
    },
  );

  await road.step('the landlord’s ledger and both histories', ['landlord', 'tenant'], async () => {
    await landlord.goto('/');
    await tab(landlord, 'Деньги');
    await expect(landlord.getByRole('heading', { name: 'Деньги', level: 1 })).toBeVisible();
    await openHistory(tenant);
  });
  await road.step('the landlord’s history', ['landlord'], () => openHistory(landlord));

  await road.step('the road ends with each fact once', [], async () => {
    const rentals = (await backend.tableRows('rentals')).filter(
      (row) => row['owner_id'] !== '00000000-0000-4000-8000-000000000001',
    );
    expect(rentals.map((row) => row['status']).sort()).toEqual(['finished', 'finished']);
    expect(await road.unusedDrops()).toEqual([]);
    await checkFactsOnce(road);
    await checkRequestLog(road);
  });
  await reportFigures(road, info);
  await road.close();
});
