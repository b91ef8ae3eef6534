/**
 * payout-status: asks the bank about the caller's unsettled payouts of these charges and stores
 * what it says. POST {"rent_payment_ids": [uuid, … at most 500]} → 200 {"checked": n}. A payout
 * made but never sent is sent; one the bank has no record of ten minutes after it was sent is
 * stored as rejected, so the landlord can send it again.
 */
import {
  answer,
  backendOf,
  callerId,
  isUuid,
  jsonObjectBody,
  Refusal,
  rpc,
  serve,
  type FunctionEnv,
  type Json,
} from '../_shared/backend.ts';
import { bankOf, callBank, NoBankAnswer, UNKNOWN_TO_BANK } from '../_shared/bank.ts';
import { sendPayout, settle, settleFromAnswer, type PayoutToSend } from '../_shared/payouts.ts';

export type { FunctionEnv } from '../_shared/backend.ts';

export const MAX_IDS = 500;

export function handler(request: Request, env: FunctionEnv): Promise<Response> {
  return serve('payout-status', request, async () => {
    const backend = backendOf(env);
    const bank = bankOf(env);
    if (!backend || !bank) {
      console.error('payout-status: the backend or bank settings are unset');
      return answer(500, { error: 'function_not_configured' });
    }
    const user = await callerId(backend, request);
    const input = await jsonObjectBody(request);
    const ids = input.rent_payment_ids;
    if (!Array.isArray(ids) || ids.length > MAX_IDS || !ids.every(isUuid)) {
      throw new Refusal(400, 'invalid_request');
    }
    const unsettled = await rpc(backend, 'payout_status_begin', {
      p_user_id: user,
      p_rent_payment_ids: [...new Set(ids)],
    });
    let checked = 0;
    for (const item of Array.isArray(unsettled) ? (unsettled as Json[]) : []) {
      const payoutId = String(item.payout_id);
      try {
        if (item.send) {
          await sendPayout(backend, bank, item.send as PayoutToSend);
        } else {
          const state = await callBank(bank, 'e2c/v2/GetState', { OrderId: payoutId });
          if (state.Success === true) {
            await settleFromAnswer(backend, payoutId, state);
          } else if (String(state.ErrorCode) === UNKNOWN_TO_BANK && item.sent_long_ago === true) {
            await settle(backend, payoutId, 'REJECTED', null, {
              Message: 'Банк не получил выплату',
            });
          }
        }
        checked++;
      } catch (error) {
        // One payout the bank does not answer about does not stop the others.
        if (!(error instanceof NoBankAnswer)) throw error;
      }
    }
    return answer(200, { checked });
  });
}
