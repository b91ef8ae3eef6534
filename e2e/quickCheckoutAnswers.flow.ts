import { dots, moscowToday } from './calendarHelpers';
import {
  landlordOpensRental,
  markedByProcedure,
  signedDailyRental,
  signedInWithClock,
  snapBoth,
  tenantOpensMoveOut,
} from './quickCheckoutStage';
import { expect, test } from './support';

const OBJECTION = 'Я ещё живу в квартире, выеду послезавтра';

test('the tenant objects to a quick check-out with a comment: both are back at the date step, the landlord sees the objection', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const rental = await signedDailyRental(
    backend,
    'Квартира на набережной',
    'Москва, Пречистенская наб., д. 11, кв. 4',
  );
  const closureId = await markedByProcedure(rental, 'Ключи у консьержа');
  const today = moscowToday();

  const tenant = await signedInWithClock(await (await browser.newContext()).newPage(), 'tenant');
  await tenantOpensMoveOut(tenant, rental);
  await expect(
    tenant.getByText(`Владелец отметил ваш выезд ${dots(today)}.`, { exact: false }),
  ).toBeVisible();
  await tenant.getByRole('button', { name: 'Оспорить' }).click();
  const sheet = tenant.getByRole('dialog');
  await expect(sheet.getByText('Оспорить выезд', { exact: true })).toBeVisible();
  const send = sheet.getByRole('button', { name: 'Оспорить' });
  await sheet.getByLabel('Что не так').fill('   ');
  await expect(send).toBeDisabled();
  await sheet.getByLabel('Что не так').fill(OBJECTION);
  await expect(send).toBeEnabled();
  await snapBoth(tenant, 'quick-checkout-objection-sheet');
  await send.click();
  await expect(sheet).toBeHidden();
  await expect(
    tenant.getByText(
      'Вы оспорили выезд. Владелец увидит ваше сообщение. Договоритесь с ним о дате в шаге 1, дальше всё как обычно.',
    ),
  ).toBeVisible();
  await expect(tenant.getByText('Шаг 1 из 4 · Дата выезда')).toBeVisible();
  await expect(tenant.getByText('Предложите дату выезда')).toBeVisible();
  await expect(tenant.getByRole('button', { name: 'Согласен, я выехал' })).toHaveCount(0);
  await snapBoth(tenant, 'quick-checkout-disputed-tenant');

  const [closure] = (await backend.tableRows('closures')).filter((row) => row.id === closureId);
  expect(closure).toMatchObject({
    status: 'IN_PROGRESS',
    quick_checkout_outcome: 'DISPUTED',
    quick_checkout_comment: OBJECTION,
    active_date_proposal_id: null,
    agreed_end_date: null,
  });
  const rentals = await backend.tableRows('rentals');
  expect(rentals.find((row) => row.id === rental.rentalId)?.status).toBe('active');

  // The landlord's rental still leads to the move-out, which is back at the date step.
  const landlord = await signedInWithClock(
    await (await browser.newContext()).newPage(),
    'landlord',
  );
  await landlordOpensRental(landlord, rental);
  await landlord.getByText('Выезд отмечен', { exact: true }).click();
  await expect(landlord.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeVisible();
  await expect(
    landlord.getByText(
      `Жилец оспорил выезд. Договоритесь о дате в шаге 1, дальше всё как обычно.\nКомментарий: ${OBJECTION}`,
    ),
  ).toBeVisible();
  await expect(landlord.getByText('Шаг 1 из 4 · Дата выезда')).toBeVisible();
  await expect(landlord.getByText('Предложите дату выезда')).toBeVisible();
  await expect(
    landlord.getByText('Предложить дату для подтверждения второй стороной'),
  ).toBeVisible();
  await snapBoth(landlord, 'quick-checkout-disputed-landlord');
});

test('the tenant agrees to a quick check-out: the day is agreed, the flat handed over and the rental finished', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const rental = await signedDailyRental(
    backend,
    'Квартира в переулке',
    'Москва, Кривоколенный пер., д. 9, кв. 3',
  );
  const closureId = await markedByProcedure(rental, 'Ключи у консьержа');
  const today = moscowToday();

  const tenant = await signedInWithClock(await (await browser.newContext()).newPage(), 'tenant');
  await tenantOpensMoveOut(tenant, rental);
  await expect(tenant.getByText('Комментарий: Ключи у консьержа', { exact: false })).toBeVisible();
  await snapBoth(tenant, 'quick-checkout-pending-tenant');
  await tenant.getByRole('button', { name: 'Согласен, я выехал' }).click();
  const dialog = tenant.getByRole('dialog');
  await expect(dialog.getByText('Подтвердить выезд?')).toBeVisible();
  await expect(
    dialog.getByText(
      'Аренда завершится с датой, которую указал владелец. Расчёт и залог это не закрывает: их можно обсудить дальше по шагам.',
    ),
  ).toBeVisible();
  await snapBoth(tenant, 'quick-checkout-accept-dialog');
  await dialog.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(dialog).toBeHidden();
  await expect(tenant.getByText('Жилец подтвердил выезд.')).toBeVisible();
  await expect(tenant.getByText(`Согласована: ${dots(today)}`)).toBeVisible();
  await expect(tenant.getByText(`Квартира передана ${dots(today)}`)).toBeVisible();
  await expect(tenant.getByRole('button', { name: 'Оспорить' })).toHaveCount(0);
  await snapBoth(tenant, 'quick-checkout-accepted-tenant');

  const [closure] = (await backend.tableRows('closures')).filter((row) => row.id === closureId);
  expect(closure).toMatchObject({
    quick_checkout_outcome: 'ACCEPTED',
    agreed_end_date: today.toString(),
  });
  expect(closure!.handover_at).not.toBeNull();
  const rentals = await backend.tableRows('rentals');
  expect(rentals.find((row) => row.id === rental.rentalId)).toMatchObject({
    status: 'finished',
    end_date: today.toString(),
  });
});
