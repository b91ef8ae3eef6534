import { CURRENT_MONTHLY, LANDLORD_ID, TVERSKAYA, seedClient } from './calendarHelpers';
import { SEED, expect, signInFromLanding, snap, test, useStoredTheme } from './support';
import {
  chargeCard,
  dueCharge,
  openBills,
  openLandlordRental,
  openPaymentsFromMenu,
  orderOf,
  savePayoutTarget,
  signedIn,
  signedInPage,
  snapSpinning,
  TENANT_ID,
} from './paymentsHelpers';

test('the tenant pays by the bank’s link, the bank confirms, the landlord follows the payout', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  await savePayoutTarget(backend);
  const charge = await dueCharge(backend, 1234.5);
  const tenant = await signedIn(browser, SEED.tenant);
  const landlord = await signedIn(browser, SEED.landlord);

  await openBills(tenant);
  await chargeCard(tenant, charge.title).getByRole('button', { name: 'Оплатить' }).click();
  await expect(tenant.getByRole('heading', { name: 'Оплата', level: 1 })).toBeVisible();
  // "Сегодня", kept behind the tab, lists the same amount.
  await expect(
    tenant.getByText('1 234,50 ₽', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(tenant.getByRole('img', { name: 'QR-код оплаты' })).toBeVisible();
  await snap(tenant, 'payment-sheet-tenant-light');

  const bankPage = tenant.context().waitForEvent('page');
  await tenant.getByRole('button', { name: 'Оплатить в банке' }).click();
  const bank = await bankPage;
  await expect(bank.getByRole('heading', { name: 'Оплата по СБП' })).toBeVisible();
  const order = await orderOf(backend, charge.id);
  await backend.bank.pay({ order: String(order.id) });
  await bank.close();

  await tenant.getByRole('button', { name: 'Я оплатил — проверить' }).click();
  await expect(tenant.getByText('Оплачено', { exact: true })).toBeVisible();
  await expect(
    tenant.getByText(
      `Банк подтвердил оплату 1 234,50 ₽ за ${charge.title}. Владелец увидит её в приложении.`,
    ),
  ).toBeVisible();
  await snap(tenant, 'payment-sheet-paid-light');
  await tenant.getByRole('button', { name: 'Готово' }).click();
  await expect(chargeCard(tenant, charge.title).getByText('Оплачено')).toBeVisible();

  // One booking: the charge paid, one payout of the net amount "вам придёт".
  const [paid] = (await backend.tableRows('rent_payments')).filter((r) => r.id === charge.id);
  expect(paid).toMatchObject({ status: 'paid' });
  const payouts = await backend.bank.payouts();
  expect(payouts.map((p) => p.amount)).toEqual([117277]);

  await openLandlordRental(landlord);
  await openPaymentsFromMenu(landlord);
  const row = chargeCard(landlord, charge.title);
  await expect(row.getByText('Оплачено')).toBeVisible();
  await expect(row.getByText('Выплата обрабатывается банком')).toBeVisible();

  await backend.bank.settlePayout({ payout: payouts[0]!.orderId, status: 'COMPLETED' });
  await landlord.getByRole('button', { name: 'Назад' }).click();
  await landlord.getByRole('button', { name: /^(Открыть платежи|Все платежи)/ }).click();
  await expect(landlord.getByRole('heading', { name: 'Платежи', level: 1 })).toBeVisible();
  await expect(row.getByText('Оплачено')).toBeVisible();
  await expect(row.getByText(/Выплата/)).toHaveCount(0);
});

test.describe('payout details', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`are saved without a password and changed only with the right one (${theme})`, async ({
      browser,
      backend,
    }) => {
      const landlord = await signedIn(browser, SEED.landlord, theme === 'dark');
      await landlord.getByRole('button', { name: 'Ещё' }).click();
      await landlord.getByRole('button', { name: /Куда получать деньги/ }).click();
      await expect(landlord.getByRole('heading', { name: 'Куда получать деньги' })).toBeVisible();
      await landlord.getByLabel('Ваш телефон для СБП').fill('8 (916) 123-45-67');
      await landlord.getByRole('button', { name: /^Банк/ }).click();
      await expect(landlord.getByText('Банк получателя')).toBeVisible();
      await snap(landlord, `payout-bank-picker-${theme}`);
      await landlord.getByText('Северный банк').click();
      await snap(landlord, `payout-details-${theme}`);
      await landlord.getByRole('button', { name: 'Сохранить' }).click();
      await expect(
        landlord.getByText(
          'Деньги от жильцов будут приходить на номер +7 916 123-45-67 в банк «Северный банк».',
        ),
      ).toBeVisible();
      await landlord.getByRole('button', { name: 'Всё верно' }).click();
      await expect(landlord.getByText('Реквизиты сохранены')).toBeVisible();
      const [saved] = await backend.tableRows('payout_targets');
      expect(saved).toMatchObject({ phone: '79161234567', sbp_member_id: '100000000001' });

      // Another bank: the password first.
      await backend.setClockOffset(6 * 60_000);
      await landlord.getByRole('button', { name: /Куда получать деньги/ }).click();
      await expect(landlord.getByLabel('Ваш телефон для СБП')).toHaveValue('+7 916 123-45-67');
      await landlord.getByRole('button', { name: /^Банк/ }).click();
      await landlord.getByText('Банк Волга').click();
      await landlord.getByRole('button', { name: 'Сохранить' }).click();
      await landlord.getByRole('button', { name: 'Всё верно' }).click();
      await expect(landlord.getByRole('heading', { name: 'Введите пароль' })).toBeVisible();
      await landlord.getByLabel('Пароль', { exact: true }).fill('not-the-password');
      await snap(landlord, `payout-password-${theme}`);
      await landlord.getByRole('button', { name: 'Подтвердить' }).click();
      await expect(landlord.getByText('Неверный пароль. Реквизиты не изменены.')).toBeVisible();
      expect((await backend.tableRows('payout_targets'))[0]).toMatchObject({
        sbp_member_id: '100000000001',
      });

      await landlord.getByRole('button', { name: 'Сохранить' }).click();
      await landlord.getByRole('button', { name: 'Всё верно' }).click();
      await landlord.getByLabel('Пароль', { exact: true }).fill('tenvora-dev-1');
      await landlord.getByLabel('Пароль', { exact: true }).press('Enter');
      await expect(landlord.getByText('Реквизиты сохранены')).toBeVisible();
      expect((await backend.tableRows('payout_targets'))[0]).toMatchObject({
        sbp_member_id: '100000000002',
        bank_name: 'Банк Волга',
      });
      const pushes = await backend.pushOutbox({ userId: LANDLORD_ID });
      expect(pushes.map((push) => push.kind)).toEqual(['payout_target_changed']);
    });
  }

  test('refuse a phone change over REST after an old sign-in', async ({ backend }) => {
    await savePayoutTarget(backend);
    const landlord = await seedClient('landlord');
    await backend.setClockOffset(6 * 60_000);
    const { error } = await landlord
      .from('payout_targets')
      .update({ phone: '79260000000' })
      .eq('owner_id', LANDLORD_ID);
    expect(error?.message).toBe('payout_reauth_required');
    expect((await backend.tableRows('payout_targets'))[0]).toMatchObject({ phone: '79161234567' });
  });
});

