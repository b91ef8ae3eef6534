import type { Browser, Page } from '@playwright/test';
import {
  BACKEND_KEY,
  BACKEND_URL,
  expect,
  signInFromLanding,
  snap,
  test,
  useStoredTheme,
} from './support';
import type { StandInControl } from '../test-support/controlClient';

const PASSWORD = 'secret-pass';
const LONG_ADDRESS =
  'Санкт-Петербург, Васильевский остров, набережная Лейтенанта Шмидта, д. 117, корп. 3, кв. 45';
const LONG_NAME = 'Александра Константиновна Преображенская-Голенищева';

const LANDLORD_DETAILS = {
  full_name: 'Ольга Викторовна Смирнова-Воскресенская',
  passport_series: '4512',
  passport_number: '654321',
  passport_issued_by: 'ГУ МВД России по г. Москве',
  passport_issued_at: '2015-06-20',
  registration_address: 'Москва, ул. Лесная, д. 3, кв. 8',
  phone: '+7 915 000-11-22',
};

let accounts = 0;

/** A landlord of its own with complete details and one apartment with a long address. */
async function landlordWithApartment(backend: StandInControl) {
  const email = `landlord-${++accounts}-${Date.now()}@tenvora.test`;
  const user = await backend.createUser({
    email,
    password: PASSWORD,
    metadata: { role: 'landlord' },
  });
  await backend.insertRows('party_details', [{ user_id: user.id, ...LANDLORD_DETAILS }]);
  await backend.insertRows('apartments', [
    { owner_id: user.id, title: 'Квартира у набережной', address: LONG_ADDRESS },
  ]);
  return { email, id: user.id };
}

async function newTenant(backend: StandInControl) {
  const email = `tenant-${++accounts}-${Date.now()}@tenvora.test`;
  const user = await backend.createUser({
    email,
    password: PASSWORD,
    metadata: { role: 'tenant' },
  });
  return { email, id: user.id };
}

async function signedIn(browser: Browser, email: string, dark = false): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (dark) await useStoredTheme(page, 'dark');
  await signInFromLanding(page, email, PASSWORD);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  return page;
}

/** The landlord creates a monthly rental from today for a new guest and invites the tenant. */
async function rentalWithCode(landlord: Page): Promise<string> {
  await landlord.getByRole('button', { name: 'Квартиры' }).click();
  await landlord.getByText('Квартира у набережной').click();
  await landlord.getByRole('button', { name: 'Новая аренда' }).click();
  await landlord.getByRole('button', { name: 'Помесячно' }).click();
  await landlord.getByLabel('Жилец *').click();
  await landlord.getByRole('option', { name: /Новый жилец/ }).click();
  await landlord.getByLabel('Имя нового жильца *').fill(LONG_NAME);
  await landlord.getByRole('button', { name: /Дата заезда/ }).click();
  await landlord.getByRole('button', { name: 'Выбрать' }).click();
  await landlord.getByRole('button', { name: /Дата окончания/ }).click();
  for (let month = 0; month < 2; month += 1) {
    await landlord.getByRole('button', { name: 'Следующий месяц' }).click();
    // The months slide: wait until only the new one is left.
    await expect(landlord.getByRole('gridcell', { name: '15' })).toHaveCount(1);
  }
  await landlord.getByRole('gridcell', { name: '15' }).click();
  await landlord.getByRole('button', { name: 'Выбрать' }).click();
  await landlord.getByLabel('Сумма в месяц, ₽').fill('45000');
  await landlord.getByRole('button', { name: 'Сохранить' }).click();
  await landlord.getByRole('button', { name: 'Пригласить жильца' }).click();
  const code = (await landlord.getByLabel('Код приглашения').textContent())?.trim() ?? '';
  expect(code).toMatch(/^\d{4}$/);
  return code;
}

async function enterCode(tenant: Page, code: string) {
  await tenant.getByLabel('Код').fill(code);
  await tenant.getByRole('button', { name: 'Проверить код' }).click();
}

async function fillDetails(tenant: Page) {
  await tenant.getByLabel('ФИО полностью *').fill(LONG_NAME);
  await tenant.getByLabel('Серия *').fill('4510');
  await tenant.getByLabel('Номер *').fill('123456');
  await tenant.getByLabel('Адрес регистрации *').fill(LONG_ADDRESS);
}

