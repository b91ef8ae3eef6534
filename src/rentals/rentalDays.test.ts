import { temporal } from '../platform/temporal';
import { describe, expect, it } from 'vitest';
import { isRentalActiveOn, isRentalCurrentOn, isRentalLive, isRentalOverOn } from './rentalDays';
import { rental } from '../test/rentalRows';

const Temporal = temporal();

const day = (text: string) => Temporal.PlainDateTime.from(text);

describe('day predicates', () => {
  // A rental from the 10th up to the 14th of March (the 14th is the day of departure).
  it.each([
    ['the end day', {}, '2026-03-14T00:00', true, false, false],
    ['late on the end day', {}, '2026-03-14T23:59', true, false, false],
    ['the day before the end', {}, '2026-03-13T23:59', false, true, true],
    ['the day before the start', {}, '2026-03-09T12:00', false, true, false],
    ['an archived rental', { archived: true }, '2026-03-11T12:00', false, false, true],
    [
      'a cancelled one without an end',
      { status: 'cancelled', end_date: null },
      '2020-01-01T00:00',
      true,
      false,
      false,
    ],
    ['a finished one', { status: 'finished' }, '2026-03-11T12:00', true, false, false],
    ['an open-ended one, years later', { end_date: null }, '2030-01-01T00:00', false, true, true],
  ])('on %s: over, active, current', (_, overrides, when, over, active, current) => {
    const row = rental(overrides);
    expect([
      isRentalOverOn(row, day(when)),
      isRentalActiveOn(row, day(when)),
      isRentalCurrentOn(row, day(when)),
    ]).toEqual([over, active, current]);
  });

  it.each([
    [{}, true],
    [{ end_date: '2020-01-02' }, true],
    [{ archived: true }, false],
    [{ status: 'finished' }, false],
    [{ status: 'cancelled' }, false],
  ])('live: %j gives %s', (overrides, live) => {
    expect(isRentalLive(rental(overrides))).toBe(live);
  });
});
