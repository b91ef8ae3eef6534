import { describe, expect, it } from 'vitest';
import { rental } from '../test/rentalRows';
import { charge, depositSummary, overview } from '../test/stayRows';
import type { RentCharge } from '../money/charges/rentCharge';
import type { RentalRow } from '../rentals/rentalRecords';
import {
  buildLandlordTodayView,
  hasNothingDue,
  needsAttention,
  overdueTotalRubles,
  totalsComplete,
  type LandlordTodayParts,
} from './landlordTodayView';
import type { StayOverview } from './stayOverview';

function build(
  rentals: RentalRow[],
  overviews: StayOverview[],
  more: Partial<LandlordTodayParts> = {},
) {
  return buildLandlordTodayView({
    depositCheckFailed: false,
    summaries: new Map(),
    disputedMoveOutIds: new Set(),
    payoutPresent: true,
    overviews: new Map(overviews.map((item) => [item.rental_id, item])),
    chargesByRental: new Map(),
    partialFailure: false,
    rentals,
    apartmentsCount: 2,
    ...more,
  });
}

const ids = (rows: readonly RentalRow[]) => rows.map((row) => row.id);
// Daily r1 runs 2026-03-10 to 2026-03-14; its business day is 2026-03-11 unless given.
const stay = (id: string, keys: Record<string, unknown> = {}) =>
  overview({ rental_id: id, ...keys });

describe('buildLandlordTodayView: arrivals, departures and occupancy', () => {
  it('counts a rental arriving and leaving on its own business day both ways', () => {
    const oneNight = rental({ start_date: '2026-03-11', end_date: '2026-03-11' });
    const view = build([oneNight], [stay('r1')]);
    expect([ids(view.checkInsToday), ids(view.checkOutsToday)]).toEqual([['r1'], ['r1']]);
  });

  it('reads each rental by its own day, not one day for all', () => {
    const arriving = rental({
      id: 'a',
      apartment_id: 'apt-2',
      start_date: '2026-03-12',
      end_date: '2026-03-15',
    });
    const leaving = rental({ id: 'b', start_date: '2026-03-08', end_date: '2026-03-11' });
    const view = build(
      [arriving, leaving],
      [stay('a', { business_day: '2026-03-12' }), stay('b', { business_day: '2026-03-11' })],
    );
    expect([ids(view.checkInsToday), ids(view.checkOutsToday)]).toEqual([['a'], ['b']]);
    // Leaving today frees the flat; arriving today occupies it.
    expect([view.occupiedApartments, view.occupancyKnown]).toEqual([1, true]);
  });

  it('leaves monthly rentals out of the day lists and counts an apartment once', () => {
    const monthly = rental({
      type: 'monthly',
      billing_policy: 'anniversary_v1',
      start_date: '2026-03-11',
      end_date: null,
      monthly_amount: 50000,
    });
    const second = rental({ id: 'r2', start_date: '2026-03-01', end_date: null });
    const view = build([monthly, second], [stay('r1'), stay('r2')]);
    expect(view.checkInsToday).toEqual([]);
    expect(view.occupiedApartments).toBe(1);
  });

  it.each<[string, RentalRow[], StayOverview[], Partial<LandlordTodayParts>, boolean]>([
    ['every active rental has its day', [rental()], [stay('r1')], {}, true],
    ['an active rental without an overview', [rental()], [], {}, false],
    ['an active rental without a day', [rental()], [stay('r1', { business_day: null })], {}, false],
    ['a finished rental without an overview', [rental({ status: 'finished' })], [], {}, true],
    ['an archived rental without an overview', [rental({ archived: true })], [], {}, true],
    ['a partial load', [rental()], [stay('r1')], { partialFailure: true }, false],
  ])('occupancy is known: %s', (_case, rentals, overviews, more, known) => {
    expect(build(rentals, overviews, more).occupancyKnown).toBe(known);
  });
});