test.describe('the QR sheet', () => {
  test('for the landlord asks for payout details first, then shows the fee line (light and dark)', async ({
    browser,
    backend,
  }) => {
    const charge = await dueCharge(backend, 1000);
    for (const theme of ['light', 'dark'] as const) {
      const landlord = await signedIn(browser, SEED.landlord, theme === 'dark');
      await openLandlordRental(landlord);
      await openPaymentsFromMenu(landlord);
      await chargeCard(landlord, charge.title).getByRole('button', { name: 'QR' }).click();
      await expect(landlord.getByRole('heading', { name: 'QR для оплаты' })).toBeVisible();
      if (theme === 'light') {
        await expect(landlord.getByText('Сначала укажите реквизиты')).toBeVisible();
        await snap(landlord, 'payment-sheet-no-details-light');
        await savePayoutTarget(backend);
        await landlord.getByRole('button', { name: 'Назад' }).click();
        await chargeCard(landlord, charge.title).getByRole('button', { name: 'QR' }).click();
      }
      await expect(
        landlord.getByText('Счёт 1 000 ₽ · комиссия сервиса 5% — 50 ₽ · вам придёт 950 ₽', {
          exact: true,
        }),
      ).toBeVisible();
      await expect(landlord.getByRole('button', { name: 'Оплатить в банке' })).toHaveCount(0);
      await snap(landlord, `payment-sheet-landlord-${theme}`);
      await landlord.context().close();
    }
  });

  test('after a create-payment answer lost on the way shows the same link, one order', async ({
    browser,
    backend,
  }) => {
    await savePayoutTarget(backend);
    const charge = await dueCharge(backend, 500);
    const tenant = await signedIn(browser, SEED.tenant);
    await openBills(tenant);
    // Chromium sends a POST whose answer was lost once more itself: every try is dropped.
    await backend.addFault({
      match: { method: 'POST', function: 'create-payment' },
      kind: 'commitThenDrop',
      times: 0,
    });
    await chargeCard(tenant, charge.title).getByRole('button', { name: 'Оплатить' }).click();
    await expect(tenant.getByText('Не удалось получить ссылку на оплату')).toBeVisible();
    await backend.clearFaults();
    await tenant.getByRole('button', { name: 'Повторить' }).click();
    await expect(tenant.getByRole('button', { name: 'Оплатить в банке' })).toBeVisible();
    await tenant.getByRole('button', { name: 'Скопировать ссылку' }).click();
    const orders = await backend.bank.orders();
    expect(orders).toHaveLength(1);
    expect(
      (await backend.tableRows('bank_orders')).filter((o) => o.rent_payment_id === charge.id),
    ).toHaveLength(1);
  });

  test('when the bank’s answer was lost says the payment was started, and after 5 minutes shows the link', async ({
    browser,
    backend,
  }) => {
    await savePayoutTarget(backend);
    const charge = await dueCharge(backend, 700);
    const tenant = await signedIn(browser, SEED.tenant);
    await openBills(tenant);
    await backend.bank.dropAnswer({ method: 'Init' });
    await chargeCard(tenant, charge.title).getByRole('button', { name: 'Оплатить' }).click();
    await expect(tenant.getByText('Оплата уже начата')).toBeVisible();
    await expect(tenant.getByText(/откройте оплату снова через 5 минут/)).toBeVisible();
    await snap(tenant, 'payment-sheet-started-light');
    await tenant.getByRole('button', { name: 'Назад' }).click();
    await chargeCard(tenant, charge.title).getByRole('button', { name: 'Оплатить' }).click();
    await expect(tenant.getByText('Оплата уже начата')).toBeVisible();
    await tenant.getByRole('button', { name: 'Назад' }).click();

    await backend.setClockOffset(6 * 60_000);
    await chargeCard(tenant, charge.title).getByRole('button', { name: 'Оплатить' }).click();
    await expect(tenant.getByRole('button', { name: 'Оплатить в банке' })).toBeVisible();
    const [order] = await backend.bank.orders();
    expect((await backend.bank.orders()).length).toBe(1);
    expect(String((await orderOf(backend, charge.id)).payment_url)).toBe(order!.paymentUrl);
  });
});

