import { actorGuardValid, type ActorGuard } from '../../backend/actorGuard';
import { StateError } from '../../common/stateError';
import type { ClosureRecord } from '../closureRecord';
import type { ClosureRepository } from '../closureRepository';
import type { ClosureSettlement } from '../closureSettlement';
import type { EligibleRentPayment } from '../eligibleRentPayment';
import { answerableItem } from '../settlement/rules/settlementRules';
import type { SettlementCallbacks } from '../settlement/screen/settlementCallbacks';
import type { ClosureWizardModel } from './closureWizardModel';

export const SETTLEMENT_OPEN_FAILED_TEXT =
  'Не удалось обновить расчёт. Следующие действия заблокированы до свежих данных.';

/** What the settlement's opening and its callbacks use of the closure repository. */
export type SettlementClosureCalls = Pick<
  ClosureRepository,
  | 'loadContractClosure'
  | 'listEligibleRentPayments'
  | 'proposeClosureItem'
  | 'reviseClosureItem'
  | 'withdrawClosureItem'
  | 'respondClosureItem'
  | 'importClosureRentPayment'
  | 'linkClosureCashWithholding'
  | 'setClosureCashDepositSource'
  | 'confirmClosureDeposit'
  | 'verifyClosureCommand'
  | 'loadClosurePendingCommand'
>;

/** What the opener pushes: the settlement screen with these inputs; resolves once it closed. */
export type PushSettlement = (opening: {
  record: ClosureRecord;
  guard: ActorGuard;
  unpaid: readonly EligibleRentPayment[];
  callbacks: SettlementCallbacks;
}) => Promise<unknown>;

const unavailable = () => new StateError('closure_detail_unavailable');

function settlementOf(record: ClosureRecord): ClosureSettlement {
  if (record.settlement === null) throw new StateError('closure_settlement_missing');
  return record.settlement;
}

/**
 * The wizard's way into "Кто кому должен": a fresh record and the unpaid rent charges first,
 * then the screen with one callback per server action. Each callback works on the closure the
 * wizard shows at the moment of the call and stores the record it answers.
 */
export class WizardSettlement {
  constructor(
    private readonly model: ClosureWizardModel,
    private readonly repository: SettlementClosureCalls,
    private readonly contractId: string,
  ) {}

  async open(createGuard: () => ActorGuard, push: PushSettlement): Promise<void> {
    const model = this.model;
    const expected = model.closure;
    if (
      !model.shown ||
      model.waiting ||
      model.loading ||
      model.blocked ||
      !model.isSameSignedInUser() ||
      model.accountChanged ||
      expected === null
    ) {
      return;
    }
    const generation = ++model.generation;
    model.update(() => {
      model.waiting = true;
      model.blocked = true;
      model.settlementRequired = true;
      model.errorText = null;
    });
    const guard = createGuard();
    try {
      const record = await this.repository.loadContractClosure(this.contractId);
      if (!model.isWizardAnswerCurrent(expected.id, generation)) return;
      if (record === null || record.id !== expected.id || record.settlement === null) {
        throw unavailable();
      }
      const unpaid = await this.repository.listEligibleRentPayments(record.id);
      if (!model.isWizardAnswerCurrent(expected.id, generation)) return;
      model.update(() => {
        model.closure = record;
        model.blocked = false;
        model.settlementRequired = false;
      });
      await push({ record, guard, unpaid, callbacks: this.callbacks(guard) });
      if (model.shown && model.isSameSignedInUser() && !model.accountChanged) {
        await model.reloadClosureWizard(true);
      }
    } catch {
      if (model.isWizardAnswerCurrent(expected.id, generation)) {
        model.update(() => {
          model.blocked = true;
          model.settlementRequired = true;
          model.errorText = SETTLEMENT_OPEN_FAILED_TEXT;
        });
      }
    } finally {
      guard.dispose();
      model.update(() => (model.waiting = false));
    }
  }

  /** Runs a write on the shown closure and stores the record it answers. */
  private async onShown(
    write: (closure: ClosureRecord) => Promise<ClosureRecord>,
  ): Promise<ClosureSettlement> {
    const shown = this.model.closure;
    if (shown === null) throw unavailable();
    const answer = await write(shown);
    this.model.update(() => (this.model.closure = answer));
    return settlementOf(answer);
  }