describe('buildLandlordTodayView: attention', () => {
  it.each<[string, RentalRow[], StayOverview[], boolean, boolean]>([
    ['a rental active on its day and no details', [rental()], [stay('r1')], false, true],
    ['details present', [rental()], [stay('r1')], true, false],
    [
      'the rental is over on its day',
      [rental({ end_date: '2026-03-11' })],
      [stay('r1')],
      false,
      false,
    ],
    [
      'a later rental is active',
      [rental({ start_date: '2026-04-01', end_date: null })],
      [stay('r1')],
      false,
      true,
    ],
    ['no business day', [rental()], [stay('r1', { business_day: null })], false, false],
  ])('payout details missing: %s', (_case, rentals, overviews, payoutPresent, missing) => {
    expect(build(rentals, overviews, { payoutPresent }).payoutMissing).toBe(missing);
  });

  it('lists active monthly rentals without a positive amount', () => {
    const monthly = (id: string, monthly_amount: number | null) =>
      rental({
        id,
        type: 'monthly',
        billing_policy: 'anniversary_v1',
        end_date: null,
        monthly_amount,
      });
    const view = build(
      [
        monthly('none', null),
        monthly('zero', 0),
        monthly('set', 40000),
        rental({ id: 'daily', monthly_amount: null }),
      ],
      ['none', 'zero', 'set', 'daily'].map((id) => stay(id)),
    );
    expect(ids(view.monthlyWithoutRent)).toEqual(['none', 'zero']);
    expect(needsAttention(view)).toBe(true);
  });

  it('keeps closures of every rental but the cancelled, and disputes only of live ones', () => {
    const rentals = [
      rental({ id: 'cancelled', status: 'cancelled' }),
      rental({ id: 'finished', status: 'finished' }),
      rental({ id: 'open' }),
      rental({ id: 'calm' }),
      rental({ id: 'archived', archived: true }),
    ];
    const view = build(
      rentals,
      [
        stay('cancelled', { closure_open: true }),
        stay('finished', { deposit_owed_minor: 1 }),
        stay('open', { closure_open: true }),
        stay('calm'),
      ],
      { disputedMoveOutIds: new Set(['open', 'archived', 'finished']) },
    );
    expect(ids(view.unfinishedClosures)).toEqual(['finished', 'open']);
    expect(ids(view.disputedMoveOuts)).toEqual(['open']);
  });
});

describe('buildLandlordTodayView: totals', () => {
  const dues = (charges: RentCharge[]) => ({ chargesByRental: new Map([['r1', charges]]) });

  it('adds overdue amounts in whole kopecks', () => {
    const view = build(
      [rental()],
      [stay('r1')],
      dues([
        charge({ id: 'a', amount: 0.1, due_on: '2026-03-01' }),
        charge({ id: 'b', amount: 0.2, due_on: '2026-03-02' }),
      ]),
    );
    expect(overdueTotalRubles(view)).toBe(0.3);
  });

  it.each<[string, Partial<LandlordTodayParts>, RentCharge[], boolean]>([
    ['all dated', {}, [charge({ due_on: '2026-03-01' })], true],
    [
      'a charge without a due date',
      {},
      [charge({ due_on: '2026-03-01' }), charge({ id: 'x', due_on: null })],
      false,
    ],
    ['a partial load', { partialFailure: true }, [], false],
  ])('totals complete: %s', (_case, more, charges, complete) => {
    expect(totalsComplete(build([rental()], [stay('r1')], { ...dues(charges), ...more }))).toBe(
      complete,
    );
  });

  it('a charge of a rental without a day makes the totals incomplete', () => {
    const view = build([rental()], [], dues([charge()]));
    expect([view.dayUnknown.length, totalsComplete(view)]).toEqual([1, false]);
  });

  it('marks rentals with a charge that is not the deposit', () => {
    const view = build([rental(), rental({ id: 'r2' })], [stay('r1'), stay('r2')], {
      chargesByRental: new Map([
        ['r1', [charge({ status: 'paid' })]],
        ['r2', [charge({ rental_id: 'r2', kind: 'deposit' })]],
      ]),
    });
    expect([...view.rentalsWithCharges]).toEqual(['r1']);
    expect(view.deposits.map((due) => due.rental.id)).toEqual(['r2']);
  });

  it('has nothing due only without charges, cash deposits, arrivals and departures', () => {
    const quiet = rental({ start_date: '2026-03-01', end_date: '2026-03-20' });
    expect(hasNothingDue(build([quiet], [stay('r1')]))).toBe(true);
    expect(hasNothingDue(build([rental({ start_date: '2026-03-11' })], [stay('r1')]))).toBe(false);
    const cash = { summaries: new Map([['r1', depositSummary('r1', 100, '2026-03-10')]]) };
    expect(hasNothingDue(build([quiet], [stay('r1')], cash))).toBe(false);
    expect(hasNothingDue(build([quiet], [stay('r1')], dues([charge({ due_on: null })])))).toBe(
      false,
    );
  });
});