async function confirmContract(page: Page) {
  await page.getByRole('button', { name: 'Подтвердить договор' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Подтверждение договора')).toBeVisible();
  await dialog.getByRole('button', { name: 'Подтверждаю' }).click();
  await expect(page.getByText('Договор подтверждён', { exact: true })).toBeVisible();
}

const back = (page: Page) => page.getByRole('button', { name: 'Назад' }).last().click();

test('a tenant joins by code, both confirm, a re-issue voids the text, and the charges appear', async ({
  browser,
  backend,
}) => {
  test.setTimeout(240_000);
  const owner = await landlordWithApartment(backend);
  const renter = await newTenant(backend);
  const landlord = await signedIn(browser, owner.email);
  const tenant = await signedIn(browser, renter.email);

  const code = await rentalWithCode(landlord);

  await tenant.getByRole('button', { name: 'Аренды' }).click();
  // "Сегодня", kept behind the tab, says the same.
  await expect(
    tenant.getByText('У вас пока нет подключённой аренды').filter({ visible: true }),
  ).toBeVisible();
  await snap(tenant, 'tenant-rentals-empty');
  await tenant.getByRole('button', { name: 'Ввести код приглашения' }).click();
  await enterCode(tenant, code);
  await expect(tenant.getByRole('heading', { name: 'Это ваша аренда?' })).toBeVisible();
  await expect(
    tenant.getByText(
      'Санкт-Петербург, Васильевский остров, набережная Лейтенанта Шмидта, д. 117, корп. 3',
      { exact: true },
    ),
  ).toBeVisible();
  await expect(tenant.getByText(LANDLORD_DETAILS.full_name)).toBeVisible();
  await expect(tenant.getByText('45 000 ₽ в месяц')).toBeVisible();
  await snap(tenant, 'invite-preview');
  await tenant.getByRole('button', { name: 'Да, это моя аренда' }).click();

  await expect(tenant.getByText('Шаг 2 из 3: ваши данные для договора')).toBeVisible();
  await tenant.getByRole('button', { name: 'Сохранить и дальше' }).click();
  await expect(tenant.getByText('Укажите ФИО')).toBeVisible();
  await fillDetails(tenant);
  await snap(tenant, 'party-details-step');
  await tenant.getByRole('button', { name: 'Сохранить и дальше' }).click();
  await expect(tenant.getByRole('heading', { name: 'Шаг 3 из 3: договор' })).toBeVisible();
  await expect(tenant.getByText(/^Вы подключены к аренде\./)).toBeVisible();
  await snap(tenant, 'invite-accepted');

  // The landlord sees the tenant and issues the contract.
  await landlord.getByRole('button', { name: 'Проверить подключение' }).click();
  await expect(landlord.getByText('Подключён к аренде')).toBeVisible();
  await landlord.getByText('Создать или открыть договор').click();
  await landlord.getByRole('button', { name: 'Создать договор' }).click();
  await expect(landlord.getByText('Ждёт подтверждений')).toBeVisible();
  await expect(landlord.getByTestId('contract-body')).toContainText(LONG_NAME);
  await snap(landlord, 'contract-landlord-awaiting');
  await confirmContract(landlord);
  await expect(landlord.getByText('Вы подтвердили договор. Ждём вторую сторону.')).toBeVisible();

  // The tenant goes to the rental: no charges before the contract is signed.
  await tenant.getByRole('button', { name: 'Перейти к аренде' }).click();
  await tenant.getByRole('button', { name: LONG_ADDRESS, exact: true }).click();
  await expect(tenant.getByRole('heading', { name: 'Счета' })).toBeVisible();
  await expect(
    tenant.getByText('Договор ещё не подтверждён, счета появятся после подтверждения.'),
  ).toBeVisible();
  await snap(tenant, 'tenant-rental-no-charges');
  await tenant.getByRole('button', { name: 'Договор' }).click();
  await expect(
    tenant.getByText(/^Владелец: подтвердил \d\d\.\d\d\.\d{4} \d\d:\d\d$/),
  ).toBeVisible();
  await expect(tenant.getByText('Жилец: не подтвердил')).toBeVisible();

  // The landlord re-issues: the old text is void, and the landlord's confirmation with it.
  await landlord.getByRole('button', { name: 'Создать заново' }).click();
  const dialog = landlord.getByRole('dialog');
  await expect(dialog.getByText('Создать договор заново?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Создать заново' }).click();
  await expect(landlord.getByText('Владелец: не подтвердил')).toBeVisible();
  await expect(landlord.getByRole('button', { name: 'Подтвердить договор' })).toBeVisible();

  // The tenant's open text is the void one: the backend refuses it, a reload shows the new one.
  await tenant.getByRole('button', { name: 'Подтвердить договор' }).click();
  await tenant.getByRole('dialog').getByRole('button', { name: 'Подтверждаю' }).click();
  await expect(tenant.getByText('Этот договор расторгнут. Создайте новый.')).toBeVisible();
  await back(tenant);
  await tenant.getByRole('button', { name: 'Договор' }).click();
  await expect(tenant.getByText('Владелец: не подтвердил')).toBeVisible();
  await confirmContract(tenant);
  await expect(tenant.getByText('Вы подтвердили договор. Ждём вторую сторону.')).toBeVisible();

  await confirmContract(landlord);
  await expect(landlord.getByText('Подтверждён', { exact: true })).toBeVisible();
  await expect(landlord.getByText('Вы подтвердили этот договор.')).toBeVisible();
  await expect(landlord.getByRole('button', { name: 'Создать заново' })).toHaveCount(0);
  await snap(landlord, 'contract-landlord-signed');

  await back(tenant);
  await tenant.getByRole('button', { name: 'Договор' }).click();
  await expect(tenant.getByText('Подтверждён', { exact: true })).toBeVisible();
  await expect(tenant.getByText(/^Жилец: подтвердил /).last()).toBeVisible();
  await back(tenant);
  await expect(tenant.getByText('45 000 ₽', { exact: true }).first()).toBeVisible();
  await expect(tenant.getByText('Счетов пока нет')).toHaveCount(0);
  await snap(tenant, 'tenant-rental-charges');

  // The landlord's screen shows the signed contract too.
  await back(landlord);
  await expect(landlord.getByText('Подтверждён обеими сторонами')).toBeVisible();
});

test('a changed text is refused on the device; after a reload the stored text is confirmed', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  const owner = await landlordWithApartment(backend);
  const renter = await newTenant(backend);
  const landlord = await signedIn(browser, owner.email);
  const tenant = await signedIn(browser, renter.email);
  const code = await rentalWithCode(landlord);
  await tenant.getByRole('button', { name: 'Аренды' }).click();
  await tenant.getByRole('button', { name: 'Ввести код', exact: true }).click();
  await enterCode(tenant, code);
  await tenant.getByRole('button', { name: 'Да, это моя аренда' }).click();
  await fillDetails(tenant);
  await tenant.getByRole('button', { name: 'Сохранить и дальше' }).click();
  await landlord.getByRole('button', { name: 'Проверить подключение' }).click();
  await landlord.getByText('Создать или открыть договор').click();
  await landlord.getByRole('button', { name: 'Создать договор' }).click();
  await expect(landlord.getByText('Ждёт подтверждений')).toBeVisible();

  // The text reaches the tenant's device other than the backend stored it.
  await tenant.route(`${BACKEND_URL}/rest/v1/contracts*`, async (route) => {
    const response = await route.fetch();
    const rows = (await response.json()) as Array<{ body: string }> | { body: string };
    const alter = (row: { body: string }) => ({ ...row, body: `${row.body}\nДоплата 10 000 ₽.` });
    await route.fulfill({
      response,
      json: Array.isArray(rows) ? rows.map(alter) : alter(rows),
    });
  });
  await tenant.getByRole('button', { name: 'Перейти к аренде' }).click();
  await tenant.getByRole('button', { name: LONG_ADDRESS, exact: true }).click();
  await tenant.getByRole('button', { name: 'Договор' }).click();
  await expect(
    tenant.getByText(
      'Текст изменился после создания. Подписи под этим документом недействительны.',
    ),
  ).toBeVisible();
  await backend.clearRequests();
  await tenant.getByRole('button', { name: 'Подтвердить договор' }).click();
  await expect(
    tenant.getByText(
      'Текст договора изменился после создания. Подтвердить его нельзя — создайте договор заново.',
    ),
  ).toBeVisible();
  await expect(tenant.getByRole('dialog')).toHaveCount(0);
  expect((await backend.requests()).filter((r) => r.name === 'sign_contract')).toEqual([]);
  await snap(tenant, 'contract-text-changed');

  await tenant.unroute(`${BACKEND_URL}/rest/v1/contracts*`);
  await back(tenant);
  await tenant.getByRole('button', { name: 'Договор' }).click();
  await expect(tenant.getByText('Ждёт подтверждений').last()).toBeVisible();
  await expect(tenant.getByText(/^Текст изменился после создания\./)).toHaveCount(0);
  await confirmContract(tenant);
  await expect(tenant.getByText(/^Жилец: подтвердил /).last()).toBeVisible();
});

test('wrong codes end at the limit; a lost answer to the joining is repeated and the tenant has joined', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  const owner = await landlordWithApartment(backend);
  const landlord = await signedIn(browser, owner.email);
  const code = await rentalWithCode(landlord);
  const unused = await unusedCodes(backend, 11);

  const guesser = await signedIn(browser, (await newTenant(backend)).email);
  await guesser.getByRole('button', { name: 'Аренды' }).click();
  await guesser.getByRole('button', { name: 'Ввести код', exact: true }).click();
  await enterCode(guesser, '123');
  await expect(guesser.getByText('Введите код из 4 цифр', { exact: true })).toBeVisible();
  for (const wrong of unused.slice(0, 10)) {
    await enterCode(guesser, wrong);
    await expect(guesser.getByText(/^Код не подошёл\./)).toBeVisible();
  }
  await enterCode(guesser, code);
  await expect(
    guesser.getByText('Слишком много попыток ввода кода. Попробуйте через час.'),
  ).toBeVisible();
  await snap(guesser, 'invite-too-many-attempts');

  const tenant = await signedIn(browser, (await newTenant(backend)).email);
  await tenant.getByRole('button', { name: 'Аренды' }).click();
  await tenant.getByRole('button', { name: 'Ввести код', exact: true }).click();
  await enterCode(tenant, code);
  await backend.clearRequests();
  await backend.addFault({ match: { rpc: 'accept_invite_v2' }, kind: 'commitThenDrop' });
  // The joining is stored but its answer is lost; the repeat answers the joined rental.
  await tenant.getByRole('button', { name: 'Да, это моя аренда' }).click();
  await expect(tenant.getByText('Шаг 2 из 3: ваши данные для договора')).toBeVisible();
  await fillDetails(tenant);
  await tenant.getByRole('button', { name: 'Сохранить и дальше' }).click();
  await expect(tenant.getByRole('heading', { name: 'Шаг 3 из 3: договор' })).toBeVisible();
  const joinings = (await backend.requests()).filter((r) => r.name === 'accept_invite_v2');
  expect(joinings.length).toBeGreaterThanOrEqual(2);
  await tenant.getByRole('button', { name: 'Перейти к аренде' }).click();
  await expect(tenant.getByRole('button', { name: LONG_ADDRESS, exact: true })).toBeVisible();
  await snap(tenant, 'tenant-rentals-list');
});

