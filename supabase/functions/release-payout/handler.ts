/**
 * release-payout: the landlord sends the payout of a paid charge again after the bank rejected
 * it. POST {"rent_payment_id": uuid} → 200 {"status": the payout's status}; a payout the bank has
 * not rejected is answered as it is and nothing is sent. Refusals: 4xx {"error"}: "bill_not_paid",
 * "deal_not_found", "payout_target_missing", "payout_rejected" (the bank refused this one too).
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
  type FunctionEnv,
} from '../_shared/backend.ts';
import { bankOf } from '../_shared/bank.ts';
import { sendPayout, type PayoutToSend } from '../_shared/payouts.ts';

export type { FunctionEnv } from '../_shared/backend.ts';

/** The bank's code for a deal (the tenant's payment) it does not know. */
const DEAL_UNKNOWN = '404';

export function handler(request: Request, env: FunctionEnv): Promise<Response> {
  return serve('release-payout', request, async () => {
    const backend = backendOf(env);
    const bank = bankOf(env);
    if (!backend || !bank) {
      console.error('release-payout: the backend or bank settings are unset');
      return answer(500, { error: 'function_not_configured' });
    }
    const user = await callerId(backend, request);
    const input = await jsonObjectBody(request);
    if (!isUuid(input.rent_payment_id)) throw new Refusal(400, 'invalid_request');
    const next = asObject(
      await rpc(backend, 'release_payout_begin', {
        p_user_id: user,
        p_rent_payment_id: input.rent_payment_id,
      }),
    );
    if (next.action === 'live') return answer(200, { status: next.status });
    const sent = await sendPayout(backend, bank, next as unknown as PayoutToSend);
    if (sent.status === 'REJECTED') {
      throw new Refusal(
        409,
        String(sent.error?.ErrorCode) === DEAL_UNKNOWN ? 'deal_not_found' : 'payout_rejected',
      );
    }
    return answer(200, { status: sent.status });
  });
}
