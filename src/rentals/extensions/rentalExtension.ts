/*
 * Turns one untyped JSON row into a frozen RentalExtension and throws when a required key is
 * missing or a number has the wrong type, so callers never get a half-read object. Each key goes
 * through a helper for text, day, time or number, and absent optional keys become null. Status is
 * more lenient: text the enum table does not know counts as awaiting.
 */
import { RentalExtensionStatus, rentalExtensionStatusTexts } from '../rentalEnums';
import {
  asRow,
  optionalDateTime,
  optionalText,
  parseIsoDateTime,
  requiredDateTime,
  requiredText,
  type JsonRow,
} from '../jsonFields';
import { dayOf } from '../rentalDays';

/** One proposal to move a rental's check-out date later. */
export interface RentalExtension {
  readonly id: string;
  readonly rental_id: string;
  readonly old_end_date: Temporal.PlainDate;
  /**
   * Moves the rental's check-out only once the status is confirmed; until then currentCheckOutDate
   * ignores it.
   */
  readonly new_end_date: Temporal.PlainDate;
  readonly template_version: number;
  /** The extension's wording. */
  readonly body: string;
  readonly body_hash: string;
  readonly status: RentalExtensionStatus;
  /**
   * Part of the list signature, so a change here redraws the list.
   */
  readonly revision: number;
  readonly created_at: Temporal.PlainDateTime;
  readonly confirmed_at: Temporal.PlainDateTime | null;
  readonly cancelled_at: Temporal.PlainDateTime | null;
  /**
   * The card's buttons are worked out from this and the tenant's time below, not from the status.
   */
  readonly landlord_confirmed_at: Temporal.PlainDateTime | null;
  readonly tenant_confirmed_at: Temporal.PlainDateTime | null;
  /** Whole kopecks the tenant pays for the added days; priced extensions only. */
  readonly additional_amount_minor: number | null;
  /** The user who cancelled it, when known. */
  readonly cancelled_by: string | null;
}

/**
 * Cuts a fraction towards zero, so 1.9 gives 1, and throws on numeric text such as "100". Null
 * comes back only for an absent optional key, which is why the required calls can assert a value.
 */
function wholeNumber(row: JsonRow, key: string, required: boolean): number | null {
  const value = row[key];
  if (!required && (value === undefined || value === null)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" must be a number`);
  }
  return Math.trunc(value);
}

const requiredDay = (row: JsonRow, key: string) => dayOf(parseIsoDateTime(requiredText(row, key)));

/** Reads one row of `fetch_rental_extensions_v2`; a wrong key fails the read. */
export function rentalExtensionFromJson(value: unknown): RentalExtension {
  const row = asRow(value);
  // Absent or null is allowed and ends as awaiting, but a number or an object throws instead of
  // passing for awaiting.
  const status = row.status;
  if (status !== undefined && status !== null && typeof status !== 'string') {
    throw new TypeError('"status" must be text');
  }
  return Object.freeze({
    id: requiredText(row, 'id'),
    rental_id: requiredText(row, 'rental_id'),
    old_end_date: requiredDay(row, 'old_end_date'),
    new_end_date: requiredDay(row, 'new_end_date'),
    template_version: wholeNumber(row, 'template_version', true)!,
    body: requiredText(row, 'body'),
    body_hash: requiredText(row, 'body_hash'),
    status: rentalExtensionStatusTexts.fromWire(status ?? null) ?? RentalExtensionStatus.awaiting,
    revision: wholeNumber(row, 'revision', true)!,
    created_at: requiredDateTime(row, 'created_at'),
    confirmed_at: optionalDateTime(row, 'confirmed_at'),
    cancelled_at: optionalDateTime(row, 'cancelled_at'),
    landlord_confirmed_at: optionalDateTime(row, 'landlord_confirmed_at'),
    tenant_confirmed_at: optionalDateTime(row, 'tenant_confirmed_at'),
    additional_amount_minor: wholeNumber(row, 'additional_amount_minor', false),
    cancelled_by: optionalText(row, 'cancelled_by'),
  });
}
