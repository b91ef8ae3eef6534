import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../src/index';
import type { JsonObject } from '../../src/json';
import { controlClient } from '../../../test-support/controlClient';
import { monthlyTerms, signedRental } from '../contractDesk';
import { client } from '../fixture';
import {
  invoke,
  moscowDay,
  paymentDeal,
  postNotification,
  rowsOf,
  startBankBackend,
  type PaymentDeal,
} from './bankDesk';

let backend: LocalBackend & { bankPassword: string };
let deal: PaymentDeal;
const logged: string[] = [];

beforeAll(async () => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
  backend = await startBankBackend();
  deal = await paymentDeal(backend);
}, 60_000);
afterAll(async () => {
  await backend.stop();
  vi.restoreAllMocks();
});
afterEach(async () => {
  await backend.control.setClockOffset(0);
  await backend.control.bank.setPayoutOutcome({ status: 'CHECKING' });
});

const MINUTE = 60_000;
const pay = (id: string) =>
  invoke(backend, deal.tenant.db, 'create-payment', { rent_payment_id: id });
const orderOf = async (chargeId: string) => {
  const orders = await rowsOf(backend, 'bank_orders', chargeId);
  return orders.find((o) => o.status === 'NEW' || o.status === 'CREATING') ?? orders.at(-1)!;
};
/** Moves the backend clock; the tenant's session is refreshed, as the app does. */
const later = async (ms: number) => {
  await backend.control.setClockOffset(ms);
  await deal.tenant.db.auth.refreshSession();
};
const bankCalls = async (method: string) =>
  (await backend.control.bank.calls()).filter((c) => c.method === method);

