// Steps the signed daily rental flows share: a flat of its own let by the day to the seed tenant
// since yesterday, with a signed contract and its stay paid, so the landlord may mark the day the
// guest left; the ways into that rental for both parties; and pictures in both colour schemes.
import type { Page } from '@playwright/test';
import type { Temporal } from 'temporal-polyfill';
import type { StandInControl } from '../test-support/controlClient';
import { LANDLORD_ID, call, moscowToday, seedClient, signContract, tab } from './calendarHelpers';
import { SEED, expect, pageBackground, signInFromLanding, snap, useStoredTheme } from './support';

const SEED_TENANT_ID = '00000000-0000-4000-8000-000000000002';
const IVAN_PETROV = '00000000-0000-4000-8000-00000000b001';

export interface SignedDailyRental {
  apartmentId: string;
  rentalId: string;
  contractId: string;
  title: string;
  address: string;
  /** The check-in day: yesterday. */
  start: Temporal.PlainDate;
}

/** A daily rental of the seed tenant from yesterday to the day after tomorrow, signed and paid. */
export async function signedDailyRental(
  backend: StandInControl,
  title: string,
  address: string,
): Promise<SignedDailyRental> {
  const today = moscowToday();
  const start = today.subtract({ days: 1 });
  const end = today.add({ days: 2 });
  const [apartment] = await backend.insertRows('apartments', [
    { owner_id: LANDLORD_ID, title, address },
  ]);
  const apartmentId = String(apartment!.id);
  const [rental] = await backend.insertRows('rentals', [
    {
      owner_id: LANDLORD_ID,
      apartment_id: apartmentId,
      guest_id: IVAN_PETROV,
      tenant_user_id: SEED_TENANT_ID,
      type: 'daily',
      start_date: start.toString(),
      end_date: end.toString(),
      price: 9000,
      billing_policy: 'daily_upfront_v1',
    },
  ]);
  const rentalId = String(rental!.id);
  const contractId = await signContract(rentalId);
  // The stay's one charge, paid on arrival: the schedule finds it and makes no due one.
  await backend.insertRows('rent_payments', [
    {
      owner_id: LANDLORD_ID,
      rental_id: rentalId,
      apartment_id: apartmentId,
      tenant_user_id: SEED_TENANT_ID,
      period_month: start.with({ day: 1 }).toString(),
      amount: 9000,
      status: 'paid',
      paid_at: new Date(Date.now() - 86_400_000).toISOString(),
      billing_policy: 'daily_upfront_v1',
      coverage_start: start.toString(),
      coverage_end: end.toString(),
      due_on: start.toString(),
      contract_id: contractId,
    },
  ]);
  return { apartmentId, rentalId, contractId, title, address, start };
}

/** The landlord marks today as the day the guest left, straight through the procedure. */
export async function markedByProcedure(rental: SignedDailyRental, comment: string) {
  const landlord = await seedClient('landlord');
  const answer = (await call(landlord, 'daily_quick_checkout_v1', {
    p_rental_id: rental.rentalId,
    p_actual_date: moscowToday().toString(),
    p_comment: comment,
    p_request_id: crypto.randomUUID(),
  })) as { mode: string; detail: { closure: { id: string } } };
  expect(answer.mode).toBe('CLOSURE');
  return answer.detail.closure.id;
}

/**
 * A new context for a seed account, its clock running from now (so it can be moved on with the
 * stand-in's), its colours following the device's scheme, signed in at its tabs.
 */
export async function signedInWithClock(page: Page, who: 'landlord' | 'tenant'): Promise<Page> {
  await page.clock.install({ time: Date.now() });
  await useStoredTheme(page, 'system');
  await page.emulateMedia({ colorScheme: 'light' });
  await signInFromLanding(page, SEED[who]);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  return page;
}

/** The landlord's screen of the rental, from its flat. */
export async function landlordOpensRental(page: Page, rental: SignedDailyRental) {
  await tab(page, 'Квартиры');
  await page.getByRole('heading', { name: rental.title, level: 2 }).click();
  await page
    .getByRole('button', { name: /Иван Петров/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Условия' })).toBeVisible();
}

/** The tenant's move-out of the rental, from its contract. */
export async function tenantOpensMoveOut(page: Page, rental: SignedDailyRental) {
  await tab(page, 'Аренды');
  await page.getByRole('button', { name: rental.address, exact: true }).click();
  await page.getByRole('button', { name: 'Договор' }).click();
  await page.getByRole('button', { name: 'Завершить аренду' }).click();
  await expect(page.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeVisible();
}

/** Saves the page as it is in light colours and again in dark ones (`<name>-light`, `-dark`). */
export async function snapBoth(page: Page, name: string) {
  await page.emulateMedia({ colorScheme: 'light' });
  await snap(page, `${name}-light`);
  const light = await pageBackground(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => pageBackground(page)).not.toBe(light);
  await snap(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}
