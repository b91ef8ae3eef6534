import type { RpcCaller, RpcParams } from '../backend/rpcCaller';
import { CommandRunner } from '../backend/commands/commandRunner';
import { createPendingCommand, type PendingCommand } from '../backend/commands/pendingCommand';
import type { PendingCommandStore } from '../backend/commands/pendingCommandStore';
import { newRequestId } from '../common/requestId';
import type { SecureRandom } from '../common/secureRandom';
import { StateError } from '../common/stateError';
import { isJsonMap, parseIsoDateTime } from '../rentals/jsonFields';
import { parseClosureRecord, withHandoverSummary, type ClosureRecord } from './closureRecord';
import { closureDisputeCaseFromJson, type ClosureDisputeCase } from './closureDisputeCase';
import { dailyCheckoutResultFromJson, type DailyCheckoutResult } from './dailyCheckoutResult';
import { eligibleRentPaymentFromJson, type EligibleRentPayment } from './eligibleRentPayment';
import { handoverSummaryFromJson } from './handoverSummary';
import {
  closureDateResponseTexts,
  closureReasonTexts,
  settlementPartyTexts,
  SettlementParty,
  type ClosureDateResponse,
  type ClosureReason,
} from './moveoutEnums';

/** One amount a party proposes for the settlement; kopecks. */
export interface SettlementItemDraft {
  /** The wire text ("DAMAGE", "UTILITY", ...). */
  readonly type: string;
  readonly title: string;
  readonly description: string;
  readonly amountMinor: number;
  readonly payer: SettlementParty;
}

/** The item fields a revise, withdraw or answer names. */
export interface SettlementItemRef {
  readonly id: string;
  readonly revision: number;
}

export type FinalMode = 'AGREED' | 'PRESERVE_RESERVATIONS';

/** "p_item": its keys in this order, the recipient the other party; no value null. */
function itemParam(draft: SettlementItemDraft): Record<string, unknown> {
  const payer = settlementPartyTexts.toWire(draft.payer);
  return {
    type: draft.type,
    title: draft.title,
    description: draft.description,
    amount_minor: draft.amountMinor,
    payer,
    recipient: draft.payer === SettlementParty.tenant ? 'LANDLORD' : 'TENANT',
  };
}

function answerObject(answer: unknown, name: string): Record<string, unknown> {
  if (!isJsonMap(answer)) throw new TypeError(`${name}: the answer must be a JSON object`);
  return answer;
}

/**
 * The one way to a move-out: every closure, settlement, final-act, quick check-out and party
 * dispute procedure, through the procedure caller (30 s each). It keeps nothing between calls:
 * each write answers a fresh record or is followed by a reload.
 */
export class ClosureRepository {
  private readonly commands: CommandRunner;

  constructor(
    private readonly rpc: RpcCaller,
    readonly random: SecureRandom,
    private readonly currentUserId: () => string | null,
    store: PendingCommandStore,
  ) {
    this.commands = new CommandRunner(rpc, store, currentUserId);
  }

  private freshId(): string {
    return newRequestId(this.random);
  }

  /** A read whose answer is dropped when the signed-in user changed while it ran. */
  private async actorChecked(name: string, params: RpcParams): Promise<unknown> {
    const actor = this.currentUserId();
    const answer = await this.rpc.callRpc(name, params);
    if (this.currentUserId() !== actor) throw new StateError('closure_actor_changed');
    return answer;
  }

  private async recordWrite(name: string, params: RpcParams): Promise<ClosureRecord> {
    return parseClosureRecord(answerObject(await this.rpc.callRpc(name, params), name));
  }

  /** The contract's move-out record, or none when no move-out was started. */
  async loadContractClosure(contractId: string): Promise<ClosureRecord | null> {
    const answer = await this.actorChecked('get_contract_closure', { p_contract_id: contractId });
    if (answer === null) return null;
    return this.mergeInspectionHistory(
      parseClosureRecord(answerObject(answer, 'get_contract_closure')),
    );
  }

