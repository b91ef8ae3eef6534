import type { CalendarDate } from '../../common/formats';
import { CalendarOccupancyKind, CalendarOccupancyStatus } from '../rentalEnums';
import type { CalendarOccupancy } from './calendarOccupancy';
import { compareDays, dayOf, occupiesNothing } from '../rentalDays';
import type { RentalRow } from '../rentalRecords';
import { RentalType } from '../rentalEnums';

/** A half-open run of days; without an end it never ends. */
export interface DayPeriod {
  readonly start: Temporal.PlainDate;
  readonly end: Temporal.PlainDate | null;
}

/** Each starts before the other ends. */
export function periodsOverlap(a: DayPeriod, b: DayPeriod): boolean {
  const aStartsBeforeBEnds = b.end === null || compareDays(a.start, b.end) < 0;
  const bStartsBeforeAEnds = a.end === null || compareDays(b.start, a.end) < 0;
  return aStartsBeforeBEnds && bStartsBeforeAEnds;
}

/** Active, started on or before the day, and the day is before its end (the end day is free). */
export function occupancyCoversDay(occupancy: CalendarOccupancy, day: CalendarDate): boolean {
  return (
    occupancy.status === CalendarOccupancyStatus.active &&
    compareDays(occupancy.start_date, day) <= 0 &&
    compareDays(day, occupancy.end_date) < 0
  );
}

/**
 * The days a rental of this type asks for: without an end, one day for a daily rental and no end
 * for a monthly one.
 */
export function requestedRentalPeriod(
  type: RentalType,
  start: CalendarDate,
  end: CalendarDate | null,
): DayPeriod {
  const first = dayOf(start);
  if (end !== null) return { start: first, end: dayOf(end) };
  return { start: first, end: type === RentalType.daily ? first.add({ days: 1 }) : null };
}

export function rentalPeriod(rental: RentalRow): DayPeriod {
  return requestedRentalPeriod(rental.type, rental.start_date, rental.end_date);
}

/**
 * The first rental in the given order that is not the excluded one, still occupies days and
 * overlaps the requested period.
 */
export function findLocalRentalConflict(
  rentals: readonly RentalRow[],
  start: CalendarDate,
  end: CalendarDate | null,
  excludedRentalId: string | null,
  type: RentalType,
): RentalRow | null {
  const requested = requestedRentalPeriod(type, start, end);
  return (
    rentals.find(
      (rental) =>
        rental.id !== excludedRentalId &&
        !occupiesNothing(rental) &&
        periodsOverlap(rentalPeriod(rental), requested),
    ) ?? null
  );
}

/**
 * The first active period that is not a rental's own (rentals are judged from their rows), does
 * not belong to the excluded rental and overlaps the requested period.
 */
export function findLocalOccupancyConflict(
  periods: readonly CalendarOccupancy[],
  start: CalendarDate,
  end: CalendarDate | null,
  excludedRentalId: string | null,
): CalendarOccupancy | null {
  const requested: DayPeriod = { start: dayOf(start), end: end === null ? null : dayOf(end) };
  return (
    periods.find(
      (period) =>
        period.status === CalendarOccupancyStatus.active &&
        period.kind !== CalendarOccupancyKind.rental &&
        (excludedRentalId === null || period.rental_id !== excludedRentalId) &&
        periodsOverlap({ start: period.start_date, end: period.end_date }, requested),
    ) ?? null
  );
}