describe('a tenant pays a charge by the bank link', () => {
  it.each([
    // bill, fee and net in kopecks: the net is the payout, as the app's fee line shows it
    [0.01, 1, 0, 1],
    [19.99, 1999, 100, 1899],
    [1000, 100000, 5000, 95000],
    [1234.5, 123450, 6173, 117277],
  ])('%s ₽: books it once and pays out the net', async (amount, bill, fee, net) => {
    const charge = await deal.charge(amount);
    const first = await pay(charge);
    expect(first.status).toBe(200);
    const link = String(first.body.qr_payload);
    expect(link).toMatch(/\/__bank\/pay\/\d+$/);
    // The open order's live link again, without a call to the bank.
    const initsBefore = (await bankCalls('Init')).length;
    expect(
      (await invoke(backend, deal.landlord.db, 'create-payment', { rent_payment_id: charge })).body,
    ).toEqual({
      qr_payload: link,
    });
    expect(await bankCalls('Init')).toHaveLength(initsBefore);
    const page = await fetch(link);
    expect(await page.text()).toContain(`${(bill / 100).toFixed(2)} ₽`);

    const order = await orderOf(charge);
    const notice = await backend.control.bank.pay({ order: String(order.id) });
    expect(notice.deliveries).toEqual([{ status: 200, answer: 'OK', badlySigned: false }]);

    const [paid] = await rowsOf(backend, 'rent_payments', charge);
    expect(paid).toMatchObject({ status: 'paid', tbank_payment_id: order.bank_payment_id });
    expect(paid!.paid_at).toEqual(expect.any(String));
    const entries = await rowsOf(backend, 'transactions', charge);
    expect(entries.map((t) => [t.type, t.direction, t.amount, t.entry_source])).toEqual([
      ['rent_paid', 'in', bill / 100, 'BANK_PAYMENT'],
      ...(fee > 0 ? [['commission', 'out', fee / 100, 'BANK_PAYMENT']] : []),
    ]);
    const payouts = await rowsOf(backend, 'payouts', charge);
    expect(payouts).toEqual([
      expect.objectContaining({ amount_minor: net, status: 'CHECKING', phone: '79161234567' }),
    ]);
    const atBank = (await backend.control.bank.payouts()).filter(
      (p) => p.orderId === payouts[0]!.id,
    );
    expect(atBank).toEqual([
      expect.objectContaining({ amount: net, dealId: order.bank_payment_id }),
    ]);
    expect((await pay(charge)).body).toEqual({ error: 'already_paid' });
  });

  it('writes the events and pushes: the rent to both parties, the commission to the landlord', async () => {
    const charge = await deal.charge(2500);
    await pay(charge);
    await backend.control.bank.pay({ order: String((await orderOf(charge)).id) });
    const read = async (who: Pick<PaymentDeal['tenant'], 'db'>) =>
      (
        (await who.db.from('events').select('type, data').in('type', ['rent_paid', 'commission']))
          .data ?? []
      ).filter((e) => (e.data as { rent_payment_id?: string }).rent_payment_id === charge);
    expect(await read(deal.landlord)).toEqual(
      expect.arrayContaining([
        { type: 'rent_paid', data: { amount: 2500, rent_payment_id: charge } },
        { type: 'commission', data: { amount: 125, rent_payment_id: charge } },
      ]),
    );
    expect(await read(deal.tenant)).toEqual([
      { type: 'rent_paid', data: { amount: 2500, rent_payment_id: charge } },
    ]);
    const pushes = (await backend.control.pushOutbox()).filter(
      (p) => (p.data as { rent_payment_id?: string }).rent_payment_id === charge,
    );
    expect(pushes.map((p) => p.userId).sort()).toEqual([deal.landlord.id, deal.tenant.id].sort());
  });

  it.each([
    ['a stranger', 'not_your_payment', 403],
    ['no uuid', 'invalid_request', 400],
  ])('refuses %s', async (what, code, status) => {
    const charge = await deal.charge(100);
    const answer =
      what === 'no uuid'
        ? await invoke(backend, deal.tenant.db, 'create-payment', { rent_payment_id: 'x' })
        : await invoke(backend, (await paymentDeal(backend)).tenant.db, 'create-payment', {
            rent_payment_id: charge,
          });
    expect(answer).toEqual({ status, body: { error: code } });
  });

  it.each([
    ['a deposit', { kind: 'deposit' }, 'rent_only'],
    [
      'a charge of the signed terms without its contract',
      { billing_policy: 'anniversary_v1' },
      'signed_billing_terms_mismatch',
    ],
    ['a paid charge', { status: 'paid', paid_at: '2030-01-01T00:00:00Z' }, 'already_paid'],
  ])('refuses %s', async (_, overrides, code) => {
    const [rental] = (await backend.control.tableRows('rentals')).filter(
      (r) => r.id === deal.rentalId,
    );
    const [charge] = await backend.control.insertRows('rent_payments', [
      {
        owner_id: deal.landlord.id,
        rental_id: deal.rentalId,
        apartment_id: rental!.apartment_id ?? null,
        tenant_user_id: deal.tenant.id,
        period_month: '1999-01-01',
        amount: 100,
        billing_policy: 'legacy_calendar',
        ...overrides,
      },
    ]);
    expect((await pay(String(charge!.id))).body).toEqual({ error: code });
  });

  it('refuses a charge whose landlord has no payout details', async () => {
    const bare = await signedRental(backend, monthlyTerms(moscowDay(-5), moscowDay(200)));
    const [rental] = (await backend.control.tableRows('rentals')).filter(
      (r) => r.id === bare.rentalId,
    );
    const [charge] = await backend.control.insertRows('rent_payments', [
      {
        owner_id: bare.landlord.id,
        rental_id: bare.rentalId,
        apartment_id: rental!.apartment_id ?? null,
        tenant_user_id: bare.tenant.id,
        period_month: '1999-02-01',
        amount: 100,
        billing_policy: 'legacy_calendar',
      },
    ]);
    expect(
      (await invoke(backend, bare.tenant.db, 'create-payment', { rent_payment_id: charge!.id }))
        .body,
    ).toEqual({ error: 'payout_target_missing' });
  });

  it("books a payment of a rental that has ended since, and opens no new one by its landlord's today", async () => {
    const ending = await paymentDeal(backend);
    const charge = await ending.charge(800);
    const next = await ending.charge(900);
    await invoke(backend, ending.tenant.db, 'create-payment', { rent_payment_id: charge });
    await backend.control.setClockOffset(301 * 24 * 60 * MINUTE);
    await ending.tenant.db.auth.refreshSession();
    const [order] = await rowsOf(backend, 'bank_orders', charge);
    await backend.control.bank.pay({ order: String(order!.id) });
    expect((await rowsOf(backend, 'rent_payments', charge))[0]!.status).toBe('paid');
    expect(await rowsOf(backend, 'payouts', charge)).toHaveLength(1);
    expect(
      (await invoke(backend, ending.tenant.db, 'create-payment', { rent_payment_id: next })).body,
    ).toEqual({ error: 'rental_not_active' });
  });

  it('gives two calls at once the one order the first makes', async () => {
    const charge = await deal.charge(250);
    await backend.control.addFault({ match: { path: '/__bank/v2/Init' }, kind: 'delay', ms: 1500 });
    const [tenant, landlord] = await Promise.all([
      pay(charge),
      invoke(backend, deal.landlord.db, 'create-payment', { rent_payment_id: charge }),
    ]);
    expect(tenant.status).toBe(200);
    expect(landlord).toEqual(tenant);
    expect(await rowsOf(backend, 'bank_orders', charge)).toHaveLength(1);
  });

  it('answers the same link after the answer to the app was lost, with one order', async () => {
    const charge = await deal.charge(300);
    await backend.control.addFault({
      match: { function: 'create-payment' },
      kind: 'commitThenDrop',
    });
    await expect(pay(charge)).rejects.toThrow();
    const again = await pay(charge);
    expect(again.status).toBe(200);
    expect(await rowsOf(backend, 'bank_orders', charge)).toEqual([
      expect.objectContaining({ status: 'NEW', payment_url: again.body.qr_payload }),
    ]);
  });

  it('waits 5 minutes after the bank lost its answer, then reuses the order the bank made', async () => {
    const charge = await deal.charge(400);
    await backend.control.bank.dropAnswer({ method: 'Init' });
    expect((await pay(charge)).body).toEqual({ error: 'payment_pending_reconciliation' });
    expect((await pay(charge)).body).toEqual({ error: 'payment_pending_reconciliation' });
    await backend.control.setClockOffset(6 * MINUTE);
    const link = (await pay(charge)).body.qr_payload;
    const atBank = (await backend.control.bank.orders()).filter((o) => o.paymentUrl === link);
    expect(atBank).toHaveLength(1);
    expect(await rowsOf(backend, 'bank_orders', charge)).toEqual([
      expect.objectContaining({ status: 'NEW', bank_payment_id: atBank[0]!.paymentId }),
    ]);
  });

  it('books an order paid while its creation answer was lost', async () => {
    const charge = await deal.charge(500);
    await backend.control.bank.dropAnswer({ method: 'Init' });
    await pay(charge);
    const [atBank] = (await backend.control.bank.orders()).slice(-1);
    // The bank's notice goes nowhere we can book from yet: it is held.
    await backend.control.bank.pay({ order: atBank!.orderId, notify: 'hold' });
    await backend.control.setClockOffset(6 * MINUTE);
    expect((await pay(charge)).body).toEqual({ error: 'already_paid' });
    expect((await rowsOf(backend, 'rent_payments', charge))[0]).toMatchObject({ status: 'paid' });
    expect(await rowsOf(backend, 'payouts', charge)).toHaveLength(1);
  });

  it('sends an order the bank cannot settle for an hour to review, and reuses it once it can', async () => {
    const charge = await deal.charge(600);
    await backend.control.bank.dropAnswer({ method: 'Init' });
    await pay(charge);
    await backend.control.bank.dropAnswer({ method: 'CheckOrder' });
    await later(61 * MINUTE);
    expect((await pay(charge)).body).toEqual({ error: 'bank_order_review_required' });
    expect((await pay(charge)).body.qr_payload).toEqual(expect.any(String));
    expect((await rowsOf(backend, 'bank_orders', charge)).map((o) => o.status)).toEqual(['NEW']);
  });

  it('closes an order the bank never got and makes a new one', async () => {
    const charge = await deal.charge(650);
    await backend.control.addFault({
      match: { path: '/__bank/v2/Init' },
      kind: 'error',
      status: 502,
      body: 'Bad Gateway',
    });
    expect((await pay(charge)).body).toEqual({ error: 'bank_unavailable' });
    expect((await pay(charge)).body).toEqual({ error: 'payment_pending_reconciliation' });
    await later(6 * MINUTE);
    expect((await pay(charge)).body.qr_payload).toEqual(expect.any(String));
    expect((await rowsOf(backend, 'bank_orders', charge)).map((o) => o.status).sort()).toEqual([
      'CANCELED',
      'NEW',
    ]);
  });

  it('cancels an expired order at the bank before a new one', async () => {
    const charge = await deal.charge(700);
    const first = (await pay(charge)).body.qr_payload;
    await later(25 * 60 * MINUTE);
    const second = (await pay(charge)).body.qr_payload;
    expect(second).not.toEqual(first);
    const orders = await backend.control.bank.orders();
    expect(orders.find((o) => o.paymentUrl === first)?.status).toBe('CANCELED');
    expect((await rowsOf(backend, 'bank_orders', charge)).map((o) => o.status).sort()).toEqual([
      'CANCELED',
      'NEW',
    ]);
  });
});

