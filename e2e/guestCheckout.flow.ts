import { dots, moscowToday, tab } from './calendarHelpers';
import { SEED, expect, signInFromLanding, snap, test, useStoredTheme } from './support';

const DAY_MS = 24 * 60 * 60 * 1000;
const GUEST_DAILY = '00000000-0000-4000-8000-00000000c002';

test('a guest leaves a daily rental without a tenant: the landlord marks the day and the dates are free', async ({
  browser,
  backend,
}) => {
  test.setTimeout(90_000);
  // The seed's daily rental without a tenant starts in 5 days: the clock goes to its second day.
  await backend.setClockOffset(6 * DAY_MS);
  const start = moscowToday().add({ days: 5 });
  const context = await browser.newContext();
  const landlord = await context.newPage();
  await landlord.clock.install({ time: Date.now() + 6 * DAY_MS });
  await useStoredTheme(landlord, 'light');
  await signInFromLanding(landlord, SEED.landlord);
  await tab(landlord, 'Квартиры');
  await landlord.getByRole('heading', { name: 'Студия у парка', level: 2 }).click();
  await landlord
    .getByRole('button', {
      name: new RegExp(`Мария Соколова.*${dots(start).replace(/\./g, '\\.')}`),
    })
    .first()
    .click();
  await expect(landlord.getByRole('heading', { name: 'Условия' })).toBeVisible();
  await expect(landlord.getByText('Отметить выезд и освободить даты')).toBeVisible();
  await snap(landlord, 'guest-checkout-row-light');
  await landlord.getByText('Жилец выехал', { exact: true }).click();
  await expect(landlord.getByRole('heading', { name: 'Жилец выехал', level: 1 })).toBeVisible();
  await expect(landlord.getByRole('button', { name: /День выезда/ })).toContainText(
    dots(start.add({ days: 1 })),
  );
  await snap(landlord, 'guest-checkout-screen-light');
  await landlord.getByRole('button', { name: 'Отметить выезд' }).click();
  await landlord.getByRole('dialog').getByRole('button', { name: 'Отметить выезд' }).click();
  await expect(landlord.getByText('Жилец выехал', { exact: true }).last()).toBeVisible();
  await expect(landlord.getByText('Завершена', { exact: true }).last()).toBeVisible();
  await snap(landlord, 'guest-checkout-done-light');
  const rentals = (await backend.tableRows('rentals')) as Array<{
    id: string;
    status: string;
    end_date: string;
  }>;
  const rental = rentals.find((row) => row.id === GUEST_DAILY)!;
  expect(rental.status).toBe('finished');
  expect(rental.end_date).toBe(start.add({ days: 1 }).toString());
});
