import { beforeEach, describe, expect, it } from 'vitest';
import { CommandRunner } from '../../backend/commands/commandRunner';
import { createPendingCommand } from '../../backend/commands/pendingCommand';
import { PendingCommandStore } from '../../backend/commands/pendingCommandStore';
import { RpcCaller } from '../../backend/rpcCaller';
import type { BackendClient } from '../../backend/backendClient';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { fakeDepositBackend, RENTAL } from '../../test/fakeDepositBackend';
import { CashDepositRepository } from './cashDepositRepository';
import {
  DepositConflictError,
  DepositRejectedError,
  DepositUnknownOutcomeError,
} from './depositErrors';
import {
  deviceUtcOffsetMinutes,
  kopecksToAmountText,
  newDepositCorrectionRequest,
  newDepositOperationRequest,
  newDepositReconciliationRequest,
} from './depositRequests';
import { pendingDepositKey } from './pendingDepositRequest';
import { PendingDepositStore } from './pendingDepositStore';

const USER = 'landlord-1';
const day = { year: 2026, month: 3, day: 10 };

let backend: ReturnType<typeof fakeDepositBackend>;
let preferences: MemoryPreferenceStore;
let user: string | null;
let repo: CashDepositRepository;
let commandCalls: Array<{ name: string; params: unknown }>;

beforeEach(() => {
  backend = fakeDepositBackend();
  preferences = new MemoryPreferenceStore();
  user = USER;
  commandCalls = [];
  const client = {
    rpc: (name: string, params: unknown) => ({
      throwOnError: async () => {
        commandCalls.push({ name, params });
        return { data: null };
      },
    }),
  } as unknown as BackendClient;
  repo = new CashDepositRepository(
    backend,
    new PendingDepositStore(preferences),
    () => user,
    new CommandRunner(new RpcCaller(client), new PendingCommandStore(preferences), () => user),
  );
});

const receipt = (kopecks = 2000000, reason: string | null = null) =>
  newDepositOperationRequest({
    actorId: USER,
    rentalId: RENTAL,
    amountKopecks: kopecks,
    kind: 'received',
    day,
    reason,
    reversesId: null,
    utcOffsetMinutes: 180,
  });

const stored = () => preferences.values.get(pendingDepositKey(USER, RENTAL));