describe('the bank notifications', () => {
  const opened = async (amount: number) => {
    const charge = await deal.charge(amount);
    await pay(charge);
    return { charge, order: String((await orderOf(charge)).id) };
  };
  const booked = async (charge: string) => ({
    charge: (await rowsOf(backend, 'rent_payments', charge))[0]!.status,
    entries: (await rowsOf(backend, 'transactions', charge)).length,
    payouts: (await rowsOf(backend, 'payouts', charge)).length,
  });

  it('books a payment once, sent twice, late or out of order', async () => {
    const { charge, order } = await opened(1000);
    await backend.control.bank.hold({ order, notify: 'hold' });
    const confirmed = await backend.control.bank.pay({ order, notify: 'hold' });
    expect(await booked(charge)).toEqual({ charge: 'due', entries: 0, payouts: 0 });
    const delivered = await backend.control.bank.deliver({ id: confirmed.id, times: 2 });
    expect(delivered.deliveries.map((d) => d.answer)).toEqual(['OK', 'OK']);
    // The earlier AUTHORIZED comes last and changes nothing.
    await backend.control.bank.deliver({ id: confirmed.id - 1 });
    expect(await booked(charge)).toEqual({ charge: 'paid', entries: 2, payouts: 1 });
    expect((await rowsOf(backend, 'bank_orders', charge))[0]).toMatchObject({
      status: 'CONFIRMED',
      bank_status: 'CONFIRMED',
    });
    expect(await backend.control.bank.payouts()).toHaveLength(
      new Set((await backend.control.bank.payouts()).map((p) => p.orderId)).size,
    );
  });

  it('never takes a status back, but books money the bank took after it reported a refusal', async () => {
    const { charge, order } = await opened(1050);
    const [atBank] = (await backend.control.bank.orders()).filter((o) => o.orderId === order);
    const notice = (Status: string, Success = true) =>
      postNotification(
        backend,
        { OrderId: order, PaymentId: atBank!.paymentId, Status, Success, Amount: 105000 },
        backend.bankPassword,
      );
    await notice('REJECTED', false);
    await notice('AUTHORIZED');
    expect((await rowsOf(backend, 'bank_orders', charge))[0]).toMatchObject({
      status: 'REJECTED',
      bank_status: 'REJECTED',
    });
    await notice('CONFIRMED');
    await notice('REJECTED', false);
    expect(await booked(charge)).toEqual({ charge: 'paid', entries: 2, payouts: 1 });
    expect((await rowsOf(backend, 'bank_orders', charge))[0]).toMatchObject({
      status: 'CONFIRMED',
      bank_status: 'CONFIRMED',
    });
  });

  it('stores nothing of a badly signed notice', async () => {
    const { charge, order } = await opened(1100);
    const notice = await backend.control.bank.pay({ order, notify: 'hold' });
    const bad = await backend.control.bank.deliver({ id: notice.id, badlySigned: true });
    expect(bad.deliveries).toEqual([
      { status: 403, answer: '{"error":"invalid_signature"}', badlySigned: true },
    ]);
    expect(await booked(charge)).toEqual({ charge: 'due', entries: 0, payouts: 0 });
    expect((await rowsOf(backend, 'bank_orders', charge))[0]!.bank_status).toBe('NEW');
  });

  it('refuses a signed notice that is not what the bank sends', async () => {
    const { charge, order } = await opened(1150);
    const [atBank] = (await backend.control.bank.orders()).filter((o) => o.orderId === order);
    const base = {
      OrderId: order,
      PaymentId: atBank!.paymentId,
      Status: 'CONFIRMED',
      Success: true,
      Amount: 115000,
    };
    const odds: JsonObject[] = [{ Amount: '115000' }, { Extra: 1 }, { OrderId: 'not-a-uuid' }];
    for (const odd of odds) {
      expect(
        (await postNotification(backend, { ...base, ...odd }, backend.bankPassword)).status,
      ).toBe(400);
    }
    expect(await booked(charge)).toEqual({ charge: 'due', entries: 0, payouts: 0 });
  });

  it('leaves a payment of another amount and a second payment to the operators', async () => {
    const { charge, order } = await opened(1200);
    await backend.control.bank.pay({ order, amount: 100 });
    expect(await booked(charge)).toEqual({ charge: 'due', entries: 0, payouts: 0 });
    expect((await rowsOf(backend, 'bank_orders', charge))[0]).toMatchObject({
      problem: 'amount_mismatch',
    });

    const paid = await opened(1300);
    await backend.control.bank.pay({ order: paid.order });
    // The bank reports a second order of the paid charge as paid.
    const [second] = await backend.control.insertRows('bank_orders', [
      {
        rent_payment_id: paid.charge,
        owner_id: deal.landlord.id,
        amount_minor: 130000,
        status: 'CANCELED',
        bank_payment_id: '99',
        expires_at: new Date().toISOString(),
      },
    ]);
    const notice = {
      OrderId: String(second!.id),
      PaymentId: '99',
      Status: 'CONFIRMED',
      Success: true,
      Amount: 130000,
    };
    expect(await postNotification(backend, notice, backend.bankPassword)).toEqual({
      status: 200,
      text: 'OK',
    });
    expect(await booked(paid.charge)).toEqual({ charge: 'paid', entries: 2, payouts: 1 });
    expect(
      (await backend.control.tableRows('bank_orders')).find((o) => o.id === second!.id),
    ).toMatchObject({
      problem: 'second_payment',
    });
  });

  it('books a refund as the bank return of the payment; the charge stays paid', async () => {
    const { charge, order } = await opened(1400);
    await backend.control.bank.pay({ order });
    await backend.control.bank.refund({ order, amount: 40000 });
    await backend.control.bank.refund({ order });
    const refunds = (await rowsOf(backend, 'transactions', charge)).filter(
      (t) => t.entry_source === 'BANK_REFUND',
    );
    expect(refunds.map((t) => [t.direction, t.amount])).toEqual([
      ['out', 400],
      ['out', 1000],
    ]);
    const returns = await backend.control.tableRows('transaction_bank_returns');
    expect(returns.filter((r) => refunds.some((t) => t.id === r.transaction_id))).toHaveLength(2);
    expect((await rowsOf(backend, 'rent_payments', charge))[0]!.status).toBe('paid');
    // The payout had gone out: the operators see it.
    const admin = client(backend);
    await admin.auth.signInWithPassword({ email: 'admin@tenvora.test', password: 'tenvora-dev-1' });
    const stuck = (await admin.rpc('stuck_money')).data as { problem: string; object: string }[];
    expect(stuck).toContainEqual(
      expect.objectContaining({ problem: 'Возврат после выплаты', object: `Заказ ${order}` }),
    );
  });
});