  async loadClosureDetails(closureId: string): Promise<ClosureRecord> {
    const answer = await this.actorChecked('get_closure_details', { p_closure_id: closureId });
    if (!isJsonMap(answer)) throw new StateError('closure_detail_missing');
    const record = parseClosureRecord(answer);
    if (record.id !== closureId) throw new StateError('closure_id_mismatch');
    return this.mergeInspectionHistory(record);
  }

  /**
   * Attaches what the inspection history holds once the flat is handed over (and no final act
   * exists). The summary is an extra: any failure leaves the record as it was.
   */
  async mergeInspectionHistory(record: ClosureRecord): Promise<ClosureRecord> {
    if (!record.handover || !record.handover.handedOverAt || record.finalAct) return record;
    try {
      const actor = this.currentUserId();
      const answer = await this.rpc.callRpc('list_closure_inspection_history', {
        p_closure_id: record.id,
      });
      if (this.currentUserId() !== actor || !isJsonMap(answer)) return record;
      return withHandoverSummary(record, handoverSummaryFromJson(answer));
    } catch {
      return record;
    }
  }

  async loadClosureDisputeCase(caseId: string): Promise<ClosureDisputeCase> {
    const answer = await this.actorChecked('get_closure_dispute_case', { p_case_id: caseId });
    if (!isJsonMap(answer)) throw new StateError('dispute_case_missing');
    return closureDisputeCaseFromJson(answer);
  }

  async listEligibleRentPayments(closureId: string): Promise<EligibleRentPayment[]> {
    const answer = await this.rpc.callRpc('get_closure_eligible_rent_payments', {
      p_closure_id: closureId,
    });
    if (!Array.isArray(answer)) throw new TypeError('eligible rent payments must be a list');
    return answer.map((row: unknown) => eligibleRentPaymentFromJson(row));
  }

  /** Today in the closure's own time zone. */
  async loadClosureLocalToday(closureId: string): Promise<Temporal.PlainDate> {
    const answer = await this.rpc.callRpc('closure_local_today', { p_closure_id: closureId });
    if (typeof answer !== 'string') throw new TypeError('closure_local_today must be a text');
    return parseIsoDateTime(answer).toPlainDate();
  }

  /** Today for the rental's daily check-out. */
  async loadDailyCheckoutToday(rentalId: string): Promise<Temporal.PlainDate> {
    const answer = await this.rpc.callRpc('daily_checkout_today_v1', { p_rental_id: rentalId });
    if (typeof answer !== 'string') throw new StateError('daily_checkout_today_unknown');
    return parseIsoDateTime(answer).toPlainDate();
  }

  loadClosurePendingCommand(closureId: string): Promise<PendingCommand | null> {
    return this.commands.loadPendingCommand(closureId);
  }

  startContractClosure(contractId: string, reason: ClosureReason): Promise<ClosureRecord> {
    return this.recordWrite('start_contract_closure', {
      p_contract_id: contractId,
      p_reason: closureReasonTexts.toWire(reason),
      p_request_id: this.freshId(),
    });
  }

  updateClosureDraft(
    closureId: string,
    reason: ClosureReason,
    expectedRevision: number,
  ): Promise<ClosureRecord> {
    return this.recordWrite('update_closure_draft', {
      p_closure_id: closureId,
      p_expected_revision: expectedRevision,
      p_patch: { reason: closureReasonTexts.toWire(reason) },
      p_request_id: this.freshId(),
    });
  }

  proposeClosureDate(
    closureId: string,
    expectedRevision: number,
    date: Temporal.PlainDate,
    comment: string | null,
  ): Promise<ClosureRecord> {
    return this.recordWrite('propose_closure_date', {
      p_closure_id: closureId,
      p_expected_revision: expectedRevision,
      p_date: date.toString(),
      p_comment: comment,
      p_request_id: this.freshId(),
    });
  }