test('a failed load of the details blocks the save, so nothing stored is erased', async ({
  browser,
  backend,
}) => {
  const renter = await newTenant(backend);
  await backend.insertRows('party_details', [{ user_id: renter.id, ...LANDLORD_DETAILS }]);
  const tenant = await signedIn(browser, renter.email);
  await backend.addFault({
    match: { table: 'party_details', method: 'GET' },
    kind: 'error',
    times: 0,
    status: 503,
    body: { message: 'unavailable' },
  });
  await tenant.getByRole('button', { name: 'Ещё' }).click();
  await tenant.getByRole('button', { name: /Мои данные/ }).click();
  await expect(tenant.getByText('Не удалось загрузить данные')).toBeVisible();
  await expect(tenant.getByRole('button', { name: 'Сохранить', exact: true })).toHaveCount(0);
  await snap(tenant, 'party-details-load-failed');
  const stored = (await backend.tableRows('party_details')).find((r) => r.user_id === renter.id);
  expect(stored).toMatchObject(LANDLORD_DETAILS);

  await backend.clearFaults();
  await tenant.getByRole('button', { name: 'Загрузить заново' }).click();
  await expect(tenant.getByLabel('ФИО полностью *')).toHaveValue(LANDLORD_DETAILS.full_name);
  await expect(tenant.getByText('20.06.2015')).toBeVisible();
  await tenant.getByLabel('Телефон').fill('+7 900 111-22-33');
  await tenant.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(tenant.getByRole('heading', { name: 'Ещё' })).toBeVisible();
  const saved = (await backend.tableRows('party_details')).find((r) => r.user_id === renter.id);
  expect(saved).toMatchObject({ ...LANDLORD_DETAILS, phone: '+7 900 111-22-33' });
});

