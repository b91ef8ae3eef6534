import { describe, expect, it } from 'vitest';
import { PostgrestError } from '@supabase/supabase-js';
import type { BackendClient } from '../backend/backendClient';
import type { RpcCaller, RpcParams } from '../backend/rpcCaller';
import { PendingCommandStore } from '../backend/commands/pendingCommandStore';
import {
  CommandRejectedError,
  CommandUnknownOutcomeError,
} from '../backend/commands/commandErrors';
import { TimeoutError } from '../backend/timeoutError';
import { sharedRandom } from '../common/secureRandom';
import { MemoryPreferenceStore } from '../platform/preferences';
import { temporal } from '../platform/temporal';
import { AdminDisputeService } from './adminDisputeService';

type Handler = (params: RpcParams) => unknown;

const summary = (id: string) => ({
  id,
  closure_id: 'cl1',
  state: 'OPEN',
  opened_at: '2026-12-31T10:00:00.123Z',
});
const disputeCase = {
  id: 'case1',
  closure_id: 'cl1',
  state: 'OPEN',
  opened_at: '2026-12-31T10:00:00.123Z',
};

function serviceWith(
  handlers: Record<string, Handler>,
  invoke: (name: string, options: unknown) => unknown = () => ({ data: null, error: null }),
  user: { id: string | null } = { id: 'admin' },
) {
  const calls: [string, RpcParams][] = [];
  const rpc = {
    callRpc: async (name: string, params: RpcParams = {}) => {
      calls.push([name, params]);
      const handler = handlers[name];
      if (!handler) throw new Error(`unexpected call ${name}`);
      return handler(params);
    },
  } as unknown as RpcCaller;
  const client = {
    functions: { invoke: async (name: string, options: unknown) => invoke(name, options) },
  } as unknown as BackendClient;
  const service = new AdminDisputeService(
    rpc,
    client,
    sharedRandom(),
    () => user.id,
    new PendingCommandStore(new MemoryPreferenceStore()),
    'http://127.0.0.1:1',
  );
  return { service, calls, user };
}

describe('AdminDisputeService reads', () => {
  it('asks for 30 cases before the cursor, in UTC, and reads each row', async () => {
    const { service, calls } = serviceWith({
      admin_list_closure_dispute_cases: () => [summary('a'), summary('b')],
    });
    const before = temporal().Instant.from('2026-12-31T09:00:00.5Z');
    const rows = await service.listAdminDisputeCases('OPEN', 'z', before);
    expect(rows.map((r) => r.id)).toEqual(['a', 'b']);
    expect(calls).toEqual([
      [
        'admin_list_closure_dispute_cases',
        {
          p_state: 'OPEN',
          p_limit: 30,
          p_before_opened_at: '2026-12-31T09:00:00.5Z',
          p_before_id: 'z',
        },
      ],
    ]);
  });

  it.each([
    ['half a cursor', { rows: [], before: ['z', null] as const }, 'invalid_dispute_page'],
    [
      'an answer that is not a list',
      { rows: {}, before: [null, null] as const },
      'dispute_cases_missing',
    ],
  ])('refuses %s', async (_case, { rows, before }, message) => {
    const { service } = serviceWith({ admin_list_closure_dispute_cases: () => rows });
    await expect(service.listAdminDisputeCases(null, before[0], before[1])).rejects.toThrow(
      message,
    );
  });

  it('drops an answer that came for another user, and needs a signed-in one', async () => {
    const user = { id: 'admin' as string | null };
    const { service } = serviceWith(
      {
        admin_get_closure_dispute_case: () => {
          user.id = 'other';
          return disputeCase;
        },
      },
      undefined,
      user,
    );
    await expect(service.loadAdminDisputeCase('case1')).rejects.toThrow('admin_actor_changed');
    user.id = null;
    await expect(service.loadAdminDisputeCase('case1')).rejects.toThrow('command_auth_required');
  });

  it('reads a missing case as dispute_case_missing', async () => {
    const { service } = serviceWith({ admin_get_closure_dispute_case: () => null });
    await expect(service.loadAdminDisputeCase('case1')).rejects.toThrow('dispute_case_missing');
  });
});

