import {
  CheckinMeterType,
  CheckinObservationCategory,
  CheckinObservationStatus,
} from '../checkinEnums';
import type { CheckinPayload } from '../checkinRecords';

/** One observation row of the editor. */
export interface CheckinObservationDraft {
  /** Tells the rows apart while they are added and removed. */
  readonly key: number;
  readonly category: CheckinObservationCategory;
  readonly status: CheckinObservationStatus;
  readonly title: string;
  readonly description: string;
}

/** One meter row of the editor; the reading is the text as typed. */
export interface CheckinMeterDraft {
  readonly key: number;
  readonly type: CheckinMeterType;
  readonly label: string;
  readonly reading: string;
  readonly unit: string;
  readonly reason: string;
}

/** What the check-in editor holds. */
export interface CheckinDraft {
  readonly observations: readonly CheckinObservationDraft[];
  readonly meters: readonly CheckinMeterDraft[];
  readonly keyCount: string;
  readonly keyReason: string;
  readonly keyComment: string;
  /** The user changed something since the editor was last filled. */
  readonly changed: boolean;
}

let lastKey = 0;
const nextKey = () => ++lastKey;

export const newObservationDraft = (): CheckinObservationDraft => ({
  key: nextKey(),
  category: CheckinObservationCategory.room,
  status: CheckinObservationStatus.ok,
  title: '',
  description: '',
});

export const newMeterDraft = (): CheckinMeterDraft => ({
  key: nextKey(),
  type: CheckinMeterType.electricity,
  label: '',
  reading: '',
  unit: '',
  reason: '',
});

/** The editor filled from a saved payload, or emptied without one; not changed. */
export function fillCheckinEditor(payload: CheckinPayload | null): CheckinDraft {
  if (payload === null) {
    return {
      observations: [],
      meters: [],
      keyCount: '',
      keyReason: '',
      keyComment: '',
      changed: false,
    };
  }
  return {
    observations: payload.observations.map((o) => ({
      key: nextKey(),
      category: o.category,
      status: o.status,
      title: o.title,
      description: o.description ?? '',
    })),
    meters: payload.meters.map((m) => ({
      key: nextKey(),
      type: m.type,
      label: m.label,
      reading: m.value === null ? '' : String(m.value),
      unit: m.unit,
      reason: m.notCheckedReason ?? '',
    })),
    keyCount: payload.keys.count === null ? '' : String(payload.keys.count),
    keyReason: payload.keys.notCheckedReason ?? '',
    keyComment: payload.keys.comment ?? '',
    changed: false,
  };
}

/** The text trimmed of white space, or null when that leaves it empty. */
export function trimOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A whole number when the whole trimmed text is one, else null. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * A reading: the trimmed text with every "," read as ".", as a whole or else a fractional number
 * when the whole text is one ("12,5" is 12.5; "12abc", "Infinity" and "" are none).
 */
export function parseReading(text: string): number | null {
  const normalized = text.trim().replaceAll(',', '.');
  const whole = parseWholeNumber(normalized);
  if (whole !== null) return whole;
  if (!DECIMAL.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) ? value : null;
}

/** The editor's content as a payload: an empty reading or count is none, never a zero. */
export function draftToCheckinPayload(draft: CheckinDraft): CheckinPayload {
  return {
    observations: draft.observations.map((o) => ({
      category: o.category,
      title: o.title.trim(),
      status: o.status,
      description: trimOrNull(o.description),
    })),
    meters: draft.meters.map((m) => ({
      type: m.type,
      label: m.label.trim(),
      value: parseReading(m.reading),
      unit: m.unit.trim(),
      notCheckedReason: trimOrNull(m.reason),
    })),
    keys: {
      count: parseWholeNumber(draft.keyCount),
      notCheckedReason: trimOrNull(draft.keyReason),
      comment: trimOrNull(draft.keyComment),
    },
  };
}

/** The first message about a number field that does not hold a number, or none. */
export function validateCheckinNumbers(draft: CheckinDraft): string | null {
  if (draft.keyCount.trim() !== '' && parseWholeNumber(draft.keyCount) === null) {
    return 'Количество ключей должно быть целым числом.';
  }
  for (const meter of draft.meters) {
    if (meter.reading.trim() !== '' && parseReading(meter.reading) === null) {
      return 'Показание счётчика должно быть числом.';
    }
  }
  return null;
}

const empty = (text: string | null) => (text ?? '').trim() === '';

/** The first message about missing content of a built payload, or none. */
export function validateCheckinPayload(payload: CheckinPayload): string | null {
  for (const observation of payload.observations) {
    if (empty(observation.title)) return 'Укажите, что осмотрели.';
    if (
      observation.status === CheckinObservationStatus.notChecked &&
      empty(observation.description)
    ) {
      return 'Укажите причину, почему пункт не проверен.';
    }
  }
  for (const meter of payload.meters) {
    if (empty(meter.label) || empty(meter.unit)) {
      return 'Укажите название и единицу измерения счётчика.';
    }
    if (meter.value === null && empty(meter.notCheckedReason)) {
      return 'Укажите причину, почему счётчик не проверен.';
    }
  }
  const { keys } = payload;
  if (keys.count !== null) {
    if (keys.count < 0) return 'Количество ключей не может быть отрицательным.';
  } else if (empty(keys.notCheckedReason)) {
    return 'Укажите причину, почему количество ключей не проверено.';
  }
  return null;
}
