import { temporal } from '../../platform/temporal';
import { FormatError } from '../../common/formatError';
import { isJsonMap, parseIsoDateTime, type JsonRow } from '../../rentals/jsonFields';

export type DepositOperationKind = 'received' | 'returned' | 'withheld' | 'reversal';
const OPERATION_KINDS: readonly string[] = ['received', 'returned', 'withheld', 'reversal'];

export interface DepositOperation {
  readonly id: string;
  readonly rentalId: string;
  readonly actorId: string;
  readonly requestId: string;
  readonly kind: DepositOperationKind;
  readonly amountKopecks: number;
  readonly occurredAt: Temporal.PlainDate;
  readonly bookedAt: Temporal.PlainDateTime;
  readonly reason: string | null;
  readonly reversesId: string | null;
  readonly reconciliationId: string | null;
}

export interface LegacyDepositSource {
  readonly paidAt: Temporal.PlainDateTime | null;
  readonly id: string;
  readonly periodMonth: Temporal.PlainDate;
  readonly amountRubles: string;
  readonly tbankPaymentId: string | null;
}

export interface DepositReconciliation {
  readonly legacySources: readonly LegacyDepositSource[];
  readonly id: string;
  readonly rentalId: string;
  readonly confirmedHeldKopecks: number;
  readonly occurredAt: Temporal.PlainDate;
  readonly bookedAt: Temporal.PlainDateTime;
  readonly actorId: string;
  readonly reason: string;
  readonly requestId: string;
}

export interface DepositCorrection {
  readonly id: string;
  readonly rentalId: string;
  readonly actorId: string;
  readonly requestId: string;
  readonly operationId: string | null;
  readonly reconciliationId: string | null;
  readonly previousCorrectionId: string | null;
  readonly previousAmountKopecks: number;
  readonly amountKopecks: number;
  readonly reason: string;
  readonly occurredAt: Temporal.PlainDate;
  readonly bookedAt: Temporal.PlainDateTime;
}

export interface LegacyBankEvidence {
  readonly orderId: string;
  readonly amountMinor: number;
  readonly status: string;
  readonly createdAt: Temporal.PlainDateTime;
}

/** A rental's whole cash deposit state as the backend computed it; amounts in whole kopecks. */
export interface DepositSummary {
  readonly rentalId: string;
  readonly agreed: number;
  readonly received: number;
  readonly returned: number;
  readonly withheld: number;
  /** What the landlord holds now. */
  readonly held: number;
  readonly missing: number;
  /** The old balance must be confirmed before new facts. */
  readonly needsReconciliation: boolean;
  readonly operations: readonly DepositOperation[];
  readonly reconciliations: readonly DepositReconciliation[];
  readonly corrections: readonly DepositCorrection[];
  readonly dueOn: Temporal.PlainDateTime | null;
  readonly deadlinePolicy: string | null;
  readonly remainingToReceiveKopecks: number | null;
  readonly legacyReconciliationRequired: boolean | null;
  readonly legacyBankEvidenceChanged: boolean | null;
  readonly legacyBankEvidenceReviewRequired: boolean | null;
  readonly legacyBankEvidenceAckAvailable: boolean | null;
  readonly legacyBankEvidenceUnresolvedReason: string | null;
  readonly evidenceHash: string | null;
  readonly cashLedgerHash: string | null;
  readonly legacyBankEvidence: readonly LegacyBankEvidence[];
}

const fail = (code: string) => new FormatError(code);
const invalid = (key: string) => fail(`invalid_deposit_${key}`);

function objectOf(value: unknown): JsonRow {
  if (!isJsonMap(value)) throw fail('invalid_deposit_response');
  return value;
}

export function readDepositKopecks(row: JsonRow, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw invalid(key);
  return value;
}

export function readDepositText(row: JsonRow, key: string): string {
  const value = row[key];
  if (typeof value !== 'string' || value === '') throw invalid(key);
  return value;
}