describe('AdminDisputeService decisions', () => {
  it.each([
    ['an acceptance without an amount', 'ACCEPT', 'Причина', null],
    ['an amount of 0', 'ACCEPT', 'Причина', 0],
    ['an amount past 2^53 − 1', 'ACCEPT', 'Причина', 9_007_199_254_740_992],
    ['a fractional amount', 'ACCEPT', 'Причина', 10.5],
    ['a rejection with an amount', 'REJECT', 'Причина', 100],
    ['a blank reason', 'REJECT', '   ', null],
    ['a reason past 5000', 'REJECT', 'я'.repeat(5001), null],
    ['another decision', 'DISPUTE', 'Причина', null],
  ])('refuses %s before sending anything', async (_case, decision, reason, amount) => {
    const { service, calls } = serviceWith({});
    await expect(
      service.resolveClosureDispute('case1', decision as 'ACCEPT', 'i1', 2, reason, amount),
    ).rejects.toThrow('invalid_dispute_resolution');
    expect(calls).toEqual([]);
  });

  it('sends the decision as a stored command, then reads the case; a lost answer is sent again with its request id', async () => {
    let attempt = 0;
    const { service, calls } = serviceWith({
      resolve_closure_dispute: () => {
        attempt += 1;
        if (attempt === 1) throw new TimeoutError('resolve_closure_dispute', 30_000);
        return disputeCase;
      },
      admin_get_closure_dispute_case: () => ({ ...disputeCase, state: 'RESOLVED' }),
    });
    await expect(
      service.resolveClosureDispute('case1', 'ACCEPT', 'i1', 2, '  По фото ', 300_000),
    ).rejects.toBeInstanceOf(CommandUnknownOutcomeError);
    const stored = await service.loadClosurePendingCommand('case1');
    expect(stored?.rpcParams).toEqual({
      p_case_id: 'case1',
      p_item_id: 'i1',
      p_item_revision: 2,
      p_decision: 'ACCEPT',
      p_resolved_amount_minor: 300_000,
      p_reason: 'По фото',
      p_request_id: stored?.requestId,
    });
    expect((await service.resendPendingCommand('case1')).state).toBe('RESOLVED');
    expect(calls.filter(([name]) => name === 'resolve_closure_dispute').map(([, p]) => p)).toEqual([
      stored?.rpcParams,
      stored?.rpcParams,
    ]);
    expect(await service.loadClosurePendingCommand('case1')).toBeNull();
  });

  it('forgets a decision the backend refused for certain', async () => {
    const { service } = serviceWith({
      resolve_closure_dispute: () => {
        throw new PostgrestError({
          message: 'dispute_item_decided',
          code: 'P0001',
          details: '',
          hint: '',
        });
      },
    });
    await expect(
      service.resolveClosureDispute('case1', 'REJECT', 'i1', 2, 'Нет', null),
    ).rejects.toBeInstanceOf(CommandRejectedError);
    expect(await service.loadClosurePendingCommand('case1')).toBeNull();
  });
});

describe('AdminDisputeService photo links', () => {
  it('asks the function for the case’s photo and answers its link', async () => {
    const asked: unknown[] = [];
    const { service } = serviceWith({}, (name, options) => {
      asked.push([name, options]);
      return { data: { signed_url: 'http://127.0.0.1:1/storage/v1/x?token=t' }, error: null };
    });
    expect(String(await service.openAdminEvidence('case1', 'f1'))).toBe(
      'http://127.0.0.1:1/storage/v1/x?token=t',
    );
    expect(asked).toEqual([
      ['admin-closure-evidence', { body: { case_id: 'case1', file_id: 'f1' } }],
    ]);
  });

  it.each([
    ['no link', { signed_url: null }],
    ['a text that is no link', { signed_url: 'not a link' }],
  ])('fails with evidence_url_missing on %s', async (_case, data) => {
    const { service } = serviceWith({}, () => ({ data, error: null }));
    await expect(service.openAdminEvidence('case1', 'f1')).rejects.toThrow('evidence_url_missing');
  });
});
