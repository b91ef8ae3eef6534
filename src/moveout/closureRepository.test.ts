import { describe, expect, it } from 'vitest';
import { PostgrestError } from '@supabase/supabase-js';
import type { RpcCaller, RpcParams } from '../backend/rpcCaller';
import { PendingCommandStore } from '../backend/commands/pendingCommandStore';
import {
  CommandConflictError,
  CommandRejectedError,
  CommandUnknownOutcomeError,
} from '../backend/commands/commandErrors';
import { TimeoutError } from '../backend/timeoutError';
import { sharedRandom } from '../common/secureRandom';
import { MemoryPreferenceStore } from '../platform/preferences';
import { temporal } from '../platform/temporal';
import { ClosureRepository } from './closureRepository';
import { SettlementParty } from './moveoutEnums';

type Handler = (params: RpcParams) => unknown;

const answer = (id = 'cl1', extra: Record<string, unknown> = {}) => ({
  closure: { id, revision: 4, ...extra },
});
const handedOver = {
  handover_payload: { actual_end_date: '2026-04-03' },
  handover_content_hash: 'h',
  handover_at: '2026-04-03T12:00:00Z',
};

/** A repository over a procedure caller that answers by procedure and records every call. */
function repositoryWith(
  handlers: Record<string, Handler>,
  user: { id: string | null } = { id: 'u1' },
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
  const preferences = new MemoryPreferenceStore();
  const repository = new ClosureRepository(
    rpc,
    sharedRandom(),
    () => user.id,
    new PendingCommandStore(preferences),
  );
  return { repository, calls, user };
}

const refusal = (message: string, code = 'P0001') =>
  new PostgrestError({ message, code, details: '', hint: '' });

describe('ClosureRepository reads', () => {
  it.each([
    ['a non-object answer', () => 'x', 'closure_detail_missing'],
    ['another closure', () => answer('other'), 'closure_id_mismatch'],
  ])('fails loadClosureDetails on %s', async (_case, handler, message) => {
    const { repository } = repositoryWith({ get_closure_details: handler });
    await expect(repository.loadClosureDetails('cl1')).rejects.toMatchObject({ message });
  });

  it('drops an answer that arrives for another user', async () => {
    const state = { id: 'u1' as string | null };
    const { repository } = repositoryWith(
      {
        get_contract_closure: () => {
          state.id = 'u2';
          return answer();
        },
      },
      state,
    );
    await expect(repository.loadContractClosure('k1')).rejects.toMatchObject({
      message: 'closure_actor_changed',
    });
  });

  it('answers none for a contract without a closure and fails on another answer', async () => {
    expect(
      await repositoryWith({ get_contract_closure: () => null }).repository.loadContractClosure(
        'k1',
      ),
    ).toBeNull();
    await expect(
      repositoryWith({ get_contract_closure: () => [] }).repository.loadContractClosure('k1'),
    ).rejects.toBeInstanceOf(TypeError);
  });

  it('attaches the history’s summary after the handover and keeps the record when it fails', async () => {
    const history = { inspection_items: [{ status: 'HAS_ISSUE' }] };
    const merged = await repositoryWith({
      get_closure_details: () => answer('cl1', handedOver),
      list_closure_inspection_history: () => history,
    }).repository.loadClosureDetails('cl1');
    expect(merged.handoverSummary).toMatchObject({
      hasInspectionItems: true,
      openInspectionIssues: 1,
    });

    const failed = await repositoryWith({
      get_closure_details: () => answer('cl1', handedOver),
      list_closure_inspection_history: () => {
        throw new TimeoutError('late', 30_000);
      },
    }).repository.loadClosureDetails('cl1');
    expect(failed.handoverSummary).toBeNull();

    // Not handed over yet: no history call at all.
    const { repository, calls } = repositoryWith({ get_closure_details: () => answer() });
    await repository.loadClosureDetails('cl1');
    expect(calls.map(([name]) => name)).toEqual(['get_closure_details']);
  });

  it('reads today as a date and refuses an answer that is none', async () => {
    const { repository } = repositoryWith({
      daily_checkout_today_v1: () => '2026-04-03',
      closure_local_today: () => 7,
    });
    expect((await repository.loadDailyCheckoutToday('r1')).toString()).toBe('2026-04-03');
    await expect(repository.loadClosureLocalToday('cl1')).rejects.toBeInstanceOf(TypeError);
    await expect(
      repositoryWith({ daily_checkout_today_v1: () => null }).repository.loadDailyCheckoutToday(
        'r1',
      ),
    ).rejects.toMatchObject({ message: 'daily_checkout_today_unknown' });
  });

  it('reads a daily check-out as a finished guest or a closure, and nothing else', async () => {
    const day = temporal().PlainDate.from('2026-04-03');
    const mark = (value: unknown) =>
      repositoryWith({ daily_quick_checkout_v1: () => value }).repository.markDailyCheckout(
        'r1',
        day,
        null,
        'kept',
      );
    expect(await mark({ mode: 'GUEST' })).toEqual({ mode: 'guest' });
    expect(await mark({ mode: 'CLOSURE', detail: answer() })).toMatchObject({
      mode: 'closure',
      record: { id: 'cl1' },
    });
    for (const value of [{ mode: 'CLOSURE' }, { mode: 'OTHER' }, 'GUEST', null]) {
      await expect(mark(value)).rejects.toMatchObject({ message: 'daily_checkout_result_unknown' });
    }
  });
});