  callbacks(guard: ActorGuard): SettlementCallbacks {
    const repository = this.repository;
    const model = this.model;
    return {
      propose: (draft) =>
        this.onShown((c) => repository.proposeClosureItem(c.id, c.revision, draft)),
      revise: (item, draft) =>
        this.onShown((c) => repository.reviseClosureItem(c.id, c.revision, ref(item), draft)),
      withdraw: (item) =>
        this.onShown((c) => repository.withdrawClosureItem(c.id, c.revision, ref(item))),
      importRent: (payment) =>
        this.onShown((c) => repository.importClosureRentPayment(c.id, payment.id, c.revision)),
      linkWithholding: (item, operationId) =>
        this.onShown((c) =>
          repository.linkClosureCashWithholding(c.id, ref(item).id, operationId, c.revision),
        ),
      fixDeposit: () =>
        this.onShown((c) => repository.setClosureCashDepositSource(c.id, c.revision)),
      confirmDeposit: (deposit) => {
        const hash = deposit.contentHash;
        if (hash === null || deposit.snapshotStale) {
          return Promise.reject(new StateError('cash_snapshot_stale'));
        }
        return this.onShown((c) => repository.confirmClosureDeposit(c.id, hash, c.revision));
      },
      resend: () => this.onShown((c) => repository.verifyClosureCommand(c.id)),
      lookupPending: () => {
        const shown = model.closure;
        if (shown === null) return Promise.reject(unavailable());
        return repository.loadClosurePendingCommand(shown.id);
      },
      respond: (item, decision, reason) => this.respond(guard, item, decision, reason),
      reload: () => this.reload(),
    };
  }

  private answerable(guard: ActorGuard, item: Parameters<typeof answerableItem>[1]) {
    const settlement = this.model.closure?.settlement ?? null;
    return settlement === null ? null : answerableItem(settlement, item, guard.actorId);
  }

  private async respond(
    guard: ActorGuard,
    item: Parameters<SettlementCallbacks['respond']>[0],
    decision: 'ACCEPT' | 'DISPUTE',
    reason: string | null,
  ): Promise<ClosureSettlement> {
    const model = this.model;
    const shown = model.closure;
    const generation = model.generation;
    const current = this.answerable(guard, item);
    if (
      !actorGuardValid(guard) ||
      model.responding ||
      model.settlementRequired ||
      shown === null ||
      !model.isWizardAnswerCurrent(shown.id, generation) ||
      current === null
    ) {
      throw new StateError('closure_response_unavailable');
    }
    model.update(() => (model.responding = true));
    try {
      const answer = await this.repository.respondClosureItem(
        shown.id,
        shown.revision,
        ref(current),
        decision === 'ACCEPT',
        reason,
      );
      if (
        !actorGuardValid(guard) ||
        !model.isWizardAnswerCurrent(shown.id, generation) ||
        this.answerable(guard, item) === null ||
        answer.id !== shown.id ||
        answer.settlement === null
      ) {
        throw new StateError('closure_response_unavailable');
      }
      model.update(() => (model.closure = answer));
      return answer.settlement;
    } finally {
      model.responding = false;
      if (model.shown) model.update(() => undefined);
    }
  }

  private async reload(): Promise<ClosureSettlement> {
    const model = this.model;
    const shown = model.closure;
    const generation = ++model.generation;
    if (shown === null || !model.isWizardAnswerCurrent(shown.id, generation)) throw unavailable();
    model.update(() => (model.settlementRequired = true));
    const record = await this.repository.loadContractClosure(this.contractId);
    if (
      !model.isWizardAnswerCurrent(shown.id, generation) ||
      record === null ||
      record.id !== shown.id ||
      record.settlement === null
    ) {
      throw unavailable();
    }
    model.update(() => {
      model.closure = record;
      model.settlementRequired = false;
    });
    return record.settlement;
  }
}

function ref(item: { id: string | null; revision: number | null }) {
  if (item.id === null || item.revision === null) throw new StateError('settlement_item_unknown');
  return { id: item.id, revision: item.revision };
}
