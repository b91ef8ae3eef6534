import { describe, expect, it } from 'vitest';
import { DEVICE_ZONES, inDeviceZone } from '../test/deviceZone';
import { rental } from '../test/rentalRows';
import { charge, depositSummary, overview } from '../test/stayRows';
import type { RentCharge } from '../money/charges/rentCharge';
import type { StayOverview } from './stayOverview';
import { bucketUnpaidCharges, depositsDue, type UnpaidChargeBuckets } from './unpaidChargeBuckets';

const ids = (buckets: UnpaidChargeBuckets) =>
  Object.fromEntries(
    Object.entries(buckets).map(([list, dues]) => [
      list,
      (dues as { charge: RentCharge }[]).map((due) => due.charge.id),
    ]),
  );

const r1 = rental();
const legacy = rental({
  id: 'r2',
  type: 'monthly',
  billing_policy: 'legacy_calendar',
  payment_day: null,
});
const overviews = new Map<string, StayOverview>([['r1', overview()]]);

describe.each(DEVICE_ZONES)('bucketUnpaidCharges with the device in %s', (zone) => {
  it.each<[string, RentCharge[], Partial<Record<keyof UnpaidChargeBuckets, string[]>>]>([
    ['due on the business day is upcoming', [charge()], { upcoming: ['p1'] }],
    ['due the day before is overdue', [charge({ due_on: '2026-03-10' })], { overdue: ['p1'] }],
    ['a paid charge is nowhere', [charge({ status: 'paid' })], {}],
    [
      'an unpaid deposit charge is only a deposit',
      [charge({ kind: 'deposit', due_on: '2026-03-01' })],
      { deposits: ['p1'] },
    ],
    ['no due date', [charge({ due_on: null })], { noDueDate: ['p1'] }],
    [
      'overdue and upcoming sorted earliest first',
      [
        charge({ id: 'late', due_on: '2026-03-09' }),
        charge({ id: 'early', due_on: '2026-03-01' }),
        charge({ id: 'next', due_on: '2026-04-01' }),
        charge({ id: 'soon', due_on: '2026-03-12' }),
      ],
      { overdue: ['early', 'late'], upcoming: ['soon', 'next'] },
    ],
  ])('%s', async (_case, charges, expected) => {
    await inDeviceZone(zone, () => {
      const buckets = bucketUnpaidCharges([r1], new Map([['r1', charges]]), overviews);
      expect(ids(buckets)).toEqual({
        deposits: [],
        overdue: [],
        noDueDate: [],
        dayUnknown: [],
        upcoming: [],
        ...expected,
      });
    });
  });
});

describe('bucketUnpaidCharges across rentals', () => {
  it('puts a legacy charge without a payment day under no due date, and charges of a rental without an overview under day unknown', () => {
    const orphan = rental({ id: 'r3' });
    const buckets = bucketUnpaidCharges(
      [r1, legacy, orphan],
      new Map([
        ['r2', [charge({ id: 'legacy', rental_id: 'r2', billing_policy: 'legacy_calendar' })]],
        [
          'r3',
          [
            charge({ id: 'a', rental_id: 'r3' }),
            charge({ id: 'b', rental_id: 'r3', due_on: '2020-01-01' }),
          ],
        ],
      ]),
      overviews,
    );
    expect(ids(buckets)).toMatchObject({ noDueDate: ['legacy'], dayUnknown: ['a', 'b'] });
  });

  it('dates a legacy charge by the payment day of its billing month', () => {
    const monthly = rental({
      id: 'r2',
      type: 'monthly',
      billing_policy: 'legacy_calendar',
      payment_day: 10,
    });
    const buckets = bucketUnpaidCharges(
      [monthly],
      new Map([
        ['r2', [charge({ rental_id: 'r2', billing_policy: 'legacy_calendar', due_on: null })]],
      ]),
      new Map([['r2', overview({ rental_id: 'r2' })]]),
    );
    expect(buckets.overdue.map((due) => due.dueDate?.toString())).toEqual(['2026-03-10']);
  });
});

describe('depositsDue', () => {
  it.each([
    ['money still to receive by a day', depositSummary('r1', 3_000_000, '2026-03-10'), true],
    ['nothing left to receive', depositSummary('r1', 0, '2026-03-10'), false],
    ['no receipt can be recorded any more', depositSummary('r1', null, '2026-03-10'), false],
    ['no due day', depositSummary('r1', 100, null), false],
  ])('%s', (_case, summary, listed) => {
    const due = depositsDue([r1], new Map([['r1', summary]]));
    expect(due.length).toBe(listed ? 1 : 0);
  });

  it('keeps the rental order and skips rentals whose summary was not loaded', () => {
    const r2 = rental({ id: 'r2' });
    const due = depositsDue(
      [r2, r1, rental({ id: 'r3' })],
      new Map([
        ['r1', depositSummary('r1', 1, '2026-03-10')],
        ['r2', depositSummary('r2', 1, '2026-03-10')],
      ]),
    );
    expect(due.map((item) => item.rental.id)).toEqual(['r2', 'r1']);
  });
});
