import {
  asRow,
  isJsonMap,
  optionalDateTime,
  optionalText,
  requiredDateTime,
  requiredText,
  type JsonRow,
} from '../rentals/jsonFields';
import { closureReasonTexts, type ClosureReason } from './moveoutEnums';

/** The confirmed final act; only its payload is kept. */
export interface ClosureFinalAct {
  readonly payload: JsonRow;
}

/**
 * The move-out of one rental as the rental screens read it: its state, whether the final act
 * exists, and the quick check-out window.
 */
export interface ClosureRecord {
  readonly id: string;
  readonly revision: number;
  readonly rentalId: string | null;
  /** "DRAFT" when the backend sent none; other texts are kept as sent. */
  readonly status: string;
  readonly reason: ClosureReason | null;
  readonly allowedActions: ReadonlySet<string>;
  readonly activeDateProposalId: string | null;
  readonly finalAct: ClosureFinalAct | null;
  readonly agreedEndDate: Temporal.PlainDateTime | null;
  /** The end of the tenant's 24-hour window to object to a quick check-out. */
  readonly quickCheckoutDeadline: Temporal.PlainDateTime | null;
  readonly quickCheckoutOutcome: string | null;
}

function requiredInteger(row: JsonRow, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer`);
  }
  return value;
}

function textSet(value: unknown): ReadonlySet<string> {
  if (value === undefined || value === null) return new Set();
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new TypeError('"allowed_actions" must be a list of texts');
  }
  return new Set(value as string[]);
}

function finalActFromJson(value: unknown): ClosureFinalAct | null {
  if (!isJsonMap(value)) return null;
  for (const key of ['id', 'closure_id', 'snapshot_id', 'content_hash']) requiredText(value, key);
  requiredDateTime(value, 'created_at');
  return Object.freeze({ payload: isJsonMap(value.payload) ? value.payload : {} });
}

/** Reads a closure answer: the closure's own fields under "closure", the rest beside it. */
export function parseClosureRecord(value: unknown): ClosureRecord {
  const answer = asRow(value);
  const closure = answer.closure;
  if (!isJsonMap(closure)) throw new TypeError('"closure" must be a JSON object');
  return Object.freeze({
    id: requiredText(closure, 'id'),
    revision: requiredInteger(closure, 'revision'),
    rentalId: optionalText(closure, 'rental_id'),
    status: optionalText(closure, 'status') ?? 'DRAFT',
    reason: closureReasonTexts.fromWire(optionalText(closure, 'reason')) ?? null,
    allowedActions: textSet(answer.allowed_actions),
    activeDateProposalId: optionalText(closure, 'active_date_proposal_id'),
    finalAct: finalActFromJson(answer.final_act),
    agreedEndDate: optionalDateTime(closure, 'agreed_end_date'),
    quickCheckoutDeadline: optionalDateTime(closure, 'quick_checkout_deadline'),
    quickCheckoutOutcome: optionalText(closure, 'quick_checkout_outcome'),
  });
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
