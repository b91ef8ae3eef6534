// Ways into the move-out of the seed's current rental for both parties, and its settlement.
import type { Page } from '@playwright/test';
import { tab } from './calendarHelpers';
import { expect } from './support';

/** The landlord's move-out of the current rental, from the apartment's rental. */
export async function landlordOpensMoveOut(page: Page) {
  await tab(page, 'Квартиры');
  await page.getByRole('heading', { name: 'Квартира на Тверской', level: 2 }).click();
  await page
    .getByRole('button', { name: /Иван Петров/ })
    .first()
    .click();
  await page.getByText('Договор', { exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Завершить аренду' }).click();
  await expect(page.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeVisible();
}

export async function tenantOpensMoveOut(page: Page) {
  await tab(page, 'Аренды');
  await page
    .getByRole('button', { name: 'Москва, ул. Тверская, д. 12, кв. 45', exact: true })
    .click();
  await page.getByRole('button', { name: 'Договор' }).click();
  await page.getByRole('button', { name: 'Завершить аренду' }).click();
  await expect(page.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeVisible();
}

/** The wizard's step 3 (shown first while it is the current one) and its "Открыть расчёт". */
export async function openSettlement(page: Page) {
  await expect(page.getByText(/^Шаг \d из 4/)).toBeVisible();
  if (!(await page.getByText('Шаг 3 из 4 · Кто кому должен').isVisible())) {
    await page.getByText('3. Кто кому должен').click();
  }
  await page.getByText('Открыть расчёт').click();
  await expect(page.getByRole('heading', { name: 'Кто кому должен', level: 1 })).toBeVisible();
}

/** Back from the settlement to the wizard, and into the settlement again for a fresh read. */
export async function reopenSettlement(page: Page) {
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await expect(page.getByRole('heading', { name: 'Кто кому должен', level: 1 })).toBeHidden();
  await openSettlement(page);
}
