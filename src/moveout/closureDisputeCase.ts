import { temporal } from '../platform/temporal';
import {
  asRow,
  isJsonMap,
  optionalText,
  requiredDateTime,
  requiredText,
  type JsonRow,
} from '../rentals/jsonFields';
import { asJsonMap, asMapList } from './closureJson';

/** The confirmed final act; only its payload is kept. */
export interface ClosureFinalAct {
  readonly payload: JsonRow;
}

export function finalActFromJson(value: JsonRow): ClosureFinalAct {
  for (const key of ['id', 'closure_id', 'snapshot_id', 'content_hash']) requiredText(value, key);
  requiredDateTime(value, 'created_at');
  return Object.freeze({ payload: asJsonMap(value.payload) });
}

/** One dispute case of a closure as lists show it. */
export interface DisputeCaseSummary {
  readonly id: string;
  /** "OPEN" or "RESOLVED". */
  readonly state: string;
  /** The opening in the device's local time, for the row's date. */
  readonly openedAt: Temporal.PlainDateTime;
  /** The opening instant exactly as sent: the administrator's list pages by it. */
  readonly openedInstant: Temporal.Instant;
}

/** The instant of a time stamp; one without an offset is read in the device's zone. */
function instantOf(text: string, local: Temporal.PlainDateTime): Temporal.Instant {
  try {
    return temporal().Instant.from(text);
  } catch {
    return local.toZonedDateTime(temporal().Now.timeZoneId()).toInstant();
  }
}

export function disputeCaseSummaryFromJson(row: JsonRow): DisputeCaseSummary {
  const openedAt = requiredDateTime(row, 'opened_at');
  const summary = {
    id: requiredText(row, 'id'),
    state: requiredText(row, 'state'),
    openedAt,
    openedInstant: instantOf(requiredText(row, 'opened_at'), openedAt),
  };
  requiredText(row, 'closure_id');
  return Object.freeze(summary);
}

/** One dispute case as the party's and the administrator's case screens read it. */
export interface ClosureDisputeCase {
  readonly id: string;
  readonly description: string | null;
  readonly evidenceFileIds: readonly string[];
  readonly state: string;
  readonly contextSnapshot: JsonRow;
  readonly items: readonly JsonRow[];
  /** None when the answer holds no list (none and empty differ). */
  readonly physicalReservations: readonly JsonRow[] | null;
  readonly relatedFinalAct: ClosureFinalAct | null;
}

export function closureDisputeCaseFromJson(value: unknown): ClosureDisputeCase {
  const row = asRow(value);
  const files = Array.isArray(row.evidence_file_ids) ? (row.evidence_file_ids as unknown[]) : [];
  if (row.evidence_file_ids != null && !Array.isArray(row.evidence_file_ids)) {
    throw new TypeError('"evidence_file_ids" must be a list');
  }
  const related = asJsonMap(row.related_final_act);
  const disputeCase: ClosureDisputeCase = {
    id: requiredText(row, 'id'),
    description: optionalText(row, 'description'),
    evidenceFileIds: Object.freeze(files.filter((id): id is string => typeof id === 'string')),
    state: requiredText(row, 'state'),
    contextSnapshot: asJsonMap(row.context_snapshot),
    items: asMapList(row.items),
    physicalReservations: Array.isArray(row.physical_reservations)
      ? asMapList(row.physical_reservations)
      : null,
    relatedFinalAct: isJsonMap(row.related_final_act) ? finalActFromJson(related) : null,
  };
  requiredText(row, 'closure_id');
  requiredDateTime(row, 'opened_at');
  return Object.freeze(disputeCase);
}