/** The landlord issues the rental's contract straight over HTTP, as the app would. */
async function issueAs(email: string, rentalId: string): Promise<void> {
  const headers = { apikey: BACKEND_KEY, 'content-type': 'application/json' };
  const session = await fetch(`${BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { access_token: token } = (await session.json()) as { access_token: string };
  const issued = await fetch(`${BACKEND_URL}/rest/v1/rpc/issue_contract`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${token}` },
    body: JSON.stringify({ p_rental_id: rentalId }),
  });
  expect(issued.status).toBe(200);
}

/** Codes no invite has had; the flows type them as wrong codes. */
async function unusedCodes(backend: StandInControl, count: number): Promise<string[]> {
  const used = new Set((await backend.tableRows('invites')).map((r) => r.code));
  const codes: string[] = [];
  for (let n = 1000; codes.length < count; n += 1) {
    if (!used.has(String(n))) codes.push(String(n));
  }
  return codes;
}

test('the new screens in dark colours, with long names and addresses', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const owner = await landlordWithApartment(backend);
  const renter = await newTenant(backend);
  const [apartment] = (await backend.tableRows('apartments')).filter(
    (row) => row.owner_id === owner.id,
  );
  const today = new Date().toISOString().slice(0, 10);
  const [joined, open] = await backend.insertRows('rentals', [
    {
      owner_id: owner.id,
      apartment_id: String(apartment!.id),
      tenant_user_id: renter.id,
      type: 'monthly',
      start_date: today,
      end_date: '2031-06-01',
      monthly_amount: 45000,
      payment_day: Number(today.slice(8, 10)),
      billing_policy: 'anniversary_v1',
    },
    {
      owner_id: owner.id,
      apartment_id: String(apartment!.id),
      type: 'daily',
      start_date: '2031-07-01',
      end_date: '2031-07-08',
      price: 21000,
      billing_policy: 'daily_upfront_v1',
    },
  ]);
  await backend.insertRows('invites', [
    {
      owner_id: owner.id,
      rental_id: String(open!.id),
      code: '7319',
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
    },
  ]);
  await backend.insertRows('party_details', [
    { user_id: renter.id, ...LANDLORD_DETAILS, full_name: LONG_NAME },
  ]);
  await issueAs(owner.email, String(joined!.id));

  const tenant = await signedIn(browser, renter.email, true);
  await tenant.getByRole('button', { name: 'Аренды' }).click();
  await expect(tenant.getByRole('button', { name: LONG_ADDRESS, exact: true })).toBeVisible();
  await snap(tenant, 'tenant-rentals-list-dark');
  await tenant.getByRole('button', { name: LONG_ADDRESS, exact: true }).click();
  await expect(tenant.getByText('Счетов пока нет').filter({ visible: true })).toBeVisible();
  await snap(tenant, 'tenant-rental-dark');
  await tenant.getByRole('button', { name: 'Договор' }).click();
  await expect(tenant.getByText('Ждёт подтверждений')).toBeVisible();
  await snap(tenant, 'contract-tenant-dark');
  await back(tenant);
  await back(tenant);
  await tenant.getByRole('button', { name: 'Ввести код', exact: true }).click();
  await snap(tenant, 'invite-code-entry-dark');
  await enterCode(tenant, '7319');
  await expect(tenant.getByRole('heading', { name: 'Это ваша аренда?' })).toBeVisible();
  await snap(tenant, 'invite-preview-dark');
  await back(tenant);
  await tenant.getByRole('button', { name: 'Ещё' }).click();
  await tenant.getByRole('button', { name: /Мои данные/ }).click();
  await expect(tenant.getByLabel('ФИО полностью *')).toHaveValue(LONG_NAME);
  await snap(tenant, 'party-details-dark');
});
