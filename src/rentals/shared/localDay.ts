import { temporal } from '../../platform/temporal';

/**
 * The date library of the pickers works in the device's local midnights. Only calendar fields
 * cross between the two sides, never a text, so no day shifts in any zone.
 */
export function localMidnightOf(day: Temporal.PlainDate): Date {
  return new Date(day.year, day.month - 1, day.day);
}

export function dayOfLocalDate(date: Date): Temporal.PlainDate {
  return temporal().PlainDate.from({
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
  });
}
