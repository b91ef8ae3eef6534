import { FormatError } from '../common/formatError';
import type { EnumMember, WireTexts } from '../common/enumeration';
import { asRow, isJsonMap, parseIsoDateTime, type JsonRow } from '../rentals/jsonFields';
import {
  checkinMeterTypeTexts,
  checkinObservationCategoryTexts,
  checkinObservationStatusTexts,
  checkinReviewDecisionTexts,
  type CheckinMeterType,
  type CheckinObservationCategory,
  type CheckinObservationStatus,
  type CheckinReviewDecision,
} from './checkinEnums';

/** One inspected item. */
export interface CheckinObservation {
  readonly category: CheckinObservationCategory;
  readonly title: string;
  readonly status: CheckinObservationStatus;
  /** What is wrong, or why the item was not inspected. */
  readonly description: string | null;
}

/** One meter reading; a null value means the meter was not read. */
export interface CheckinMeter {
  readonly type: CheckinMeterType;
  readonly label: string;
  readonly value: number | null;
  readonly unit: string;
  readonly notCheckedReason: string | null;
}

/** The keys handed over; a null count means they were not counted. */
export interface CheckinKeys {
  readonly count: number | null;
  readonly notCheckedReason: string | null;
  readonly comment: string | null;
}

/** What the tenant records. */
export interface CheckinPayload {
  readonly observations: readonly CheckinObservation[];
  readonly meters: readonly CheckinMeter[];
  readonly keys: CheckinKeys;
}

/** The landlord's decision on a version. */
export interface CheckinReview {
  readonly decision: CheckinReviewDecision;
  readonly comment: string | null;
}

/** One saved version of the record. */
export interface CheckinRecord {
  readonly id: string;
  readonly revision: number;
  /** In the device's local time. */
  readonly createdAt: Temporal.PlainDateTime;
  readonly payload: CheckinPayload;
  readonly review: CheckinReview | null;
}

/** The check-in state of one contract, as the signed-in user may see and change it. */
export interface CheckinState {
  readonly contractId: string;
  readonly apartmentId: string;
  /** The signed-in user may save a new version (the tenant). */
  readonly canEdit: boolean;
  /** The signed-in user may decide on the current version (the landlord). */
  readonly canReview: boolean;
  /** Sent back as the expected revision of the next save or decision. */
  readonly revision: number;
  readonly current: CheckinRecord | null;
  readonly history: readonly CheckinRecord[];
}

const wrongType = (key: string, expected: string) => new TypeError(`"${key}" must be ${expected}`);

function text(row: JsonRow, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw wrongType(key, 'text');
  return value;
}

function textOrNull(row: JsonRow, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text or null');
  return value;
}

function number(row: JsonRow, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number');
  return value;
}

function numberOrNull(row: JsonRow, key: string): number | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  return number(row, key);
}

function map(row: JsonRow, key: string): JsonRow {
  const value = row[key];
  if (!isJsonMap(value)) throw wrongType(key, 'a map');
  return value;
}

/** A list of maps; missing or null is empty. */
function listOf<T>(row: JsonRow, key: string, read: (element: JsonRow) => T): T[] {
  const value = row[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return value.map((element: unknown) => {
    if (!isJsonMap(element)) throw wrongType(`${key}[]`, 'a map');
    return read(element);
  });
}

/** The member of exactly this text, else the whole read fails. */
function strict<M extends EnumMember>(row: JsonRow, key: string, texts: WireTexts<M>): M {
  const value = text(row, key);
  const member = texts.fromWire(value);
  if (member === undefined) throw new FormatError(`Неизвестное значение: ${value}`);
  return member;
}

function observationFromJson(row: JsonRow): CheckinObservation {
  return Object.freeze({
    category: strict(row, 'category', checkinObservationCategoryTexts),
    title: text(row, 'title'),
    status: strict(row, 'status', checkinObservationStatusTexts),
    description: textOrNull(row, 'description'),
  });
}

function meterFromJson(row: JsonRow): CheckinMeter {
  return Object.freeze({
    type: strict(row, 'type', checkinMeterTypeTexts),
    label: text(row, 'label'),
    value: numberOrNull(row, 'value'),
    unit: text(row, 'unit'),
    notCheckedReason: textOrNull(row, 'not_checked_reason'),
  });
}

export function checkinPayloadFromJson(value: unknown): CheckinPayload {
  const row = asRow(value);
  const observations = listOf(row, 'observations', observationFromJson);
  const meters = listOf(row, 'meters', meterFromJson);
  const keys = map(row, 'keys');
  const count = numberOrNull(keys, 'count');
  return Object.freeze({
    observations: Object.freeze(observations),
    meters: Object.freeze(meters),
    keys: Object.freeze({
      count: count === null ? null : Math.trunc(count),
      notCheckedReason: textOrNull(keys, 'not_checked_reason'),
      comment: textOrNull(keys, 'comment'),
    }),
  });
}

function reviewFromJson(row: JsonRow): CheckinReview {
  const review = {
    decision: strict(row, 'decision', checkinReviewDecisionTexts),
    comment: textOrNull(row, 'comment'),
  };
  text(row, 'author_id');
  parseIsoDateTime(text(row, 'created_at'));
  return Object.freeze(review);
}

function recordFromJson(row: JsonRow): CheckinRecord {
  const record = {
    id: text(row, 'id'),
    revision: Math.trunc(number(row, 'revision')),
    createdAt: parseIsoDateTime(text(row, 'created_at')),
    payload: checkinPayloadFromJson(map(row, 'payload')),
    review: null as CheckinReview | null,
  };
  text(row, 'author_id');
  const review = row.review;
  if (review !== undefined && review !== null) record.review = reviewFromJson(map(row, 'review'));
  return Object.freeze(record);
}

/**
 * Reads the answer of the three check-in calls strictly: a missing or mistyped required key fails
 * with a type error, an enumeration text that is not exactly one of its own with the format error
 * "Неизвестное значение: <text>"; nothing of a failed answer is used.
 */
export function checkinStateFromJson(value: unknown): CheckinState {
  const row = asRow(value);
  const contractId = text(row, 'contract_id');
  const apartmentId = text(row, 'apartment_id');
  const revision = Math.trunc(number(row, 'revision'));
  const current = row.current;
  return Object.freeze({
    contractId,
    apartmentId,
    canEdit: row.can_edit === true,
    canReview: row.can_review === true,
    revision,
    current: current === undefined || current === null ? null : recordFromJson(map(row, 'current')),
    history: Object.freeze(listOf(row, 'history', recordFromJson)),
  });
}

/**
 * The written form of a payload (`p_payload`): every key in its fixed order, an absent value as
 * null, enumeration members as their wire texts.
 */
export function checkinPayloadToJson(payload: CheckinPayload) {
  return {
    observations: payload.observations.map((o) => ({
      category: checkinObservationCategoryTexts.toWire(o.category),
      title: o.title,
      status: checkinObservationStatusTexts.toWire(o.status),
      description: o.description,
    })),
    meters: payload.meters.map((m) => ({
      type: checkinMeterTypeTexts.toWire(m.type),
      label: m.label,
      value: m.value,
      unit: m.unit,
      not_checked_reason: m.notCheckedReason,
    })),
    keys: {
      count: payload.keys.count,
      not_checked_reason: payload.keys.notCheckedReason,
      comment: payload.keys.comment,
    },
  };
}
