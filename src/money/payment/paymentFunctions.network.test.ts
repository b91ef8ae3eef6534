import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { servicesFor } from '../../test/testServices';
import { PaymentsError } from './paymentsError';

// The payment service against the stand-in's payment functions and bank, through the real
// client: the bodies the functions get, the codes of their refusals, and the payout details.

const LANDLORD = 'landlord@tenvora.test';
const TENANT = 'tenant@tenvora.test';
/** The seed's current monthly rental, which the seed tenant has joined. */
const RENTAL = '00000000-0000-4000-8000-00000000c001';

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());
beforeEach(() => backend.control.reset());

/** The services of one signed-in seed user, with the bodies its function calls sent. */
async function signedIn(email: string) {
  const sent: Array<{ name: string; body: unknown }> = [];
  const spy: typeof fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const name = /\/functions\/v1\/([^?]+)/.exec(url)?.[1];
    if (name) sent.push({ name, body: init?.body ? JSON.parse(String(init.body)) : null });
    return fetch(input, init);
  };
  const { services } = await servicesFor(backend, { fetch: spy });
  await services.authService.signInWithPassword(email, 'tenvora-dev-1');
  return { payments: services.paymentService, sent };
}

/** A due charge of the seed rental billed by calendar month. */
async function dueCharge(amount: number): Promise<string> {
  const [row] = await backend.control.insertRows('rent_payments', [
    {
      owner_id: '00000000-0000-4000-8000-000000000001',
      rental_id: RENTAL,
      apartment_id: '00000000-0000-4000-8000-00000000a001',
      tenant_user_id: '00000000-0000-4000-8000-000000000002',
      period_month: '2030-01-01',
      amount,
      billing_policy: 'legacy_calendar',
    },
  ]);
  return String(row!.id);
}

const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'none',
    (error: unknown) =>
      error instanceof PaymentsError ? error.code : `not a code: ${String(error)}`,
  );

describe('createPaymentLink', () => {
  it('refuses while the landlord has no payout details, then answers one order’s link again', async () => {
    const charge = await dueCharge(1234.5);
    const tenant = await signedIn(TENANT);
    expect(await codeOf(tenant.payments.createPaymentLink(charge))).toBe('payout_target_missing');
    const landlord = await signedIn(LANDLORD);
    await landlord.payments.upsertPayoutTarget('Т-Банк', '79161234567', '100000000004');

    const link = await tenant.payments.createPaymentLink(charge);
    expect(await landlord.payments.createPaymentLink(charge)).toBe(link);
    expect(tenant.sent.at(-1)).toEqual({
      name: 'create-payment',
      body: { rent_payment_id: charge },
    });
    const orders = await backend.control.bank.orders();
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ amount: 123450, paymentUrl: link });
  });

  it.each([
    ['a stranger', 'pretender@tenvora.test', 'not_your_payment'],
    ['a malformed id', TENANT, 'invalid_request'],
  ])('refuses %s with the code of the function’s body', async (_, email, code) => {
    const charge = await dueCharge(100);
    if (email !== TENANT) {
      await backend.control.createUser({ email, password: 'tenvora-dev-1', confirmed: true });
    }
    const { payments } = await signedIn(email);
    expect(await codeOf(payments.createPaymentLink(email === TENANT ? 'nope' : charge))).toBe(code);
  });
});