  respondClosureDate(
    proposalId: string,
    expectedRevision: number,
    response: ClosureDateResponse,
    counterDate: Temporal.PlainDate | null,
    comment: string | null,
  ): Promise<ClosureRecord> {
    return this.recordWrite('respond_closure_date', {
      p_proposal_id: proposalId,
      p_expected_revision: expectedRevision,
      p_response: closureDateResponseTexts.toWire(response),
      p_counter_date: counterDate?.toString() ?? null,
      p_comment: comment,
      p_request_id: this.freshId(),
    });
  }

  prepareClosureHandover(
    closureId: string,
    expectedRevision: number,
    actualDate: Temporal.PlainDate,
    comment: string | null,
  ): Promise<ClosureRecord> {
    return this.recordWrite('prepare_closure_handover', {
      p_closure_id: closureId,
      p_expected_revision: expectedRevision,
      p_actual_date: actualDate.toString(),
      p_comment: comment,
      p_request_id: this.freshId(),
    });
  }

  confirmClosureHandover(
    closureId: string,
    expectedRevision: number,
    contentHash: string,
    actualDate: Temporal.PlainDate,
  ): Promise<ClosureRecord> {
    return this.recordWrite('confirm_closure_handover', {
      p_closure_id: closureId,
      p_expected_revision: expectedRevision,
      p_content_hash: contentHash,
      p_actual_date: actualDate.toString(),
      p_request_id: this.freshId(),
    });
  }

  respondDailyCheckout(
    closureId: string,
    accept: boolean,
    comment: string | null,
  ): Promise<ClosureRecord> {
    return this.recordWrite('respond_daily_checkout_v1', {
      p_closure_id: closureId,
      p_decision: accept ? 'ACCEPT' : 'DISPUTE',
      p_comment: comment,
      p_request_id: this.freshId(),
    });
  }

  finalizeDailyCheckout(closureId: string): Promise<ClosureRecord> {
    return this.recordWrite('finalize_daily_checkout_v1', { p_closure_id: closureId });
  }

  /** The screen keeps `requestId` across retries; a fresh one is made only when none is given. */
  async markDailyCheckout(
    rentalId: string,
    actualDate: Temporal.PlainDate,
    comment: string | null,
    requestId: string | null = null,
  ): Promise<DailyCheckoutResult> {
    const answer = await this.rpc.callRpc('daily_quick_checkout_v1', {
      p_rental_id: rentalId,
      p_actual_date: actualDate.toString(),
      p_comment: comment,
      p_request_id: requestId ?? this.freshId(),
    });
    return dailyCheckoutResultFromJson(answer);
  }

  private async writeThenReload(
    closureId: string,
    name: string,
    params: RpcParams,
  ): Promise<ClosureRecord> {
    await this.rpc.callRpc(name, params);
    return this.loadClosureDetails(closureId);
  }

  importClosureRentPayment(
    closureId: string,
    rentPaymentId: string,
    expectedRevision: number,
  ): Promise<ClosureRecord> {
    return this.writeThenReload(closureId, 'import_closure_rent_payment', {
      p_closure_id: closureId,
      p_expected_revision: expectedRevision,
      p_rent_payment_id: rentPaymentId,
      p_request_id: this.freshId(),
    });
  }

  proposeClosureItem(
    closureId: string,
    expectedRevision: number,
    draft: SettlementItemDraft,
  ): Promise<ClosureRecord> {
    return this.writeThenReload(closureId, 'propose_closure_item', {
      p_closure_id: closureId,
      p_expected_revision: expectedRevision,
      p_item: itemParam(draft),
      p_request_id: this.freshId(),
    });
  }

  reviseClosureItem(
    closureId: string,
    expectedRevision: number,
    item: SettlementItemRef,
    draft: SettlementItemDraft,
  ): Promise<ClosureRecord> {
    return this.writeThenReload(closureId, 'revise_closure_item', {
      p_item_id: item.id,
      p_item_revision: item.revision,
      p_expected_revision: expectedRevision,
      p_item: itemParam(draft),
      p_request_id: this.freshId(),
    });
  }

