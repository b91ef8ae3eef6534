import type { Page } from '@playwright/test';
import type { StandInControl } from '../test-support/controlClient';
import { CURRENT_MONTHLY, LANDLORD_ID, TVERSKAYA, tab } from './calendarHelpers';
import { expect } from './support';

export const TENANT_ID = '00000000-0000-4000-8000-000000000002';

export { signedIn, signedInPage } from './support';

/** The seed landlord's payout details, stored as an operator would. */
export async function savePayoutTarget(backend: StandInControl): Promise<void> {
  await backend.insertRows('payout_targets', [
    {
      owner_id: LANDLORD_ID,
      phone: '79161234567',
      sbp_member_id: '100000000001',
      bank_name: 'Северный банк',
    },
  ]);
}

let years = 0;

/** A due charge of the seed's current monthly rental, billed by calendar month; its id and title. */
export async function dueCharge(
  backend: StandInControl,
  amount: number,
): Promise<{ id: string; title: string }> {
  years += 1;
  const year = 2030 + years;
  const [row] = await backend.insertRows('rent_payments', [
    {
      owner_id: LANDLORD_ID,
      rental_id: CURRENT_MONTHLY,
      apartment_id: TVERSKAYA,
      tenant_user_id: TENANT_ID,
      period_month: `${year}-01-01`,
      amount,
      billing_policy: 'legacy_calendar',
    },
  ]);
  return { id: String(row!.id), title: `янв ${year}` };
}

/** The tenant's "Счета" of the current monthly rental. */
export async function openBills(tenant: Page): Promise<void> {
  await tab(tenant, 'Аренды');
  await tenant
    .getByRole('button', { name: 'Москва, ул. Тверская, д. 12, кв. 45', exact: true })
    .click();
  await expect(tenant.getByRole('heading', { name: 'Счета', level: 1 })).toBeVisible();
}

/** The landlord's rental screen of the current monthly rental. */
export async function openLandlordRental(landlord: Page): Promise<void> {
  await tab(landlord, 'Квартиры');
  await landlord.getByRole('heading', { name: 'Квартира на Тверской', level: 2 }).click();
  await landlord
    .getByRole('button', { name: /Иван Петров/ })
    .first()
    .click();
  await expect(landlord.getByRole('heading', { name: 'Условия' })).toBeVisible();
}

/** The landlord's "Платежи" through the rental's menu. */
export async function openPaymentsFromMenu(landlord: Page): Promise<void> {
  await landlord.getByRole('button', { name: 'Действия с арендой' }).click();
  await landlord.getByRole('menuitem', { name: 'Платежи' }).click();
  await expect(landlord.getByRole('heading', { name: 'Платежи', level: 1 })).toBeVisible();
}

/** The row of one charge on the topmost page, found by its title. */
export const chargeCard = (page: Page, title: string) =>
  page.getByRole('group', { name: title, exact: true }).last();

/** The order the stand-in bank holds for a charge. */
export async function orderOf(backend: StandInControl, chargeId: string) {
  const [row] = (await backend.tableRows('bank_orders')).filter(
    (order) => order.rent_payment_id === chargeId,
  );
  return row!;
}

/** Like `snap`, for a page with a spinner: waits only for the animations that end. */
export async function snapSpinning(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: true });
}
