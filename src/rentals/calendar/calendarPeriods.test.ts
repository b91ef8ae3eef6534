/*
 * Checks the local conflict searches and the row reader with fixed dates in March 2026.
 * Occupancies are built by passing raw rows through the real reader, so the search cases also
 * depend on its defaults, such as a missing status meaning active. The tables vary one base row at
 * a time, and most of the cases sit on the edges of half-open periods.
 */
import { temporal } from '../../platform/temporal';
import { describe, expect, it } from 'vitest';
import { calendarOccupancyFromJson } from './calendarOccupancy';
import {
  findLocalOccupancyConflict,
  findLocalRentalConflict,
  occupancyCoversDay,
} from './calendarPeriods';
import { RentalType } from '../rentalEnums';
import { rental } from '../../test/rentalRows';

const Temporal = temporal();

const d = (text: string) => Temporal.PlainDate.from(text);

/**
 * The overrides are spread last, so a key given as undefined replaces the base value and acts as a
 * missing field. Bad values make this helper itself throw.
 */
function period(overrides: Record<string, unknown> = {}) {
  return calendarOccupancyFromJson({
    id: 'p1',
    apartment_id: 'apt-1',
    kind: 'OWNER_BLOCK',
    start_date: '2026-03-10',
    end_date: '2026-03-14',
    revision: 1,
    rental_id: null,
    owner_block_id: 'b1',
    ...overrides,
  });
}

// Periods clash when each starts before the other ends. Against the 10th to the 14th, a request
// for the 5th to the 11th clashes because 5 < 14 and 10 < 11; one ending on the 10th does not,
// because 10 < 10 is false.
describe('findLocalRentalConflict', () => {
  // The existing rental: daily, 10th up to the 14th of March.
  it.each([
    ['a request ending on its start day', {}, '2026-03-05', '2026-03-10', null, false],
    ['a request ending a day later', {}, '2026-03-05', '2026-03-11', null, true],
    ['a request starting on its end day', {}, '2026-03-14', '2026-03-20', null, false],
    ['the rental being edited', {}, '2026-03-11', '2026-03-12', 'r1', false],
    ['a finished rental', { status: 'finished' }, '2026-03-11', '2026-03-12', null, false],
    ['a cancelled rental', { status: 'cancelled' }, '2026-03-11', '2026-03-12', null, false],
    [
      'an open monthly rental, much later',
      { type: 'monthly', end_date: null },
      '2031-01-01',
      '2031-02-01',
      null,
      true,
    ],
    [
      'an open daily rental, the next day',
      { end_date: null },
      '2026-03-11',
      '2026-03-12',
      null,
      false,
    ],
    [
      'an open daily rental, its start day',
      { end_date: null },
      '2026-03-10',
      '2026-03-11',
      null,
      true,
    ],
  ])('%s', (_, overrides, start, end, excluded, clashes) => {
    // The type given here decides nothing, since it matters only for a request without an end and
    // each case has one.
    const found = findLocalRentalConflict(
      [rental(overrides)],
      d(start),
      d(end),
      excluded,
      RentalType.daily,
    );
    expect(found !== null).toBe(clashes);
  });

  it('gives the first clash in the given order', () => {
    // Both rentals overlap the request and the one that starts later is listed first, so the
    // result shows that list order decides, not the dates.
    const rows = [
      rental({ id: 'later', start_date: '2026-03-12', end_date: '2026-03-13' }),
      rental({ id: 'earlier', start_date: '2026-03-10', end_date: '2026-03-12' }),
    ];
    expect(
      findLocalRentalConflict(rows, d('2026-03-01'), d('2026-04-01'), null, RentalType.monthly)?.id,
    ).toBe('later');
  });
});

describe('findLocalOccupancyConflict', () => {
  // The request for the 12th to the 20th shares the 12th and 13th with the base block. Each case
  // without a clash is therefore due to status, kind or the excluded rental "r1", not to the
  // dates.
  it.each([
    ['an owner block', {}, true],
    ['a released block', { status: 'RELEASED' }, false],
    ['a block with status "released"', { status: 'released' }, true],
    ['a rental period (judged from the rows)', { kind: 'RENTAL', rental_id: 'r9' }, false],
    ['an extension of another rental', { kind: 'EXTENSION', rental_id: 'r9' }, true],
    ['an extension of the edited rental', { kind: 'EXTENSION', rental_id: 'r1' }, false],
  ])('%s', (_, overrides, clashes) => {
    const found = findLocalOccupancyConflict(
      [period(overrides)],
      d('2026-03-12'),
      d('2026-03-20'),
      'r1',
    );
    expect(found !== null).toBe(clashes);
  });

  it('covers the start day and frees the end day', () => {
    expect(occupancyCoversDay(period(), d('2026-03-10'))).toBe(true);
    expect(occupancyCoversDay(period(), d('2026-03-14'))).toBe(false);
  });
});

describe('calendarOccupancyFromJson', () => {
  // A missing kind is reported as "null", the same text that a null one gives.
  it.each([
    ['rental', { kind: 'rental' }, 'Unknown occupancy kind: rental'],
    ['missing', { kind: undefined }, 'Unknown occupancy kind: null'],
  ])('a %s kind fails the read', (_, overrides, message) => {
    // The call is wrapped in a function because the error is thrown while the period is being
    // built.
    expect(() => period(overrides)).toThrow(message);
  });

  // Each row spoils one field of a valid period. The extension id is among them although the
  // finished record does not carry it.
  it.each([
    [{ id: undefined }],
    [{ revision: null }],
    [{ start_date: 5 }],
    [{ rental_id: 7 }],
    [{ extension_id: true }],
  ])('%j fails the read', (overrides) => {
    expect(() => period(overrides)).toThrow();
  });

  it('gives an empty apartment id for a null one', () => {
    expect(period({ apartment_id: null }).apartment_id).toBe('');
  });
});
