import type { Locator, Page } from '@playwright/test';
import { Temporal } from 'temporal-polyfill';
import {
  CURRENT_DAILY,
  CURRENT_MONTHLY,
  LANDLORD_ID,
  call,
  moscowToday,
  seedClient,
  signContract,
} from './calendarHelpers';
import { signInOn } from './photos/photoRoad';
import { SEED, expect, snap, test } from './support';

const DAY_MS = 24 * 60 * 60 * 1000;
const TENANT_ID = '00000000-0000-4000-8000-000000000002';
const PARK_STUDIO_ADDRESS = 'Москва, Ленинский проспект, д. 30, кв. 7';
const TVERSKAYA_ADDRESS = 'Москва, ул. Тверская, д. 12, кв. 45';
const HASH = 'a'.repeat(64);

const stay = (page: Page, address: string) =>
  page.getByRole('region', { name: 'Проживание' }).getByRole('group', { name: address });

/** A picture of the screen with the stay card scrolled into sight. */
async function snapStay(page: Page, card: Locator, name: string) {
  await card.scrollIntoViewIfNeeded();
  await snap(page, name);
}

/** "dd.MM в HH:mm" of an instant, in Moscow. */
function moscowDeadline(iso: string): string {
  const at = Temporal.Instant.from(iso).toZonedDateTimeISO('Europe/Moscow');
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.day)}.${two(at.month)} в ${two(at.hour)}:${two(at.minute)}`;
}

test('a marked check-out asks the tenant to answer by its deadline; once objected, the move-out is to be checked', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  // The seed's daily rental with a tenant starts in 20 days: the clock goes to its second day.
  await backend.setClockOffset(21 * DAY_MS);
  await signContract(CURRENT_DAILY);
  const landlord = await seedClient('landlord');
  await call(landlord, 'daily_quick_checkout_v1', {
    p_rental_id: CURRENT_DAILY,
    p_actual_date: moscowToday().add({ days: 21 }).toString(),
    p_comment: null,
    p_request_id: crypto.randomUUID(),
  });
  const closure = (await backend.tableRows('closures')).find(
    (row) => row['rental_id'] === CURRENT_DAILY,
  )!;
  const deadline = moscowDeadline(closure['quick_checkout_deadline'] as string);

  const context = await browser.newContext();
  const tenant = await context.newPage();
  await tenant.clock.install({ time: Date.now() + 21 * DAY_MS });
  await signInOn(tenant, SEED.tenant);
  const card = stay(tenant, PARK_STUDIO_ADDRESS);
  await expect(card.getByText(`Владелец отметил выезд — ответьте до ${deadline}`)).toBeVisible();
  await snap(tenant, 'home-tenant-checkout-answer');

  await card.getByRole('button', { name: 'Выезд' }).click();
  await tenant.getByRole('button', { name: 'Оспорить' }).click();
  await tenant.getByLabel('Что не так').fill('Я ещё живу в квартире до конца срока');
  await tenant.getByRole('dialog').getByRole('button', { name: 'Оспорить' }).click();
  await expect(tenant.getByRole('button', { name: 'Оспорить' })).toBeHidden();
  await tenant.getByRole('button', { name: 'Назад' }).last().click();
  await expect(card.getByText('Начато завершение аренды — откройте и проверьте')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Завершение аренды' })).toBeVisible();
  await snapStay(tenant, card, 'home-tenant-moveout-started');

  const dark = await browser.newContext();
  const darkPage = await dark.newPage();
  await darkPage.clock.install({ time: Date.now() + 21 * DAY_MS });
  await signInOn(darkPage, SEED.tenant, 'dark');
  await expect(stay(darkPage, PARK_STUDIO_ADDRESS).getByText(/^Начато завершение/)).toBeVisible();
  await snapStay(darkPage, stay(darkPage, PARK_STUDIO_ADDRESS), 'home-tenant-moveout-started-dark');
});

test('a completed move-out tells the tenant what of the deposit comes back', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const contractId = await signContract(CURRENT_MONTHLY);
  // The daily rental was handed over too, its settlement still open.
  await backend.insertRows('closures', [
    {
      contract_id: await signContract(CURRENT_DAILY),
      rental_id: CURRENT_DAILY,
      owner_id: LANDLORD_ID,
      tenant_user_id: TENANT_ID,
      status: 'IN_PROGRESS',
      reason: 'MUTUAL_AGREEMENT',
      time_zone: 'Europe/Moscow',
      handover_payload: {},
      handover_content_hash: HASH,
      handover_at: new Date().toISOString(),
      created_by: LANDLORD_ID,
    },
  ]);
  // 30 000 ₽ received in cash; the confirmed act returns 20 000 ₽ of it to the tenant.
  await backend.insertRows('cash_deposit_operations', [
    {
      rental_id: CURRENT_MONTHLY,
      actor_id: LANDLORD_ID,
      request_id: crypto.randomUUID(),
      kind: 'received',
      amount_kopecks: 3_000_000,
      occurred_at: moscowToday().subtract({ days: 30 }).toString(),
    },
  ]);
  const [closure] = await backend.insertRows('closures', [
    {
      contract_id: contractId,
      rental_id: CURRENT_MONTHLY,
      owner_id: LANDLORD_ID,
      tenant_user_id: TENANT_ID,
      status: 'COMPLETED',
      reason: 'MUTUAL_AGREEMENT',
      time_zone: 'Europe/Moscow',
      agreed_end_date: moscowToday().toString(),
      handover_payload: {},
      handover_content_hash: HASH,
      handover_at: new Date().toISOString(),
      created_by: LANDLORD_ID,
    },
  ]);
  const [snapshot] = await backend.insertRows('closure_final_snapshots', [
    {
      closure_id: closure!['id'] as string,
      revision: 1,
      mode: 'AGREED',
      payload_text: '{}',
      content_hash: HASH,
      reservation_keys: [],
      prepared_by: LANDLORD_ID,
    },
  ]);
  await backend.insertRows('closure_final_acts', [
    {
      closure_id: closure!['id'] as string,
      snapshot_id: snapshot!['id'] as string,
      content_hash: HASH,
      payload: { snapshot: { settlement: { agreed_net_to_tenant_minor: 2_000_000 } } },
    },
  ]);

  const tenant = await signInOn(await (await browser.newContext()).newPage(), SEED.tenant);
  const card = stay(tenant, TVERSKAYA_ADDRESS);
  await expect(
    card.getByText(
      'Итог подтверждён. В залоге у владельца ещё 30 000 ₽. По итогу вам вернут 20 000 ₽',
    ),
  ).toBeVisible();
  await expect(card.getByRole('button', { name: 'Итог аренды' })).toBeVisible();
  const open = stay(tenant, PARK_STUDIO_ADDRESS);
  await expect(
    open.getByText(
      'Квартира сдана, но завершение аренды не доделано: остались расчёт и подтверждение итога',
    ),
  ).toBeVisible();
  await expect(open.getByRole('button', { name: 'Продолжить завершение' })).toBeVisible();
  await snapStay(tenant, open, 'home-tenant-deposit-back');

  // The landlord hands back the 20 000 ₽: nothing more comes back, the rest is still held.
  const landlord = await seedClient('landlord');
  await call(landlord, 'record_cash_deposit_operation', {
    p_rental_id: CURRENT_MONTHLY,
    p_kind: 'returned',
    p_amount: '20000.00',
    p_occurred_at: moscowToday().toString(),
    p_reason: null,
    p_request_id: crypto.randomUUID(),
    p_reverses_id: null,
    p_utc_offset_minutes: 180,
  });
  await tenant.reload();
  await expect(
    stay(tenant, TVERSKAYA_ADDRESS).getByText(
      'Итог подтверждён. В залоге у владельца ещё 10 000 ₽, по итогу вам возвращать нечего',
    ),
  ).toBeVisible();

  const dark = await signInOn(await (await browser.newContext()).newPage(), SEED.tenant, 'dark');
  await expect(
    stay(dark, TVERSKAYA_ADDRESS).getByText(/по итогу вам возвращать нечего$/),
  ).toBeVisible();
  await snapStay(dark, stay(dark, TVERSKAYA_ADDRESS), 'home-tenant-deposit-back-dark');

  // The rest is withheld: nothing is held any more.
  await call(landlord, 'record_cash_deposit_operation', {
    p_rental_id: CURRENT_MONTHLY,
    p_kind: 'withheld',
    p_amount: '10000.00',
    p_occurred_at: moscowToday().toString(),
    p_reason: 'Ремонт двери',
    p_request_id: crypto.randomUUID(),
    p_reverses_id: null,
    p_utc_offset_minutes: 180,
  });
  await tenant.reload();
  const closed = stay(tenant, TVERSKAYA_ADDRESS);
  await expect(closed.getByText('Выезд подтверждён', { exact: true })).toBeVisible();
  await expect(closed.getByRole('button', { name: 'Выезд' })).toBeVisible();
  await snapStay(tenant, closed, 'home-tenant-moveout-confirmed');
});

test('the cash deposit tile of "Сегодня" goes once the rental has ended', async ({
  browser,
  backend,
}) => {
  const tenant = await signInOn(await (await browser.newContext()).newPage(), SEED.tenant);
  const tiles = tenant.getByRole('region', { name: 'Наличный залог' });
  await expect(tiles.getByRole('group', { name: TVERSKAYA_ADDRESS })).toContainText('55 000 ₽');

  // Past the monthly rental's last day, with its cash never recorded: no receipt can be made.
  await backend.setClockOffset(330 * DAY_MS);
  const later = await (await browser.newContext()).newPage();
  await later.clock.install({ time: Date.now() + 330 * DAY_MS });
  await signInOn(later, SEED.tenant);
  await expect(stay(later, TVERSKAYA_ADDRESS)).toBeVisible();
  await expect(later.getByRole('region', { name: 'Наличный залог' })).toBeHidden();
  await expect(later.getByText('Не удалось проверить срок наличного залога')).toBeHidden();
});
