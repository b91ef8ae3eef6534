import { optionalText, requiredBoolean, requiredText, type JsonRow } from '../rentals/jsonFields';
import {
  inspectionStatusTexts,
  InspectionStatus,
  meterTypeTexts,
  MeterType,
  type InspectionStatus as Status,
  type MeterType as Meter,
} from './moveoutEnums';

/** An inspection item as `save_closure_inspection` takes it. */
export interface InspectionItemDraft {
  /** The zone's code ("ROOM", "KITCHEN", ...). */
  readonly category: string;
  readonly title: string;
  readonly status: Status;
  readonly description: string;
  /** The history entry this one corrects, or none. */
  readonly supersedesId: string | null;
}

export interface KeyReturnDraft {
  readonly expectedCount: number;
  readonly returnedCount: number;
  readonly comment: string;
}

export interface MeterReadingDraft {
  readonly meterType: Meter;
  readonly value: number;
  readonly customLabel: string;
}

/** The unit each meter's reading is written in. */
export function meterUnit(type: Meter): string {
  if (type === MeterType.electricity) return 'кВт⋅ч';
  if (type === MeterType.custom) return 'ед.';
  return 'м³';
}

/** The payload's keys in their order; texts trimmed, empty optional ones left out. */
export function inspectionItemPayload(draft: InspectionItemDraft): Record<string, unknown> {
  const description = draft.description.trim();
  return {
    category: draft.category,
    title: draft.title.trim(),
    status: inspectionStatusTexts.toWire(draft.status),
    ...(description ? { description } : {}),
    ...(draft.supersedesId ? { supersedes_id: draft.supersedesId } : {}),
  };
}

export function keyReturnPayload(draft: KeyReturnDraft): Record<string, unknown> {
  const comment = draft.comment.trim();
  return {
    expected_count: draft.expectedCount,
    returned_count: draft.returnedCount,
    ...(comment ? { comment } : {}),
  };
}

export function meterReadingPayload(draft: MeterReadingDraft): Record<string, unknown> {
  const label = draft.customLabel.trim();
  return {
    meter_type: meterTypeTexts.toWire(draft.meterType),
    unit: meterUnit(draft.meterType),
    value: draft.value,
    ...(label ? { custom_label: label } : {}),
  };
}

/** What a save answers: the closure's new revision and the saved item's id. */
export interface InspectionSaveResult {
  readonly revision: number;
  readonly itemId: string;
}

/** One inspection item of the history. */
export interface InspectionHistoryEntry {
  readonly id: string;
  readonly category: string;
  readonly title: string;
  readonly status: Status;
  readonly description: string | null;
  /** The signed-in party wrote it and may correct it. */
  readonly canCorrect: boolean;
  /** False once a newer entry corrected it. */
  readonly current: boolean;
}

export function inspectionHistoryEntryFromJson(row: JsonRow): InspectionHistoryEntry {
  const status = row.status;
  return Object.freeze({
    id: requiredText(row, 'id'),
    category: requiredText(row, 'category'),
    title: requiredText(row, 'title'),
    status:
      status === 'OK'
        ? InspectionStatus.ok
        : status === 'HAS_ISSUE'
          ? InspectionStatus.hasIssue
          : InspectionStatus.notChecked,
    description: optionalText(row, 'description'),
    canCorrect: requiredBoolean(row, 'can_correct'),
    current: requiredBoolean(row, 'is_current'),
  });
}

/** The zones of an inspection item, label and code, in the order they are offered. */
export const INSPECTION_ZONES: readonly (readonly [string, string])[] = [
  ['Комната', 'ROOM'],
  ['Кухня', 'KITCHEN'],
  ['Ванная', 'BATHROOM'],
  ['Прихожая', 'HALLWAY'],
  ['Мебель', 'FURNITURE'],
  ['Техника', 'APPLIANCES'],
  ['Окна', 'WINDOWS'],
  ['Двери', 'DOORS'],
  ['Пол', 'FLOOR'],
  ['Стены', 'WALLS'],
  ['Сантехника', 'PLUMBING'],
  ['Другое', 'OTHER'],
];
