import type { Browser, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import { call, moscowToday } from './calendarHelpers';
import { todayLoaded, pullDown } from './homeLandlordHelpers';
import { DESK_PASSWORD, freshDesk, signDeskContract, type FreshDesk } from './homeLandlordDesk';
import { expect, signInFromLanding, snap, test, useStoredTheme } from './support';

const HASH = 'a'.repeat(64);

async function signedInAs(browser: Browser, email: string, dark = false): Promise<Page> {
  const page = await browser.newPage();
  if (dark) await useStoredTheme(page, 'dark');
  await signInFromLanding(page, email, DESK_PASSWORD);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  return page;
}

/** Another apartment of the desk and a daily rental in it from `start`, for three nights. */
async function dailyRental(
  backend: Parameters<typeof freshDesk>[0],
  desk: FreshDesk,
  title: string,
  start: Temporal.PlainDate,
  keys: Record<string, unknown> = {},
): Promise<string> {
  const apartment = randomUUID();
  await backend.insertRows('apartments', [
    { id: apartment, owner_id: desk.landlordId, title, address: `Москва, ${title}, д. 1` },
  ]);
  const id = randomUUID();
  await backend.insertRows('rentals', [
    {
      id,
      owner_id: desk.landlordId,
      apartment_id: apartment,
      type: 'daily',
      start_date: start.toString(),
      end_date: start.add({ days: 3 }).toString(),
      price: 12_000,
      billing_policy: 'daily_upfront_v1',
      status: 'active',
      ...keys,
    },
  ]);
  return id;
}

async function overviewOf(desk: FreshDesk, rentalId: string) {
  const all = (await call(desk.landlordDb, 'get_rental_stay_overviews', {
    p_as_tenant: false,
  })) as Array<Record<string, unknown>>;
  return all.find((row) => row.rental_id === rentalId)!;
}

test('the landlord’s zone a day off Moscow’s: that day’s arrival, and Moscow’s day for an unknown zone', async ({
  browser,
  backend,
}) => {
  const desk = await freshDesk(backend);
  // Pago Pago is 14 hours behind Moscow, Kiritimati 11 ahead: one of them is on another day.
  const moscow = Temporal.Now.zonedDateTimeISO('Europe/Moscow');
  const zone = moscow.hour < 12 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';
  const zoneDay = Temporal.Now.plainDateISO(zone);
  expect(zoneDay.equals(moscow.toPlainDate())).toBe(false);
  const rentalId = await dailyRental(backend, desk, 'Лофт на Пятницкой', zoneDay);

  const landlord = await signedInAs(browser, desk.landlordEmail);
  await backend.updateUserMetadata(desk.landlordEmail, { time_zone: zone });
  await pullDown(landlord, await todayLoaded(landlord));
  await expect(landlord.getByText('Заезд сегодня · Лофт на Пятницкой')).toBeVisible();
  const checkoutDay = await call(desk.landlordDb, 'daily_checkout_today_v1', {
    p_rental_id: rentalId,
  });
  expect((await overviewOf(desk, rentalId)).business_day).toBe(checkoutDay);
  expect(checkoutDay).toBe(zoneDay.toString());

  await backend.updateUserMetadata(desk.landlordEmail, { time_zone: 'Mars/Olympus_Mons' });
  expect((await overviewOf(desk, rentalId)).business_day).toBe(moscowToday().toString());
  await pullDown(landlord, await todayLoaded(landlord));
  await todayLoaded(landlord);
  await expect(landlord.getByText('Заезд сегодня · Лофт на Пятницкой')).toBeHidden();
});

test('a quick check-out waits for the tenant, then the tenant objects', async ({
  browser,
  backend,
}) => {
  const desk = await freshDesk(backend);
  const { data: me } = await desk.tenantDb.auth.getUser();
  const rentalId = await dailyRental(
    backend,
    desk,
    'Студия на Арбате',
    moscowToday().subtract({ days: 1 }),
    { tenant_user_id: me.user!.id },
  );
  await signDeskContract(desk, rentalId);
  const marked = (await call(desk.landlordDb, 'daily_quick_checkout_v1', {
    p_rental_id: rentalId,
    p_actual_date: moscowToday().toString(),
    p_comment: 'Ключи у консьержа',
    p_request_id: randomUUID(),
  })) as { mode: string; detail: { closure: { id: string; quick_checkout_deadline: string } } };
  expect(marked.mode).toBe('CLOSURE');
  const deadline = Temporal.Instant.from(
    marked.detail.closure.quick_checkout_deadline,
  ).toZonedDateTimeISO('Europe/Moscow');
  const pad = (n: number) => String(n).padStart(2, '0');
  const at = `${pad(deadline.day)}.${pad(deadline.month)} в ${pad(deadline.hour)}:${pad(deadline.minute)}`;

  const landlord = await signedInAs(browser, desk.landlordEmail);
  const stays = landlord.getByRole('region', { name: 'Проживание' });
  await expect(stays.getByText(`Ждём ответа жильца о выезде до ${at}`)).toBeVisible();
  await snap(landlord, 'home-landlord-quick-checkout-light');

  await call(desk.tenantDb, 'respond_daily_checkout_v1', {
    p_closure_id: marked.detail.closure.id,
    p_decision: 'DISPUTE',
    p_comment: 'Я ещё не выехал',
    p_request_id: randomUUID(),
  });
  await pullDown(landlord, await todayLoaded(landlord));
  await expect(landlord.getByText('Жилец оспорил выезд')).toBeVisible();
  await expect(
    landlord.getByText('Студия на Арбате — откройте и договоритесь о дате'),
  ).toBeVisible();
  await expect(stays.getByText('Начато завершение аренды — откройте и проверьте')).toBeVisible();
});

test('a completed move-out with deposit still held: the texts follow the return and the withholding', async ({
  browser,
  backend,
}) => {
  const desk = await freshDesk(backend);
  const { data: me } = await desk.tenantDb.auth.getUser();
  const tenantId = me.user!.id;
  const today = moscowToday();
  const rentalId = await dailyRental(
    backend,
    desk,
    'Квартира у Чистых прудов',
    today.subtract({ days: 10 }),
    { tenant_user_id: tenantId, status: 'finished', deposit: 30_000 },
  );
  const contractId = randomUUID();
  const closureId = randomUUID();
  const snapshotId = randomUUID();
  await backend.insertRows('contracts', [
    {
      id: contractId,
      rental_id: rentalId,
      owner_id: desk.landlordId,
      tenant_user_id: tenantId,
      terms: {},
      body: 'Договор',
      body_hash: HASH,
      status: 'signed',
    },
  ]);
  await backend.insertRows('cash_deposit_operations', [
    {
      rental_id: rentalId,
      actor_id: desk.landlordId,
      request_id: randomUUID(),
      kind: 'received',
      amount_kopecks: 3_000_000,
      occurred_at: today.subtract({ days: 10 }).toString(),
      booked_at: new Date(Date.now() - 10 * 86_400_000).toISOString(),
    },
  ]);
  await backend.insertRows('closures', [
    {
      id: closureId,
      contract_id: contractId,
      rental_id: rentalId,
      owner_id: desk.landlordId,
      tenant_user_id: tenantId,
      status: 'COMPLETED',
      reason: 'TERM_EXPIRED',
      time_zone: 'Europe/Moscow',
      handover_payload: {},
      handover_content_hash: HASH,
      handover_at: new Date(Date.now() - 86_400_000).toISOString(),
      created_by: desk.landlordId,
    },
  ]);
  await backend.insertRows('closure_final_snapshots', [
    {
      id: snapshotId,
      closure_id: closureId,
      revision: 1,
      mode: 'AGREED',
      payload_text: '{}',
      content_hash: HASH,
      reservation_keys: [],
      prepared_by: desk.landlordId,
    },
  ]);
  await backend.insertRows('closure_final_acts', [
    {
      closure_id: closureId,
      snapshot_id: snapshotId,
      content_hash: HASH,
      payload: { snapshot: { settlement: { agreed_net_to_tenant_minor: 2_000_000 } } },
    },
  ]);

  const landlord = await signedInAs(browser, desk.landlordEmail, true);
  const title = 'Квартира у Чистых прудов';
  await expect(landlord.getByText('Закройте залог')).toBeVisible();
  await expect(
    landlord.getByText(
      `${title} — В залоге ещё 30 000 ₽. По итогу верните жильцу 20 000 ₽, остальное запишите как удержание`,
    ),
  ).toBeVisible();
  await snap(landlord, 'home-landlord-close-deposit-dark');

  const record = async (kind: 'returned' | 'withheld', rubles: number) =>
    call(desk.landlordDb, 'record_cash_deposit_operation', {
      p_rental_id: rentalId,
      p_kind: kind,
      p_amount: `${rubles}.00`,
      p_occurred_at: today.toString(),
      p_reason: 'При выезде',
      p_request_id: randomUUID(),
      p_reverses_id: null,
      p_utc_offset_minutes: 180,
    });
  await record('returned', 20_000);
  await pullDown(landlord, await todayLoaded(landlord));
  await expect(
    landlord.getByText(
      `${title} — В залоге ещё 10 000 ₽. По итогу жильцу возвращать нечего: запишите удержание`,
    ),
  ).toBeVisible();

  await record('withheld', 10_000);
  await pullDown(landlord, await todayLoaded(landlord));
  await todayLoaded(landlord);
  await expect(landlord.getByText('Закройте залог')).toBeHidden();
  await expect(landlord.getByRole('region', { name: 'Проживание' }).getByText(title)).toHaveCount(
    0,
  );
});
