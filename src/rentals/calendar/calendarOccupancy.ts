/*
 * Turns one raw calendar row into a frozen occupancy, and wraps such an occupancy in an error when
 * it blocks a write. The reader checks the fields one after another and throws at the first bad
 * one, so a caller gets a complete record or none. Start and end are parsed as ISO date-times and
 * cut down to plain days, so later overlap checks compare days alone.
 */
import { FormatError } from '../../common/formatError';
import { formatApiDate } from '../../common/formats';
import {
  CalendarOccupancyKind,
  CalendarOccupancyStatus,
  calendarOccupancyKindTexts,
  calendarOccupancyStatusTexts,
} from '../rentalEnums';
import { asRow, optionalText, parseIsoDateTime, requiredText, type JsonRow } from '../jsonFields';
import { dayOf } from '../rentalDays';

/** One occupied period of an apartment: from its start up to, not including, its end. */
export interface CalendarOccupancy {
  readonly id: string;
  readonly apartment_id: string;
  readonly kind: CalendarOccupancyKind;
  readonly start_date: Temporal.PlainDate;
  /** The first free day after the period. */
  readonly end_date: Temporal.PlainDate;
  /** A released period is listed but occupies nothing. */
  readonly status: CalendarOccupancyStatus;
  readonly revision: number;
  /**
   * The local conflict search compares this with the excluded rental's id, so an extension does
   * not block the rental it belongs to.
   */
  readonly rental_id: string | null;
  readonly owner_block_id: string | null;
}

function requiredDay(row: JsonRow, key: string): Temporal.PlainDate {
  return dayOf(parseIsoDateTime(requiredText(row, key)));
}

export function calendarOccupancyFromJson(value: unknown): CalendarOccupancy {
  const row = asRow(value);
  const id = requiredText(row, 'id');
  // A missing or null apartment id becomes an empty string instead of failing the read.
  const apartmentId = optionalText(row, 'apartment_id') ?? '';
  const kindText = row.kind;
  const kind =
    typeof kindText === 'string' ? calendarOccupancyKindTexts.fromWire(kindText) : undefined;
  // An unknown kind fails the read because there is no fallback for it, unlike the status below.
  if (kind === undefined) {
    throw new FormatError(
      `Unknown occupancy kind: ${kindText === undefined ? 'null' : String(kindText)}`,
    );
  }
  const start = requiredDay(row, 'start_date');
  const end = requiredDay(row, 'end_date');
  const statusText = row.status;
  // A missing, non-text or unrecognised status counts as active, so a doubtful period blocks its
  // days instead of freeing them. Lower-case "released" is not recognised and therefore still
  // blocks.
  const status =
    calendarOccupancyStatusTexts.fromWire(typeof statusText === 'string' ? statusText : null) ??
    CalendarOccupancyStatus.active;
  const revision = row.revision;
  // Numeric text such as "1" is refused, as are NaN and the infinities; a fraction passes and is
  // truncated below, so 2.7 becomes 2.
  if (typeof revision !== 'number' || !Number.isFinite(revision)) {
    throw new TypeError('"revision" must be a number');
  }
  const rentalId = optionalText(row, 'rental_id');
  const ownerBlockId = optionalText(row, 'owner_block_id');
  // The value is dropped; the call is kept for its check, which makes a non-text extension id fail
  // the read.
  optionalText(row, 'extension_id');
  return Object.freeze({
    id,
    apartment_id: apartmentId,
    kind,
    start_date: start,
    end_date: end,
    status,
    revision: Math.trunc(revision),
    rental_id: rentalId,
    owner_block_id: ownerBlockId,
  });
}

/** The occupied period that stands in the way of a write. */
export class CalendarConflictException extends Error {
  override readonly name = 'CalendarConflictException';

  /**
   * The message begins with the same marker that translateCalendarConflict looks for in failures.
   * The second date in it is the first free day, not the last occupied one.
   */
  constructor(readonly occupancy: CalendarOccupancy) {
    super(
      `calendar_conflict: ${formatApiDate(occupancy.start_date)}\u2013${formatApiDate(occupancy.end_date)}`,
    );
  }

  /**
   * The inherited method would put the class name in front of the message.
   */
  override toString(): string {
    return this.message;
  }
}

/** The screens' words for what a period is, by its kind. */
export function occupancyKindPhrase(kind: CalendarOccupancyKind): string {
  if (kind === CalendarOccupancyKind.ownerBlock) return 'закрыты владельцем';
  if (kind === CalendarOccupancyKind.extension) return 'зарезервированы для продления';
  return 'заняты другой арендой';
}

export { CalendarOccupancyKind, CalendarOccupancyStatus };
