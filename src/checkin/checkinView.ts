/*
 * Turns a check-in state and its versions into the texts of the screen: the role note, the section
 * summaries, the decision line and the version headings. Each function works from its argument
 * alone and changes nothing. Missing readings, counts and reasons are put into words, so they
 * can't be mistaken for zero.
 */
import { CheckinObservationStatus, CheckinReviewDecision } from './checkinEnums';
import type { CheckinPayload, CheckinRecord, CheckinState } from './checkinRecords';

/** The note at the top of the screen, by what the user may do. */
export function buildCheckinRoleNotes(state: CheckinState): string {
  // The order matters: someone who may edit is told to fill the record in even when nothing is
  // saved yet, and the review note is reached only once a version exists.
  if (state.canEdit) {
    return 'Зафиксируйте состояние квартиры до начала аренды. Пустое поле не станет нулём.';
  }
  if (state.current === null) {
    return 'Состояние квартиры при заезде заполняет жилец. Пока он ничего не сохранил.';
  }
  if (state.canReview) {
    return 'Проверьте фото и описание. Подтверждение не создаёт требований по деньгам.';
  }
  return 'Эту запись нельзя менять. Здесь хранится история состояния при заезде.';
}

const NO_DATA = 'Нет данных о заезде.';
const NO_REASON = 'причина не указана';
const STATUS_WORDS = new Map<CheckinObservationStatus, string>([
  [CheckinObservationStatus.ok, 'в порядке'],
  [CheckinObservationStatus.hasIssue, 'есть замечание'],
  [CheckinObservationStatus.notChecked, 'не проверено'],
]);

export interface CheckinSummary {
  observations: string[];
  meters: string[];
  keys: string;
}

/** The three sections of a version's summary. */
export function buildCheckinSummary(payload: CheckinPayload): CheckinSummary {
  const observations = payload.observations.map((o) => `${o.title}: ${STATUS_WORDS.get(o.status)}`);
  const meters = payload.meters.map((m) =>
    m.value !== null
      ? `${m.label}: ${String(m.value)} ${m.unit}`
      : `${m.label}: не проверен — ${m.notCheckedReason ?? NO_REASON}`,
  );
  const { keys } = payload;
  // An empty list still gives one line. The null test keeps a count of 0 as "0 шт.", while null
  // gives the reason or the fallback words.
  return {
    observations: observations.length > 0 ? observations : [NO_DATA],
    meters: meters.length > 0 ? meters : [NO_DATA],
    keys:
      keys.count !== null
        ? `${keys.count} шт.`
        : `Не проверены — ${keys.notCheckedReason ?? NO_REASON}`,
  };
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "dd.MM.yyyy HH:mm" of a local time. */
export function recordTimeText(moment: Temporal.PlainDateTime): string {
  // Day 3 of month 7 at 9:05 gives "03.07." and "09:05"; the year is not padded.
  return `${pad2(moment.day)}.${pad2(moment.month)}.${moment.year} ${pad2(moment.hour)}:${pad2(moment.minute)}`;
}

/** The decision line of a version, or none. */
export function reviewLine(record: CheckinRecord): { text: string; confirmed: boolean } | null {
  if (record.review === null) return null;
  // Any decision other than confirmed reads as an objection.
  const confirmed = record.review.decision === CheckinReviewDecision.confirmed;
  return { text: confirmed ? 'Владелец подтвердил' : 'Возражение владельца', confirmed };
}

/** The earlier versions: every one but the current, in the order received. */
export function earlierVersions(state: CheckinState): readonly CheckinRecord[] {
  // Without a current version the comparison is with undefined, so the whole history stays.
  return state.history.filter((record) => record.id !== state.current?.id);
}

/**
 * Revisions count from 0, so revision 0 is headed "Версия 1".
 */
export const versionHeading = (record: CheckinRecord) => `Версия ${record.revision + 1}`;
