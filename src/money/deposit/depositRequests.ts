import { FormatError } from '../../common/formatError';
import { formatApiDate, parseMoneyMinor, type CalendarDate } from '../../common/formats';
import { uuidFromRandomBytes } from '../../common/requestId';
import { sharedRandom } from '../../common/secureRandom';
import type { DepositOperationKind, DepositSummary } from './depositSummary';
import type { PendingDepositRequest } from './pendingDepositRequest';

export const RECORD_OPERATION = 'record_cash_deposit_operation';
export const CORRECT = 'correct_cash_deposit';
export const RECONCILE = 'reconcile_cash_deposit';

/** The procedure a stored write goes to. */
export function depositProcedureOf(request: PendingDepositRequest): string {
  if (request.kind === 'operation') return RECORD_OPERATION;
  return request.kind === 'correction' ? CORRECT : RECONCILE;
}

/** A fresh version-4 request id from 16 random bytes. */
export const newRequestUuid = (): string => uuidFromRandomBytes(sharedRandom());

/** Kopecks as the amount text procedures take: 150000 → "1500.00", 5 → "0.05". */
export function kopecksToAmountText(kopecks: number): string {
  if (!Number.isSafeInteger(kopecks) || kopecks < 0) {
    throw new FormatError('invalid_deposit_amount');
  }
  return `${Math.floor(kopecks / 100)}.${String(kopecks % 100).padStart(2, '0')}`;
}

const isBlank = (text: string | null) => text === null || text.trim() === '';

function request(
  actorId: string,
  rentalId: string,
  kind: PendingDepositRequest['kind'],
  requestId: string,
  rpcParams: Record<string, unknown>,
): PendingDepositRequest {
  return Object.freeze({
    actorId,
    rentalId,
    requestId,
    kind,
    rpcParams: Object.freeze(rpcParams),
  });
}

export interface NewOperation {
  actorId: string;
  rentalId: string;
  amountKopecks: number;
  kind: DepositOperationKind;
  day: CalendarDate;
  reason: string | null;
  reversesId: string | null;
  /** Minutes east of UTC (Moscow: 180). */
  utcOffsetMinutes: number;
}

export function newDepositOperationRequest(op: NewOperation): PendingDepositRequest {
  if (op.amountKopecks < 1) throw new FormatError('invalid_deposit_amount');
  if (op.kind === 'reversal' && op.reversesId === null) {
    throw new FormatError('invalid_deposit_reversal');
  }
  if ((op.kind === 'withheld' || op.kind === 'reversal') && isBlank(op.reason)) {
    throw new FormatError('deposit_reason_required');
  }
  const requestId = newRequestUuid();
  return request(op.actorId, op.rentalId, 'operation', requestId, {
    p_rental_id: op.rentalId,
    p_kind: op.kind,
    p_amount: kopecksToAmountText(op.amountKopecks),
    p_occurred_at: formatApiDate(op.day),
    p_reason: op.reason,
    p_request_id: requestId,
    p_reverses_id: op.reversesId,
    p_utc_offset_minutes: op.utcOffsetMinutes,
  });
}

export interface NewCorrection {
  actorId: string;
  rentalId: string;
  amountKopecks: number;
  operationId: string | null;
  reconciliationId: string | null;
  previousCorrectionId: string | null;
  reason: string;
}

export function newDepositCorrectionRequest(fix: NewCorrection): PendingDepositRequest {
  if ((fix.operationId === null) === (fix.reconciliationId === null)) {
    throw new FormatError('invalid_deposit_correction');
  }
  if (isBlank(fix.reason)) throw new FormatError('deposit_reason_required');
  const requestId = newRequestUuid();
  return request(fix.actorId, fix.rentalId, 'correction', requestId, {
    p_rental_id: fix.rentalId,
    p_operation_id: fix.operationId,
    p_reconciliation_id: fix.reconciliationId,
    p_amount: kopecksToAmountText(fix.amountKopecks),
    p_reason: fix.reason,
    p_request_id: requestId,
    p_previous_correction_id: fix.previousCorrectionId,
  });
}

export function newDepositReconciliationRequest(
  actorId: string,
  rentalId: string,
  confirmedKopecks: number,
  reason: string,
): PendingDepositRequest {
  if (isBlank(reason)) throw new FormatError('deposit_reason_required');
  const requestId = newRequestUuid();
  return request(actorId, rentalId, 'reconciliation', requestId, {
    p_rental_id: rentalId,
    p_confirmed_held_amount: kopecksToAmountText(confirmedKopecks),
    p_reason: reason,
    p_request_id: requestId,
  });
}

/** The device's offset from UTC in whole minutes, positive east (Moscow 180). */
export function deviceUtcOffsetMinutes(now: Date = new Date()): number {
  // getTimezoneOffset() counts the other way: -180 in Moscow.
  return -now.getTimezoneOffset() || 0;
}

const textParam = (value: unknown): string | null =>
  typeof value === 'string' ? value : value === null || value === undefined ? null : String(value);

/** A reason as the backend keeps it: trimmed, a blank one as none. */
function trimmedReason(value: unknown): string | null {
  const text = textParam(value);
  if (text === null) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function amountOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  try {
    return parseMoneyMinor(value);
  } catch {
    return null;
  }
}

/** Whether the summary holds the row this very request wrote, with the values it sent. */
export function summaryShowsRequest(
  pending: PendingDepositRequest,
  summary: DepositSummary,
): boolean {
  const p = pending.rpcParams;
  const reason = trimmedReason(p.p_reason);
  const mine = (row: { requestId: string; rentalId: string }) =>
    row.requestId === pending.requestId && row.rentalId === pending.rentalId;
  switch (pending.kind) {
    case 'operation':
      return summary.operations.some(
        (row) =>
          mine(row) &&
          row.kind === p.p_kind &&
          row.amountKopecks === amountOf(p.p_amount) &&
          (row.kind === 'reversal' || row.occurredAt.toString() === p.p_occurred_at) &&
          row.reason === reason &&
          row.reversesId === textParam(p.p_reverses_id),
      );
    case 'correction':
      return summary.corrections.some(
        (row) =>
          mine(row) &&
          row.operationId === textParam(p.p_operation_id) &&
          row.reconciliationId === textParam(p.p_reconciliation_id) &&
          row.previousCorrectionId === textParam(p.p_previous_correction_id) &&
          row.amountKopecks === amountOf(p.p_amount) &&
          row.reason === reason,
      );
    case 'reconciliation':
      return summary.reconciliations.some(
        (row) =>
          mine(row) &&
          row.confirmedHeldKopecks === amountOf(p.p_confirmed_held_amount) &&
          row.reason === reason,
      );
  }
}
