import type { Browser, Page } from '@playwright/test';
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

const CURRENT_MONTHLY = '00000000-0000-4000-8000-00000000c001';
const LANDLORD_ID = '00000000-0000-4000-8000-000000000001';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name }).click();

const card = (page: Page) => page.getByRole('region', { name: 'Наличный залог' });
const dialog = (page: Page) => page.getByRole('dialog');
const cashButtons = (page: Page) =>
  card(page).getByRole('button', {
    name: /^(Получен наличными|Возвращён наличными|Удержан|Проверить|Подтвердить старый остаток|Платежи просмотрены)$/,
  });

const RENTALS = {
  current: { apartment: 'Квартира на Тверской', guest: /Иван Петров/, archived: false },
  finished: { apartment: 'Студия у парка', guest: /Алексей Смирнов/, archived: false },
  old: { apartment: 'Дача в Репино', guest: /Иван Петров/, archived: true },
} as const;

/** From the apartments tab to the landlord's rental screen. */
async function openRental(page: Page, which: keyof typeof RENTALS) {
  const { apartment, guest, archived } = RENTALS[which];
  await tab(page, 'Квартиры');
  await page.getByRole('button', { name: archived ? 'Архив' : 'Активные', exact: true }).click();
  await page.getByRole('heading', { name: apartment, level: 2 }).click();
  await page.getByRole('button', { name: guest }).first().click();
  await expect(page.getByRole('heading', { name: 'Условия' })).toBeVisible();
  await expect(card(page).getByRole('heading', { name: 'Наличный залог' })).toBeVisible();
}

async function landlordOn(page: Page, which: keyof typeof RENTALS) {
  await signInFromLanding(page, SEED.landlord);
  await openRental(page, which);
}

/** Opens the card's dialog of a button and fills it in; "Записать" is left to the caller. */
async function fillDialog(page: Page, button: string, amount: string, reason = '') {
  await card(page).getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page)).toBeVisible();
  await page.getByTestId('deposit-amount').fill(amount);
  if (reason) await page.getByTestId('deposit-reason').fill(reason);
}

async function write(page: Page) {
  await dialog(page).getByRole('button', { name: 'Записать' }).click();
  await expect(dialog(page)).toBeHidden();
}

async function openHistory(page: Page) {
  const history = card(page).getByRole('button', { name: 'История залога' });
  if ((await history.getAttribute('aria-expanded')) !== 'true') await history.click();
}

const heldLine = (page: Page, text: string) =>
  expect(card(page).getByText(text, { exact: true })).toBeVisible();

class NoSocket {
  constructor() {
    throw new Error('no realtime in these checks');
  }
}

