import { SEED, expect, snap, test } from './support';
import {
  chargeCard,
  dueCharge,
  openBills,
  openLandlordRental,
  openPaymentsFromMenu,
  orderOf,
  savePayoutTarget,
  signedIn,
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
  await expect(tenant.getByText('1 234,50 ₽', { exact: true })).toBeVisible();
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
