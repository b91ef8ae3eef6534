import { describe, expect, it, vi } from 'vitest';
import { ActorGuard } from '../../../backend/actorGuard';
import {
  CommandRejectedError,
  CommandUnknownOutcomeError,
} from '../../../backend/commands/commandErrors';
import { createPendingCommand } from '../../../backend/commands/pendingCommand';
import { StateError } from '../../../common/stateError';
import { settlementFromJson, type ClosureSettlement } from '../../closureSettlement';
import { eligibleRentPaymentFromJson } from '../../eligibleRentPayment';
import type { SettlementCallbacks } from './settlementCallbacks';
import {
  DEPOSIT_CHANGED_TEXT,
  LOOKUP_FAILED_TEXT,
  REFUSED_TEXT,
  RELOAD_FAILED_TEXT,
  SettlementScreenModel,
  UNKNOWN_TEXT,
} from './settlementScreenModel';

const item = (over: Record<string, unknown> = {}) => ({
  id: 'i1',
  revision: 1,
  created_by: 'landlord-1',
  type: 'DAMAGE',
  title: 'Кран',
  amount_minor: 500_000,
  payer: 'TENANT',
  recipient: 'LANDLORD',
  ...over,
});
const settlement = (over: Record<string, unknown> = {}) =>
  settlementFromJson({ items: [item()], issues: [], deposit: { content_hash: 'h' }, ...over });
const pending = createPendingCommand({
  actorId: 'tenant-1',
  targetId: 'cl1',
  rpcName: 'confirm_closure_deposit',
  params: { p_closure_id: 'cl1' },
});

function world(over: Partial<SettlementCallbacks> = {}) {
  let userId: string | null = 'tenant-1';
  const guard = new ActorGuard(
    { currentUserId: () => userId, authStateChanges: () => () => undefined },
    { subscribe: () => () => undefined },
  );
  const fresh = settlement({ issues: ['fresh'] });
  const callbacks: SettlementCallbacks = {
    propose: vi.fn(async () => fresh),
    respond: vi.fn(async () => fresh),
    confirmDeposit: vi.fn(async () => fresh),
    fixDeposit: vi.fn(async () => fresh),
    linkWithholding: vi.fn(async () => fresh),
    resend: vi.fn(async () => fresh),
    lookupPending: vi.fn(async () => null),
    revise: vi.fn(async () => fresh),
    withdraw: vi.fn(async () => fresh),
    importRent: vi.fn(async () => fresh),
    reload: vi.fn(async () => fresh),
    ...over,
  };
  const unpaid = ['p1', 'p2'].map((id) =>
    eligibleRentPaymentFromJson({ id, period_month: '2026-11-01', amount_minor: 100 }),
  );
  const model = new SettlementScreenModel(settlement(), guard, callbacks, unpaid, () => undefined);
  const detach = model.attach();
  return {
    model,
    callbacks,
    fresh,
    detach,
    signIn: (id: string | null) => (userId = id),
    settled: () => vi.waitFor(() => expect(model.pendingLookedUp || model.errorText).toBeTruthy()),
  };
}

describe('guarded actions', () => {
  it.each([
    [
      'a definite refusal',
      new CommandRejectedError('closure_action_not_allowed'),
      REFUSED_TEXT,
      true,
    ],
    [
      'a refusal for a changed deposit',
      new CommandRejectedError('cash_snapshot_stale'),
      DEPOSIT_CHANGED_TEXT,
      true,
    ],
    ['an unknown outcome', new CommandUnknownOutcomeError('lost'), UNKNOWN_TEXT, false],
    [
      'a stale block refused before sending',
      new StateError('cash_snapshot_stale'),
      UNKNOWN_TEXT,
      false,
    ],
  ])('%s shows its sentence and blocks: %s', async (_, failure, text, blocked) => {
    const { model, settled } = world({
      confirmDeposit: vi.fn(async () => Promise.reject(failure)),
    });
    await settled();
    await model.confirmDeposit();
    expect(model.errorText).toBe(text);
    expect(model.blocked).toBe(blocked);
    expect(model.busy).toBe(false);
  });

  it('shows the answer, and looks the stored command up again after every run', async () => {
    const lookupPending = vi.fn(async () => null);
    const { model, fresh, settled } = world({ lookupPending });
    await settled();
    await model.fixDeposit();
    expect(model.settlement).toBe(fresh);
    expect(lookupPending).toHaveBeenCalledTimes(2);
  });

  it('keeps the deposit and withholding actions shut while a command is stored; only the resend runs', async () => {
    const { model, callbacks, settled } = world({ lookupPending: vi.fn(async () => pending) });
    await settled();
    await model.confirmDeposit();
    await model.fixDeposit();
    await model.linkWithholding(model.settlement.items[0]!, 'op1');
    expect(callbacks.confirmDeposit).not.toHaveBeenCalled();
    expect(callbacks.fixDeposit).not.toHaveBeenCalled();
    expect(callbacks.linkWithholding).not.toHaveBeenCalled();
    await model.resend();
    expect(callbacks.resend).toHaveBeenCalledTimes(1);
  });

  it('runs nothing until the stored command was looked up, and says so when that fails', async () => {
    const { model, callbacks } = world({
      lookupPending: vi.fn(async () => Promise.reject(new Error('offline'))),
    });
    await vi.waitFor(() => expect(model.errorText).toBe(LOOKUP_FAILED_TEXT));
    await model.resend();
    await model.confirmDeposit();
    expect(callbacks.resend).not.toHaveBeenCalled();
    expect(callbacks.confirmDeposit).not.toHaveBeenCalled();
  });

  it('fixes the deposit only while its balance is not settled', async () => {
    const { model, callbacks, settled } = world();
    await settled();
    model.replace(
      settlement({ deposit: { content_hash: 'h', snapshot_stale: false, confirmed_by_me: true } }),
    );
    await model.fixDeposit();
    expect(callbacks.fixDeposit).not.toHaveBeenCalled();
  });
});

