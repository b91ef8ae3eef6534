/**
 * sbp-members: the banks of the fast-payment system, as the bank lists them. POST (no body) →
 * 200 {"Members": [{"MemberId", "MemberName", "MemberNameRus"}, …]} as the bank gives them.
 */
import {
  answer,
  backendOf,
  callerId,
  Refusal,
  serve,
  type FunctionEnv,
} from '../_shared/backend.ts';
import { bankOf, bankSucceeded, callBank, NoBankAnswer } from '../_shared/bank.ts';

export type { FunctionEnv } from '../_shared/backend.ts';

export function handler(request: Request, env: FunctionEnv): Promise<Response> {
  return serve('sbp-members', request, async () => {
    const backend = backendOf(env);
    const bank = bankOf(env);
    if (!backend || !bank) {
      console.error('sbp-members: the backend or bank settings are unset');
      return answer(500, { error: 'function_not_configured' });
    }
    await callerId(backend, request);
    let list;
    try {
      list = await callBank(bank, 'v2/GetSbpMembers', {});
    } catch (error) {
      if (error instanceof NoBankAnswer) throw new Refusal(502, 'bank_unavailable');
      throw error;
    }
    if (!bankSucceeded(list) || !Array.isArray(list.Members)) {
      throw new Refusal(502, 'bank_unavailable');
    }
    return answer(200, { Members: list.Members });
  });
}
