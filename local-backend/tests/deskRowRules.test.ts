/*
 * Checks which apartments, guests and rentals each kind of account can read and change, through
 * real clients against one backend started once for all the tests. Setup signs in the two seed
 * accounts and makes a second landlord. The read and write tests share these, so their refused
 * writes must leave the rows as they were, or the exact lists compared elsewhere stop matching.
 * The archiving and guest deletion tests make a new landlord for each case, which keeps their
 * changes off the shared desks. Rentals in special states go in through the backend's control
 * interface, because clients may not write that table directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { client } from './fixture';
import {
  createRental,
  newLandlord,
  SEED_DESK,
  seedAccount,
  startDeskBackend,
  terms,
  type Landlord,
} from './desk';

const RENTAL_SELECT = '*, guests(name), apartments(title, address)';

let backend: LocalBackend;
let seedLandlord: SupabaseClient;
let seedTenant: SupabaseClient;
let second: Landlord;

// The backend has to be up first, since the sign-ins and the new landlord all go through it. The
// second landlord exists before any test runs, so the seed landlord's exact lists also prove that
// its rows stay hidden.
beforeAll(async () => {
  backend = await startDeskBackend();
  seedLandlord = await seedAccount(backend, 'landlord');
  seedTenant = await seedAccount(backend, 'tenant');
  second = await newLandlord(backend, 'Вторая квартира');
}, 60_000);
afterAll(() => backend.stop());

/** A rental row in a state the draft procedures do not make (finished, cancelled), as the operator. */
async function insertRental(
  landlord: Landlord,
  state: { status: string; archived?: boolean; start: string; end: string },
): Promise<string> {
  // insertRows takes and answers a list, so the single row is destructured from it. The apartment
  // and guest both belong to the given landlord, and an omitted archive flag becomes false.
  const [row] = await backend.control.insertRows('rentals', [
    {
      owner_id: landlord.id,
      apartment_id: landlord.apartmentId,
      guest_id: landlord.guestId,
      type: 'daily',
      start_date: state.start,
      end_date: state.end,
      price: 9000,
      status: state.status,
      archived: state.archived ?? false,
    },
  ]);
  return (row as { id: string }).id;
}

/**
 * Sorting by id gives a fixed order, so callers can compare whole lists; the seed ids rise in the
 * order the tests list them. A failed request throws, so an empty result means that the read
 * succeeded and no row was visible.
 */
async function ids(db: SupabaseClient, table: string): Promise<string[]> {
  const { data, error } = await db.from(table).select('id').order('id');
  if (error) throw error;
  return (data as { id: string }[]).map((r) => r.id);
}