async function signedInClient(email: string, password = SEED_PASSWORD) {
  const client = createClient(BACKEND_URL, BACKEND_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoSocket as unknown as typeof WebSocket },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

async function tenantPage(browser: Browser) {
  const context = await browser.newContext();
  const tenant = await context.newPage();
  await signInFromLanding(tenant, SEED.tenant);
  await tab(tenant, 'Аренды');
  await tenant
    .getByRole('button', { name: 'Москва, ул. Тверская, д. 12, кв. 45', exact: true })
    .click();
  await expect(tenant.getByRole('heading', { name: 'Счета', level: 1 })).toBeVisible();
  return { tenant, context };
}

const dots = (date: Temporal.PlainDate) =>
  `${String(date.day).padStart(2, '0')}.${String(date.month).padStart(2, '0')}.${date.year}`;

test('the landlord records, withholds, corrects and returns cash; the tenant sees the same without a button', async ({
  page,
  browser,
}) => {
  await landlordOn(page, 'current');
  await heldLine(page, 'Залог 55 000 ₽ ещё не получен');
  await expect(cashButtons(page)).toHaveText(['Получен наличными']);

  await fillDialog(page, 'Получен наличными', '20000');
  await expect(dialog(page).getByText('Остаток после записи')).toBeVisible();
  await expect(dialog(page).getByText('20 000 ₽')).toBeVisible();
  await write(page);
  await heldLine(page, 'Залог: 20 000 ₽ у вас');

  await fillDialog(page, 'Удержан', '5000');
  await expect(dialog(page).getByText('Укажите причину', { exact: true })).toBeHidden();
  await dialog(page).getByRole('button', { name: 'Записать' }).click();
  await expect(dialog(page).getByText('Укажите причину', { exact: true })).toBeVisible();
  await page.getByTestId('deposit-reason').fill('Разбитая раковина');
  await write(page);
  await heldLine(page, 'Залог: 15 000 ₽ у вас');

  await openHistory(page);
  const receipt = card(page)
    .getByTestId('deposit-history-entry')
    .filter({ hasText: 'Получен наличными' });
  await receipt.getByRole('button', { name: 'Исправить ошибку' }).click();
  await expect(page.getByTestId('deposit-amount')).toHaveValue('20 000,00');
  await page.getByTestId('deposit-amount').fill('18000');
  await page.getByTestId('deposit-reason').fill('Пересчитали купюры');
  // What the dialog projects is what the server holds after the write.
  await expect(dialog(page).getByText('13 000 ₽')).toBeVisible();
  await write(page);
  await heldLine(page, 'Залог: 13 000 ₽ у вас');
  await openHistory(page);
  await expect(card(page).getByText('20 000 ₽ → 18 000 ₽')).toBeVisible();

  const { tenant, context } = await tenantPage(browser);
  await heldLine(tenant, 'Залог: 13 000 ₽ у владельца');
  await expect(card(tenant).getByText('Удержано')).toBeVisible();
  await expect(cashButtons(tenant)).toHaveCount(0);
  await openHistory(tenant);
  await expect(card(tenant).getByText('Разбитая раковина')).toBeVisible();
  await expect(card(tenant).getByRole('button', { name: 'Исправить ошибку' })).toHaveCount(0);
  await context.close();

  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Назад' }).click();
  await openRental(page, 'finished');
  await heldLine(page, 'Залог: 5 000 ₽ у вас');
  await expect(cashButtons(page)).toHaveText(['Возвращён наличными', 'Удержан']);
  await fillDialog(page, 'Возвращён наличными', '5000');
  await write(page);
  await heldLine(page, 'Залог возвращён');
  await expect(cashButtons(page)).toHaveCount(0);
});

test('dropped answers on a return of everything held: unknown across a reload, blocked, and one return after the check', async ({
  page,
  backend,
}) => {
  await landlordOn(page, 'finished');
  await backend.addFault({
    match: { method: 'POST', rpc: 'record_cash_deposit_operation' },
    kind: 'commitThenDrop',
    times: null,
  });
  await fillDialog(page, 'Возвращён наличными', '5000');
  await write(page);
  const unknown = card(page).getByText(/^Не знаем, сохранилось ли\. Нажмите «Проверить»/);
  await expect(unknown).toBeVisible();
  await expect(card(page).getByText('Ожидает проверки: Возвращён наличными')).toBeVisible();

  await page.reload();
  await openRental(page, 'finished');
  await expect(unknown).toBeVisible();
  await expect(cashButtons(page)).toHaveText(['Проверить']);

  await card(page).getByRole('button', { name: 'Проверить' }).click();
  await expect(card(page).getByText(/^Всё ещё не знаем, сохранилось ли/)).toBeVisible();
  await backend.clearFaults();
  await card(page).getByRole('button', { name: 'Проверить' }).click();
  await heldLine(page, 'Залог возвращён');
  await expect(card(page).getByText('У владельца', { exact: true })).toBeVisible();
  await openHistory(page);
  await expect(
    card(page).getByTestId('deposit-history-entry').filter({ hasText: 'Возвращён наличными' }),
  ).toHaveCount(1);
  const returns = (await backend.tableRows('cash_deposit_operations')).filter(
    (row) => row.kind === 'returned',
  );
  expect(returns).toHaveLength(1);
});

test('two landlord sessions return everything held at once: one succeeds, the other is told the sum is over the balance', async ({
  page,
  browser,
}) => {
  const context = await browser.newContext();
  const second = await context.newPage();
  await landlordOn(page, 'finished');
  await landlordOn(second, 'finished');
  await fillDialog(page, 'Возвращён наличными', '5000');
  await fillDialog(second, 'Возвращён наличными', '5000');
  await Promise.all([
    dialog(page).getByRole('button', { name: 'Записать' }).click(),
    dialog(second).getByRole('button', { name: 'Записать' }).click(),
  ]);
  const refusal = 'Сумма больше остатка. Обновите залог и проверьте сумму.';
  await expect
    .poll(
      async () =>
        (await page.getByText(refusal).count()) + (await second.getByText(refusal).count()),
    )
    .toBe(1);
  for (const p of [page, second]) {
    if ((await p.getByText(refusal).count()) > 0) {
      await p.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    }
    await heldLine(p, 'Залог возвращён');
  }
  await context.close();
});

test('the old rental: bank evidence, a lost acknowledgement settled by its check, the old balance, then cash; an unsettled archive leaves the card alone', async ({
  page,
  backend,
}) => {
  await landlordOn(page, 'old');
  await expect(
    card(page).getByText('Нашлись старые банковские платежи по залогу. Их нужно просмотреть.'),
  ).toBeVisible();
  await expect(
    card(page).getByText(
      /^Оплата подтверждена банком · 15 000 ₽ · \d\d\.\d\d\.\d{4} · deposit-c005-1$/,
    ),
  ).toBeVisible();
  await expect(
    card(page).getByText(/^Частичный возврат подтверждён банком · 5 000 ₽/),
  ).toBeVisible();
  await expect(
    card(page).getByText(
      /^Историческая запись 00000000-0000-4000-8000-00000000e001: 15000\.0 ₽; период /,
    ),
  ).toBeVisible();
  await expect(cashButtons(page)).toHaveText(['Платежи просмотрены']);

  await backend.addFault({
    match: { method: 'POST', rpc: 'acknowledge_legacy_bank_evidence' },
    kind: 'commitThenDrop',
    // Until cleared: Chromium sends a request again by itself when a reused connection drops.
    times: null,
  });
  await card(page).getByRole('button', { name: 'Платежи просмотрены' }).click();
  await dialog(page).getByLabel('Причина просмотра').fill('Сверил с выпиской банка');
  await dialog(page).getByRole('button', { name: 'Платежи просмотрены' }).click();
  await expect(
    card(page).getByText('Отметка о просмотре ещё не проверена. Нажмите «Проверить отметку».'),
  ).toBeVisible();
  await expect(cashButtons(page)).toHaveCount(0);
  await backend.clearFaults();
  await card(page).getByRole('button', { name: 'Проверить отметку' }).click();
  await expect(
    card(page).getByText('Подтвердите, сколько старого залога у вас сейчас.'),
  ).toBeVisible();
  expect(await backend.tableRows('legacy_deposit_acknowledgements')).toHaveLength(1);

  await fillDialog(
    page,
    'Подтвердить старый остаток',
    '10000',
    'Осталось после частичного возврата',
  );
  await write(page);
  await heldLine(page, 'Залог: 10 000 ₽ у вас');
  await expect(cashButtons(page)).toHaveText(['Возвращён наличными', 'Удержан']);

  await backend.addFault({
    match: { method: 'POST', rpc: 'set_rental_archived_v1' },
    kind: 'commitThenDrop',
    times: null,
  });
  const menu = page.getByRole('button', { name: 'Действия с арендой' });
  await expect(menu).toBeEnabled();
  await menu.click();
  await page.getByRole('menuitem', { name: 'В архив' }).click();
  const confirm = page.getByRole('dialog');
  if (await confirm.isVisible()) await confirm.getByRole('button', { name: 'В архив' }).click();
  await expect(page.getByText(/^Прошлое действие ещё не проверено/)).toBeVisible();
  await backend.clearFaults();
  await page.reload();
  await openRental(page, 'old');
  await expect(page.getByText(/^Прошлое действие ещё не проверено/)).toBeVisible();
  await expect(card(page).getByText(/Отметка о просмотре/)).toHaveCount(0);
  await expect(cashButtons(page)).toHaveText(['Возвращён наличными', 'Удержан']);
});

test('a phone in UTC+12, a day ahead of Moscow, records a receipt dated its own today; the tenant and another landlord write nothing', async ({
  browser,
  backend,
}) => {
  // 13:00 UTC: Kamchatka's day is already the next one, Moscow's is not.
  const now = new Date();
  const target = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1, 13);
  await backend.setClockOffset(target - Date.now());
  const context = await browser.newContext({ timezoneId: 'Asia/Kamchatka' });
  const page = await context.newPage();
  await landlordOn(page, 'current');
  const kamchatkaToday = Temporal.Instant.fromEpochMilliseconds(target)
    .toZonedDateTimeISO('Asia/Kamchatka')
    .toPlainDate();
  await fillDialog(page, 'Получен наличными', '1000');
  await expect(dialog(page).getByText(dots(kamchatkaToday))).toBeVisible();
  await write(page);
  await heldLine(page, 'Залог: 1 000 ₽ у вас');
  await openHistory(page);
  await expect(
    card(page).getByText(
      new RegExp(`^Дата операции: ${dots(kamchatkaToday).replace(/\./g, '\\.')} · записано`),
    ),
  ).toBeVisible();
  const sent = (await backend.requests()).filter((r) => r.name === 'record_cash_deposit_operation');
  expect(sent.at(-1)?.params).toMatchObject({
    p_utc_offset_minutes: 720,
    p_occurred_at: kamchatkaToday.toString(),
  });
  await context.close();

  await backend.createUser({
    email: 'other-landlord@tenvora.test',
    password: SEED_PASSWORD,
    metadata: { role: 'landlord' },
    confirmed: true,
  });
  for (const email of [SEED.tenant, 'other-landlord@tenvora.test']) {
    const client = await signedInClient(email);
    const { error } = await client.rpc('record_cash_deposit_operation', {
      p_rental_id: CURRENT_MONTHLY,
      p_kind: 'received',
      p_amount: '100.00',
      p_occurred_at: kamchatkaToday.toString(),
      p_reason: null,
      p_request_id: crypto.randomUUID(),
      p_reverses_id: null,
      p_utc_offset_minutes: 180,
    });
    expect(error?.code).toBe('P0001');
    for (const table of [
      'cash_deposit_operations',
      'cash_deposit_corrections',
      'cash_deposit_reconciliations',
    ]) {
      const { data } = await client.from(table).select('*');
      expect(data ?? []).toEqual([]);
    }
  }
  expect(await backend.tableRows('cash_deposit_operations')).toHaveLength(2);
});

