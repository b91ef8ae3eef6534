import type { PendingCommand } from '../../../backend/commands/pendingCommand';
import type { ClosureSettlement, SettlementDeposit, SettlementItem } from '../../closureSettlement';
import type { SettlementItemDraft } from '../../closureRepository';
import type { EligibleRentPayment } from '../../eligibleRentPayment';

export type SettlementDecision = 'ACCEPT' | 'DISPUTE';

/** The server actions of the settlement screen; each answers the fresh settlement. */
export interface SettlementCallbacks {
  propose(draft: SettlementItemDraft): Promise<ClosureSettlement>;
  /** Fails with "closure_response_unavailable" when the answer cannot be sent. */
  respond(
    item: SettlementItem,
    decision: SettlementDecision,
    reason: string | null,
  ): Promise<ClosureSettlement>;
  /** Fails with "cash_snapshot_stale" before sending when the block has no fresh hash. */
  confirmDeposit(deposit: SettlementDeposit): Promise<ClosureSettlement>;
  fixDeposit(): Promise<ClosureSettlement>;
  linkWithholding(item: SettlementItem, operationId: string): Promise<ClosureSettlement>;
  /** Sends the closure's stored command again, with its request id. */
  resend(): Promise<ClosureSettlement>;
  lookupPending(): Promise<PendingCommand | null>;
  revise(item: SettlementItem, draft: SettlementItemDraft): Promise<ClosureSettlement>;
  withdraw(item: SettlementItem): Promise<ClosureSettlement>;
  importRent(payment: EligibleRentPayment): Promise<ClosureSettlement>;
  /** The contract's closure read again; none when there is none. */
  reload(): Promise<ClosureSettlement | null>;
}
