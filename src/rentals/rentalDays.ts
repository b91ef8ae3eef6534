import { temporal } from '../platform/temporal';
import type { CalendarDate } from '../common/formats';
import type { RentalRow } from './rentalRecords';

/** The calendar day of a value, its time of day dropped; nothing is shifted between zones. */
export function dayOf(value: CalendarDate): Temporal.PlainDate {
  return temporal().PlainDate.from({ year: value.year, month: value.month, day: value.day });
}

/** Negative, zero or positive as the calendar day of `a` is before, on or after that of `b`. */
export function compareDays(a: CalendarDate, b: CalendarDate): number {
  return temporal().PlainDate.compare(dayOf(a), dayOf(b));
}

const isClosedStatus = (status: string) => status === 'finished' || status === 'cancelled';

/** Finished, cancelled, or its end date (the day of departure) is on or before the day. */
export function isRentalOverOn(rental: RentalRow, day: CalendarDate): boolean {
  if (isClosedStatus(rental.status)) return true;
  if (rental.end_date === null) return false;
  return compareDays(day, rental.end_date) >= 0;
}

/** Not archived and not over; a rental starting later is active. */
export function isRentalActiveOn(rental: RentalRow, day: CalendarDate): boolean {
  return !rental.archived && !isRentalOverOn(rental, day);
}

/** Under way on the day, whatever its archive flag. */
export function isRentalCurrentOn(rental: RentalRow, day: CalendarDate): boolean {
  if (isClosedStatus(rental.status)) return false;
  if (compareDays(day, rental.start_date) < 0) return false;
  return rental.end_date === null || compareDays(day, rental.end_date) < 0;
}

/** Not archived, neither finished nor cancelled, whatever its dates. */
export function isRentalLive(rental: RentalRow): boolean {
  return !rental.archived && !isClosedStatus(rental.status);
}

export function occupiesNothing(rental: RentalRow): boolean {
  return isClosedStatus(rental.status);
}
