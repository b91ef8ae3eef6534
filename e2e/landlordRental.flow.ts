import type { Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import {
  BACKEND_KEY,
  BACKEND_URL,
  SEED,
  SEED_PASSWORD,
  expect,
  signInFromLanding,
  snap,
  test,
  useStoredTheme,
} from './support';

const PARK_STUDIO_ID = '00000000-0000-4000-8000-00000000a002';
const FUTURE_DAILY = '00000000-0000-4000-8000-00000000c002';
const FINISHED_DAILY = '00000000-0000-4000-8000-00000000c003';

const moscowToday = () => Temporal.Now.plainDateISO('Europe/Moscow');
const dots = (date: Temporal.PlainDate) =>
  `${String(date.day).padStart(2, '0')}.${String(date.month).padStart(2, '0')}.${date.year}`;

/** The "Статус" line of the terms card (the list rows under the page show badges of their own). */
const statusRow = (page: Page, text: string) =>
  page.locator('p', { hasText: new RegExp(`^${text}$`) });

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name }).click();

async function openParkStudio(page: Page) {
  await signInFromLanding(page, SEED.landlord);
  await tab(page, 'Квартиры');
  await page.getByRole('heading', { name: 'Студия у парка', level: 2 }).click();
  await expect(page.getByRole('heading', { name: 'Студия у парка', level: 1 })).toBeVisible();
}

/** Opens one of the apartment's rentals by the period its row shows. */
async function openRental(page: Page, period: RegExp) {
  await page.getByRole('button', { name: period }).first().click();
  await expect(page.getByRole('heading', { name: 'Условия' })).toBeVisible();
}

const futureDaily = () => {
  const start = moscowToday().add({ days: 5 });
  return new RegExp(`Мария Соколова.*${dots(start).replace(/\./g, '\\.')}`);
};

async function choose(page: Page, label: string) {
  const menu = page.getByRole('button', { name: 'Действия с арендой' });
  await expect(menu).toBeEnabled();
  await menu.click();
  await page.getByRole('menuitem', { name: label }).click();
}

async function confirm(page: Page, button: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
}

class NoSocket {
  constructor() {
    throw new Error('no realtime in these checks');
  }
}

async function signedInClient(email: string) {
  const client = createClient(BACKEND_URL, BACKEND_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket, and these calls need none.
    realtime: { transport: NoSocket as unknown as typeof WebSocket },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: SEED_PASSWORD });
  if (error) throw error;
  return client;
}

