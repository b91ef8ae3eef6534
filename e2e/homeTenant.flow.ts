import type { Locator, Page } from '@playwright/test';
import { CURRENT_DAILY, CURRENT_MONTHLY, moscowToday, signContract, tab } from './calendarHelpers';
import { SEED, SEED_PASSWORD, expect, signedIn, snap, test } from './support';
import type { StandInControl } from '../test-support/controlClient';

const LONG_TITLE = 'Квартира у набережной Лейтенанта Шмидта с видом на Неву и Васильевский остров';
const LONG_ADDRESS =
  'Санкт-Петербург, Васильевский остров, набережная Лейтенанта Шмидта, д. 117, корп. 3, кв. 45';
const GUEST = 'Александра Константиновна Преображенская-Голенищева';
const DETAILS = {
  passport_series: '4510',
  passport_number: '123456',
  passport_issued_by: 'ГУ МВД России по г. Санкт-Петербургу',
  passport_issued_at: '2016-04-12',
  registration_address: LONG_ADDRESS,
  phone: '+7 921 000-22-33',
};

let accounts = 0;

/** A landlord of its own with one apartment (long title and address) and a daily rental in it. */
async function landlordWithRental(backend: StandInControl) {
  const email = `home-landlord-${++accounts}-${Date.now()}@tenvora.test`;
  const user = await backend.createUser({
    email,
    password: SEED_PASSWORD,
    metadata: { role: 'landlord' },
  });
  await backend.insertRows('party_details', [
    { user_id: user.id, full_name: 'Ольга Викторовна Смирнова', ...DETAILS },
  ]);
  const [apartment] = await backend.insertRows('apartments', [
    { owner_id: user.id, title: LONG_TITLE, address: LONG_ADDRESS },
  ]);
  const [guest] = await backend.insertRows('guests', [{ owner_id: user.id, name: GUEST }]);
  const start = moscowToday().add({ days: 3 });
  await backend.insertRows('rentals', [
    {
      owner_id: user.id,
      apartment_id: apartment!['id'] as string,
      guest_id: guest!['id'] as string,
      type: 'daily',
      start_date: start.toString(),
      end_date: start.add({ days: 4 }).toString(),
      price: 24000,
      billing_policy: 'daily_upfront_v1',
    },
  ]);
  return email;
}

/** A tenant of its own, with complete details for contracts and no rental yet. */
async function newTenant(backend: StandInControl) {
  const email = `home-tenant-${++accounts}-${Date.now()}@tenvora.test`;
  const user = await backend.createUser({
    email,
    password: SEED_PASSWORD,
    metadata: { role: 'tenant' },
  });
  await backend.insertRows('party_details', [{ user_id: user.id, full_name: GUEST, ...DETAILS }]);
  return email;
}

/** The landlord opens the rental from its apartment and makes an invite code. */
async function issueCode(landlord: Page): Promise<string> {
  await tab(landlord, 'Квартиры');
  await landlord.getByRole('heading', { name: LONG_TITLE, level: 2 }).click();
  await landlord
    .getByRole('button', { name: new RegExp(GUEST) })
    .first()
    .click();
  await landlord.getByRole('button', { name: 'Пригласить жильца' }).click();
  const code = landlord.getByLabel('Код приглашения');
  await expect(code).toHaveText(/^\d{4}$/);
  return (await code.textContent())!;
}

const homeReads = async (backend: StandInControl) =>
  (await backend.requests()).filter(
    (r) =>
      (r.kind === 'table' && r.name === 'rentals') ||
      (r.kind === 'rpc' && r.name === 'get_rental_stay_overviews'),
  );

/** A picture of the screen with the stay card scrolled into sight. */
async function snapStay(page: Page, card: Locator, name: string) {
  await card.scrollIntoViewIfNeeded();
  await snap(page, name);
}

const stays = (page: Page) => page.getByRole('region', { name: 'Проживание' });