describe('deposit requests', () => {
  it.each([
    [150000, '1500.00'],
    [5, '0.05'],
    [0, '0.00'],
    [2000001, '20000.01'],
  ])('%i kopecks travel as %s', (kopecks, text) => {
    expect(kopecksToAmountText(kopecks)).toBe(text);
  });

  it('builds the operation parameters in their order, a missing reason as null', () => {
    const request = receipt(150000);
    expect(Object.keys(request.rpcParams)).toEqual([
      'p_rental_id',
      'p_kind',
      'p_amount',
      'p_occurred_at',
      'p_reason',
      'p_request_id',
      'p_reverses_id',
      'p_utc_offset_minutes',
    ]);
    expect(request.rpcParams).toMatchObject({
      p_amount: '1500.00',
      p_occurred_at: '2026-03-10',
      p_reason: null,
      p_request_id: request.requestId,
      p_utc_offset_minutes: 180,
    });
    expect(request.requestId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it.each([
    ['no amount', () => receipt(0), 'invalid_deposit_amount'],
    [
      'a reversal of nothing',
      () =>
        newDepositOperationRequest({
          actorId: USER,
          rentalId: RENTAL,
          amountKopecks: 1,
          kind: 'reversal',
          day,
          reason: 'x',
          reversesId: null,
          utcOffsetMinutes: 0,
        }),
      'invalid_deposit_reversal',
    ],
    [
      'a withholding with a blank reason',
      () =>
        newDepositOperationRequest({
          actorId: USER,
          rentalId: RENTAL,
          amountKopecks: 1,
          kind: 'withheld',
          day,
          reason: '   ',
          reversesId: null,
          utcOffsetMinutes: 0,
        }),
      'deposit_reason_required',
    ],
    [
      'a correction of two records',
      () =>
        newDepositCorrectionRequest({
          actorId: USER,
          rentalId: RENTAL,
          amountKopecks: 0,
          operationId: 'a',
          reconciliationId: 'b',
          previousCorrectionId: null,
          reason: 'x',
        }),
      'invalid_deposit_correction',
    ],
    [
      'a confirmation without a reason',
      () => newDepositReconciliationRequest(USER, RENTAL, 0, ' '),
      'deposit_reason_required',
    ],
  ])('refuses %s before anything is stored', (_, build, code) => {
    expect(build).toThrow(code);
    expect(preferences.values.size).toBe(0);
  });

  it('counts the UTC offset positive east, unlike getTimezoneOffset', () => {
    const moscow = { getTimezoneOffset: () => -180 } as Date;
    const newYork = { getTimezoneOffset: () => 300 } as Date;
    expect(deviceUtcOffsetMinutes(moscow)).toBe(180);
    expect(deviceUtcOffsetMinutes(newYork)).toBe(-300);
    expect(Object.is(deviceUtcOffsetMinutes({ getTimezoneOffset: () => 0 } as Date), 0)).toBe(true);
  });
});

describe('a deposit write under doubt', () => {
  it('stores the request before it is sent and removes it once the summary shows the row', async () => {
    const request = receipt();
    let storedAtSend: string | undefined;
    const rpc = backend.rpc;
    backend.rpc = async (name, params) => {
      if (name === 'record_cash_deposit_operation') storedAtSend = stored();
      return rpc(name, params);
    };
    const summary = await repo.submitDepositOperation(request);
    expect(JSON.parse(storedAtSend!)).toEqual({
      actor_id: USER,
      rental_id: RENTAL,
      request_id: request.requestId,
      kind: 'operation',
      rpc_params: request.rpcParams,
    });
    expect(summary.held).toBe(2000000);
    expect(stored()).toBeUndefined();
    expect(backend.writes()).toHaveLength(1);
  });

  it('after a dropped answer sends the same request once more, then reads it back', async () => {
    backend.faults.push('drop-answer');
    const request = receipt();
    const summary = await repo.submitDepositOperation(request);
    expect(summary.operations).toHaveLength(1);
    expect(backend.writes().map((c) => c.params.p_request_id)).toEqual([
      request.requestId,
      request.requestId,
    ]);
    expect(stored()).toBeUndefined();
  });

  it('keeps the copy when nothing can be read back, refuses another write, and the check settles it once', async () => {
    backend.faults.push('drop-answer');
    backend.failSummaries(1);
    const request = receipt();
    await expect(repo.submitDepositOperation(request)).rejects.toBeInstanceOf(
      DepositUnknownOutcomeError,
    );
    expect(stored()).toBeDefined();
    await expect(repo.submitDepositOperation(receipt(100))).rejects.toBeInstanceOf(
      DepositConflictError,
    );
    const summary = await repo.confirmStoredDeposit(RENTAL);
    expect(summary.operations).toHaveLength(1);
    expect(new Set(backend.writes().map((c) => c.params.p_request_id))).toEqual(
      new Set([request.requestId]),
    );
    expect(stored()).toBeUndefined();
  });

  it('sends a request lost before the backend on the check and books it once', async () => {
    backend.faults.push('lose-before');
    backend.failSummaries(1);
    await expect(repo.submitDepositOperation(receipt())).rejects.toBeInstanceOf(
      DepositUnknownOutcomeError,
    );
    expect(backend.operations).toHaveLength(0);
    await repo.confirmStoredDeposit(RENTAL);
    expect(backend.operations).toHaveLength(1);
  });

  it('keeps the copy when the call answered but the summary does not show the row', async () => {
    backend.hideRows(true);
    await expect(repo.submitDepositOperation(receipt())).rejects.toBeInstanceOf(
      DepositUnknownOutcomeError,
    );
    expect(stored()).toBeDefined();
  });

  it('takes another SQLSTATE as doubt, a definite one as a refusal that drops the copy', async () => {
    backend.faults.push('server-500');
    backend.hideRows(true);
    await expect(repo.submitDepositOperation(receipt())).rejects.toBeInstanceOf(
      DepositUnknownOutcomeError,
    );
    expect(stored()).toBeDefined();
    await preferences.remove(pendingDepositKey(USER, RENTAL));
    backend.faults.push('refuse-23514');
    const refused = await repo.submitDepositOperation(receipt()).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DepositRejectedError);
    expect((refused as Error).message).toBe('deposit_exceeds_agreed');
    expect(stored()).toBeUndefined();
  });

  it('fails the check without a stored request', async () => {
    await expect(repo.confirmStoredDeposit(RENTAL)).rejects.toThrow('deposit_no_pending_request');
  });

  it('runs two writes of one rental one after the other', async () => {
    const order: string[] = [];
    const rpc = backend.rpc;
    backend.rpc = async (name, params) => {
      if (name !== 'get_cash_deposit_summary') order.push(`start ${String(params.p_amount)}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      const answer = await rpc(name, params);
      if (name !== 'get_cash_deposit_summary') order.push(`end ${String(params.p_amount)}`);
      return answer;
    };
    await Promise.all([
      repo.submitDepositOperation(receipt(100)),
      repo.submitDepositOperation(receipt(200)),
    ]);
    expect(order).toEqual(['start 1.00', 'end 1.00', 'start 2.00', 'end 2.00']);
  });

  it('ignores the day of a reversal when reading it back', async () => {
    await repo.submitDepositOperation(receipt());
    const target = backend.operations[0]!.id as string;
    const reversal = newDepositOperationRequest({
      actorId: USER,
      rentalId: RENTAL,
      amountKopecks: 2000000,
      kind: 'reversal',
      day,
      reason: 'Ошибся',
      reversesId: target,
      utcOffsetMinutes: 180,
    });
    const rpc = backend.rpc;
    backend.rpc = async (name, params) => {
      const answer = await rpc(name, params);
      const last = backend.operations.at(-1)!;
      if (last.kind === 'reversal') last.occurred_at = '2026-03-11';
      return answer;
    };
    await expect(repo.submitDepositOperation(reversal)).resolves.toBeDefined();
    expect(stored()).toBeUndefined();
  });

  it('refuses a write for another user than the signed-in one', async () => {
    user = 'someone-else';
    await expect(repo.submitDepositOperation(receipt())).rejects.toThrow('deposit_actor_mismatch');
    user = null;
    await expect(repo.loadPendingDeposit(RENTAL)).rejects.toThrow('deposit_auth_required');
  });
});

describe('the acknowledgement the card shows', () => {
  const command = (rpcName: string) =>
    createPendingCommand({
      actorId: USER,
      targetId: RENTAL,
      rpcName,
      params: { p_rental_id: RENTAL },
    });
  const save = (text: string) =>
    preferences.setString(`cash_command_pending_v1:${USER}:${RENTAL}`, text);

  it('is only a stored acknowledgement; an archive of the rental stays the rental screen’s', async () => {
    await new PendingCommandStore(preferences).savePendingCommand(
      command('set_rental_archived_v1'),
    );
    expect(await repo.loadPendingDepositCommand(RENTAL)).toBeNull();
    await expect(repo.verifyLegacyBankAck(RENTAL)).rejects.toThrow('command_no_pending_request');
    expect(commandCalls).toEqual([]);
    expect(preferences.values.size).toBe(1);

    const ack = command('acknowledge_legacy_bank_evidence');
    await new PendingCommandStore(preferences).savePendingCommand(ack);
    expect(await repo.loadPendingDepositCommand(RENTAL)).toEqual(ack);
    await repo.verifyLegacyBankAck(RENTAL);
    expect(commandCalls).toEqual([
      { name: 'acknowledge_legacy_bank_evidence', params: ack.rpcParams },
    ]);
  });

  it('forgets a damaged stored value instead of failing', async () => {
    await save('{"actor_id":');
    expect(await repo.loadPendingDepositCommand(RENTAL)).toBeNull();
    expect(preferences.values.size).toBe(0);
  });

  it('refuses an acknowledgement without a reason or a hash', () => {
    expect(() => repo.acknowledgeLegacyBankEvidence('a', 'b', '  ', RENTAL)).toThrow(
      'bank_evidence_ack_invalid',
    );
    expect(() => repo.acknowledgeLegacyBankEvidence('', 'b', 'x', RENTAL)).toThrow(
      'bank_evidence_ack_invalid',
    );
  });
});
