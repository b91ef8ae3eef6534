import type { Page } from '@playwright/test';
import { LANDLORD_ID, call, moscowToday, seedClient, signContract, tab } from './calendarHelpers';
import { SEED, expect, signInFromLanding, snap, test, useStoredTheme } from './support';

/** Back to the apartment, once the checklist has slid out and left the page (not only hidden). */
async function backFromChecklist(page: Page): Promise<void> {
  await page.goBack();
  const checklist = page.getByRole('heading', { name: 'Подготовить аренду', includeHidden: true });
  await expect(checklist).toHaveCount(0);
}

test('the checklist leads from the terms to the tenant, and after joining and both confirmations to the photos', async ({
  page,
  backend,
}) => {
  const landlord = await seedClient('landlord');
  const [apartment] = await backend.insertRows('apartments', [
    {
      owner_id: LANDLORD_ID,
      title: 'Квартира у пруда',
      address: 'Москва, ул. Прудная, д. 3, кв. 9',
    },
  ]);
  const apartmentId = (apartment as { id: string }).id;
  await signInFromLanding(page, SEED.landlord);
  await tab(page, 'Квартиры');
  await page.getByRole('heading', { name: 'Квартира у пруда', level: 2 }).click();
  await page.getByRole('button', { name: 'Продолжить подготовку аренды' }).click();
  await expect(page.getByRole('heading', { name: 'Подготовить аренду', level: 1 })).toBeVisible();
  await expect(page.getByText('Укажите тип аренды, даты и цену.')).toBeVisible();
  await expect(page.getByText('Шаг 2 из 7')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Создать аренду' })).toBeVisible();
  await snap(page, 'preparation-rental-light');

  // The terms are saved (through the same procedure the editor uses).
  const today = moscowToday();
  const rentalId = (await call(landlord, 'create_rental_v2', {
    p_apartment_id: apartmentId,
    p_type: 'monthly',
    p_guest_id: '00000000-0000-4000-8000-00000000b002',
    p_start_date: today.add({ days: 2 }).toString(),
    p_end_date: today.add({ months: 6 }).toString(),
    p_price: null,
    p_monthly_amount: 45000,
    p_payment_day: today.add({ days: 2 }).day,
    p_deposit: null,
    p_request_id: crypto.randomUUID(),
  })) as string;
  await backFromChecklist(page);
  await page.getByRole('button', { name: 'Продолжить подготовку аренды' }).click();
  await expect(page.getByText('Ждём жильца: передайте ему код приглашения.')).toBeVisible();
  await expect(page.getByText('Шаг 3 из 7')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Открыть приглашение' })).toBeVisible();

  // The tenant joins by code; both confirm the contract.
  const tenant = await seedClient('tenant');
  const invite = (await call(landlord, 'create_invite', { p_rental_id: rentalId })) as {
    code: string;
  };
  await call(tenant, 'accept_invite_v2', { p_code: invite.code });
  await signContract(rentalId);
  await backFromChecklist(page);
  await page.getByRole('button', { name: 'Продолжить подготовку аренды' }).click();
  await expect(page.getByText('Договор подтверждён. Ждём фото квартиры от жильца.')).toBeVisible();
  await expect(page.getByText('Шаг 7 из 7')).toBeVisible();
  await expect(page.getByText('Текущий шаг')).toBeVisible();
  await snap(page, 'preparation-check-in-light');
});

test('the checklist in dark', async ({ page }) => {
  await useStoredTheme(page, 'dark');
  await signInFromLanding(page, SEED.landlord);
  await tab(page, 'Квартиры');
  await page.getByRole('heading', { name: 'Студия у парка', level: 2 }).click();
  await page.getByRole('button', { name: 'Продолжить подготовку аренды' }).click();
  await expect(page.getByRole('heading', { name: 'Подготовить аренду', level: 1 })).toBeVisible();
  await expect(page.getByText('Следующий шаг')).toBeVisible();
  await snap(page, 'preparation-dark');
});