test('notifications twice, out of order, late and odd book the payment once; the odd ones are stuck money', async ({
  browser,
  backend,
}) => {
  test.setTimeout(240_000);
  await savePayoutTarget(backend);
  const charge = await dueCharge(backend, 2000);
  const other = await dueCharge(backend, 3000);
  const tenant = await signedIn(browser, SEED.tenant);
  // The poll's reads of the charge's paid status, on the real clock.
  const checks: number[] = [];
  tenant.on('request', (request) => {
    if (/\/rest\/v1\/rent_payments\?select=status&/.test(request.url())) checks.push(Date.now());
  });
  await openBills(tenant);
  await chargeCard(tenant, charge.title).getByRole('button', { name: 'Оплатить' }).click();
  await tenant.getByRole('button', { name: 'Я оплатил — проверить' }).click();
  await expect(tenant.getByText('Проверяем оплату…')).toBeVisible();
  await snapSpinning(tenant, 'payment-sheet-checking-light');
  await expect(tenant.getByText('Банк ещё не подтвердил оплату')).toBeVisible({
    timeout: 130_000,
  });
  await snap(tenant, 'payment-sheet-not-yet-light');
  expect(checks).toHaveLength(30);
  const span = checks.at(-1)! - checks[0]!;
  console.log(`the poll: ${checks.length} reads over ${(span / 1000).toFixed(1)} s`);
  expect(span).toBeGreaterThan(110_000);
  expect(span).toBeLessThan(125_000);

  // The bank: authorised, then confirmed; both held, delivered out of order, the confirmation
  // twice and once badly signed.
  const order = await orderOf(backend, charge.id);
  const held = await backend.bank.hold({ order: String(order.id), notify: 'hold' });
  const confirmed = await backend.bank.pay({ order: String(order.id), notify: 'hold' });
  const badly = await backend.bank.deliver({ id: confirmed.id, badlySigned: true });
  expect(badly.deliveries.at(-1)?.status).toBe(403);
  await backend.bank.deliver({ id: confirmed.id, times: 2 });
  await backend.bank.deliver({ id: held.id });

  await tenant.getByRole('button', { name: 'Проверить ещё раз' }).click();
  await expect(tenant.getByText('Оплачено', { exact: true })).toBeVisible();
  await tenant.getByRole('button', { name: 'Готово' }).click();
  const afterClose = checks.length;

  // The other charge is paid with another amount.
  await chargeCard(tenant, other.title).getByRole('button', { name: 'Оплатить' }).click();
  await expect(tenant.getByRole('button', { name: 'Оплатить в банке' })).toBeVisible();
  await backend.bank.pay({ order: String((await orderOf(backend, other.id)).id), amount: 100 });

  const charges = (await backend.tableRows('rent_payments')).filter((r) =>
    [charge.id, other.id].includes(String(r.id)),
  );
  expect(charges.map((c) => [c.id, c.status]).sort()).toEqual(
    [
      [charge.id, 'paid'],
      [other.id, 'due'],
    ].sort(),
  );
  const transactions = (await backend.tableRows('transactions')).filter((t) =>
    [charge.id, other.id].includes(String(t.rent_payment_id)),
  );
  expect(transactions.map((t) => [t.rent_payment_id, t.type, t.entry_source]).sort()).toEqual(
    [
      [charge.id, 'commission', 'BANK_PAYMENT'],
      [charge.id, 'rent_paid', 'BANK_PAYMENT'],
    ].sort(),
  );
  expect(await backend.bank.payouts()).toHaveLength(1);
  // No read of the paid status once the sheet closed, four seconds and more later.
  await tenant.waitForTimeout(5000);
  expect(checks.length - afterClose).toBe(0);

  await backend.setClockOffset(2 * 60 * 60_000);
  const admin = await signedInPage(browser, SEED.admin);
  await expect(admin.getByRole('heading', { name: 'Застрявшие деньги' })).toBeVisible();
  await expect(admin.getByText('Оплата другой суммы').first()).toBeVisible();
  await expect(admin.getByText(new RegExp(`счёт ${other.id}`))).toBeVisible();
});

