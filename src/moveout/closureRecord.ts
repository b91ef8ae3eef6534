import {
  asRow,
  isJsonMap,
  optionalDateTime,
  optionalText,
  requiredDateTime,
  requiredText,
  type JsonRow,
} from '../rentals/jsonFields';
import { asJsonMap, objectList, requiredInteger, textList, trueOnly } from './closureJson';
import {
  disputeCaseSummaryFromJson,
  finalActFromJson,
  type ClosureFinalAct,
  type DisputeCaseSummary,
} from './closureDisputeCase';
import { settlementFromJson, type ClosureSettlement } from './closureSettlement';
import type { HandoverSummary } from './handoverSummary';
import { closureReasonTexts, type ClosureReason } from './moveoutEnums';

export type { ClosureFinalAct } from './closureDisputeCase';

/** One proposed end date. */
export interface ClosureDateProposal {
  readonly id: string;
  readonly proposedEndDate: Temporal.PlainDateTime;
  readonly comment: string | null;
}

/** The prepared handover: read from the closure, not from its payload alone. */
export interface ClosureHandover {
  readonly actualEndDate: Temporal.PlainDateTime;
  /** Sent back as `p_content_hash` when a party confirms the handover. */
  readonly contentHash: string;
  readonly comment: string | null;
  /** Set once both parties have confirmed the handover. */
  readonly handedOverAt: Temporal.PlainDateTime | null;
}

/** The prepared final-act snapshot. */
export interface ClosureSnapshot {
  readonly id: string;
  readonly revision: number;
  readonly contentHash: string;
  readonly stale: boolean;
  readonly confirmedByMe: boolean;
  readonly confirmedParties: readonly string[];
  readonly payload: JsonRow;
}

/**
 * The move-out of one rental: the server-held closure with its date proposals, handover,
 * settlement, final-act snapshot and act, dispute summaries and what the signed-in party may do.
 */
export interface ClosureRecord {
  readonly id: string;
  /** Sent back as `p_expected_revision` by every write. */
  readonly revision: number;
  readonly rentalId: string | null;
  /** "DRAFT" when the backend sent none; other texts are kept as sent. */
  readonly status: string;
  readonly reason: ClosureReason | null;
  readonly allowedActions: ReadonlySet<string>;
  readonly dateProposals: readonly ClosureDateProposal[];
  readonly activeDateProposalId: string | null;
  readonly handover: ClosureHandover | null;
  readonly settlement: ClosureSettlement | null;
  readonly currentSnapshot: ClosureSnapshot | null;
  readonly finalAct: ClosureFinalAct | null;
  readonly disputes: readonly DisputeCaseSummary[];
  readonly agreedEndDate: Temporal.PlainDateTime | null;
  /** The end of the tenant's 24-hour window to object to a quick check-out. */
  readonly quickCheckoutDeadline: Temporal.PlainDateTime | null;
  /** "ACCEPTED", "DEEMED", "DISPUTED" or "SUPERSEDED". */
  readonly quickCheckoutOutcome: string | null;
  readonly quickCheckoutProposalId: string | null;
  /** What the tenant wrote when objecting to the quick check-out. */
  readonly quickCheckoutComment: string | null;
  /** Never set by the reader: attached by `withHandoverSummary`. */
  readonly handoverSummary: HandoverSummary | null;
  /** Both parties confirmed the final act. */
  readonly finalConfirmed: boolean;
}

function dateProposalFromJson(row: JsonRow): ClosureDateProposal {
  const proposal = {
    id: requiredText(row, 'id'),
    proposedEndDate: requiredDateTime(row, 'proposed_end_date'),
    comment: optionalText(row, 'comment'),
  };
  optionalText(row, 'action');
  optionalText(row, 'responds_to_id');
  return Object.freeze(proposal);
}

function handoverFromJson(closure: JsonRow): ClosureHandover | null {
  const payload = closure.handover_payload;
  if (payload === undefined || payload === null) return null;
  if (!isJsonMap(payload)) throw new TypeError('"handover_payload" must be a JSON object');
  return Object.freeze({
    actualEndDate: requiredDateTime(payload, 'actual_end_date'),
    contentHash: requiredText(closure, 'handover_content_hash'),
    comment: optionalText(payload, 'comment'),
    handedOverAt: optionalDateTime(closure, 'handover_at'),
  });
}