test('a new tenant joins from the invite card of "Сегодня"; backing out of the code loads nothing', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const landlordEmail = await landlordWithRental(backend);
  const tenantEmail = await newTenant(backend);
  const tenant = await signedIn(browser, tenantEmail);
  await expect(tenant.getByRole('heading', { name: 'Сегодня', level: 1 })).toBeVisible();
  await expect(tenant.getByText('У вас пока нет подключённой аренды')).toBeVisible();
  await expect(tenant.getByText('Получите код у владельца и введите его')).toBeVisible();
  await snap(tenant, 'home-tenant-invite');

  await backend.clearRequests();
  await tenant.getByRole('button', { name: 'Ввести код приглашения' }).click();
  await expect(tenant.getByRole('heading', { name: 'Код приглашения', level: 1 })).toBeVisible();
  await tenant.getByRole('button', { name: 'Назад' }).click();
  await expect(tenant.getByText('У вас пока нет подключённой аренды')).toBeVisible();
  expect(await homeReads(backend)).toEqual([]);

  const landlord = await signedIn(browser, landlordEmail);
  const code = await issueCode(landlord);

  await tenant.getByRole('button', { name: 'Ввести код приглашения' }).click();
  await tenant.getByLabel('Код').fill(code);
  await tenant.getByRole('button', { name: 'Проверить код' }).click();
  await tenant.getByRole('button', { name: 'Да, это моя аренда' }).click();
  await tenant.getByRole('button', { name: 'Перейти к аренде' }).click();
  const card = stays(tenant).getByRole('group', { name: LONG_ADDRESS });
  await expect(card.getByText('Договор ещё не создан')).toBeVisible();
  await expect(card.getByText('Счетов пока нет')).toBeVisible();
  await expect(tenant.getByText('Начисления появятся здесь, когда будут выставлены')).toBeVisible();
  await snap(tenant, 'home-tenant-joined');

  const dark = await signedIn(browser, tenantEmail, true);
  await expect(stays(dark).getByText('Договор ещё не создан')).toBeVisible();
  await snap(dark, 'home-tenant-joined-dark');
});

test('the tenant of the signed monthly rental pays now; a failed schedule check says so, without the calm card', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  await signContract(CURRENT_MONTHLY);
  await signContract(CURRENT_DAILY);
  // The first open cannot fill the schedule, so no charge exists yet.
  await backend.addFault({
    match: { rpc: 'ensure_rent_schedule' },
    kind: 'error',
    times: 0,
    status: 503,
    body: { message: 'unavailable' },
  });
  const tenant = await signedIn(browser, SEED.tenant);
  await expect(
    tenant.getByText(
      'Не удалось проверить результат обновления графика платежей. Обновите данные о платежах.',
    ),
  ).toBeVisible();
  await expect(tenant.getByText('Не удалось проверить счета').first()).toBeVisible();
  await expect(tenant.getByText('Счетов пока нет', { exact: true })).toBeHidden();
  await expect(tenant.getByText('Нет неоплаченных счетов')).toBeHidden();
  await snap(tenant, 'home-tenant-schedule-failed');

  await backend.clearFaults();
  await tenant.getByRole('button', { name: 'Повторить' }).click();
  const due = tenant.getByRole('region', { name: 'Пора оплатить' }).getByRole('group');
  await expect(due).toHaveCount(2);
  for (const row of await due.all()) {
    await expect(row).toContainText('55 000 ₽');
    await expect(row).toContainText(/Срок был \d{1,2} [а-я]+ — оплатите сейчас/);
  }
  const card = stays(tenant).getByRole('group', { name: 'Москва, ул. Тверская, д. 12, кв. 45' });
  await expect(card.getByText('Срок проживания идёт')).toBeVisible();
  await expect(card.getByText('Есть неоплаченные счета')).toBeVisible();
  await expect(
    tenant.getByText('Не удалось проверить результат обновления графика платежей.', {
      exact: false,
    }),
  ).toBeHidden();
  await expect(
    stays(tenant)
      .getByRole('group', { name: 'Москва, Ленинский проспект, д. 30, кв. 7' })
      .getByText('Проживание ещё не началось'),
  ).toBeVisible();
  await snap(tenant, 'home-tenant-overdue');
  await snapStay(tenant, card, 'home-tenant-stays');

  // "Счета" of the running stay opens its bills; back on "Сегодня" the home loads again.
  await card.getByRole('button', { name: 'Счета' }).click();
  await expect(tenant.getByText('Арендные платежи')).toBeVisible();
  await backend.clearRequests();
  await tenant.getByRole('button', { name: 'Назад' }).click();
  await expect(due).toHaveCount(2);
  await expect.poll(async () => (await homeReads(backend)).length).toBe(2);

  // A tap on "Сегодня" while it shows loads nothing; coming back to it from another tab does.
  const overviewReads = async () =>
    (await homeReads(backend)).filter((r) => r.name === 'get_rental_stay_overviews').length;
  await backend.clearRequests();
  await tab(tenant, 'Сегодня');
  await tenant.waitForTimeout(1000);
  expect(await overviewReads()).toBe(0);
  await tab(tenant, 'Аренды');
  await tab(tenant, 'Сегодня');
  await expect(due).toHaveCount(2);
  await expect.poll(overviewReads).toBe(1);

  const dark = await signedIn(browser, SEED.tenant, true);
  await expect(dark.getByRole('region', { name: 'Пора оплатить' })).toBeVisible();
  await snapStay(dark, stays(dark), 'home-tenant-stays-dark');
});
