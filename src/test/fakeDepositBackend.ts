import { PostgrestError } from '@supabase/supabase-js';
import { correctionJson, operationJson, summaryJson } from './depositSummaries';

export const RENTAL = 'r1';

export type DepositFault = 'none' | 'drop-answer' | 'lose-before' | 'refuse-23514' | 'server-500';

/**
 * A backend that books deposit operations by request id (a repeat answers as applied), with
 * faults for the next calls and a summary read that can fail.
 */
export function fakeDepositBackend(agreed = 2000000) {
  const operations: Record<string, unknown>[] = [];
  const corrections: Record<string, unknown>[] = [];
  const calls: Array<{ name: string; params: Record<string, unknown> }> = [];
  const faults: DepositFault[] = [];
  let summaryFails = 0;
  let hideRows = false;
  const backend = {
    operations,
    corrections,
    calls,
    faults,
    failSummaries: (n: number) => (summaryFails = n),
    hideRows: (value: boolean) => (hideRows = value),
    writes: () => calls.filter((c) => c.name !== 'get_cash_deposit_summary'),
    rpc: async (name: string, params: Record<string, unknown>) => {
      calls.push({ name, params });
      if (name === 'get_cash_deposit_summary') {
        if (summaryFails > 0) {
          summaryFails -= 1;
          throw new TypeError('Failed to fetch');
        }
        const held = operations.reduce(
          (sum, op) => sum + (op.kind === 'received' ? 1 : -1) * (op.amount_kopecks as number),
          0,
        );
        return {
          data: summaryJson({
            rental_id: RENTAL,
            agreed,
            missing: Math.max(agreed - held, 0),
            held,
            received: held,
            operations: hideRows ? [] : operations,
            corrections: hideRows ? [] : corrections,
          }),
          error: null,
        };
      }
      const fault = faults.shift() ?? 'none';
      if (fault === 'lose-before') throw new TypeError('Failed to fetch');
      if (fault === 'refuse-23514') {
        return {
          data: null,
          error: new PostgrestError({
            message: 'deposit_exceeds_agreed',
            code: '23514',
            details: '',
            hint: '',
          }),
        };
      }
      if (fault === 'server-500') {
        return {
          data: null,
          error: new PostgrestError({ message: 'boom', code: '', details: '', hint: '' }),
        };
      }
      if (
        name === 'record_cash_deposit_operation' &&
        !operations.some((op) => op.request_id === params.p_request_id)
      ) {
        operations.push(
          operationJson({
            rental_id: RENTAL,
            request_id: params.p_request_id,
            kind: params.p_kind,
            amount_kopecks: Math.round(Number(params.p_amount) * 100),
            occurred_at: params.p_occurred_at,
            reason: typeof params.p_reason === 'string' ? params.p_reason.trim() || null : null,
            reverses_id: params.p_reverses_id,
          }),
        );
      }
      if (name === 'correct_cash_deposit') {
        corrections.push(
          correctionJson({
            rental_id: RENTAL,
            request_id: params.p_request_id,
            operation_id: params.p_operation_id,
            reconciliation_id: params.p_reconciliation_id,
            previous_correction_id: params.p_previous_correction_id,
            amount_kopecks: Math.round(Number(params.p_amount) * 100),
            reason: params.p_reason,
          }),
        );
      }
      if (fault === 'drop-answer') throw new TypeError('Failed to fetch');
      return { data: { id: 'x' }, error: null };
    },
  };
  return backend;
}
