import { describe, expect, it, vi } from 'vitest';
import { ActorGuard } from '../../backend/actorGuard';
import { parseClosureRecord } from '../closureRecord';
import { eligibleRentPaymentFromJson } from '../eligibleRentPayment';
import { SettlementParty } from '../moveoutEnums';
import type { MoveoutClosureCalls } from '../moveoutServices';
import { ClosureWizardModel } from './closureWizardModel';
import {
  SETTLEMENT_OPEN_FAILED_TEXT,
  WizardSettlement,
  type PushSettlement,
  type SettlementClosureCalls,
} from './wizardSettlement';

const item = (over: Record<string, unknown> = {}) => ({
  id: 'i1',
  revision: 1,
  created_by: 'landlord-1',
  title: 'Кран',
  amount_minor: 500_000,
  payer: 'TENANT',
  recipient: 'LANDLORD',
  ...over,
});
const record = (revision: number, settlement: unknown = { items: [item()] }, id = 'cl1') =>
  parseClosureRecord({
    closure: { id, revision, status: 'IN_PROGRESS', rental_id: 'r1' },
    settlement,
  });
const draft = {
  type: 'DAMAGE',
  title: 'Кран',
  description: 'Течёт',
  amountMinor: 100,
  payer: SettlementParty.tenant,
};

function world(calls: Partial<SettlementClosureCalls> = {}) {
  const userId = 'tenant-1';
  const users = { currentUserId: () => userId, authStateChanges: () => () => undefined };
  const repository = {
    loadContractClosure: vi.fn(async () => record(5)),
    listEligibleRentPayments: vi.fn(async () => [
      eligibleRentPaymentFromJson({ id: 'p1', period_month: '2026-11-01', amount_minor: 100 }),
    ]),
    proposeClosureItem: vi.fn(async (_id: string, revision: number) => record(revision + 1)),
    reviseClosureItem: vi.fn(),
    withdrawClosureItem: vi.fn(),
    respondClosureItem: vi.fn(async () => record(9, { items: [item({ decision: 'ACCEPT' })] })),
    importClosureRentPayment: vi.fn(),
    linkClosureCashWithholding: vi.fn(),
    setClosureCashDepositSource: vi.fn(async (_id: string, revision: number) =>
      record(revision + 1),
    ),
    confirmClosureDeposit: vi.fn(),
    verifyClosureCommand: vi.fn(),
    loadClosurePendingCommand: vi.fn(async () => null),
    ...calls,
  } as unknown as MoveoutClosureCalls;
  const model = new ClosureWizardModel('c1', repository, users, false, false, () => undefined);
  model.attach();
  model.closure = record(4);
  const opening = new WizardSettlement(model, repository, 'c1');
  const guards: ActorGuard[] = [];
  const newGuard = () => {
    const guard = new ActorGuard(users, { subscribe: () => () => undefined });
    guards.push(guard);
    return guard;
  };
  return { model, repository, opening, newGuard, guards };
}

describe('opening the settlement', () => {
  it('reads the closure and the unpaid rent afresh, opens the screen, and reads the closure again once it closed', async () => {
    const { model, repository, opening, newGuard, guards } = world();
    const push = vi.fn<PushSettlement>(async ({ record: fresh, unpaid }) => {
      expect(fresh.revision).toBe(5);
      expect(unpaid.map((row) => row.id)).toEqual(['p1']);
      expect(model.waiting).toBe(true);
      expect(model.blocked).toBe(false);
    });
    await opening.open(newGuard, push);
    expect(push).toHaveBeenCalledTimes(1);
    expect(repository.loadContractClosure).toHaveBeenCalledTimes(2);
    expect(model.waiting).toBe(false);
    expect(model.blocked).toBe(false);
    expect(guards[0]!.isValid).toBe(false);
  });

  it.each([
    ['no closure', async () => null],
    ['another closure', async () => record(5, { items: [] }, 'cl2')],
    ['a closure without a settlement', async () => record(5, null)],
    ['a failed read', async () => Promise.reject(new Error('offline'))],
  ])('stays blocked, the settlement required, on %s', async (_, loadContractClosure) => {
    const { model, opening, newGuard } = world({ loadContractClosure });
    const push = vi.fn<PushSettlement>();
    await opening.open(newGuard, push);
    expect(push).not.toHaveBeenCalled();
    expect(model.blocked).toBe(true);
    expect(model.settlementRequired).toBe(true);
    expect(model.errorText).toBe(SETTLEMENT_OPEN_FAILED_TEXT);
    expect(model.waiting).toBe(false);
  });
});

