/**
 * create-payment: the bank's SBP payment link of one charge, for its landlord or its rental's
 * tenant. POST {"rent_payment_id": uuid} → 200 {"qr_payload": link}; a refusal is a 4xx
 * {"error": code}. An open order's live link is answered without asking the bank; an order whose
 * creation answer was lost is settled with the bank by our order id first; an expired one is
 * cancelled at the bank before a new one is made.
 */
import {
  answer,
  asObject,
  backendOf,
  callerId,
  isUuid,
  jsonObjectBody,
  Refusal,
  rpc,
  serve,
  type Backend,
  type FunctionEnv,
  type Json,
} from '../_shared/backend.ts';
import {
  bankOf,
  bankSucceeded,
  callBank,
  NoBankAnswer,
  UNKNOWN_TO_BANK,
  type Bank,
} from '../_shared/bank.ts';
import { sendTaken } from '../_shared/payouts.ts';

export type { FunctionEnv } from '../_shared/backend.ts';

/** How often, and how long apart, a call asks again while another creates the order. */
const WAIT_MS = 500;
const MAX_STEPS = 45;

export function handler(request: Request, env: FunctionEnv): Promise<Response> {
  return serve('create-payment', request, async () => {
    const backend = backendOf(env);
    const bank = bankOf(env);
    if (!backend || !bank) {
      console.error('create-payment: the backend or bank settings are unset');
      return answer(500, { error: 'function_not_configured' });
    }
    const user = await callerId(backend, request);
    const input = await jsonObjectBody(request);
    const chargeId = input.rent_payment_id;
    if (!isUuid(chargeId)) throw new Refusal(400, 'invalid_request');
    // At most: wait for another call's order, settle or cancel the old one, make the new one.
    for (let step = 0; step < MAX_STEPS; step++) {
      const next = asObject(
        await rpc(backend, 'bank_payment_begin', { p_user_id: user, p_rent_payment_id: chargeId }),
      );
      switch (next.action) {
        case 'link':
          return answer(200, { qr_payload: next.qr_payload });
        case 'create':
          return answer(200, { qr_payload: await createOrder(backend, bank, next) });
        case 'wait':
          await new Promise((resolve) => setTimeout(resolve, WAIT_MS));
          break;
        case 'cancel':
          await cancelOrder(backend, bank, next);
          break;
        case 'reconcile': {
          const link = await reconcile(backend, bank, next);
          if (link !== null) return answer(200, { qr_payload: link });
          break;
        }
        default:
          throw new Refusal(502, 'backend_unavailable');
      }
    }
    throw new Refusal(502, 'bank_unavailable');
  });
}

async function createOrder(backend: Backend, bank: Bank, next: Json): Promise<string> {
  let created: Json;
  try {
    created = await callBank(bank, 'v2/Init', {
      Amount: next.amount_minor,
      OrderId: next.order_id,
      Description: next.description,
      NotificationURL: `${backend.url}/functions/v1/bank-notification`,
      RedirectDueDate: next.expires_at,
    });
  } catch (error) {
    // The bank may have made the order: it is settled with the bank later.
    await rpc(backend, 'bank_order_unanswered', { p_order_id: next.order_id });
    if (error instanceof NoBankAnswer) throw new Refusal(409, 'payment_pending_reconciliation');
    throw error;
  }
  if (!bankSucceeded(created)) {
    await rpc(backend, 'bank_order_closed', { p_order_id: next.order_id, p_status: 'REJECTED' });
    throw new Refusal(502, 'bank_unavailable');
  }
  if (typeof created.PaymentURL !== 'string' || created.PaymentId === undefined) {
    await rpc(backend, 'bank_order_unanswered', { p_order_id: next.order_id });
    throw new Refusal(409, 'payment_pending_reconciliation');
  }
  const opened = asObject(
    await rpc(backend, 'bank_order_opened', {
      p_order_id: next.order_id,
      p_bank_payment_id: String(created.PaymentId),
      p_payment_url: created.PaymentURL,
    }),
  );
  return String(opened.qr_payload);
}

async function cancelOrder(backend: Backend, bank: Bank, next: Json): Promise<void> {
  let result: Json;
  try {
    result = await callBank(bank, 'v2/Cancel', { PaymentId: next.bank_payment_id });
  } catch (error) {
    if (error instanceof NoBankAnswer) throw new Refusal(502, 'bank_unavailable');
    throw error;
  }
  if (bankSucceeded(result) || String(result.ErrorCode) === UNKNOWN_TO_BANK) {
    await rpc(backend, 'bank_order_closed', { p_order_id: next.order_id, p_status: 'CANCELED' });
    return;
  }
  // It could not be cancelled: the payer may have paid it just now. Its state decides.
  const state = await callBank(bank, 'v2/GetState', { PaymentId: next.bank_payment_id });
  if (!bankSucceeded(state) || typeof state.Status !== 'string') {
    throw new Refusal(502, 'bank_unavailable');
  }
  const applied = asObject(
    await rpc(backend, 'bank_notification_apply', {
      p_order_id: next.order_id,
      p_bank_payment_id: String(next.bank_payment_id),
      p_status: state.Status,
      p_amount_minor: typeof state.Amount === 'number' ? state.Amount : null,
    }),
  );
  await sendTaken(backend, bank, applied.payout_id);
  if (state.Status === 'NEW' || state.Status === 'AUTHORIZED') {
    throw new Refusal(502, 'bank_unavailable');
  }
}

/** Asks the bank about an order whose creation answer was lost; answers its live link or null. */
async function reconcile(backend: Backend, bank: Bank, next: Json): Promise<string | null> {
  const unsettled = () =>
    new Refusal(
      409,
      next.review === true ? 'bank_order_review_required' : 'payment_pending_reconciliation',
    );
  let found: Json;
  try {
    found = await callBank(bank, 'v2/CheckOrder', { OrderId: next.order_id });
  } catch (error) {
    if (error instanceof NoBankAnswer) throw unsettled();
    throw error;
  }
  let payments: unknown[];
  if (bankSucceeded(found) && Array.isArray(found.Payments)) payments = found.Payments;
  else if (String(found.ErrorCode) === UNKNOWN_TO_BANK) payments = [];
  else throw unsettled();
  const settled = asObject(
    await rpc(backend, 'bank_order_reconcile', { p_order_id: next.order_id, p_payments: payments }),
  );
  if (settled.state === 'link') return String(settled.qr_payload);
  if (settled.state === 'paid') {
    await sendTaken(backend, bank, settled.payout_id);
    throw new Refusal(409, 'already_paid');
  }
  return null;
}