describe('ClosureRepository settlement writes', () => {
  const draft = {
    type: 'DAMAGE',
    title: 'Скол',
    description: 'На столе',
    amountMinor: 150_000,
    payer: SettlementParty.tenant,
  };

  it('send the item with its recipient, the reason null on a withdrawal, then reload', async () => {
    const { repository, calls } = repositoryWith({
      propose_closure_item: () => null,
      withdraw_closure_item: () => null,
      respond_closure_item: () => null,
      get_closure_details: () => answer(),
    });
    await repository.proposeClosureItem('cl1', 4, draft);
    await repository.withdrawClosureItem('cl1', 5, { id: 'i1', revision: 2 });
    await repository.respondClosureItem('cl1', 6, { id: 'i2', revision: 1 }, false, 'Не было');
    const writes = calls.filter(([name]) => name !== 'get_closure_details');
    expect(writes).toEqual([
      [
        'propose_closure_item',
        {
          p_closure_id: 'cl1',
          p_expected_revision: 4,
          p_item: {
            type: 'DAMAGE',
            title: 'Скол',
            description: 'На столе',
            amount_minor: 150_000,
            payer: 'TENANT',
            recipient: 'LANDLORD',
          },
          p_request_id: expect.any(String),
        },
      ],
      [
        'withdraw_closure_item',
        {
          p_item_id: 'i1',
          p_item_revision: 2,
          p_expected_revision: 5,
          p_reason: null,
          p_request_id: expect.any(String),
        },
      ],
      [
        'respond_closure_item',
        {
          p_item_id: 'i2',
          p_item_revision: 1,
          p_expected_revision: 6,
          p_decision: 'DISPUTE',
          p_reason: 'Не было',
          p_request_id: expect.any(String),
        },
      ],
    ]);
    expect(calls.filter(([name]) => name === 'get_closure_details')).toHaveLength(3);
  });
});

describe('ClosureRepository commands', () => {
  const confirmFinal = (repository: ClosureRepository) =>
    repository.confirmClosureFinal('cl1', 's1', 4, 'hash', ['k1']);

  it('keeps a command of unknown outcome, refuses another beside it and resends the same request', async () => {
    let fail = true;
    const { repository, calls } = repositoryWith({
      confirm_closure_final: () => {
        if (fail) throw new TimeoutError('late', 30_000);
        return null;
      },
      prepare_closure_final: () => null,
      get_closure_details: () => answer(),
    });
    await expect(confirmFinal(repository)).rejects.toBeInstanceOf(CommandUnknownOutcomeError);
    const stored = await repository.loadClosurePendingCommand('cl1');
    expect(stored).toMatchObject({ rpcName: 'confirm_closure_final' });
    await expect(repository.prepareClosureFinal('cl1', 'AGREED', 4)).rejects.toBeInstanceOf(
      CommandConflictError,
    );
    expect(calls.filter(([name]) => name === 'prepare_closure_final')).toHaveLength(0);

    fail = false;
    expect(await repository.verifyClosureCommand('cl1')).toMatchObject({ id: 'cl1' });
    const sent = calls.filter(([name]) => name === 'confirm_closure_final').map(([, p]) => p);
    expect(sent).toEqual([
      {
        p_closure_id: 'cl1',
        p_snapshot_id: 's1',
        p_expected_revision: 4,
        p_content_hash: 'hash',
        p_acknowledged_reservation_keys: ['k1'],
        p_request_id: stored!.requestId,
      },
      sent[0],
    ]);
    expect(await repository.loadClosurePendingCommand('cl1')).toBeNull();
    await expect(repository.verifyClosureCommand('cl1')).rejects.toMatchObject({
      message: 'command_no_pending_request',
    });
  });

  it('forgets a command the backend refused, and one the user discards', async () => {
    const { repository } = repositoryWith({
      confirm_closure_deposit: () => {
        throw refusal('version_conflict');
      },
      set_closure_cash_deposit_source: () => {
        throw new TimeoutError('late', 30_000);
      },
    });
    await expect(repository.confirmClosureDeposit('cl1', 'h', 4)).rejects.toBeInstanceOf(
      CommandRejectedError,
    );
    expect(await repository.loadClosurePendingCommand('cl1')).toBeNull();
    await expect(repository.setClosureCashDepositSource('cl1', 4)).rejects.toBeInstanceOf(
      CommandUnknownOutcomeError,
    );
    await repository.discardClosureCommand('cl1');
    expect(await repository.loadClosurePendingCommand('cl1')).toBeNull();
  });

  it('needs a signed-in user', async () => {
    const { repository } = repositoryWith({}, { id: null });
    await expect(repository.setClosureCashDepositSource('cl1', 4)).rejects.toMatchObject({
      message: 'command_auth_required',
    });
  });
});