export function readDepositOptionalText(row: JsonRow, key: string): string | null {
  if (!(key in row)) throw fail(`missing_deposit_${key}`);
  const value = row[key];
  if (value !== null && typeof value !== 'string') throw invalid(key);
  return value;
}

/** A calendar date written exactly as "yyyy-MM-dd" of a day that exists. */
export function readDepositDate(row: JsonRow, key: string): Temporal.PlainDate {
  const text = readDepositText(row, key);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) throw invalid(key);
  try {
    const date = temporal().PlainDate.from(text, { overflow: 'reject' });
    if (date.toString() !== text) throw invalid(key);
    return date;
  } catch {
    throw invalid(key);
  }
}

export function readDepositBookedAt(row: JsonRow): Temporal.PlainDateTime {
  const text = readDepositText(row, 'booked_at');
  try {
    return parseIsoDateTime(text);
  } catch {
    throw invalid('booked_at');
  }
}

function list(row: JsonRow, key: string): readonly unknown[] {
  const value = row[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

function optional<T>(row: JsonRow, key: string, type: string): T | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type) throw new TypeError(`"${key}" must be a ${type}`);
  return value as T;
}

function operationFromJson(value: unknown): DepositOperation {
  const row = objectOf(value);
  const kindText = row.kind;
  if (typeof kindText !== 'string' || !OPERATION_KINDS.includes(kindText)) {
    throw fail('invalid_deposit_kind');
  }
  return Object.freeze({
    id: readDepositText(row, 'id'),
    rentalId: readDepositText(row, 'rental_id'),
    actorId: readDepositText(row, 'actor_id'),
    requestId: readDepositText(row, 'request_id'),
    kind: kindText as DepositOperationKind,
    amountKopecks: readDepositKopecks(row, 'amount_kopecks'),
    occurredAt: readDepositDate(row, 'occurred_at'),
    bookedAt: readDepositBookedAt(row),
    reason: readDepositOptionalText(row, 'reason'),
    reversesId: readDepositOptionalText(row, 'reverses_id'),
    reconciliationId: readDepositOptionalText(row, 'reconciliation_id'),
  });
}

function legacySourceFromJson(value: unknown): LegacyDepositSource {
  const row = objectOf(value);
  const paidAtText = readDepositOptionalText(row, 'paid_at');
  return Object.freeze({
    paidAt: paidAtText === null ? null : parseIsoDateTime(paidAtText),
    id: readDepositText(row, 'id'),
    periodMonth: readDepositDate(row, 'period_month'),
    amountRubles: readDepositText(row, 'amount_rubles'),
    tbankPaymentId: readDepositOptionalText(row, 'tbank_payment_id'),
  });
}

function reconciliationFromJson(value: unknown): DepositReconciliation {
  const row = objectOf(value);
  const sources = row.legacy_sources;
  if (!Array.isArray(sources)) throw fail('invalid_legacy_sources');
  return Object.freeze({
    legacySources: Object.freeze(sources.map(legacySourceFromJson)),
    id: readDepositText(row, 'id'),
    rentalId: readDepositText(row, 'rental_id'),
    confirmedHeldKopecks: readDepositKopecks(row, 'confirmed_held_kopecks'),
    occurredAt: readDepositDate(row, 'occurred_at'),
    bookedAt: readDepositBookedAt(row),
    actorId: readDepositText(row, 'actor_id'),
    reason: readDepositText(row, 'reason'),
    requestId: readDepositText(row, 'request_id'),
  });
}

