import type { Page } from '@playwright/test';
import {
  CURRENT_DAILY,
  call,
  dots,
  moscowToday,
  seedClient,
  signContract,
  tab,
} from './calendarHelpers';
import { signInOn } from './photos/photoRoad';
import { SEED, expect, snap, test } from './support';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The tenant's move-out of the daily rental at the park studio, from its contract. */
async function tenantOpensMoveOut(tenant: Page) {
  await tab(tenant, 'Аренды');
  await tenant
    .getByRole('button', { name: /Ленинский проспект, д\. 30, кв\. 7/ })
    .first()
    .click();
  await tenant.getByRole('button', { name: 'Договор' }).click();
  await tenant.getByRole('button', { name: 'Завершить аренду' }).click();
  await expect(tenant.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeVisible();
}

test('a quick check-out of a signed daily rental: 24 hours to object, the objection gone at the deadline, then deemed', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  // The seed's daily rental with a tenant starts in 20 days: the clock goes to its second day.
  await backend.setClockOffset(21 * DAY_MS);
  await signContract(CURRENT_DAILY);
  const today = moscowToday().add({ days: 21 });
  const landlord = await seedClient('landlord');
  const marked = (await call(landlord, 'daily_quick_checkout_v1', {
    p_rental_id: CURRENT_DAILY,
    p_actual_date: today.toString(),
    p_comment: 'Ключи у консьержа',
    p_request_id: crypto.randomUUID(),
  })) as { mode: string };
  expect(marked.mode).toBe('CLOSURE');

  const context = await browser.newContext();
  const tenant = await context.newPage();
  // The browser's clock runs with the stand-in's, so its tokens expire as the stand-in says.
  await tenant.clock.install({ time: Date.now() + 21 * DAY_MS });
  await signInOn(tenant, SEED.tenant, 'dark');
  await tenantOpensMoveOut(tenant);
  await expect(
    tenant.getByText(`Владелец отметил ваш выезд ${dots(today)}.`, { exact: false }),
  ).toBeVisible();
  await expect(tenant.getByRole('button', { name: 'Оспорить' })).toBeVisible();
  await expect(tenant.getByText(`Выезд ${dots(today)} ждёт ответа жильца`)).toBeVisible();
  await snap(tenant, 'quick-checkout-pending-dark');

  // A day and a minute later on both clocks: the objection goes without a reload.
  await backend.setClockOffset(22 * DAY_MS + 60_000);
  await tenant.clock.fastForward('24:01:00');
  await expect(tenant.getByRole('button', { name: 'Оспорить' })).toBeHidden();
  await expect(tenant.getByRole('button', { name: 'Согласен, я выехал' })).toBeVisible();

  // Opened again, the wizard finalises the overdue check-out itself.
  await tenant.getByRole('button', { name: 'Назад' }).last().click();
  await tenant.getByRole('button', { name: 'Завершить аренду' }).click();
  await expect(
    tenant.getByText('Выезд подтверждён автоматически: жилец не ответил за 24 часа.'),
  ).toBeVisible();
  await snap(tenant, 'quick-checkout-deemed-dark');
  const rentals = (await backend.tableRows('rentals')) as Array<{ id: string; status: string }>;
  expect(rentals.find((row) => row.id === CURRENT_DAILY)?.status).toBe('finished');
});