test('the card draws its first state with 300 operations and 100 corrections', async ({
  page,
  backend,
}) => {
  const today = Temporal.Now.plainDateISO('Europe/Moscow').toString();
  const ops = Array.from({ length: 300 }, (_, i) => ({
    id: crypto.randomUUID(),
    rental_id: CURRENT_MONTHLY,
    actor_id: LANDLORD_ID,
    request_id: `bulk-${i}`,
    kind: i % 3 === 2 ? 'returned' : 'received',
    amount_kopecks: 10000,
    occurred_at: today,
    reason: null,
  }));
  await backend.insertRows('cash_deposit_operations', ops);
  await backend.insertRows(
    'cash_deposit_corrections',
    ops
      .filter((op) => op.kind === 'received')
      .slice(0, 100)
      .map((op, i) => ({
        rental_id: CURRENT_MONTHLY,
        actor_id: LANDLORD_ID,
        request_id: `bulk-fix-${i}`,
        operation_id: op.id,
        previous_amount_kopecks: 10000,
        amount_kopecks: 9000,
        kind: 'received',
        reason: 'Пересчёт',
        occurred_at: today,
      })),
  );
  const client = await signedInClient(SEED.landlord);
  const calls: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const started = performance.now();
    const { data, error } = await client.rpc('get_cash_deposit_summary', {
      p_rental_id: CURRENT_MONTHLY,
    });
    calls.push(performance.now() - started);
    expect(error).toBeNull();
    expect((data as { operations: unknown[] }).operations).toHaveLength(300);
  }
  await signInFromLanding(page, SEED.landlord);
  await tab(page, 'Квартиры');
  await page.getByRole('heading', { name: 'Квартира на Тверской', level: 2 }).click();
  const started = Date.now();
  await page
    .getByRole('button', { name: /Иван Петров/ })
    .first()
    .click();
  await expect(card(page).getByText(/^Залог: .* у вас$/)).toBeVisible();
  const firstDraw = Date.now() - started;
  const openStarted = Date.now();
  await openHistory(page);
  await expect(card(page).getByTestId('deposit-history-entry')).toHaveCount(400);
  const historyDraw = Date.now() - openStarted;
  console.log(
    `deposit summary with 300 operations and 100 corrections: ${calls.map((ms) => ms.toFixed(0)).join(', ')} ms; ` +
      `card first draw from the tap: ${firstDraw} ms; history of 400 entries opened in ${historyDraw} ms`,
  );
});

