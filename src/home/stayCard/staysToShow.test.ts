import { describe, expect, it } from 'vitest';
import { rental } from '../../test/rentalRows';
import { charge, overview } from '../../test/stayRows';
import type { RentalRow } from '../../rentals/rentalRecords';
import type { DueCharge } from '../unpaidChargeBuckets';
import { staysToShow, type StaysSource } from './staysToShow';

const due = (row: RentalRow, keys: Record<string, unknown> = {}): DueCharge => ({
  rental: row,
  charge: charge({ rental_id: row.id, ...keys }),
  dueDate: null,
});

const live = rental();
const finished = rental({ id: 'r2', status: 'finished' });
const noOverview = rental({ id: 'r3' });

function source(more: Partial<StaysSource> = {}): StaysSource {
  return {
    deposits: [],
    overdue: [],
    noDueDate: [],
    dayUnknown: [],
    upcoming: [],
    rentals: [live, finished, noOverview],
    overviews: new Map([
      ['r1', overview()],
      ['r2', overview({ rental_id: 'r2' })],
    ]),
    rentalsWithCharges: new Set(),
    ...more,
  };
}

describe('staysToShow', () => {
  it('shows live stays with an overview only', () => {
    expect(staysToShow(source()).map((stay) => stay.rental.id)).toEqual(['r1']);
  });

  it.each(['overdue', 'upcoming', 'noDueDate', 'dayUnknown'] as const)(
    'keeps a finished stay with an unpaid charge in %s',
    (list) => {
      const stays = staysToShow(source({ [list]: [due(finished)] }));
      expect(stays.map((stay) => [stay.rental.id, stay.hasUnpaid])).toEqual([
        ['r1', false],
        ['r2', true],
      ]);
    },
  );

  it('keeps a finished stay whose deposit charge is unpaid, giving the first one', () => {
    const deposits = [due(finished, { id: 'd1', kind: 'deposit' }), due(finished, { id: 'd2' })];
    const [, stay] = staysToShow(source({ deposits, rentalsWithCharges: new Set(['r2']) }));
    expect([stay?.hasUnpaid, stay?.depositCharge?.id, stay?.hasCharges]).toEqual([
      false,
      'd1',
      true,
    ]);
  });
});