function correctionFromJson(value: unknown): DepositCorrection {
  const row = objectOf(value);
  const correction = {
    id: readDepositText(row, 'id'),
    rentalId: readDepositText(row, 'rental_id'),
    actorId: readDepositText(row, 'actor_id'),
    requestId: readDepositText(row, 'request_id'),
    operationId: readDepositOptionalText(row, 'operation_id'),
    reconciliationId: readDepositOptionalText(row, 'reconciliation_id'),
    previousCorrectionId: readDepositOptionalText(row, 'previous_correction_id'),
    previousAmountKopecks: readDepositKopecks(row, 'previous_amount_kopecks'),
    amountKopecks: readDepositKopecks(row, 'amount_kopecks'),
  };
  const kind = readDepositText(row, 'kind');
  if (!OPERATION_KINDS.includes(kind)) throw new RangeError(`no deposit operation kind ${kind}`);
  return Object.freeze({
    ...correction,
    reason: readDepositText(row, 'reason'),
    occurredAt: readDepositDate(row, 'occurred_at'),
    bookedAt: readDepositBookedAt(row),
  });
}

function bankEvidenceFromJson(value: unknown): LegacyBankEvidence {
  const row = objectOf(value);
  readDepositText(row, 'id');
  const orderId = readDepositText(row, 'order_id');
  optional<string>(row, 'payment_id', 'string');
  const amountMinor = readDepositKopecks(row, 'amount_minor');
  const status = readDepositText(row, 'status');
  readDepositText(row, 'effect');
  const createdAt = parseIsoDateTime(readDepositText(row, 'created_at'));
  return Object.freeze({ orderId, amountMinor, status, createdAt });
}

/** The strict reader of `get_cash_deposit_summary`: the first rule broken fails the whole read. */
export function depositSummaryFromJson(value: unknown): DepositSummary {
  const row = objectOf(value);
  if (
    !Array.isArray(row.operations) ||
    !Array.isArray(row.reconciliations) ||
    typeof row.needs_reconciliation !== 'boolean'
  ) {
    throw fail('invalid_deposit_response');
  }
  const amounts = {
    rentalId: readDepositText(row, 'rental_id'),
    agreed: readDepositKopecks(row, 'agreed'),
    received: readDepositKopecks(row, 'received'),
    returned: readDepositKopecks(row, 'returned'),
    withheld: readDepositKopecks(row, 'withheld'),
    held: readDepositKopecks(row, 'held'),
    missing: readDepositKopecks(row, 'missing'),
    needsReconciliation: row.needs_reconciliation,
  };
  const operations = Object.freeze(row.operations.map(operationFromJson));
  const reconciliations = Object.freeze(row.reconciliations.map(reconciliationFromJson));
  const corrections = Object.freeze(list(row, 'corrections').map(correctionFromJson));
  const dueOnText = optional<string>(row, 'due_on', 'string');
  const remaining = optional<number>(row, 'remaining_to_receive_kopecks', 'number');
  if (remaining !== null && !Number.isInteger(remaining)) {
    throw new TypeError('"remaining_to_receive_kopecks" must be an integer');
  }
  return Object.freeze({
    ...amounts,
    operations,
    reconciliations,
    corrections,
    dueOn: dueOnText === null ? null : parseIsoDateTime(dueOnText),
    deadlinePolicy: optional<string>(row, 'deadline_policy', 'string'),
    remainingToReceiveKopecks: remaining,
    legacyReconciliationRequired: optional<boolean>(
      row,
      'legacy_reconciliation_required',
      'boolean',
    ),
    legacyBankEvidenceChanged: optional<boolean>(row, 'legacy_bank_evidence_changed', 'boolean'),
    legacyBankEvidenceReviewRequired: optional<boolean>(
      row,
      'legacy_bank_evidence_review_required',
      'boolean',
    ),
    legacyBankEvidenceAckAvailable: optional<boolean>(
      row,
      'legacy_bank_evidence_ack_available',
      'boolean',
    ),
    legacyBankEvidenceUnresolvedReason: optional<string>(
      row,
      'legacy_bank_evidence_unresolved_reason',
      'string',
    ),
    evidenceHash: optional<string>(row, 'evidence_hash', 'string'),
    cashLedgerHash: optional<string>(row, 'cash_ledger_hash', 'string'),
    legacyBankEvidence: Object.freeze(list(row, 'legacy_bank_evidence').map(bankEvidenceFromJson)),
  });
}
