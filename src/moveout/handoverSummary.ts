import { asRow, type JsonRow } from '../rentals/jsonFields';
import { objectList } from './closureJson';

/** What the move-out inspection history holds, shown once the handover is confirmed. */
export interface HandoverSummary {
  readonly hasInspectionItems: boolean;
  readonly hasMeterReadings: boolean;
  readonly hasKeyReturns: boolean;
  /** Current inspection items whose result is not "OK". */
  readonly openInspectionIssues: number;
  /** Some current key return counts other keys back than were expected. */
  readonly keysMismatch: boolean;
}

/** A history row is current unless its "is_current" is false. */
const isCurrent = (row: JsonRow) => row.is_current !== false;

/** Reads the answer of `list_closure_inspection_history`. */
export function handoverSummaryFromJson(value: unknown): HandoverSummary {
  const answer = asRow(value);
  const items = objectList(answer, 'inspection_items');
  const meters = objectList(answer, 'meter_readings');
  const keys = objectList(answer, 'key_returns');
  return Object.freeze({
    hasInspectionItems: items.length > 0,
    hasMeterReadings: meters.length > 0,
    hasKeyReturns: keys.length > 0,
    openInspectionIssues: items.filter((row) => isCurrent(row) && row.status !== 'OK').length,
    keysMismatch: keys.some(
      (row) => isCurrent(row) && (row.expected_count ?? null) !== (row.returned_count ?? null),
    ),
  });
}
