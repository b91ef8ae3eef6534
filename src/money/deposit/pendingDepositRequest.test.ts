import { describe, expect, it } from 'vitest';
import { newDepositReconciliationRequest } from './depositRequests';
import {
  parseStoredPendingDeposit,
  pendingDepositKey,
  pendingDepositRequestToJson,
  samePendingDeposit,
} from './pendingDepositRequest';

const request = newDepositReconciliationRequest('landlord-1', 'r1', 150000, 'Пересчитал');
const stored = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ ...pendingDepositRequestToJson(request), ...overrides });

describe('the stored deposit write', () => {
  it('is kept under its user and rental as the five keys in order, and reads back the same', () => {
    expect(pendingDepositKey('landlord-1', 'r1')).toBe('cash_deposit_pending_v1:landlord-1:r1');
    expect(Object.keys(JSON.parse(stored()))).toEqual([
      'actor_id',
      'rental_id',
      'request_id',
      'kind',
      'rpc_params',
    ]);
    const read = parseStoredPendingDeposit(stored());
    expect(samePendingDeposit(read, request)).toBe(true);
    expect(Object.keys(read.rpcParams)).toEqual([
      'p_rental_id',
      'p_confirmed_held_amount',
      'p_reason',
      'p_request_id',
    ]);
  });

  it.each([
    ['text that is no JSON', '{"actor_id"'],
    ['an unknown kind', stored({ kind: 'refund' })],
    [
      'parameters of another request id',
      stored({ rpc_params: { ...request.rpcParams, p_request_id: 'x' } }),
    ],
    [
      'parameters of another rental',
      stored({ rpc_params: { ...request.rpcParams, p_rental_id: 'r2' } }),
    ],
    ['parameters that are a list', stored({ rpc_params: [] })],
  ])('fails on %s', (_, text) => {
    expect(() => parseStoredPendingDeposit(text)).toThrow('invalid_pending_deposit');
  });

  it('counts other parameters as another write', () => {
    const other = { ...request, rpcParams: { ...request.rpcParams, p_reason: 'Иначе' } };
    expect(samePendingDeposit(request, other)).toBe(false);
  });
});
