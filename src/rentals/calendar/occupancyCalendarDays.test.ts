/*
 * Checks the month grid, the day rules and the apartment colours with fixed dates, so no result
 * depends on the real today. Periods go through the real row reader, and their end day is free
 * throughout. The day rules share one idea of an occupied day, which the dots, the free apartments
 * and the offer of a new rental all build on.
 */
import { temporal } from '../../platform/temporal';
import { describe, expect, it } from 'vitest';
import { calendarOccupancyFromJson } from './calendarOccupancy';
import {
  apartmentColour,
  canStartRentalOn,
  dayDots,
  freeApartmentsOn,
  monthWeeks,
} from './occupancyCalendarDays';
import type { ApartmentRow } from '../rentalRecords';

const day = (text: string) => temporal().PlainDate.from(text);
const apartment = (id: string): ApartmentRow => ({
  id,
  title: id,
  address: null,
  description: null,
  rooms: null,
  area: null,
  archived: false,
});
/**
 * The start day is part of the id, so two periods of one apartment that start on different days
 * stay distinct.
 */
const period = (apartmentId: string, start: string, end: string, status = 'ACTIVE') =>
  calendarOccupancyFromJson({
    id: `${apartmentId}-${start}`,
    apartment_id: apartmentId,
    kind: 'RENTAL',
    start_date: start,
    end_date: end,
    status,
    revision: 1,
  });

describe('the month grid', () => {
  it('starts weeks on Monday and covers the whole month', () => {
    // 1 January 2027 is a Friday.
    const weeks = monthWeeks(2027, 1);
    // Friday is weekday 5, so the grid steps back 4 days from the 1st, to Monday 28 December.
    expect(weeks[0]!.map((d) => d.toString())).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ]);
    // Four leading days plus the 31 of January make 35, exactly five weeks; the next day is in
    // February, which ends the loop.
    expect(weeks).toHaveLength(5);
    expect(weeks.at(-1)!.at(-1)!.toString()).toBe('2027-01-31');
    // February 2027 starts on a Monday and fills exactly four weeks.
    expect(monthWeeks(2027, 2)).toHaveLength(4);
  });
});

describe('day rules', () => {
  const apartments = ['a', 'b', 'c', 'd', 'e'].map(apartment);

  it('shows at most four dots, each apartment once, in the order met', () => {
    // On the 5th all five apartments are occupied, "b" by two periods. The repeat is skipped
    // before the cut to four, so "d" still gets a dot and "e" is the one left out.
    const periods = [
      period('b', '2027-01-01', '2027-01-10'),
      period('a', '2027-01-01', '2027-01-10'),
      period('b', '2027-01-05', '2027-01-06'),
      period('c', '2027-01-01', '2027-01-10'),
      period('d', '2027-01-01', '2027-01-10'),
      period('e', '2027-01-01', '2027-01-10'),
    ];
    expect(dayDots(periods, day('2027-01-05'))).toEqual(['b', 'a', 'c', 'd']);
  });

  // On the 5th the first period has just ended, and on the 4th it still counts. The released one
  // covers both days by its dates, yet leaves "b" free.
  it('counts the end day and released periods as free', () => {
    const periods = [
      period('a', '2027-01-01', '2027-01-05'),
      period('b', '2027-01-01', '2027-01-10', 'RELEASED'),
    ];
    expect(dayDots(periods, day('2027-01-05'))).toEqual([]);
    expect(dayDots(periods, day('2027-01-04'))).toEqual(['a']);
    expect(freeApartmentsOn(apartments.slice(0, 2), periods, day('2027-01-04'))).toEqual([
      apartments[1],
    ]);
  });

  // Today is fixed at 5 January. Yesterday is refused although the apartment is free, so the date
  // check alone decides that case.
  it.each([
    ['yesterday', '2027-01-04', [], false],
    ['today, one free', '2027-01-05', [], true],
    ['today, all taken', '2027-01-05', ['a'], false],
    ['tomorrow', '2027-01-06', [], true],
  ])('offers a new rental %s: %s', (_case, asked, taken, offered) => {
    // Each taken apartment is occupied for the whole of January, which includes the days asked
    // about.
    const periods = taken.map((id) => period(id, '2027-01-01', '2027-02-01'));
    expect(canStartRentalOn([apartment('a')], periods, day(asked), day('2027-01-05'))).toBe(
      offered,
    );
  });

  it('colours apartments by position, again after the sixth, with a dark variant', () => {
    // The seventh apartment has index 6, and 6 % 6 is 0, so it gets the first colour again.
    const seven = ['1', '2', '3', '4', '5', '6', '7'].map(apartment);
    expect(apartmentColour(seven, '1', false)).toBe('#1C6DD0');
    expect(apartmentColour(seven, '7', false)).toBe('#1C6DD0');
    expect(apartmentColour(seven, '2', true)).toBe('#F08A52');
    // An id that is not in the list gives index -1, which is raised to 0 and so takes the first
    // colour.
    expect(apartmentColour(seven, 'unknown', false)).toBe('#1C6DD0');
  });
});