function snapshotFromJson(row: JsonRow): ClosureSnapshot {
  const snapshot = {
    id: requiredText(row, 'id'),
    revision: requiredInteger(row, 'revision'),
    contentHash: requiredText(row, 'content_hash'),
    stale: trueOnly(row, 'stale'),
    confirmedByMe: trueOnly(row, 'confirmed_by_me'),
    confirmedParties: Object.freeze([...textList(row, 'confirmed_parties')]),
    payload: asJsonMap(row.payload),
  };
  requiredText(row, 'mode');
  return Object.freeze(snapshot);
}

/** Reads a closure answer: the closure's own fields under "closure", the rest beside it. */
export function parseClosureRecord(value: unknown): ClosureRecord {
  const answer = asRow(value);
  const closure = answer.closure;
  if (!isJsonMap(closure)) throw new TypeError('"closure" must be a JSON object');
  const allowedActions = new Set(textList(answer, 'allowed_actions'));
  const dateProposals = objectList(answer, 'date_proposals')
    .filter((row) => row.proposed_end_date !== undefined && row.proposed_end_date !== null)
    .map(dateProposalFromJson);
  const id = requiredText(closure, 'id');
  const revision = requiredInteger(closure, 'revision');
  const rentalId = optionalText(closure, 'rental_id');
  const status = optionalText(closure, 'status') ?? 'DRAFT';
  const reason = closureReasonTexts.fromWire(optionalText(closure, 'reason')) ?? null;
  const activeDateProposalId = optionalText(closure, 'active_date_proposal_id');
  const handover = handoverFromJson(closure);
  const settlement =
    answer.settlement === undefined || answer.settlement === null
      ? null
      : settlementFromJson(answer.settlement);
  const currentSnapshot = isJsonMap(answer.current_snapshot)
    ? snapshotFromJson(answer.current_snapshot)
    : null;
  const finalAct = isJsonMap(answer.final_act) ? finalActFromJson(answer.final_act) : null;
  const disputes = objectList(answer, 'disputes').map(disputeCaseSummaryFromJson);
  const agreedEndDate = optionalDateTime(closure, 'agreed_end_date');
  const quickCheckoutDeadline = optionalDateTime(closure, 'quick_checkout_deadline');
  const quickCheckoutOutcome = optionalText(closure, 'quick_checkout_outcome');
  const quickCheckoutProposalId = optionalText(closure, 'quick_checkout_proposal_id');
  const quickCheckoutComment = optionalText(closure, 'quick_checkout_comment');
  const finalConfirmed = objectList(answer, 'confirmations').some((row) => row.scope === 'FINAL');
  return Object.freeze({
    id,
    revision,
    rentalId,
    status,
    reason,
    allowedActions,
    dateProposals: Object.freeze(dateProposals),
    activeDateProposalId,
    handover,
    settlement,
    currentSnapshot,
    finalAct,
    disputes: Object.freeze(disputes),
    agreedEndDate,
    quickCheckoutDeadline,
    quickCheckoutOutcome,
    quickCheckoutProposalId,
    quickCheckoutComment,
    handoverSummary: null,
    finalConfirmed,
  });
}

/** A copy of the record with the handover summary replaced, every other field unchanged. */
export function withHandoverSummary(
  record: ClosureRecord,
  summary: HandoverSummary | null,
): ClosureRecord {
  return Object.freeze({ ...record, handoverSummary: summary });
}

const OPEN_STATUSES: ReadonlySet<string> = new Set([
  'DRAFT',
  'IN_PROGRESS',
  'WAITING_CONFIRMATION',
  'DISPUTED',
]);

/** The move-out was started and has not reached its final act. */
export function isClosureInProgress(record: ClosureRecord): boolean {
  return record.finalAct === null && OPEN_STATUSES.has(record.status);
}