describe('payouts', () => {
  it('reads a rejected payout’s reason, and a retry after new details makes one live payout', async () => {
    const charge = await dueCharge(1000);
    const landlord = await signedIn(LANDLORD);
    await landlord.payments.upsertPayoutTarget('Т-Банк', '79161234567', '100000000004');
    const tenant = await signedIn(TENANT);
    const link = await tenant.payments.createPaymentLink(charge);
    const [order] = await backend.control.bank.orders();
    await backend.control.bank.setPayoutOutcome({
      status: 'REJECTED',
      errorCode: '52',
      message: 'Получатель не найден',
    });
    await backend.control.bank.pay({ order: order!.orderId });
    expect(link).toBe(order!.paymentUrl);

    const read = await landlord.payments.listPayouts([charge]);
    expect(read.get(charge)).toEqual({ status: 'REJECTED', error: '52 · Получатель не найден' });
    const [payout] = await backend.control.bank.payouts();
    // The payout is the net of "вам придёт": 1 000 ₽ less 5 %.
    expect(payout!.amount).toBe(95000);

    // Sent again to the same details, refused again.
    expect(await codeOf(landlord.payments.releasePayout(charge))).toBe('payout_rejected');
    await backend.control.bank.setPayoutOutcome({ status: 'CHECKING' });
    await landlord.payments.reauthenticateWithPassword('tenvora-dev-1');
    await landlord.payments.upsertPayoutTarget('Сбербанк', '79161234567', '100000000111');
    await landlord.payments.releasePayout(charge);
    await landlord.payments.releasePayout(charge);
    expect((await landlord.payments.listPayouts([charge])).get(charge)?.status).toBe('CHECKING');
    // The second retry found the live payout and sent nothing.
    const sentToBank = await backend.control.bank.payouts();
    expect(sentToBank.map((p) => [p.status, p.sbpMemberId])).toEqual([
      ['REJECTED', '100000000004'],
      ['REJECTED', '100000000004'],
      ['CHECKING', '100000000111'],
    ]);
    await backend.control.bank.settlePayout({
      payout: sentToBank[2]!.orderId,
      status: 'COMPLETED',
    });
    expect((await landlord.payments.requestPayoutStatus([charge])).get(charge)?.status).toBe(
      'COMPLETED',
    );
    expect(landlord.sent.filter((call) => call.name === 'payout-status').at(-1)?.body).toEqual({
      rent_payment_ids: [charge],
    });
    // Another landlord reads none of them.
    expect((await tenant.payments.listPayouts([charge])).size).toBe(0);
  });

  it('sends nothing for no charges', async () => {
    const { payments, sent } = await signedIn(LANDLORD);
    await backend.control.clearRequests();
    expect((await payments.listPayouts([])).size).toBe(0);
    expect((await payments.requestPayoutStatus([])).size).toBe(0);
    expect(sent).toEqual([]);
    expect(await backend.control.requests()).toEqual([]);
  });
});

describe('payout details', () => {
  it('are saved without a password the first time, and the database keeps the time itself', async () => {
    const { payments } = await signedIn(LANDLORD);
    expect(await payments.loadPayoutTarget()).toBeNull();
    await backend.control.clearRequests();
    await payments.upsertPayoutTarget(null, '79161234567', '100000000004');
    const [request] = await backend.control.requests();
    expect(request).toMatchObject({ kind: 'table', name: 'payout_targets', method: 'POST' });
    expect(JSON.stringify(request!.params)).not.toContain('updated_at');
    expect(await payments.loadPayoutTarget()).toEqual({
      phone: '79161234567',
      memberId: '100000000004',
      bankName: null,
    });
    const [row] = await backend.control.tableRows('payout_targets');
    const clock = await backend.control.getClock();
    const skew = Math.abs(Date.parse(String(row!.updated_at)) - Date.parse(clock.now));
    expect(skew).toBeLessThan(60_000);
  });

  it('refuse a change of the bank after an old sign-in until the password is given again', async () => {
    const { payments } = await signedIn(LANDLORD);
    await payments.upsertPayoutTarget('Т-Банк', '79161234567', '100000000004');
    await backend.control.setClockOffset(6 * 60_000);
    // The same details again need no password.
    await payments.upsertPayoutTarget('Т-Банк', '79161234567', '100000000004');
    await expect(
      payments.upsertPayoutTarget('Сбербанк', '79161234567', '100000000111'),
    ).rejects.toMatchObject({ message: 'payout_reauth_required' });
    await expect(payments.reauthenticateWithPassword('wrong-password')).rejects.toMatchObject({
      status: 400,
      code: 'invalid_credentials',
    });
    await payments.reauthenticateWithPassword('tenvora-dev-1');
    await payments.upsertPayoutTarget('Сбербанк', '79161234567', '100000000111');
    expect((await payments.loadPayoutTarget())?.memberId).toBe('100000000111');
  });

  it('fail before any request without a session', async () => {
    const { services } = await servicesFor(backend);
    await expect(services.paymentService.loadPayoutTarget()).rejects.toThrow('not_signed_in');
    await expect(services.paymentService.reauthenticateWithPassword('x')).rejects.toThrow(
      'not_signed_in',
    );
  });
});

describe('listSbpBanks', () => {
  it('reads the bank’s list, named members only, by name', async () => {
    const { payments } = await signedIn(LANDLORD);
    const banks = await payments.listSbpBanks();
    expect(banks.length).toBeGreaterThan(0);
    expect(banks.every((bank) => bank.memberId !== '' && bank.name !== '')).toBe(true);
    const names = banks.map((bank) => bank.name.toLowerCase());
    expect(names).toEqual([...names].sort());
    await backend.control.bank.setMembers([
      { memberId: '1', memberName: 'Альфа' },
      { MemberId: '2' },
    ]);
    expect(await payments.listSbpBanks()).toEqual([{ memberId: '1', name: 'Альфа' }]);
  });
});