describe('payouts', () => {
  const paidCharge = async (amount: number) => {
    const charge = await deal.charge(amount);
    await pay(charge);
    await backend.control.bank.pay({ order: String((await orderOf(charge)).id) });
    return charge;
  };
  const release = (charge: string) =>
    invoke(backend, deal.landlord.db, 'release-payout', { rent_payment_id: charge });
  const statuses = async (charge: string) =>
    (await rowsOf(backend, 'payouts', charge))
      .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
      .map((p) => [p.status, p.error]);

  it("keeps the bank's refusal and sends again once, however often it is asked", async () => {
    await backend.control.bank.setPayoutOutcome({
      status: 'REJECTED',
      errorCode: '52',
      message: 'Получатель не найден',
    });
    const charge = await paidCharge(2000);
    expect(await statuses(charge)).toEqual([
      ['REJECTED', { ErrorCode: '52', Message: 'Получатель не найден' }],
    ]);
    expect((await release(charge)).body).toEqual({ error: 'payout_rejected' });
    await backend.control.bank.setPayoutOutcome({ status: 'CHECKING' });
    expect(await release(charge)).toEqual({ status: 200, body: { status: 'CHECKING' } });
    const sent = (await bankCalls('e2c/Init')).length;
    expect(await release(charge)).toEqual({ status: 200, body: { status: 'CHECKING' } });
    expect(await bankCalls('e2c/Init')).toHaveLength(sent);
    expect((await statuses(charge)).map(([s]) => s)).toEqual(['REJECTED', 'REJECTED', 'CHECKING']);
  });

  it.each([
    ['COMPLETED', {}, null],
    [
      'REJECTED',
      { errorCode: '52', message: 'Некорректный получатель', details: 'номер' },
      { ErrorCode: '52', Message: 'Некорректный получатель', Details: 'номер' },
    ],
    ['UNKNOWN', {}, null],
    ['COMPLETING', {}, null],
  ])('learns a payout %s from the bank through payout-status', async (status, outcome, error) => {
    const charge = await paidCharge(2100);
    const [payout] = await rowsOf(backend, 'payouts', charge);
    await backend.control.bank.settlePayout({ payout: String(payout!.id), status, ...outcome });
    const asked = await invoke(backend, deal.landlord.db, 'payout-status', {
      rent_payment_ids: [charge],
    });
    expect(asked).toEqual({ status: 200, body: { checked: 1 } });
    expect(await statuses(charge)).toEqual([[status, error]]);
  });

  it('marks a payout whose answer was lost UNKNOWN, and asks the bank later', async () => {
    await backend.control.bank.dropAnswer({ method: 'e2c/Init' });
    const charge = await paidCharge(2200);
    expect(await statuses(charge)).toEqual([['UNKNOWN', null]]);
    expect(await release(charge)).toEqual({ status: 200, body: { status: 'UNKNOWN' } });
    await invoke(backend, deal.landlord.db, 'payout-status', { rent_payment_ids: [charge] });
    expect(await statuses(charge)).toEqual([['CHECKING', null]]);
    expect(await bankCalls('e2c/Init')).toHaveLength(
      new Set((await bankCalls('e2c/Init')).map((c) => c.body.OrderId)).size,
    );
  });

  it.each([
    ['the tenant', 'not_your_payment', 403],
    ['an unpaid charge', 'bill_not_paid', 409],
  ])('refuses %s', async (what, code, status) => {
    const charge = what === 'the tenant' ? await paidCharge(2300) : await deal.charge(2300);
    const db = what === 'the tenant' ? deal.tenant.db : deal.landlord.db;
    expect(await invoke(backend, db, 'release-payout', { rent_payment_id: charge })).toEqual({
      status,
      body: { error: code },
    });
  });

  it("asks about at most 500 charges, and only the caller's", async () => {
    const ids = Array.from({ length: 501 }, () => crypto.randomUUID());
    expect(
      (await invoke(backend, deal.landlord.db, 'payout-status', { rent_payment_ids: ids })).status,
    ).toBe(400);
    const charge = await paidCharge(2400);
    const other = await paymentDeal(backend);
    expect(
      await invoke(backend, other.landlord.db, 'payout-status', { rent_payment_ids: [charge] }),
    ).toEqual({
      status: 200,
      body: { checked: 0 },
    });
  });
});