test('a rejected payout reads its reason; "Повторить" from two devices after new details makes one payout', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  await savePayoutTarget(backend);
  const charge = await dueCharge(backend, 1000);
  const tenant = await signedIn(browser, SEED.tenant);
  await openBills(tenant);
  await chargeCard(tenant, charge.title).getByRole('button', { name: 'Оплатить' }).click();
  await expect(tenant.getByRole('button', { name: 'Оплатить в банке' })).toBeVisible();
  await backend.bank.setPayoutOutcome({
    status: 'REJECTED',
    errorCode: '52',
    message: 'Получатель не найден',
  });
  await backend.bank.pay({ order: String((await orderOf(backend, charge.id)).id) });

  const first = await signedIn(browser, SEED.landlord);
  const second = await signedIn(browser, SEED.landlord);
  for (const landlord of [first, second]) {
    await openLandlordRental(landlord);
    await openPaymentsFromMenu(landlord);
    await expect(
      chargeCard(landlord, charge.title).getByText('Выплата не прошла · Получатель не найден'),
    ).toBeVisible();
  }
  // New details (a fresh sign-in, so no password), then both devices retry at once.
  await backend.bank.setPayoutOutcome({ status: 'CHECKING' });
  const client = await seedClient('landlord');
  const { error } = await client
    .from('payout_targets')
    .update({ sbp_member_id: '100000000002', bank_name: 'Банк Волга' })
    .eq('owner_id', LANDLORD_ID);
  expect(error).toBeNull();
  await Promise.all(
    [first, second].map((landlord) =>
      chargeCard(landlord, charge.title).getByRole('button', { name: 'Повторить' }).click(),
    ),
  );
  for (const landlord of [first, second]) {
    await expect(
      landlord.getByText('Выплата отправлена в банк. Статус обновится, когда банк её проведёт.'),
    ).toBeVisible();
    await expect(
      chargeCard(landlord, charge.title).getByText('Выплата обрабатывается банком'),
    ).toBeVisible();
  }
  const live = (await backend.tableRows('payouts')).filter(
    (p) => p.rent_payment_id === charge.id && p.status !== 'REJECTED',
  );
  expect(live).toHaveLength(1);
  expect((await backend.bank.payouts()).filter((p) => p.status === 'CHECKING')).toHaveLength(1);
});

