import type { Page } from '@playwright/test';
import type { Temporal } from 'temporal-polyfill';
import { dots, moscowToday, openCalendar } from './calendarHelpers';
import {
  type SignedDailyRental,
  landlordOpensRental,
  markedByProcedure,
  signedDailyRental,
  signedInWithClock,
  snapBoth,
  tenantOpensMoveOut,
} from './quickCheckoutStage';
import { expect, test } from './support';

const DAY_AND_A_MINUTE_MS = 24 * 60 * 60 * 1000 + 60_000;

/** The calendar, loaded with the flat among its colours (it opens at the device's month). */
async function openLoadedCalendar(page: Page, rental: SignedDailyRental) {
  await openCalendar(page);
  await expect(page.getByLabel('Цвета квартир').getByText(rental.title)).toBeVisible();
}

/** The flat's dot on a day of the calendar. */
const dotOn = (page: Page, rental: SignedDailyRental, day: Temporal.PlainDate) =>
  page.getByRole('gridcell', { name: day.toString() }).getByTestId(`dot-${rental.apartmentId}`);

/** Back to the list of flats. */
async function closeCalendar(page: Page) {
  await page.getByRole('group', { name: 'Вид' }).getByRole('button', { name: 'Список' }).click();
  await expect(page.getByRole('heading', { name: 'Календарь', level: 1 })).toHaveCount(0);
}

test('an unanswered quick check-out is deemed by the minute job once 24 hours have passed: the rental is finished and its dates free', async ({
  browser,
  backend,
}) => {
  test.setTimeout(150_000);
  const rental = await signedDailyRental(
    backend,
    'Квартира у сада',
    'Москва, ул. Садовая, д. 21, кв. 16',
  );
  const closureId = await markedByProcedure(rental, 'Ключи в почтовом ящике');
  const today = moscowToday();

  const landlord = await signedInWithClock(
    await (await browser.newContext()).newPage(),
    'landlord',
  );
  await openLoadedCalendar(landlord, rental);
  await expect(dotOn(landlord, rental, today)).toHaveCount(1);
  await closeCalendar(landlord);
  await landlordOpensRental(landlord, rental);
  await expect(landlord.getByText('Выезд отмечен', { exact: true })).toBeVisible();

  const tenant = await signedInWithClock(await (await browser.newContext()).newPage(), 'tenant');
  await tenantOpensMoveOut(tenant, rental);
  await expect(tenant.getByRole('button', { name: 'Оспорить' })).toBeVisible();

  // A day and a minute later on the stand-in's clock and on both devices' clocks (their tokens
  // expire by the stand-in's).
  await backend.clearRequests();
  await backend.setClockOffset(DAY_AND_A_MINUTE_MS);
  await landlord.clock.fastForward('24:01:00');
  await tenant.clock.fastForward('24:01:00');
  await expect(tenant.getByRole('button', { name: 'Оспорить' })).toBeHidden();
  await expect(tenant.getByRole('button', { name: 'Согласен, я выехал' })).toBeVisible();
  await snapBoth(tenant, 'quick-checkout-past-deadline-tenant');
  // Agreeing now is too late: the wizard says so and reads the closure again.
  await tenant.getByRole('button', { name: 'Согласен, я выехал' }).click();
  await tenant.getByRole('dialog').getByRole('button', { name: 'Подтвердить' }).click();
  await expect(
    tenant.getByText('Срок, чтобы оспорить, прошёл: выезд подтверждается автоматически.'),
  ).toBeVisible();
  await expect(
    tenant.getByText('Срок ответа прошёл, выезд подтверждается автоматически. Обновите экран.'),
  ).toBeVisible();
  await expect(tenant.getByRole('button', { name: 'Согласен, я выехал' })).toHaveCount(0);
  await snapBoth(tenant, 'quick-checkout-late-answer-tenant');

  // The job decides it, not an opened wizard.
  await backend.runJob('finalize_due_quick_checkouts');
  const closure = async () =>
    (await backend.tableRows('closures')).find((row) => row.id === closureId);
  await expect.poll(async () => (await closure())?.quick_checkout_outcome).toBe('DEEMED');
  expect((await closure())?.handover_at).not.toBeNull();
  const rentals = await backend.tableRows('rentals');
  expect(rentals.find((row) => row.id === rental.rentalId)).toMatchObject({
    status: 'finished',
    end_date: today.toString(),
  });
  expect(
    (await backend.requests()).filter((row) => row.name === 'finalize_daily_checkout_v1'),
  ).toEqual([]);

  // The landlord's rental, opened again from the flats, is finished; the move-out goes on to the
  // settlement.
  await landlord.getByRole('button', { name: 'Назад' }).click();
  await landlord.getByRole('button', { name: 'Назад' }).click();
  await landlordOpensRental(landlord, rental);
  await expect(landlord.locator('p', { hasText: /^Завершена$/ })).toBeVisible();
  await expect(landlord.getByText('Выезд отмечен', { exact: true })).toHaveCount(0);
  await expect(landlord.getByText('Продолжить завершение', { exact: true })).toBeVisible();
  await snapBoth(landlord, 'landlord-rental-deemed');
  await landlord.getByText('Продолжить завершение', { exact: true }).click();
  await expect(
    landlord.getByText('Выезд подтверждён автоматически: жилец не ответил за 24 часа.'),
  ).toBeVisible();
  await expect(landlord.getByText(`Согласована: ${dots(today)}`)).toBeVisible();
  await snapBoth(landlord, 'quick-checkout-deemed-landlord');
  await landlord.getByRole('button', { name: 'Назад' }).last().click();
  await expect(landlord.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toHaveCount(0);
  await landlord.getByRole('button', { name: 'Назад' }).click();
  await landlord.getByRole('button', { name: 'Назад' }).click();
  await openLoadedCalendar(landlord, rental);
  await expect(
    landlord.getByRole('gridcell', { name: today.add({ days: 1 }).toString() }),
  ).toBeVisible();
  await expect(dotOn(landlord, rental, today.add({ days: 1 }))).toHaveCount(0);
  await expect(dotOn(landlord, rental, today)).toHaveCount(0);

  // The tenant's wizard, opened again, reads the decision.
  await tenant.getByRole('button', { name: 'Назад' }).last().click();
  await tenant.getByRole('button', { name: 'Завершить аренду' }).click();
  await expect(
    tenant.getByText('Выезд подтверждён автоматически: жилец не ответил за 24 часа.'),
  ).toBeVisible();
  expect(
    (await backend.requests()).filter((row) => row.name === 'finalize_daily_checkout_v1'),
  ).toEqual([]);
});