describe('what only its owner reads', () => {
  it('shows payouts and payout details to their landlord only; bank orders to nobody', async () => {
    const charge = await deal.charge(3000);
    await pay(charge);
    await backend.control.bank.pay({ order: String((await orderOf(charge)).id) });
    const other = await paymentDeal(backend);
    for (const db of [deal.tenant.db, other.landlord.db]) {
      const payouts = (await db.from('payouts').select('id').eq('rent_payment_id', charge)).data;
      expect(payouts).toEqual([]);
    }
    expect((await other.landlord.db.from('payout_targets').select('owner_id')).data).toEqual([
      { owner_id: other.landlord.id },
    ]);
    expect(
      (
        await deal.landlord.db
          .from('payouts')
          .select('rent_payment_id, status, error')
          .eq('rent_payment_id', charge)
      ).data,
    ).toHaveLength(1);
    const orders = await deal.landlord.db.from('bank_orders').select('id');
    expect(orders.error).toMatchObject({ code: '42501' });
    const step = await deal.landlord.db.rpc('bank_payment_begin', {
      p_user_id: deal.landlord.id,
      p_rent_payment_id: charge,
    });
    expect(step.error).toMatchObject({ code: '42501' });
  });

  it('lists the SBP members as the bank gives them', async () => {
    const members = await invoke(backend, deal.landlord.db, 'sbp-members');
    expect(members.status).toBe(200);
    expect(members.body.Members).toEqual(
      expect.arrayContaining([
        { memberId: '100000000004', memberNameRus: 'Окский банк' },
        { MemberId: '100000000005' },
      ]),
    );
  });

  it('never writes the bank password to the request log, the bank calls or the console', async () => {
    const everything = JSON.stringify([
      await backend.control.requests(),
      await backend.control.bank.calls(),
      await backend.control.bank.notifications(),
      logged,
    ]);
    expect(backend.bankPassword.length).toBeGreaterThan(10);
    expect(everything).not.toContain(backend.bankPassword);
  });
});

describe('the bank control over HTTP', () => {
  it('serves the operations under /__control/bank/, refusing what the bank would not do', async () => {
    const control = controlClient(backend.url, backend.controlSecret);
    const charge = await deal.charge(4000);
    await pay(charge);
    const orders = await control.bank.orders();
    const order = orders.find((o) => o.description.includes(charge))!;
    await control.bank.reject({ order: order.paymentId });
    await expect(control.bank.pay({ order: order.paymentId })).rejects.toThrow(/400.*REJECTED/);
    expect((await rowsOf(backend, 'bank_orders', charge))[0]!.status).toBe('REJECTED');
    await control.bank.setMembers([{ MemberId: '1', MemberNameRus: 'Банк' }]);
    expect((await invoke(backend, deal.landlord.db, 'sbp-members')).body).toEqual({
      Members: [{ MemberId: '1', MemberNameRus: 'Банк' }],
    });
    expect((await control.pushOutbox({ userId: deal.tenant.id })).length).toBeGreaterThan(0);
  });
});