for (const theme of ['light', 'dark'] as const) {
  test(`the card in every state and each dialog mode look right in ${theme}`, async ({
    page,
    browser,
    backend,
  }) => {
    await useStoredTheme(page, theme);
    await landlordOn(page, 'current');
    await snap(page, `deposit-${theme}-not-received`);
    await fillDialog(page, 'Получен наличными', '20000');
    await snap(page, `deposit-${theme}-dialog-received`);
    await write(page);
    for (const [button, name] of [
      ['Возвращён наличными', 'returned'],
      ['Удержан', 'withheld'],
    ] as const) {
      await fillDialog(page, button, '25000');
      await expect(dialog(page).getByText('Сумма больше остатка залога')).toBeVisible();
      await expect(dialog(page).getByRole('button', { name: 'Записать' })).toBeDisabled();
      await snap(page, `deposit-${theme}-dialog-${name}`);
      await dialog(page).getByRole('button', { name: 'Отмена' }).click();
    }
    await openHistory(page);
    await snap(page, `deposit-${theme}-held-history`);
    await card(page).getByRole('button', { name: 'Исправить ошибку' }).first().click();
    await snap(page, `deposit-${theme}-dialog-correction`);
    await dialog(page).getByRole('button', { name: 'Отмена' }).click();

    await backend.addFault({
      match: { method: 'POST', rpc: 'record_cash_deposit_operation' },
      kind: 'commitThenDrop',
      times: null,
    });
    await fillDialog(page, 'Возвращён наличными', '2000');
    await write(page);
    await expect(card(page).getByText(/^Не знаем, сохранилось ли/)).toBeVisible();
    await snap(page, `deposit-${theme}-pending`);
    await backend.clearFaults();
    await card(page).getByRole('button', { name: 'Проверить' }).click();
    await heldLine(page, 'Залог: 18 000 ₽ у вас');

    await backend.addFault({
      match: { method: 'POST', rpc: 'get_cash_deposit_summary' },
      kind: 'error',
      status: 500,
      times: null,
    });
    await page.getByRole('button', { name: 'Назад' }).click();
    await page
      .getByRole('button', { name: /Иван Петров/ })
      .first()
      .click();
    await expect(card(page).getByText('Не удалось загрузить залог и его историю')).toBeVisible();
    await snap(page, `deposit-${theme}-load-failed`);
    await backend.clearFaults();

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Назад' }).click();
    await openRental(page, 'old');
    await snap(page, `deposit-${theme}-old-review`);
    await backend.addFault({
      match: { method: 'POST', rpc: 'acknowledge_legacy_bank_evidence' },
      kind: 'commitThenDrop',
      times: null,
    });
    await card(page).getByRole('button', { name: 'Платежи просмотрены' }).click();
    await dialog(page).getByLabel('Причина просмотра').fill('Сверил с выпиской');
    await snap(page, `deposit-${theme}-dialog-review`);
    await dialog(page).getByRole('button', { name: 'Платежи просмотрены' }).click();
    await expect(card(page).getByRole('button', { name: 'Проверить отметку' })).toBeVisible();
    await snap(page, `deposit-${theme}-ack-pending`);
    await backend.clearFaults();
    await card(page).getByRole('button', { name: 'Проверить отметку' }).click();
    await expect(
      card(page).getByRole('button', { name: 'Подтвердить старый остаток' }),
    ).toBeVisible();
    await snap(page, `deposit-${theme}-old-reconcile`);
    await fillDialog(page, 'Подтвердить старый остаток', '10000', 'Пересчитал');
    await snap(page, `deposit-${theme}-dialog-reconcile`);
    await write(page);
    await openHistory(page);
    await snap(page, `deposit-${theme}-old-reconciled`);

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Назад' }).click();
    await openRental(page, 'finished');
    await fillDialog(page, 'Возвращён наличными', '5000');
    await write(page);
    await heldLine(page, 'Залог возвращён');
    await snap(page, `deposit-${theme}-returned`);
    await page.getByRole('button', { name: 'Назад' }).click();
    const laterStay = Temporal.Now.plainDateISO('Europe/Moscow').add({ days: 20 });
    await page
      .getByRole('button', {
        name: new RegExp(`Мария Соколова.*${dots(laterStay).replace(/\./g, '\\.')}`),
      })
      .click();
    await heldLine(page, 'Залог не требуется');
    await expect(cashButtons(page)).toHaveCount(0);
    await snap(page, `deposit-${theme}-not-needed`);

    const context = await browser.newContext({ colorScheme: theme });
    const tenant = await context.newPage();
    await useStoredTheme(tenant, theme);
    await signInFromLanding(tenant, SEED.tenant);
    await tab(tenant, 'Аренды');
    await tenant
      .getByRole('button', { name: 'Москва, ул. Тверская, д. 12, кв. 45', exact: true })
      .click();
    await heldLine(tenant, 'Залог: 18 000 ₽ у владельца');
    await snap(tenant, `deposit-${theme}-tenant`);
    await context.close();
  });
}