describe('reloading', () => {
  it.each([
    ['finds no closure', vi.fn(async () => null)],
    ['fails', vi.fn(async () => Promise.reject(new Error('offline')))],
  ])('stays blocked when it %s', async (_, reload) => {
    const { model } = world({ reload });
    await model.reload();
    expect(model.blocked).toBe(true);
    expect(model.errorText).toBe(RELOAD_FAILED_TEXT);
    expect(model.reloading).toBe(false);
  });

  it('unblocks with the fresh settlement', async () => {
    const { model, fresh } = world();
    await model.reload();
    expect(model.blocked).toBe(false);
    expect(model.settlement).toBe(fresh);
  });
});

describe('answers', () => {
  it('sends the shown copy of the tapped item', async () => {
    const { model, callbacks, fresh } = world();
    const shown = model.settlement.items[0]!;
    const tapped = settlement().items[0]!;
    expect(await model.respond(tapped, 'DISPUTE', 'нет')).toBe(fresh);
    expect(callbacks.respond).toHaveBeenCalledWith(shown, 'DISPUTE', 'нет');
    expect(model.responding).toBe(false);
  });

  it('counts an answer that cannot be sent as none', async () => {
    const failure = new StateError('closure_response_unavailable');
    const { model } = world({ respond: vi.fn(async () => Promise.reject(failure)) });
    expect(await model.respond(model.settlement.items[0]!, 'ACCEPT')).toBeNull();
  });

  it('passes any other failure on', async () => {
    const { model } = world({ respond: vi.fn(async () => Promise.reject(new Error('refused'))) });
    await expect(model.respond(model.settlement.items[0]!, 'ACCEPT')).rejects.toThrow('refused');
    expect(model.responding).toBe(false);
  });

  it('drops an answer that arrives after the user changed', async () => {
    let finish: (value: ClosureSettlement) => void = () => undefined;
    const { model, signIn, fresh } = world({
      respond: vi.fn(() => new Promise<ClosureSettlement>((done) => (finish = done))),
    });
    const answer = model.respond(model.settlement.items[0]!, 'ACCEPT');
    signIn('someone-else');
    finish(fresh);
    expect(await answer).toBeNull();
  });

  it.each([
    ['its own proposal', 'landlord-1'],
    ['with nobody signed in', null],
  ])('sends nothing for %s', async (_, user) => {
    const { model, callbacks, signIn } = world();
    signIn(user);
    expect(await model.respond(model.settlement.items[0]!, 'ACCEPT')).toBeNull();
    expect(callbacks.respond).not.toHaveBeenCalled();
  });

  it('lets one agreement dialog open at a time', () => {
    const { model } = world();
    const tapped = model.settlement.items[0]!;
    expect(model.openAgreement(tapped)).toBe(true);
    expect(model.openAgreement(tapped)).toBe(false);
    model.closeAgreement();
    expect(model.openAgreement(tapped)).toBe(true);
  });
});

it('drops an imported rent charge from the unpaid rows, and keeps the rows when the import fails', async () => {
  const importRent = vi.fn(async () => settlement());
  const { model } = world({ importRent });
  await model.importRent(model.unpaid[0]!);
  expect(model.unpaid.map((row) => row.id)).toEqual(['p2']);
  importRent.mockRejectedValueOnce(new Error('refused'));
  await expect(model.importRent(model.unpaid[0]!)).rejects.toThrow();
  expect(model.unpaid.map((row) => row.id)).toEqual(['p2']);
});