  withdrawClosureItem(
    closureId: string,
    expectedRevision: number,
    item: SettlementItemRef,
  ): Promise<ClosureRecord> {
    return this.writeThenReload(closureId, 'withdraw_closure_item', {
      p_item_id: item.id,
      p_item_revision: item.revision,
      p_expected_revision: expectedRevision,
      p_reason: null,
      p_request_id: this.freshId(),
    });
  }

  respondClosureItem(
    closureId: string,
    expectedRevision: number,
    item: SettlementItemRef,
    accept: boolean,
    reason: string | null,
  ): Promise<ClosureRecord> {
    return this.writeThenReload(closureId, 'respond_closure_item', {
      p_item_id: item.id,
      p_item_revision: item.revision,
      p_expected_revision: expectedRevision,
      p_decision: accept ? 'ACCEPT' : 'DISPUTE',
      p_reason: reason,
      p_request_id: this.freshId(),
    });
  }

  /** A repeat-safe command of the signed-in user on the closure; answers the reloaded record. */
  private async runClosureCommand(
    closureId: string,
    name: string,
    params: RpcParams,
  ): Promise<ClosureRecord> {
    const command = createPendingCommand({
      actorId: this.commands.currentActorId(),
      targetId: closureId,
      rpcName: name,
      params,
      random: this.random,
    });
    return this.commands.runCommand(command, () => this.loadClosureDetails(closureId));
  }

  openClosureDisputeCase(
    closureId: string,
    description: string,
    fileIds: readonly string[],
    expectedRevision: number,
  ): Promise<ClosureRecord> {
    return this.runClosureCommand(closureId, 'open_closure_dispute_case', {
      p_closure_id: closureId,
      p_expected_revision: expectedRevision,
      p_description: description,
      p_file_ids: [...fileIds],
    });
  }

  prepareClosureFinal(
    closureId: string,
    mode: FinalMode,
    expectedRevision: number,
  ): Promise<ClosureRecord> {
    return this.runClosureCommand(closureId, 'prepare_closure_final', {
      p_closure_id: closureId,
      p_expected_revision: expectedRevision,
      p_mode: mode,
    });
  }

  confirmClosureFinal(
    closureId: string,
    snapshotId: string,
    expectedRevision: number,
    contentHash: string,
    reservationKeys: readonly string[],
  ): Promise<ClosureRecord> {
    return this.runClosureCommand(closureId, 'confirm_closure_final', {
      p_closure_id: closureId,
      p_snapshot_id: snapshotId,
      p_expected_revision: expectedRevision,
      p_content_hash: contentHash,
      p_acknowledged_reservation_keys: [...reservationKeys],
    });
  }

  linkClosureCashWithholding(
    closureId: string,
    itemId: string,
    operationId: string,
    expectedRevision: number,
  ): Promise<ClosureRecord> {
    return this.runClosureCommand(closureId, 'link_closure_cash_withholding', {
      p_closure_id: closureId,
      p_item_id: itemId,
      p_operation_id: operationId,
      p_expected_revision: expectedRevision,
    });
  }

  setClosureCashDepositSource(closureId: string, expectedRevision: number): Promise<ClosureRecord> {
    return this.runClosureCommand(closureId, 'set_closure_cash_deposit_source', {
      p_closure_id: closureId,
      p_expected_revision: expectedRevision,
    });
  }

  confirmClosureDeposit(
    closureId: string,
    contentHash: string,
    expectedRevision: number,
  ): Promise<ClosureRecord> {
    return this.runClosureCommand(closureId, 'confirm_closure_deposit', {
      p_closure_id: closureId,
      p_expected_revision: expectedRevision,
      p_content_hash: contentHash,
    });
  }

  /** "Проверить": the stored command of the closure again, exactly as stored. */
  verifyClosureCommand(closureId: string): Promise<ClosureRecord> {
    return this.commands.resendPendingCommand(closureId, () => this.loadClosureDetails(closureId));
  }

  discardClosureCommand(closureId: string): Promise<void> {
    return this.commands.discardPendingCommand(closureId);
  }
}
