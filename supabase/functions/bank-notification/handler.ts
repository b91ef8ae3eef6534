/**
 * bank-notification: the bank's notices of what happened to our orders (no user token). The
 * signature is checked first, in constant time: a bad one is a 403 and nothing is stored. Then
 * the body must be exactly what the bank sends; the notice is booked once whatever the order
 * and number of its deliveries (a status never goes back), and answered "OK". A payment it
 * books makes a payout, which is sent here once.
 */
import {
  answer,
  asObject,
  backendOf,
  CORS_HEADERS,
  isUuid,
  Refusal,
  rpc,
  serve,
  type FunctionEnv,
  type Json,
} from '../_shared/backend.ts';
import { bankOf, signatureValid } from '../_shared/bank.ts';
import { sendTaken } from '../_shared/payouts.ts';

export type { FunctionEnv } from '../_shared/backend.ts';

const MAX_BODY_BYTES = 16_384;

export function handler(request: Request, env: FunctionEnv): Promise<Response> {
  return serve('bank-notification', request, async () => {
    const backend = backendOf(env);
    const bank = bankOf(env);
    if (!backend || !bank) {
      console.error('bank-notification: the backend or bank settings are unset');
      return answer(500, { error: 'function_not_configured' });
    }
    const text = await request.text();
    let message: unknown = null;
    try {
      if (text.length <= MAX_BODY_BYTES) message = JSON.parse(text);
    } catch {
      message = null;
    }
    if (
      message === null ||
      typeof message !== 'object' ||
      Array.isArray(message) ||
      !(await signatureValid(message as Json, bank.password)) ||
      (message as Json).TerminalKey !== bank.terminalKey
    ) {
      return answer(403, { error: 'invalid_signature' });
    }
    const notice = strictNotice(message as Json);
    const applied = asObject(
      await rpc(backend, 'bank_notification_apply', {
        p_order_id: notice.orderId,
        p_bank_payment_id: notice.paymentId,
        p_status: notice.status,
        p_amount_minor: notice.amount,
      }),
    );
    // The notice is stored: a failure to send leaves the payout for payout-status.
    try {
      await sendTaken(backend, bank, applied.payout_id);
    } catch (error) {
      console.error(
        `bank-notification: the payout was not sent (${error instanceof Error ? error.name : 'error'})`,
      );
    }
    return new Response('OK', {
      status: 200,
      headers: { ...CORS_HEADERS, 'content-type': 'text/plain; charset=utf-8' },
    });
  });
}

const FIELDS = new Set([
  'TerminalKey',
  'OrderId',
  'Success',
  'Status',
  'PaymentId',
  'ErrorCode',
  'Amount',
  'Token',
  'CardId',
  'Pan',
  'ExpDate',
  'Message',
  'Details',
]);

/** The fields a notice must have, of their types; anything else in it is refused. */
function strictNotice(m: Json): {
  orderId: string;
  paymentId: string;
  status: string;
  amount: number;
} {
  const paymentId = typeof m.PaymentId === 'number' ? String(m.PaymentId) : m.PaymentId;
  if (
    Object.keys(m).some((key) => !FIELDS.has(key)) ||
    !isUuid(m.OrderId) ||
    typeof paymentId !== 'string' ||
    !/^[0-9A-Za-z_-]{1,64}$/.test(paymentId) ||
    typeof m.Status !== 'string' ||
    !/^[A-Z_]{1,40}$/.test(m.Status) ||
    typeof m.Success !== 'boolean' ||
    typeof m.Amount !== 'number' ||
    !Number.isSafeInteger(m.Amount) ||
    m.Amount < 0 ||
    (m.ErrorCode !== undefined && typeof m.ErrorCode !== 'string')
  ) {
    throw new Refusal(400, 'invalid_request');
  }
  return { orderId: m.OrderId, paymentId, status: m.Status, amount: m.Amount };
}