test('a lost "Повторить" answer, then a reload: the live payout, no "Повторить"', async ({
  browser,
  backend,
}) => {
  await savePayoutTarget(backend);
  const charge = await dueCharge(backend, 1000);
  const tenant = await signedIn(browser, SEED.tenant);
  await openBills(tenant);
  await chargeCard(tenant, charge.title).getByRole('button', { name: 'Оплатить' }).click();
  await expect(tenant.getByRole('button', { name: 'Оплатить в банке' })).toBeVisible();
  await backend.bank.setPayoutOutcome({ status: 'REJECTED', errorCode: '52', message: 'Иное' });
  await backend.bank.pay({ order: String((await orderOf(backend, charge.id)).id) });
  await backend.bank.setPayoutOutcome({ status: 'CHECKING' });

  const landlord = await signedIn(browser, SEED.landlord);
  await openLandlordRental(landlord);
  await openPaymentsFromMenu(landlord);
  const row = chargeCard(landlord, charge.title);
  await expect(
    row.getByText('Выплата не прошла · Банк отклонил выплату. Причину можно уточнить в поддержке.'),
  ).toBeVisible();
  await backend.addFault({
    match: { method: 'POST', function: 'release-payout' },
    kind: 'commitThenDrop',
    times: 0,
  });
  await row.getByRole('button', { name: 'Повторить' }).click();
  await expect(
    landlord.getByText(
      'Результат выплаты неизвестен. Обновите платежи перед дальнейшими действиями.',
    ),
  ).toBeVisible();
  await backend.clearFaults();
  await landlord.reload();
  await openLandlordRental(landlord);
  await openPaymentsFromMenu(landlord);
  await expect(row.getByText('Выплата обрабатывается банком')).toBeVisible();
  await expect(row.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
  expect((await backend.bank.payouts()).filter((p) => p.status === 'CHECKING')).toHaveLength(1);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the payments screen with every payout line (${theme})`, async ({ browser, backend }) => {
    await savePayoutTarget(backend);
    const outcomes = [
      { status: 'CHECKING' },
      { status: 'UNKNOWN' },
      { status: 'REJECTED', errorCode: '52', message: 'Получатель не найден' },
      { status: 'REJECTED', errorCode: '52', message: 'Некорректный получатель' },
      { status: 'REJECTED', errorCode: '3', message: 'Иное' },
      { status: 'COMPLETED' },
    ];
    const tenant = await signedIn(browser, SEED.tenant);
    await openBills(tenant);
    for (const outcome of outcomes) {
      const charge = await dueCharge(backend, 1000);
      await tenant.reload();
      await openBills(tenant);
      await chargeCard(tenant, charge.title).getByRole('button', { name: 'Оплатить' }).click();
      await expect(tenant.getByRole('button', { name: 'Оплатить в банке' })).toBeVisible();
      await backend.bank.setPayoutOutcome(outcome);
      await backend.bank.pay({ order: String((await orderOf(backend, charge.id)).id) });
    }
    await dueCharge(backend, 1234.5);
    const landlord = await signedIn(browser, SEED.landlord, theme === 'dark');
    await openLandlordRental(landlord);
    await expect(landlord.getByRole('button', { name: /^Все платежи \(\d+\)$/ })).toBeVisible();
    await snap(landlord, `landlord-rental-payments-preview-${theme}`);
    await landlord.getByRole('button', { name: /^Все платежи/ }).click();
    await expect(landlord.getByRole('heading', { name: 'Платежи', level: 1 })).toBeVisible();
    for (const line of [
      'Выплата обрабатывается банком',
      'Результат выплаты пока неизвестен. Дождитесь проверки банка.',
      'Выплата не прошла · Получатель не найден',
      'Выплата не прошла · Некорректный получатель',
      'Выплата не прошла · Банк отклонил выплату. Причину можно уточнить в поддержке.',
    ]) {
      await expect(landlord.getByText(line, { exact: true })).toBeVisible();
    }
    await snap(landlord, `payments-screen-${theme}`);
  });
}

test('measure: the payments screen with 300 charges and 100 payouts', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const months = Array.from({ length: 300 }, (_, index) => index);
  const charges = await backend.insertRows(
    'rent_payments',
    months.map((index) => ({
      owner_id: LANDLORD_ID,
      rental_id: CURRENT_MONTHLY,
      apartment_id: TVERSKAYA,
      tenant_user_id: TENANT_ID,
      period_month: `${2100 + Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}-01`,
      amount: 1000,
      billing_policy: 'legacy_calendar',
      ...(index < 100
        ? { status: 'paid', paid_at: new Date().toISOString(), tbank_payment_id: `9${index}` }
        : { status: 'due', paid_at: null, tbank_payment_id: null }),
    })),
  );
  const paid = charges.slice(0, 100);
  const orders = await backend.insertRows(
    'bank_orders',
    paid.map((charge, index) => ({
      rent_payment_id: String(charge.id),
      owner_id: LANDLORD_ID,
      amount_minor: 100000,
      status: 'CONFIRMED',
      bank_payment_id: `9${index}`,
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
      paid_minor: 100000,
    })),
  );
  await backend.insertRows(
    'payouts',
    paid.map((charge, index) => ({
      rent_payment_id: String(charge.id),
      owner_id: LANDLORD_ID,
      bank_order_id: String(orders[index]!.id),
      amount_minor: 95000,
      phone: '79161234567',
      sbp_member_id: '100000000001',
      status: 'COMPLETED',
    })),
  );
  const landlord = await signedIn(browser, SEED.landlord);
  await openLandlordRental(landlord);
  const calls: string[] = [];
  landlord.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'OPTIONS' && url.pathname.match(/\/(rest|functions)\/v1\//)) {
      calls.push(url.pathname.replace(/^.*\/v1\//, ''));
    }
  });
  const started = Date.now();
  await openPaymentsFromMenu(landlord);
  await expect(landlord.getByText('Арендные платежи')).toBeVisible();
  const firstDraw = Date.now() - started;
  await landlord.waitForTimeout(2000);
  const counts = calls.reduce<Record<string, number>>((all, name) => {
    all[name] = (all[name] ?? 0) + 1;
    return all;
  }, {});
  console.log(
    `payments screen, 300 charges and 100 payouts: first draw ${firstDraw} ms, calls ${JSON.stringify(counts)}`,
  );
  // One read of the charges, of the payouts with them and again after the bank was asked.
  expect(counts).toMatchObject({ rent_payments: 1, payouts: 2, 'payout-status': 1 });
});

for (const theme of ['light', 'dark'] as const) {
  test(`the tenant's sheet in each state (${theme})`, async ({ browser, backend }) => {
    test.setTimeout(120_000);
    const charge = await dueCharge(backend, 1234.5);
    const tenant = await signedIn(browser, SEED.tenant, theme === 'dark');
    await openBills(tenant);
    const open = async () => {
      await chargeCard(tenant, charge.title).getByRole('button', { name: 'Оплатить' }).click();
      await expect(tenant.getByRole('heading', { name: 'Оплата', level: 1 })).toBeVisible();
    };
    const back = () => tenant.getByRole('button', { name: 'Назад' }).click();
    const refusals = [
      ['payout_target_missing', 'Оплата пока недоступна'],
      ['rental_not_active', 'Оплата недоступна'],
      ['payment_pending_reconciliation', 'Оплата уже начата'],
      ['backend_unavailable', 'Не удалось получить ссылку на оплату'],
    ] as const;
    for (const [code, title] of refusals) {
      await backend.addFault({
        match: { method: 'POST', function: 'create-payment' },
        kind: 'error',
        status: code === 'backend_unavailable' ? 502 : 409,
        body: { error: code },
        // In place of the function, which sends its own CORS headers.
        headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
      });
      await open();
      await expect(tenant.getByText(title, { exact: true })).toBeVisible();
      await snap(tenant, `payment-sheet-${code}-${theme}`);
      await back();
    }
    await savePayoutTarget(backend);
    await open();
    await expect(tenant.getByRole('button', { name: 'Оплатить в банке' })).toBeVisible();
    await snap(tenant, `payment-sheet-tenant-${theme}`);
    await tenant.getByRole('button', { name: 'Я оплатил — проверить' }).click();
    await expect(tenant.getByText('Проверяем оплату…')).toBeVisible();
    await snapSpinning(tenant, `payment-sheet-checking-${theme}`);
    await backend.bank.pay({ order: String((await orderOf(backend, charge.id)).id) });
    await expect(tenant.getByText('Оплачено', { exact: true })).toBeVisible();
    await snap(tenant, `payment-sheet-paid-${theme}`);
  });
}

test('the "not yet" notice in dark colours, on a driven clock', async ({ browser, backend }) => {
  await savePayoutTarget(backend);
  const charge = await dueCharge(backend, 1234.5);
  const context = await browser.newContext();
  const tenant = await context.newPage();
  await tenant.clock.install();
  await useStoredTheme(tenant, 'dark');
  await signInFromLanding(tenant, SEED.tenant);
  await openBills(tenant);
  await chargeCard(tenant, charge.title).getByRole('button', { name: 'Оплатить' }).click();
  await tenant.getByRole('button', { name: 'Я оплатил — проверить' }).click();
  await expect(tenant.getByText('Проверяем оплату…')).toBeVisible();
  for (let tick = 0; tick < 30; tick += 1) await tenant.clock.fastForward(4000);
  await expect(tenant.getByText('Банк ещё не подтвердил оплату')).toBeVisible();
  await snap(tenant, 'payment-sheet-not-yet-dark');
});