test('a landlord invites, renews the code, cannot delete a draft with an invite and cancels it', async ({
  page,
  backend,
}) => {
  await openParkStudio(page);
  await openRental(page, futureDaily());
  await expect(
    page.getByText('Жилец ещё не подключён. Создайте код, чтобы пригласить его.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Пригласить жильца' }).click();
  await expect(page.getByText('Код приглашения готов')).toBeVisible();
  const code = page.getByLabel('Код приглашения');
  await expect(code).toHaveText(/^\d{4}$/);
  const first = (await code.textContent())!;
  const invites = (await backend.tableRows('invites')).filter((i) => i.rental_id === FUTURE_DAILY);
  expect(invites.map((i) => i.code)).toEqual([first]);
  await expect(page.getByText(/^Действует до \d\d\.\d\d\.\d{4} \d\d:\d\d$/)).toBeVisible();
  await page.getByRole('button', { name: 'Копировать' }).click();
  await expect(page.getByText('Код скопирован. Отправьте его жильцу')).toBeVisible();
  await snap(page, 'landlord-rental-invite');

  await page.getByRole('button', { name: 'Обновить код' }).click();
  await expect(
    page.getByText('Будет создан новый код, старый сразу перестанет работать.'),
  ).toBeVisible();
  await confirm(page, 'Обновить');
  await expect(page.getByText('Новый код готов')).toBeVisible();
  await expect(code).not.toHaveText(first);
  const second = (await code.textContent())!;
  const tenant = await signedInClient(SEED.tenant);
  const old = await tenant.rpc('preview_invite', { p_code: first });
  expect(old.data).toMatchObject({ ok: false });
  const fresh = await tenant.rpc('preview_invite', { p_code: second });
  expect(fresh.data).toMatchObject({ ok: true, rental_type: 'daily' });

  await choose(page, 'Удалить пустой черновик');
  await confirm(page, 'Удалить');
  const refused =
    'Удалить нельзя: у аренды сохранена история приглашений, документов или денег. Используйте архив.';
  await expect(page.getByRole('status').getByText(refused)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Действия с арендой' })).toBeDisabled();
  expect((await backend.tableRows('rentals')).some((r) => r.id === FUTURE_DAILY)).toBe(true);

  await page.getByRole('button', { name: 'Обновить состояние аренды' }).click();
  await choose(page, 'Отменить');
  await expect(
    page.getByText('Даты сразу освободятся. Сделка останется в истории, восстановить её нельзя.'),
  ).toBeVisible();
  await confirm(page, 'Отменить аренду');
  await expect(page.getByText('Оформление отменено')).toBeVisible();
  await expect(statusRow(page, 'Отменена')).toBeVisible();
  const landlord = await signedInClient(SEED.landlord);
  const start = moscowToday().add({ days: 5 }).toString();
  const end = moscowToday().add({ days: 9 }).toString();
  const clash = await landlord.rpc('calendar_conflict_for', {
    p_apartment_id: PARK_STUDIO_ID,
    p_start_date: start,
    p_end_date: end,
    p_exclude_id: null,
  });
  expect(clash.error).toBeNull();
  expect(clash.data).toEqual([]);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Студия у парка', level: 1 })).toBeVisible();
});

test('a finished rental goes to the archive and back; an empty draft is deleted', async ({
  page,
  backend,
}) => {
  await openParkStudio(page);
  await openRental(page, /Алексей Смирнов/);
  await choose(page, 'В архив');
  await expect(
    page.getByText(
      'Аренда останется в истории. Остаток залога у вас: 5 000 ₽. Деньги автоматически не возвращаются. Возврат и исправления доступны в карточке залога, в том числе в архиве.',
    ),
  ).toBeVisible();
  await confirm(page, 'В архив');
  // The message bar's words, and the deposit card's line of an archived rental.
  await expect(page.getByText('Аренда в архиве', { exact: true }).first()).toBeVisible();
  await expect(statusRow(page, 'В архиве')).toBeVisible();
  expect((await backend.tableRows('rentals')).find((r) => r.id === FINISHED_DAILY)?.archived).toBe(
    true,
  );
  await choose(page, 'Вернуть из архива');
  await expect(page.getByText('Аренда возвращена из архива')).toBeVisible();
  await expect(statusRow(page, 'Завершена')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByText('Условия', { exact: true })).toHaveCount(0);

  // A draft of its own, with nothing attached, made straight through the backend.
  const landlord = await signedInClient(SEED.landlord);
  const draftStart = moscowToday().add({ days: 40 });
  const made = await landlord.rpc('create_rental_v2', {
    p_apartment_id: PARK_STUDIO_ID,
    p_type: 'daily',
    p_guest_id: '00000000-0000-4000-8000-00000000b001',
    p_start_date: draftStart.toString(),
    p_end_date: draftStart.add({ days: 2 }).toString(),
    p_price: 7000,
    p_monthly_amount: null,
    p_payment_day: null,
    p_deposit: null,
    p_request_id: crypto.randomUUID(),
  });
  expect(made.error).toBeNull();
  await page.reload();
  await tab(page, 'Квартиры');
  await page.getByRole('heading', { name: 'Студия у парка', level: 2 }).click();
  await openRental(page, new RegExp(`Иван Петров.*${dots(draftStart).replace(/\./g, '\\.')}`));
  await choose(page, 'Удалить пустой черновик');
  await confirm(page, 'Удалить');
  await expect(page.getByRole('heading', { name: 'Студия у парка', level: 1 })).toBeVisible();
  await expect(page.getByText('Условия', { exact: true })).toHaveCount(0);
  expect((await backend.tableRows('rentals')).some((r) => r.id === made.data)).toBe(false);
});

test('an archive whose answer is lost blocks new actions until "Проверить" settles it once', async ({
  page,
  backend,
}) => {
  await openParkStudio(page);
  await openRental(page, /Алексей Смирнов/);
  await backend.addFault({
    match: { rpc: 'set_rental_archived_v1', method: 'POST' },
    kind: 'commitThenDrop',
    // Chromium sends a request again by itself when a reused connection drops before the answer,
    // how often depends on its idle connections: every answer is lost until cleared.
    times: null,
  });
  await choose(page, 'В архив');
  await confirm(page, 'В архив');
  await expect(
    page.getByText('Не удалось проверить архивирование. Обновите аренду перед новым действием.'),
  ).toBeVisible();
  await expect(
    page.getByText('Прошлое действие ещё не проверено. Нажмите «Проверить» — новое не отправится.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Действия с арендой' })).toBeDisabled();
  await snap(page, 'landlord-rental-unknown-outcome');
  await backend.clearFaults();
  await backend.clearRequests();
  await page.getByRole('button', { name: 'Проверить' }).click();
  await expect(statusRow(page, 'В архиве')).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Действия с арендой' })).toBeEnabled();
  const resent = (await backend.requests()).filter((r) => r.name === 'set_rental_archived_v1');
  expect(resent).toHaveLength(1);
  const rows = (await backend.tableRows('rentals')).filter((r) => r.id === FINISHED_DAILY);
  expect(rows).toMatchObject([{ archived: true }]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the rental screen with long names in ${theme}`, async ({ page, backend }) => {
    await useStoredTheme(page, theme);
    const landlord = await signedInClient(SEED.landlord);
    await landlord
      .from('apartments')
      .update({ title: 'Просторная двухуровневая квартира с видом на парк и реку' })
      .eq('id', PARK_STUDIO_ID);
    await landlord
      .from('guests')
      .update({ name: 'Мария-Александра Константиновна Соколова-Преображенская' })
      .eq('id', '00000000-0000-4000-8000-00000000b002');
    await signInFromLanding(page, SEED.landlord);
    await tab(page, 'Квартиры');
    await page.getByRole('heading', { name: /Просторная двухуровневая/, level: 2 }).click();
    await page
      .getByRole('button', {
        name: new RegExp(
          `Соколова-Преображенская.*${dots(moscowToday().add({ days: 5 })).replace(/\./g, '\\.')}`,
        ),
      })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: 'Условия' })).toBeVisible();
    await snap(page, `landlord-rental-long-${theme}`);
    await page.getByRole('button', { name: 'Пригласить жильца' }).click();
    await expect(page.getByLabel('Код приглашения')).toBeVisible();
    await snap(page, `landlord-rental-code-${theme}`);
    await page.getByRole('button', { name: 'Действия с арендой' }).click();
    await snap(page, `landlord-rental-menu-${theme}`);
    await page.keyboard.press('Escape');
    expect(backend).toBeTruthy();
  });
}

test('the tenant joined to the current rental shows as connected, with its charges', async ({
  page,
}) => {
  await signInFromLanding(page, SEED.landlord);
  await tab(page, 'Квартиры');
  await page.getByRole('heading', { name: 'Квартира на Тверской', level: 2 }).click();
  await page
    .getByRole('button', { name: /Иван Петров/ })
    .first()
    .click();
  await expect(page.getByText('Подключён к аренде')).toBeVisible();
  await expect(page.getByText('Договор ещё не подтверждён')).toBeVisible();
  await snap(page, 'landlord-rental-connected');
});