describe('who reads what', () => {
  it('gives the seed landlord its own desk and a second landlord only its own', async () => {
    expect(await ids(seedLandlord, 'apartments')).toEqual([
      SEED_DESK.tverskaya,
      SEED_DESK.studio,
      SEED_DESK.dacha,
    ]);
    expect(await ids(seedLandlord, 'guests')).toEqual([
      SEED_DESK.ivan,
      SEED_DESK.maria,
      SEED_DESK.alexey,
    ]);
    // Six is the number of rental ids in SEED_DESK, finished and cancelled ones included.
    expect(await ids(seedLandlord, 'rentals')).toHaveLength(6);

    expect(await ids(second.db, 'apartments')).toEqual([second.apartmentId]);
    // The guest list sends no owner filter: the rows rules alone keep the others' guests out.
    expect(await ids(second.db, 'guests')).toEqual([second.guestId]);
    expect(await ids(second.db, 'rentals')).toEqual([]);
    // maybeSingle answers null data and no error when no row matches, where single would report an
    // error. Another landlord's rental therefore looks just like an id that does not exist.
    const byId = await second.db
      .from('rentals')
      .select(RENTAL_SELECT)
      .eq('id', SEED_DESK.currentMonthly)
      .maybeSingle();
    expect(byId).toMatchObject({ data: null, error: null });
  });

  it('shows the tenant its rentals with the apartment title and address, and no guest card', async () => {
    const { data, error } = await seedTenant
      .from('rentals')
      .select(RENTAL_SELECT)
      .eq('tenant_user_id', SEED_DESK.tenant)
      .order('start_date', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    // Newest start date first, so the daily rental precedes the monthly one. The list must hold
    // exactly these two, while objectContaining leaves their other columns unchecked. The embedded
    // guests value is null although the rental itself is readable, whereas the embedded apartment
    // is filled in.
    expect(data).toEqual([
      expect.objectContaining({
        id: SEED_DESK.currentDaily,
        type: 'daily',
        billing_policy: 'daily_upfront_v1',
        guests: null,
        apartments: {
          title: 'Студия у парка',
          address: 'Москва, Ленинский проспект, д. 30, кв. 7',
        },
      }),
      expect.objectContaining({
        id: SEED_DESK.currentMonthly,
        type: 'monthly',
        billing_policy: 'anniversary_v1',
        monthly_amount: 55000,
        guests: null,
        apartments: {
          title: 'Квартира на Тверской',
          address: 'Москва, ул. Тверская, д. 12, кв. 45',
        },
      }),
    ]);
    // Only the apartments of those rentals; the guest cards are the landlord's alone.
    expect((await ids(seedTenant, 'apartments')).sort()).toEqual([
      SEED_DESK.tverskaya,
      SEED_DESK.studio,
    ]);
    expect(await ids(seedTenant, 'guests')).toEqual([]);
  });

  it('shows a signed-out caller nothing', async () => {
    const anon = client(backend);
    for (const table of ['apartments', 'guests', 'rentals']) {
      // The error is ignored on purpose of the check: a refusal with null data and an empty list
      // both count as seeing nothing. The table name is the message shown on failure.
      const { data } = await anon.from(table).select('id');
      expect(data ?? [], table).toEqual([]);
    }
  });

  it('shows a closed account nothing', async () => {
    // This client signed in before the account was closed and keeps that session, and newLandlord
    // gave it one apartment and one guest. The empty lists therefore come from the closing, not
    // from a desk that never had rows.
    const closing = await newLandlord(backend);
    await backend.control.closeAccount(closing.id);
    expect(await ids(closing.db, 'apartments')).toEqual([]);
    expect(await ids(closing.db, 'guests')).toEqual([]);
  });
});

describe('who writes what', () => {
  it('refuses every direct write of rentals and changes nothing', async () => {
    const before = await seedLandlord.from('rentals').select('*').order('id');
    // Supabase query builders send their request only when awaited, so these writes run one by one
    // in the loop below, after the snapshot was taken.
    const attempts = [
      seedLandlord.from('rentals').update({ price: 1 }).eq('id', SEED_DESK.futureDaily),
      seedLandlord
        .from('rentals')
        .update({ tenant_user_id: SEED_DESK.tenant })
        .eq('id', SEED_DESK.futureDaily),
      seedLandlord.from('rentals').delete().eq('id', SEED_DESK.cancelledDaily),
      seedLandlord.from('rentals').insert({
        owner_id: SEED_DESK.landlord,
        apartment_id: SEED_DESK.studio,
        type: 'daily',
        start_date: '2030-01-01',
        end_date: '2030-01-02',
      }),
    ];
    for (const attempt of attempts) {
      const { error } = await attempt;
      // 42501 is PostgreSQL's insufficient_privilege. The caller owns these rentals, so ownership
      // alone does not permit a direct write.
      expect(error).toMatchObject({ code: '42501' });
    }
    expect(await seedLandlord.from('rentals').select('*').order('id')).toEqual(before);
  });

  it('lets nobody but the owner change an apartment or a guest', async () => {
    const others = [
      ['a second landlord', second.db],
      ['the tenant', seedTenant],
    ] as const;
    // Rows the caller may not change simply do not match, so these writes end without touching
    // anything instead of failing. The trailing select returns the affected rows, and an empty
    // list shows there were none; null data from an error would not pass.
    for (const [who, db] of others) {
      const apartment = await db
        .from('apartments')
        .update({ title: 'Чужая' })
        .eq('id', SEED_DESK.tverskaya)
        .select();
      expect(apartment.data, who).toEqual([]);
      const guest = await db
        .from('guests')
        .update({ name: 'Чужой' })
        .eq('id', SEED_DESK.ivan)
        .select();
      expect(guest.data, who).toEqual([]);
      const removed = await db.from('guests').delete().eq('id', SEED_DESK.maria).select();
      expect(removed.data, who).toEqual([]);
    }
    const { data } = await seedLandlord
      .from('apartments')
      .select('title')
      .eq('id', SEED_DESK.tverskaya)
      .single();
    expect(data).toEqual({ title: 'Квартира на Тверской' });
    expect(await ids(seedLandlord, 'guests')).toContain(SEED_DESK.maria);
  });

  it('refuses rows for another owner and changes of owner or creation time', async () => {
    // The first two attempts create rows under someone else's ownership; the last two alter
    // protected columns of the caller's own rows. Those rows do match the filter, so the refusal
    // arrives as an error and not as an empty result.
    const foreign = [
      second.db.from('apartments').insert({ owner_id: SEED_DESK.landlord, title: 'Подброшенная' }),
      second.db.from('guests').insert({ owner_id: SEED_DESK.landlord, name: 'Подброшенный' }),
      second.db
        .from('apartments')
        .update({ owner_id: SEED_DESK.landlord })
        .eq('id', second.apartmentId),
      second.db
        .from('guests')
        .update({ created_at: '2020-01-01T00:00:00Z' })
        .eq('id', second.guestId),
    ];
    for (const attempt of foreign) {
      const { error } = await attempt;
      expect(error).toMatchObject({ code: '42501' });
    }
    // Had the change of owner gone through, the apartment would be missing from this list.
    expect(await ids(second.db, 'apartments')).toEqual([second.apartmentId]);
  });

  it.each([
    ['apartments', { title: '   ' }],
    ['guests', { name: '' }],
  ])('refuses a blank required text in %s', async (table, row) => {
    // The owner is the caller itself, so only the blank text can cause the refusal. 23514 is
    // PostgreSQL's check_violation, and the title of three spaces shows that whitespace does not
    // count as text.
    const { error } = await second.db.from(table).insert({ owner_id: second.id, ...row });
    expect(error).toMatchObject({ code: '23514' });
  });
});

describe('archiving an apartment', () => {
  // The live rule looks at the status and the archive flag only, not at the dates.
  it.each([
    ['an active future rental', { status: 'active' }, 'apartment_has_live_rental'],
    [
      'an active rental whose end has passed',
      { status: 'active', past: true },
      'apartment_has_live_rental',
    ],
    ['a finished rental', { status: 'finished' }, null],
    ['a cancelled rental', { status: 'cancelled' }, null],
    ['an archived active rental', { status: 'active', archived: true }, null],
  ])('with %s: %s', async (_case, state, refusal) => {
    const landlord = await newLandlord(backend);
    // Only the case that carries the past key gets the 2020 dates; the others lie in 2030. Its
    // expected refusal is the same as for a future rental, which shows that dates play no part.
    const [start, end] =
      'past' in state ? ['2020-03-01', '2020-03-05'] : ['2030-03-01', '2030-03-05'];
    await insertRental(landlord, { ...state, start, end });

    const { error } = await landlord.db
      .from('apartments')
      .update({ archived: true })
      .eq('id', landlord.apartmentId);
    const { data } = await landlord.db
      .from('apartments')
      .select('archived')
      .eq('id', landlord.apartmentId)
      .single();
    // The third column of the table is both the expected message and the switch: null means
    // archiving must succeed. P0001 is the general code of an exception raised in PL/pgSQL, so the
    // message is what identifies the rule.
    if (refusal) {
      expect(error).toMatchObject({ code: 'P0001', message: refusal });
      expect(data).toEqual({ archived: false });
    } else {
      expect(error).toBeNull();
      expect(data).toEqual({ archived: true });
      // The rental is still there at this point, so restoring the apartment must work with it in
      // place.
      const restored = await landlord.db
        .from('apartments')
        .update({ archived: false })
        .eq('id', landlord.apartmentId);
      expect(restored.error).toBeNull();
    }
  });
});

describe('deleting a guest', () => {
  it.each([
    ['an active draft', { status: 'active' }],
    ['a cancelled rental', { status: 'cancelled' }],
    ['a finished archived rental', { status: 'finished', archived: true }],
  ])('refuses while %s names the guest', async (_case, state) => {
    const landlord = await newLandlord(backend);
    // Status and archive flag give no exemption here: a finished archived rental still blocks
    // deletion of its guest, though a finished or archived one does not block archiving an
    // apartment.
    await insertRental(landlord, { ...state, start: '2030-05-01', end: '2030-05-03' });
    const { error } = await landlord.db.from('guests').delete().eq('id', landlord.guestId);
    expect(error).toMatchObject({ code: 'P0001', message: 'guest_has_rentals' });
    expect(await ids(landlord.db, 'guests')).toEqual([landlord.guestId]);
  });

  it('deletes the guest once its only draft is deleted', async () => {
    const landlord = await newLandlord(backend);
    const rentalId = await createRental(
      landlord,
      terms('daily', landlord.guestId, '2030-05-01', '2030-05-03'),
    );
    // Clients cannot delete from rentals directly, so the draft goes through its procedure. The
    // request id is built from the rental id and differs from the one createRental generated.
    const receipt = await landlord.db.rpc('delete_rental_draft_v1', {
      p_rental_id: rentalId,
      p_request_id: `delete-${rentalId}`,
    });
    expect(receipt.error).toBeNull();
    const { error } = await landlord.db.from('guests').delete().eq('id', landlord.guestId);
    expect(error).toBeNull();
    expect(await ids(landlord.db, 'guests')).toEqual([]);
  });
});
