import type { Page } from '@playwright/test';
import { dots, moscowToday } from './calendarHelpers';
import {
  landlordOpensRental,
  signedDailyRental,
  signedInWithClock,
  snapBoth,
} from './quickCheckoutStage';
import { expect, test } from './support';

const LOST_ANSWER =
  'Не знаем, записался ли выезд: связь прервалась или сервер не ответил. Повторите — дважды выезд не запишется.';

/** "Отметить выезд" on the check-out screen, confirmed in its dialog. */
async function markOnScreen(page: Page) {
  await page.getByRole('button', { name: 'Отметить выезд' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Отметить выезд?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Отметить выезд' }).click();
  await expect(dialog).toBeHidden();
}

test('a signed daily rental marked from the rental screen while answers are lost: the retry sends the same request and opens one closure', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const rental = await signedDailyRental(
    backend,
    'Квартира у вокзала',
    'Москва, ул. Каланчёвская, д. 5, кв. 2',
  );
  const today = moscowToday();
  await signedInWithClock(page, 'landlord');
  await landlordOpensRental(page, rental);
  await expect(
    page.getByText('Отметить выезд. У жильца будет 24 часа, чтобы ответить'),
  ).toBeVisible();
  await page.getByText('Жилец выехал', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Жилец выехал', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: /День выезда/ })).toContainText(dots(today));
  await page.getByLabel('Комментарий (необязательно)').fill('Ключи у консьержа');
  await snapBoth(page, 'daily-checkout-signed');

  // The check-out commits and its answer is lost; Chromium resends a dropped POST once itself,
  // so every answer is dropped until the fault is cleared.
  await backend.clearRequests();
  await backend.addFault({
    match: { rpc: 'daily_quick_checkout_v1' },
    kind: 'commitThenDrop',
    times: 0,
  });
  const mark = () => markOnScreen(page);
  await mark();
  await expect(page.getByText(LOST_ANSWER)).toBeVisible();
  await expect(page.getByLabel('Комментарий (необязательно)')).toHaveValue('Ключи у консьержа');
  await snapBoth(page, 'daily-checkout-unknown');

  await backend.clearFaults();
  await mark();
  await expect(page.getByText('Выезд отмечен. Ждём ответа жильца')).toBeVisible();
  await expect(page.getByText('Выезд отмечен', { exact: true })).toBeVisible();
  await expect(page.getByText('Ответ жильца и итог — в разделе «Выезд»')).toBeVisible();
  await snapBoth(page, 'landlord-rental-checkout-marked');

  const sent = (await backend.requests()).filter(
    (row) => row.kind === 'rpc' && row.name === 'daily_quick_checkout_v1',
  );
  expect(sent.length).toBeGreaterThanOrEqual(2);
  const params = sent.map((row) => row.params as Record<string, unknown>);
  expect(new Set(params.map((row) => row['p_request_id'])).size).toBe(1);
  expect(params[0]).toMatchObject({
    p_rental_id: rental.rentalId,
    p_actual_date: today.toString(),
    p_comment: 'Ключи у консьержа',
  });
  const closures = (await backend.tableRows('closures')).filter(
    (row) => row.rental_id === rental.rentalId,
  );
  expect(closures).toHaveLength(1);
  expect(await backend.tableRows('closure_date_proposals')).toHaveLength(1);

  // The row leads to the move-out, where the landlord waits for the tenant.
  await expect(page.getByText('Выезд отмечен. Ждём ответа жильца')).toBeHidden({ timeout: 15_000 });
  await page.getByText('Выезд отмечен', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeVisible();
  await expect(page.getByText(`Вы отметили выезд ${dots(today)}.`, { exact: false })).toBeVisible();
  await expect(page.getByText('Комментарий: Ключи у консьержа', { exact: false })).toBeVisible();
  await expect(page.getByText(`Выезд ${dots(today)} ждёт ответа жильца`)).toBeVisible();
  await expect(page.getByText('Ждём ответа жильца на быстрый выезд.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Оспорить' })).toHaveCount(0);
  await snapBoth(page, 'quick-checkout-pending-landlord');
});

test('a check-out sent again with another comment after a lost answer opens the move-out it started', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const rental = await signedDailyRental(
    backend,
    'Квартира у рынка',
    'Москва, ул. Дорогомиловская, д. 8, кв. 12',
  );
  const today = moscowToday();
  await signedInWithClock(page, 'landlord');
  await landlordOpensRental(page, rental);
  await page.getByText('Жилец выехал', { exact: true }).click();
  await page.getByLabel('Комментарий (необязательно)').fill('Ключи у консьержа');
  await backend.addFault({
    match: { rpc: 'daily_quick_checkout_v1' },
    kind: 'commitThenDrop',
    times: 0,
  });
  await markOnScreen(page);
  await expect(page.getByText(LOST_ANSWER)).toBeVisible();
  await backend.clearFaults();

  // Other data is a new check-out: the server has the first one, and the wizard shows it.
  await backend.clearRequests();
  await page.getByLabel('Комментарий (необязательно)').fill('Ключи в почтовом ящике');
  await markOnScreen(page);
  await expect(page.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeVisible();
  await expect(page.getByText(`Вы отметили выезд ${dots(today)}.`, { exact: false })).toBeVisible();
  await expect(page.getByText('Комментарий: Ключи у консьержа', { exact: false })).toBeVisible();
  const sent = (await backend.requests()).filter((row) => row.name === 'daily_quick_checkout_v1');
  expect(sent.map((row) => (row.params as Record<string, unknown>)['p_comment'])).toEqual([
    'Ключи в почтовом ящике',
  ]);
  expect(
    (await backend.tableRows('closures')).filter((row) => row.rental_id === rental.rentalId),
  ).toHaveLength(1);

  // Back on the rental, the row leads to the move-out.
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await expect(page.getByText('Выезд отмечен', { exact: true })).toBeVisible();
});
