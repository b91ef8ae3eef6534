import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { client } from './fixture';
import { newLandlord, SEED_DESK, seedAccount, startDeskBackend, type Landlord } from './desk';

let backend: LocalBackend;
let seedLandlord: SupabaseClient;
let landlord: Landlord;
const rental: Record<string, string> = {};

async function insertRental(key: string, row: Record<string, unknown>): Promise<void> {
  const [stored] = await backend.control.insertRows('rentals', [
    {
      owner_id: landlord.id,
      apartment_id: landlord.apartmentId,
      guest_id: landlord.guestId,
      type: 'daily',
      price: 9000,
      ...row,
    },
  ]);
  rental[key] = (stored as { id: string }).id;
}

beforeAll(async () => {
  backend = await startDeskBackend();
  seedLandlord = await seedAccount(backend, 'landlord');
  landlord = await newLandlord(backend);
  // Inserted out of date order; the calendar answers by first day.
  await insertRental('openMonthly', {
    type: 'monthly',
    price: null,
    monthly_amount: 40000,
    start_date: '2030-07-01',
    end_date: null,
  });
  await insertRental('week', { start_date: '2030-06-10', end_date: '2030-06-15' });
  await insertRental('openDaily', { start_date: '2030-06-20', end_date: null });
  await insertRental('finished', {
    start_date: '2030-06-01',
    end_date: '2030-06-05',
    status: 'finished',
  });
  await insertRental('cancelled', {
    start_date: '2030-06-05',
    end_date: '2030-06-09',
    status: 'cancelled',
  });
  await insertRental('archived', {
    start_date: '2030-05-01',
    end_date: '2030-05-03',
    archived: true,
  });
}, 60_000);
afterAll(() => backend.stop());

const period = (key: string, start: string, end: string, revision = 1) => ({
  id: rental[key],
  apartment_id: landlord.apartmentId,
  kind: 'RENTAL',
  start_date: start,
  end_date: end,
  status: 'ACTIVE',
  revision,
  rental_id: rental[key],
  owner_block_id: null,
  extension_id: null,
});

describe('list_apartment_calendar', () => {
  it('answers every occupied period with an end, first days first', async () => {
    const { data, error } = await landlord.db.rpc('list_apartment_calendar', {
      p_apartment_id: landlord.apartmentId,
    });
    expect(error).toBeNull();
    // Finished and cancelled rentals occupy nothing; an archived one still does. A daily rental
    // without an end takes its first day, a monthly one never ends.
    expect(data).toEqual([
      period('archived', '2030-05-01', '2030-05-03'),
      period('week', '2030-06-10', '2030-06-15'),
      period('openDaily', '2030-06-20', '2030-06-21'),
      period('openMonthly', '2030-07-01', '9999-12-31'),
    ]);
  });

  it("answers the seed studio's coming rentals only", async () => {
    const { data } = await seedLandlord.rpc('list_apartment_calendar', {
      p_apartment_id: SEED_DESK.studio,
    });
    expect((data as { rental_id: string }[]).map((p) => p.rental_id)).toEqual([
      SEED_DESK.futureDaily,
      SEED_DESK.currentDaily,
    ]);
  });

  const callers: [string, () => Promise<[SupabaseClient, string]>, object][] = [
    [
      "another landlord's apartment",
      async () => [seedLandlord, landlord.apartmentId],
      { code: 'P0001', message: 'apartment_not_found' },
    ],
    [
      'the tenant of a rental there',
      async () => [await seedAccount(backend, 'tenant'), SEED_DESK.tverskaya],
      { code: 'P0001', message: 'apartment_not_found' },
    ],
    ['a signed-out caller', async () => [client(backend), landlord.apartmentId], { code: '42501' }],
  ];
  it.each(callers)('refuses %s', async (_case, caller, refusal) => {
    const [db, apartment] = await caller();
    const { error } = await db.rpc('list_apartment_calendar', { p_apartment_id: apartment });
    expect(error).toMatchObject(refusal);
  });
});

describe('calendar_conflict_for', () => {
  const conflicts = async (start: string, end: string, exclude: string | null = null) => {
    const { data, error } = await landlord.db.rpc('calendar_conflict_for', {
      p_apartment_id: landlord.apartmentId,
      p_start_date: start,
      p_end_date: end,
      p_exclude_id: exclude,
    });
    if (error) throw error;
    return (data as { id: string }[]).map((p) =>
      Object.keys(rental).find((k) => rental[k] === p.id),
    );
  };

  it.each([
    ['ending on the first day of a rental', '2030-06-08', '2030-06-10', []],
    ['starting on its day of departure', '2030-06-15', '2030-06-18', []],
    ['taking its first day', '2030-06-09', '2030-06-11', ['week']],
    ['taking its last night', '2030-06-14', '2030-06-15', ['week']],
    ['inside it', '2030-06-11', '2030-06-12', ['week']],
    ['over finished and cancelled rentals only', '2030-06-01', '2030-06-10', []],
    ['over the first day of an open daily rental', '2030-06-20', '2030-06-21', ['openDaily']],
    ['after the first day of an open daily rental', '2030-06-21', '2030-06-30', []],
    ['years after an open monthly rental began', '2035-01-01', '2035-01-05', ['openMonthly']],
    [
      'over several, first days first',
      '2030-06-01',
      '2030-08-01',
      ['week', 'openDaily', 'openMonthly'],
    ],
  ])('a request %s', async (_case, start, end, expected) => {
    expect(await conflicts(start, end)).toEqual(expected);
  });

  it("leaves out the edited rental's own period and only that", async () => {
    expect(await conflicts('2030-06-12', '2030-06-22', rental.week)).toEqual(['openDaily']);
    expect(await conflicts('2030-06-12', '2030-06-22', rental.openMonthly)).toEqual([
      'week',
      'openDaily',
    ]);
  });

  it('answers the periods in the shape of the calendar', async () => {
    const { data } = await landlord.db.rpc('calendar_conflict_for', {
      p_apartment_id: landlord.apartmentId,
      p_start_date: '2030-06-14',
      p_end_date: '2030-06-16',
      p_exclude_id: null,
    });
    expect(data).toEqual([period('week', '2030-06-10', '2030-06-15')]);
  });

  it.each([
    [
      "another landlord's apartment",
      SEED_DESK.studio,
      '2030-06-01',
      '2030-06-02',
      'apartment_not_found',
    ],
    ['an end before the start', null, '2030-06-05', '2030-06-01', 'rental_dates_invalid'],
  ])('refuses %s', async (_case, apartment, start, end, refusal) => {
    const { error } = await landlord.db.rpc('calendar_conflict_for', {
      p_apartment_id: apartment ?? landlord.apartmentId,
      p_start_date: start,
      p_end_date: end,
      p_exclude_id: null,
    });
    expect(error).toMatchObject({ code: 'P0001', message: refusal });
  });
});