describe('the callbacks', () => {
  it('write on the closure the wizard shows at the moment of the call, and store its answer', async () => {
    const { model, repository, opening, newGuard } = world();
    const callbacks = opening.callbacks(newGuard());
    await callbacks.propose(draft);
    await callbacks.fixDeposit();
    expect(repository.proposeClosureItem).toHaveBeenCalledWith('cl1', 4, draft);
    expect(repository.setClosureCashDepositSource).toHaveBeenCalledWith('cl1', 5);
    expect(model.closure!.revision).toBe(6);
  });

  it.each([
    ['without a content hash', { content_hash: null, snapshot_stale: false }],
    ['marked stale', { content_hash: 'h', snapshot_stale: true }],
  ])('refuse to confirm a deposit %s before sending anything', async (_, block) => {
    const { repository, opening, newGuard } = world();
    const deposit = record(4, { items: [], deposit: block }).settlement!.deposit!;
    await expect(opening.callbacks(newGuard()).confirmDeposit(deposit)).rejects.toThrow(
      'cash_snapshot_stale',
    );
    expect(repository.confirmClosureDeposit).not.toHaveBeenCalled();
  });

  it('answer an item of the shown settlement with its revision, and store the answer', async () => {
    const { model, repository, opening, newGuard } = world();
    const tapped = model.closure!.settlement!.items[0]!;
    const answer = await opening.callbacks(newGuard()).respond(tapped, 'DISPUTE', 'нет');
    expect(repository.respondClosureItem).toHaveBeenCalledWith(
      'cl1',
      4,
      { id: 'i1', revision: 1 },
      false,
      'нет',
    );
    expect(answer.items[0]!.decision).toBe('ACCEPT');
    expect(model.closure!.revision).toBe(9);
    expect(model.responding).toBe(false);
  });

  it.each([
    [
      'while the settlement must be read again',
      (m: ClosureWizardModel) => (m.settlementRequired = true),
    ],
    [
      'on an item already answered',
      (m: ClosureWizardModel) => (m.closure = record(4, { items: [item({ decision: 'ACCEPT' })] })),
    ],
    [
      'on its own proposal',
      (m: ClosureWizardModel) =>
        (m.closure = record(4, { items: [item({ created_by: 'tenant-1' })] })),
    ],
  ])('send no answer %s', async (_, arrange) => {
    const { model, repository, opening, newGuard } = world();
    const tapped = model.closure!.settlement!.items[0]!;
    arrange(model);
    await expect(opening.callbacks(newGuard()).respond(tapped, 'ACCEPT', null)).rejects.toThrow(
      'closure_response_unavailable',
    );
    expect(repository.respondClosureItem).not.toHaveBeenCalled();
  });

  it('give an answer of another closure to nobody', async () => {
    const { model, opening, newGuard } = world({
      respondClosureItem: vi.fn(async () => record(9, { items: [] }, 'cl2')),
    });
    const tapped = model.closure!.settlement!.items[0]!;
    await expect(opening.callbacks(newGuard()).respond(tapped, 'ACCEPT', null)).rejects.toThrow(
      'closure_response_unavailable',
    );
    expect(model.closure!.id).toBe('cl1');
  });

  it.each([
    ['no closure', async () => null],
    ['one without a settlement', async () => record(5, null)],
  ])('reload to a failure when the read finds %s', async (_, loadContractClosure) => {
    const { model, opening, newGuard } = world({ loadContractClosure });
    await expect(opening.callbacks(newGuard()).reload()).rejects.toThrow(
      'closure_detail_unavailable',
    );
    expect(model.settlementRequired).toBe(true);
  });
});
