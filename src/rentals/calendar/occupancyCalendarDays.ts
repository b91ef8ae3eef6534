import { temporal } from '../../platform/temporal';
import type { CalendarDate } from '../../common/formats';
import type { CalendarOccupancy } from './calendarOccupancy';
import { occupancyCoversDay } from './calendarPeriods';
import { compareDays } from '../rentalDays';
import type { ApartmentRow } from '../rentalRecords';

const LIGHT_COLOURS = ['#1C6DD0', '#D9480F', '#0F8A7D', '#9C36B5', '#C2255C', '#6B8E00'];
const DARK_COLOURS = ['#5B9BF0', '#F08A52', '#3CC4B3', '#C37FDB', '#EF6A98', '#A6C73A'];

/** The apartment's colour by its place in the list, again from the first after the sixth. */
export function apartmentColour(
  apartments: readonly ApartmentRow[],
  apartmentId: string,
  dark: boolean,
): string {
  const colours = dark ? DARK_COLOURS : LIGHT_COLOURS;
  const position = Math.max(
    0,
    apartments.findIndex((a) => a.id === apartmentId),
  );
  return colours[position % colours.length]!;
}

/** The periods of all apartments that occupy the day. */
export function occupanciesForDay(
  periods: readonly CalendarOccupancy[],
  day: CalendarDate,
): CalendarOccupancy[] {
  return periods.filter((p) => occupancyCoversDay(p, day));
}

/** The apartments, in list order, that no period occupies on the day. */
export function freeApartmentsOn(
  apartments: readonly ApartmentRow[],
  periods: readonly CalendarOccupancy[],
  day: CalendarDate,
): ApartmentRow[] {
  const taken = new Set(occupanciesForDay(periods, day).map((p) => p.apartment_id));
  return apartments.filter((a) => !taken.has(a.id));
}

/** An apartment is free that day and the day is not before today. */
export function canStartRentalOn(
  apartments: readonly ApartmentRow[],
  periods: readonly CalendarOccupancy[],
  day: CalendarDate,
  today: CalendarDate,
): boolean {
  return compareDays(day, today) >= 0 && freeApartmentsOn(apartments, periods, day).length > 0;
}

/** The day's marker: the distinct apartments of its periods in the order met, at most four. */
export function dayDots(periods: readonly CalendarOccupancy[], day: CalendarDate): string[] {
  const ids: string[] = [];
  for (const p of occupanciesForDay(periods, day)) {
    if (!ids.includes(p.apartment_id)) ids.push(p.apartment_id);
  }
  return ids.slice(0, 4);
}

/** The month's weeks, Monday first; days of the neighbouring months fill the first and last. */
export function monthWeeks(year: number, month: number): Temporal.PlainDate[][] {
  const first = temporal().PlainDate.from({ year, month, day: 1 });
  let day = first.subtract({ days: first.dayOfWeek - 1 });
  const weeks: Temporal.PlainDate[][] = [];
  do {
    const week: Temporal.PlainDate[] = [];
    for (let i = 0; i < 7; i += 1) {
      week.push(day);
      day = day.add({ days: 1 });
    }
    weeks.push(week);
  } while (day.month === month);
  return weeks;
}

export const WEEKDAY_LABELS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

export const CALENDAR_FIRST_DAY = temporal().PlainDate.from('2020-01-01');
export const CALENDAR_LAST_DAY = temporal().PlainDate.from('2100-12-31');
