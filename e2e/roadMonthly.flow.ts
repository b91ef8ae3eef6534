import { tab } from './calendarHelpers';
import { cameraLaunch } from './photos/photoRoad';
import { homeHasNoStay, homeShowsStay, tenantHomeHasNothingToPay } from './road/roadHomes';
import { ROAD_FAULTS, Road } from './road/roadRunner';
import { checkFactsOnce, checkRequestLog, reportFigures } from './road/roadLog';
import {
  backToSteps,
  confirmCheckin,
  objectToCheckin,
  openCheckin,
  openMoveOut,
  photographFlat,
  recordCheckin,
  recordKeysAndMeter,
  reopenMoveOut,
  saveCheckin,
} from './road/roadMoveOut';
import {
  addApartment,
  back,
  chargeRow,
  chooseTheme,
  confirmContract,
  dots,
  fillDetails,
  issueInvite,
  joinByCode,
  openApartment,
  openTenantRental,
  payCharge,
  pickDate,
  rentalMenu,
  roadAddress,
  roadToday,
  savePayoutDetails,
  settle,
  signIn,
  signUp,
  openHistory,
} from './road/roadSteps';
import {
  answerItem,
  attachPhoto,
  confirmFinalAct,
  decideDispute,
  landlordFixesDeposit,
  openDispute,
  openFinalAct,
  openSettlement,
  proposeItem,
  tenantConfirmsDeposit,
} from './road/roadSettlement';
import { SEED, SEED_PASSWORD, expect, test } from './support';

test.use({ actionTimeout: 15_000, launchOptions: cameraLaunch() });

const DAY_MS = 24 * 60 * 60 * 1000;
const APARTMENT = 'Квартира на Остоженке';
const ADDRESS = 'Москва, ул. Остоженка, д. 7, кв. 21';
const GUEST = 'Кирилл Волков';
const LANDLORD = {
  fullName: 'Марина Сергеевна Белова',
  series: '4513',
  number: '778899',
  address: 'Москва, ул. Пречистенка, д. 2, кв. 4',
};
const TENANT = {
  fullName: 'Кирилл Андреевич Волков',
  series: '4514',
  number: '112233',
  address: 'Казань, ул. Баумана, д. 9, кв. 1',
};

const DAMAGE = 'Царапина на паркете';
const RENT = 'Аренда за последние дни';

const checklist = (page: import('@playwright/test').Page) =>
  page.getByRole('heading', { name: 'Подготовить аренду', level: 1 });

/** The apartment's "Продолжить подготовку аренды", at its next step. */
async function preparation(page: import('@playwright/test').Page, sentence: string) {
  await openApartment(page, APARTMENT);
  await page.getByRole('button', { name: 'Продолжить подготовку аренды' }).click();
  await expect(checklist(page)).toBeVisible();
  await expect(page.getByText(sentence)).toBeVisible();
}

