import { isUuid, rpc, type Backend, type Json } from './backend.ts';
import { callBank, NoBankAnswer, type Bank } from './bank.ts';

/** What bank_payout_take answers: a payout marked sent, with what the bank needs. */
export interface PayoutToSend {
  payout_id: string;
  amount_minor: number;
  phone: string;
  sbp_member_id: string;
  deal_id: string;
}

/** The bank's refusal of a payout as stored: its "ErrorCode", "Message" and "Details". */
export function payoutError(answer: Json): Json {
  const error: Json = {};
  for (const key of ['ErrorCode', 'Message', 'Details']) {
    if (answer[key] !== undefined && answer[key] !== null) error[key] = answer[key];
  }
  return error;
}

/**
 * Sends a payout taken for sending (it was marked sent first) and stores what the bank said; a
 * lost answer leaves it "UNKNOWN" for payout-status to ask about. Answers its status.
 */
export async function sendPayout(
  backend: Backend,
  bank: Bank,
  take: PayoutToSend,
): Promise<PayoutResult> {
  let result: Json;
  try {
    result = await callBank(bank, 'e2c/v2/Init', {
      OrderId: take.payout_id,
      Amount: take.amount_minor,
      Phone: take.phone,
      SbpMemberId: take.sbp_member_id,
      DealId: take.deal_id,
    });
  } catch (error) {
    if (!(error instanceof NoBankAnswer)) throw error;
    return settle(backend, take.payout_id, 'UNKNOWN', null, null);
  }
  return settleFromAnswer(backend, take.payout_id, result);
}

/** Stores the bank's answer about a payout (Init or GetState). */
export function settleFromAnswer(
  backend: Backend,
  payoutId: string,
  result: Json,
): Promise<PayoutResult> {
  if (result.Success !== true) {
    // A refusal of the request itself: the bank did not make the payout.
    return settle(backend, payoutId, 'REJECTED', null, payoutError(result));
  }
  const status =
    typeof result.Status === 'string' && result.Status !== '' ? result.Status : 'UNKNOWN';
  return settle(
    backend,
    payoutId,
    status,
    typeof result.PaymentId === 'string' || typeof result.PaymentId === 'number'
      ? String(result.PaymentId)
      : null,
    status === 'REJECTED' ? payoutError(result) : null,
  );
}

/** A payout's status after the bank's answer was stored, and the bank's refusal when it refused. */
export interface PayoutResult {
  status: string;
  error: Json | null;
}

export async function settle(
  backend: Backend,
  payoutId: string,
  status: string,
  bankPayoutId: string | null,
  error: Json | null,
): Promise<PayoutResult> {
  const stored = await rpc(backend, 'bank_payout_settle', {
    p_payout_id: payoutId,
    p_status: status,
    p_bank_payout_id: bankPayoutId,
    p_error: error,
  });
  return { status: String(stored), error };
}

/** Takes and sends the payout a booked payment made, if there is one. */
export async function sendTaken(backend: Backend, bank: Bank, payoutId: unknown): Promise<void> {
  if (!isUuid(payoutId)) return;
  const take = await rpc(backend, 'bank_payout_take', { p_payout_id: payoutId });
  if (take !== null) await sendPayout(backend, bank, take as PayoutToSend);
}