/** One cash operation on the landlord's deposit card, and the held line it leaves. */
async function cashOperation(
  road: Road,
  page: import('@playwright/test').Page,
  button: string,
  amount: string,
  held: string | RegExp,
  reason = '',
) {
  const card = page.getByRole('region', { name: 'Наличный залог' });
  await card.getByRole('button', { name: button, exact: true }).click();
  await page.getByTestId('deposit-amount').fill(amount);
  if (reason) await page.getByTestId('deposit-reason').fill(reason);
  await road.dropNext({ rpc: 'record_cash_deposit_operation' });
  await page.getByRole('dialog').getByRole('button', { name: 'Записать' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await settle(card.getByText(held).first(), card.getByRole('button', { name: 'Проверить' }));
}

/** The tenant's move-out wizard, from "Аренды". */
async function tenantMoveOut(page: import('@playwright/test').Page) {
  await page.goto('/');
  await openTenantRental(page, ADDRESS);
  await page.getByRole('button', { name: 'Договор' }).filter({ visible: true }).click();
  await openMoveOut(page);
}

/** The landlord's contract of the rental, from the apartment. */
async function landlordContract(page: import('@playwright/test').Page) {
  await page.goto('/');
  await openApartment(page, APARTMENT);
  await page
    .getByRole('button', { name: new RegExp(GUEST) })
    .first()
    .click();
  await page.getByText('Договор', { exact: true }).filter({ visible: true }).click();
}

test('a monthly rental from sign-up to the final act: check-in, payment, deposit, extension, handover, settlement and a decided dispute', async ({
  browser,
  backend,
}, info) => {
  test.setTimeout(ROAD_FAULTS ? 900_000 : 480_000);
  const road = new Road('monthly', browser, backend, info);
  const landlord = await road.open('landlord');
  const tenant = await road.open('tenant');
  const start = roadToday(road);

  await road.step('the landlord signs up', ['landlord'], () =>
    signUp(road, landlord, 'landlord', roadAddress('landlord')),
  );
  await road.step('the tenant signs up', ['tenant'], () =>
    signUp(road, tenant, 'tenant', roadAddress('tenant')),
  );

  await road.step(
    'the landlord adds the apartment, a guest and payout details',
    ['landlord'],
    async () => {
      await road.dropNext({ table: 'apartments' });
      await addApartment(landlord, APARTMENT, ADDRESS);
      await tab(landlord, 'Ещё');
      await landlord.getByRole('button', { name: /Жильцы/ }).click();
      await landlord.getByRole('button', { name: 'Жилец', exact: true }).click();
      await landlord.getByLabel('Имя *').fill(GUEST);
      await road.dropNext({ table: 'guests' });
      await landlord.getByRole('button', { name: 'Сохранить' }).click();
      await expect(landlord.getByRole('listitem').filter({ hasText: GUEST })).toBeVisible();
      await back(landlord);
      await road.dropNext({ table: 'payout_targets' });
      await savePayoutDetails(landlord);
    },
  );

  let code = '';
  await road.step(
    'the landlord prepares a monthly rental with a cash deposit and issues the code',
    ['landlord'],
    async () => {
      await preparation(landlord, 'Укажите тип аренды, даты и цену.');
      await landlord.getByRole('button', { name: 'Создать аренду' }).click();
      await landlord.getByRole('button', { name: 'Помесячно' }).click();
      await landlord.getByLabel('Жилец *').click();
      await landlord.getByRole('option', { name: GUEST }).click();
      await pickDate(landlord, /Дата заезда/, start);
      await pickDate(landlord, /Дата окончания/, start.add({ months: 3 }));
      await landlord.getByLabel('Сумма в месяц, ₽').fill('40000');
      await landlord.getByLabel('Залог, ₽ (необязательно)').fill('30000');
      await road.dropNext({ rpc: 'create_rental_v2' });
      await landlord.getByRole('button', { name: 'Сохранить' }).click();
      await expect(checklist(landlord)).toBeVisible();
      await expect(landlord.getByText('Ждём жильца: передайте ему код приглашения.')).toBeVisible();
      await landlord.getByRole('button', { name: 'Открыть приглашение' }).click();
      await road.dropNext({ rpc: 'create_invite' });
      code = await issueInvite(landlord);
    },
  );

  await road.step('the tenant joins by the code with the details', ['tenant'], async () => {
    await road.dropNext({ rpc: 'accept_invite_v2' });
    await joinByCode(tenant, code, TENANT);
    await homeShowsStay(tenant, ADDRESS, 'Договор ещё не создан');
  });

  await road.step(
    'the landlord fills in the details, issues the contract and confirms it',
    ['landlord'],
    async () => {
      await landlord.goto('/');
      await preparation(landlord, 'Заполните свои данные для договора.');
      await landlord.getByRole('button', { name: 'Заполнить свои данные' }).click();
      await fillDetails(landlord, LANDLORD);
      await road.dropNext({ table: 'party_details' });
      await landlord.getByRole('button', { name: 'Сохранить', exact: true }).click();
      await expect(landlord.getByText('Данные готовы. Проверьте текст договора.')).toBeVisible();
      await landlord.getByRole('button', { name: 'Открыть договор' }).click();
      await road.dropNext({ rpc: 'issue_contract' });
      await landlord.getByRole('button', { name: 'Создать договор' }).click();
      await expect(landlord.getByText('Ждёт подтверждений')).toBeVisible();
      await road.dropNext({ rpc: 'sign_contract' });
      await confirmContract(landlord);
    },
  );

  await road.step('the tenant confirms the contract', ['tenant'], async () => {
    await openTenantRental(tenant, ADDRESS);
    await tenant.getByRole('button', { name: 'Договор' }).filter({ visible: true }).click();
    await road.dropNext({ rpc: 'sign_contract' });
    await confirmContract(tenant);
    await homeShowsStay(tenant, ADDRESS, 'Срок проживания идёт');
  });

  await road.step('the tenant records the check-in with three photos', ['tenant'], async () => {
    await openTenantRental(tenant, ADDRESS);
    await tenant.getByRole('button', { name: 'Договор' }).filter({ visible: true }).click();
    await photographFlat(road, tenant, 3);
    await openCheckin(tenant);
    await recordCheckin(road, tenant, '2');
  });

  await road.step('the landlord objects to the check-in', ['landlord'], async () => {
    await homeShowsStay(landlord, APARTMENT, 'Срок проживания идёт');
    await landlordContract(landlord);
    await expect(
      landlord.getByText('Проверьте состояние квартиры при заезде и подтвердите его.'),
    ).toBeVisible();
    await openCheckin(landlord);
    await objectToCheckin(road, landlord, 'Ключей было три');
  });

  await road.step('the tenant corrects the check-in', ['tenant'], async () => {
    await tenant.getByTestId('checkin-reload').click();
    await expect(tenant.getByText('Ключей было три')).toBeVisible();
    await tenant.getByTestId('checkin-key-count').fill('3');
    await saveCheckin(road, tenant);
  });

  await road.step('the landlord confirms the check-in', ['landlord'], async () => {
    await landlord.getByTestId('checkin-reload').click();
    await confirmCheckin(road, landlord);
  });

  await road.step('the tenant pays the first charge through the bank', ['tenant'], async () => {
    await back(tenant);
    await back(tenant);
    await openTenantRental(tenant, ADDRESS);
    await road.dropNext({ function: 'create-payment' });
    await payCharge(road, tenant, /./);
    await tenantHomeHasNothingToPay(tenant);
  });

  await road.step(
    'the payout completes and the landlord sees the charge paid',
    ['landlord'],
    async () => {
      const [payout] = await backend.bank.payouts();
      expect(payout).toBeDefined();
      await backend.bank.settlePayout({ payout: payout!.orderId, status: 'COMPLETED' });
      await landlord.goto('/');
      await openApartment(landlord, APARTMENT);
      await landlord
        .getByRole('button', { name: new RegExp(GUEST) })
        .first()
        .click();
      await rentalMenu(landlord, 'Платежи');
      await expect(landlord.getByRole('heading', { name: 'Платежи', level: 1 })).toBeVisible();
      const row = chargeRow(landlord, /./);
      await expect(row.getByText('Оплачено')).toBeVisible();
      await expect(row.getByText(/Выплата/)).toHaveCount(0);
      await back(landlord);
    },
  );

  await road.step('the landlord records the deposit received in cash', ['landlord'], async () => {
    const card = landlord.getByRole('region', { name: 'Наличный залог' });
    await expect(card.getByText('Залог 30 000 ₽ ещё не получен', { exact: true })).toBeVisible();
    await cashOperation(road, landlord, 'Получен наличными', '30000', 'Залог: 30 000 ₽ у вас');
  });

  await road.step('the landlord proposes an extension', ['landlord'], async () => {
    await rentalMenu(landlord, 'Продлить');
    await expect(
      landlord.getByRole('heading', { name: 'Продление аренды', level: 1 }),
    ).toBeVisible();
    await landlord.getByRole('button', { name: 'Предложить продление' }).click();
    await landlord.getByRole('dialog').getByRole('button', { name: 'Выбрать' }).click();
    await road.dropNext({ rpc: 'create_rental_extension' });
    await landlord.getByRole('dialog').getByRole('button', { name: 'Предложить' }).click();
    await expect(landlord.getByText('Жилец ещё не подтвердил')).toBeVisible();
  });

  await road.step('the tenant confirms the extension', ['tenant'], async () => {
    await openTenantRental(tenant, ADDRESS);
    await tenant.getByRole('button', { name: 'Продление', exact: true }).click();
    await tenant.getByRole('button', { name: 'Подтвердить продление' }).click();
    await road.dropNext({ rpc: 'confirm_rental_extension' });
    await tenant.getByRole('dialog').getByRole('button', { name: 'Подтвердить' }).click();
    await expect(tenant.getByText('Подтверждено обеими сторонами')).toBeVisible();
    await back(tenant);
  });

  await road.moveClock(10 * DAY_MS);
  const today = roadToday(road);
  const counter = today.subtract({ days: 1 });

  await road.step(
    'the landlord starts the move-out and proposes a date',
    ['landlord'],
    async () => {
      await landlord.goto('/');
      await openApartment(landlord, APARTMENT);
      await landlord
        .getByRole('button', { name: new RegExp(GUEST) })
        .first()
        .click();
      await landlord.getByText('Договор', { exact: true }).filter({ visible: true }).click();
      await openMoveOut(landlord);
      await landlord.getByRole('button', { name: 'По сроку договора' }).click();
      await road.dropNext({ rpc: 'start_contract_closure' });
      await landlord.getByRole('button', { name: 'Начать завершение' }).click();
      await expect(landlord.getByText('Шаг 1 из 4 · Дата выезда')).toBeVisible();
      await landlord.getByText('Предложить дату для подтверждения второй стороной').click();
      await road.dropNext({ rpc: 'propose_closure_date' });
      await landlord.getByRole('button', { name: 'Предложить дату' }).click();
      await expect(
        landlord.getByText(`Дата ${dots(today)} предложена. Ждём ответа другой стороны.`),
      ).toBeVisible();
      await backToSteps(landlord);
    },
  );

  await road.step('the tenant counters with the day before', ['tenant'], async () => {
    await tenant.goto('/');
    await openTenantRental(tenant, ADDRESS);
    await tenant.getByRole('button', { name: 'Договор' }).filter({ visible: true }).click();
    await openMoveOut(tenant);
    await expect(tenant.getByText(`Вам предложили ${dots(today)} — ответьте`)).toBeVisible();
    await tenant.getByText('Принять дату или предложить другую').click();
    await tenant.getByRole('button', { name: 'Предложить другую дату' }).click();
    await pickDate(tenant, /Другая дата выезда/, counter);
    await tenant.getByLabel('Комментарий').fill('Освобожу квартиру на день раньше');
    await road.dropNext({ rpc: 'respond_closure_date' });
    await tenant.getByRole('button', { name: 'Отправить другую дату' }).click();
    await expect(
      tenant.getByText(`Дата ${dots(counter)} предложена. Ждём ответа другой стороны.`),
    ).toBeVisible();
    await backToSteps(tenant);
    await homeShowsStay(tenant, ADDRESS, 'Начато завершение аренды — откройте и проверьте');
  });

  await road.step('the landlord agrees to the date', ['landlord'], async () => {
    await reopenMoveOut(landlord);
    await landlord.getByText('Принять дату или предложить другую').click();
    await road.dropNext({ rpc: 'respond_closure_date' });
    await landlord.getByRole('button', { name: 'Принять дату' }).click();
    await expect(
      landlord.getByText(`Дата ${dots(counter)} принята. Квартира ещё не передана.`),
    ).toBeVisible();
    await backToSteps(landlord);
    await expect(landlord.getByText('Шаг 2 из 4 · Осмотр, ключи, счётчики')).toBeVisible();
  });

  await road.step(
    'the landlord records an inspection item with a photo, the keys and the meter',
    ['landlord'],
    async () => {
      await photographFlat(road, landlord, 1);
      await landlord.getByText('Осмотр и замечания').click();
      await landlord.getByTestId('inspection-title').fill('Царапина на паркете');
      await road.dropNext({ rpc: 'save_closure_inspection' });
      await landlord.getByRole('button', { name: 'Сохранить замечание' }).click();
      await expect(landlord.getByText('Замечание сохранено')).toBeVisible();
      await landlord.getByRole('button', { name: 'Прикрепить фотографию' }).click();
      await landlord.getByRole('heading', { name: 'Выберите фотографию', level: 1 }).waitFor();
      await road.dropNext({ rpc: 'link_closure_evidence' });
      await landlord.getByRole('list').getByRole('button').first().click();
      await expect(landlord.getByRole('heading', { name: 'Выберите фотографию' })).toBeHidden();
      await back(landlord);
      await recordKeysAndMeter(road, landlord, '3', '1350');
      await expect(landlord.getByText('Шаг 2 из 4 · Осмотр, ключи, счётчики')).toBeVisible();
    },
  );

  await road.step('the tenant prepares the handover and confirms it', ['tenant'], async () => {
    await tenantMoveOut(tenant);
    await tenant.getByText('Указать фактическую дату и передать на подтверждение').click();
    await tenant.getByLabel('Комментарий').fill('Ключи оставлю в почтовом ящике');
    await road.dropNext({ rpc: 'prepare_closure_handover' });
    await tenant.getByRole('button', { name: 'Подготовить выезд' }).click();
    await expect(
      tenant.getByText(/подготовлен\. Он состоится, когда обе стороны его подтвердят\./),
    ).toBeVisible();
    await backToSteps(tenant);
    await tenant.getByText('Подтвердить подготовленные дату и комментарий').click();
    await road.dropNext({ rpc: 'confirm_closure_handover' });
    await tenant.getByRole('button', { name: 'Подтвердить выезд' }).click();
    await expect(
      tenant.getByText(
        'Ваше подтверждение сохранено. Выезд состоится, когда его подтвердит вторая сторона.',
      ),
    ).toBeVisible();
    await backToSteps(tenant);
  });

  await road.step('the landlord confirms the handover', ['landlord'], async () => {
    await landlordContract(landlord);
    await openMoveOut(landlord);
    await landlord.getByText('Подтвердить подготовленные дату и комментарий').click();
    await road.dropNext({ rpc: 'confirm_closure_handover' });
    await landlord.getByRole('button', { name: 'Подтвердить выезд' }).click();
    await expect(
      landlord.getByText(/Обе стороны подтвердили выезд .*\. Аренда завершена\./),
    ).toBeVisible();
    await backToSteps(landlord);
    await expect(landlord.getByText(/^Квартира передана /)).toBeVisible();
    await homeShowsStay(
      landlord,
      APARTMENT,
      'Квартира сдана, но завершение аренды не доделано: остались расчёт и подтверждение итога',
    );
  });

  await road.step(
    'the landlord fixes the deposit and proposes a damage with a photo and the rent',
    ['landlord'],
    async () => {
      await landlordContract(landlord);
      await openMoveOut(landlord);
      await openSettlement(landlord);
      await landlordFixesDeposit(road, landlord, '30 000 ₽');
      await proposeItem(road, landlord, {
        kind: 'Ущерб',
        title: DAMAGE,
        amount: '7 000',
        description: 'Глубокая царапина у окна',
      });
      await attachPhoto(road, landlord, DAMAGE);
      await proposeItem(road, landlord, {
        kind: 'Аренда',
        title: RENT,
        amount: '4 000',
        description: 'Последние дни до выезда',
      });
      await expect(landlord.getByTestId('settlement-item')).toHaveCount(2);
    },
  );

  await road.step(
    'the tenant confirms the deposit, accepts the rent and disputes the damage',
    ['tenant'],
    async () => {
      await tenantMoveOut(tenant);
      await openSettlement(tenant);
      await tenantConfirmsDeposit(road, tenant);
      await answerItem(road, tenant, RENT);
      await answerItem(road, tenant, DAMAGE, 'Царапина была при заезде');
      await expect(tenant.getByText('Спорные суммы')).toBeVisible();
    },
  );

  await road.step('the tenant opens a dispute', ['tenant'], async () => {
    await back(tenant);
    await openDispute(road, tenant, 'Царапина была при заезде, она есть на фото заезда');
  });

  const admin = await road.open('admin');
  await road.step('the administrator decides the dispute', ['admin'], async () => {
    await signIn(admin, SEED.admin, SEED_PASSWORD);
    await decideDispute(road, admin, DAMAGE, '5000');
  });

  road.goDark();
  await road.step('both switch to the dark theme', ['landlord', 'tenant'], async () => {
    await chooseTheme(landlord, 'Тёмная');
    await chooseTheme(tenant, 'Тёмная');
  });

  await road.step('the landlord prepares the final act and confirms it', ['landlord'], async () => {
    await landlordContract(landlord);
    await openMoveOut(landlord);
    await openFinalAct(landlord);
    await road.dropNext({ rpc: 'prepare_closure_final' });
    await landlord.getByRole('button', { name: 'Подготовить согласованный итог' }).click();
    await expect(landlord.getByText(/^Итог: /)).toBeVisible();
    await confirmFinalAct(
      road,
      landlord,
      'Вы подтвердили итог. Ждём подтверждения второй стороны.',
    );
  });

  await road.step(
    'the tenant reads the final act document and confirms it',
    ['tenant'],
    async () => {
      await tenantMoveOut(tenant);
      await openFinalAct(tenant);
      await confirmFinalAct(road, tenant, 'Итог подтверждён обеими сторонами. Аренда завершена.');
      await tenant.getByRole('button', { name: 'Открыть итоговый документ' }).click();
      await expect(
        tenant.getByText(/^Подтверждение владельца: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/),
      ).toBeVisible();
      await expect(
        tenant.getByText(/^Подтверждение жильца: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/),
      ).toBeVisible();
    },
  );

  await road.step(
    'the landlord hands back the deposit the act returns and withholds the rest',
    ['landlord'],
    async () => {
      await homeShowsStay(landlord, APARTMENT, /По итогу верните жильцу 21 000 ₽/);
      await landlord
        .getByRole('region', { name: 'Проживание' })
        .getByRole('button', { name: 'Залог' })
        .click();
      await cashOperation(road, landlord, 'Возвращён наличными', '21000', 'Залог: 9 000 ₽ у вас');
      await cashOperation(
        road,
        landlord,
        'Удержан',
        '9000',
        'Залог возвращён',
        'Ущерб и аренда по итогу',
      );
    },
  );

  await road.step('neither home has the rental left', ['landlord', 'tenant'], async () => {
    await homeHasNoStay(landlord, APARTMENT);
    await homeHasNoStay(tenant, ADDRESS);
  });

  await road.step('the landlord’s ledger and both histories', ['landlord', 'tenant'], async () => {
    await landlord.goto('/');
    await tab(landlord, 'Деньги');
    await expect(landlord.getByRole('heading', { name: 'Деньги', level: 1 })).toBeVisible();
    await openHistory(tenant);
  });
  await road.step('the landlord’s history', ['landlord'], () => openHistory(landlord));

  await road.step('the road ends with each fact once', [], async () => {
    const own = (rows: Array<Record<string, unknown>>) =>
      rows.filter((row) => row['owner_id'] !== '00000000-0000-4000-8000-000000000001');
    expect(own(await backend.tableRows('apartments'))).toHaveLength(1);
    expect(own(await backend.tableRows('guests'))).toHaveLength(1);
    const rentals = own(await backend.tableRows('rentals'));
    expect(rentals.map((row) => row['status'])).toEqual(['finished']);
    for (const [table, count] of [
      ['closure_settlement_items', 2],
      ['closure_settlement_evidence', 1],
      ['closure_dispute_cases', 1],
      ['closure_dispute_decisions', 1],
      ['closure_final_acts', 1],
      ['checkin_versions', 2],
      ['checkin_reviews', 2],
      ['rental_extensions', 1],
    ] as const) {
      expect(await backend.tableRows(table), table).toHaveLength(count);
    }
    expect(await road.unusedDrops()).toEqual([]);
    await checkFactsOnce(road);
    await checkRequestLog(road);
  });
  await reportFigures(road, info);
  await road.close();
});
