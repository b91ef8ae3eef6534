/*
 * Runs the create, edit, delete and archive procedures for rentals against a live backend and
 * checks both the answer to the call and the rows left in the table. One backend serves all the
 * tests, and each test makes its own landlord, so calendars and request ids do not mix. The
 * landlord in `other` is shared and gathers rows as the tests run. Refusal tables feed common test
 * bodies that read the rows, make the call, match the error and read the rows again. States that
 * the draft procedures do not make are inserted through the operator's control connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { client } from './fixture';
import {
  createRental,
  newLandlord,
  requestId,
  SEED_DESK,
  startDeskBackend,
  terms,
  type Landlord,
  type Terms,
} from './desk';

/**
 * Both variables are filled in `beforeAll`, after vitest has collected the tests. Table entries
 * that need them therefore have to be functions; reading `other.guestId` directly while a table is
 * built would fail on undefined.
 */
let backend: LocalBackend;
let other: Landlord;

// The last argument raises the hook's time limit to 60 seconds, since starting a backend can
// outlast vitest's default.
beforeAll(async () => {
  backend = await startDeskBackend();
  other = await newLandlord(backend, 'Чужая квартира');
}, 60_000);
// Returning the result of `stop()` lets vitest wait for it when it is a promise.
afterAll(() => backend.stop());

/**
 * Shape the tests expect from `select('*')`. The row is cast to it and not checked at run time.
 * Price belongs to daily rentals, monthly amount and payment day to monthly ones, so the columns
 * of the other type are null.
 */
interface StoredRental {
  id: string;
  type: string;
  guest_id: string | null;
  start_date: string;
  end_date: string | null;
  price: number | null;
  monthly_amount: number | null;
  payment_day: number | null;
  deposit: number | null;
  billing_policy: string | null;
  archived: boolean;
  status: string;
  revision: number;
}

/**
 * Reads the apartment's rentals with the landlord's own client, earliest start first, so lists can
 * be compared by position. Rentals with the same start date have no fixed order between them.
 */
async function rentalsOf(landlord: Landlord): Promise<StoredRental[]> {
  const { data, error } = await landlord.db
    .from('rentals')
    .select('*')
    .eq('apartment_id', landlord.apartmentId)
    .order('start_date');
  // The client reports a failed query in `error` and does not throw. Without this line a failed
  // read would not stop the test at its cause.
  if (error) throw error;
  return data as StoredRental[];
}

/** A rental row in a state the draft procedures do not make, written as the operator. */
async function insertRental(landlord: Landlord, row: Record<string, unknown>): Promise<string> {
  // The spread comes last, so a test can replace any default, also with null. A monthly row has to
  // clear the daily values itself: `{ type: 'monthly', price: null, monthly_amount: 40000,
  // billing_policy: null }` leaves no price behind from the default 9000.
  const [stored] = await backend.control.insertRows('rentals', [
    {
      owner_id: landlord.id,
      apartment_id: landlord.apartmentId,
      guest_id: landlord.guestId,
      type: 'daily',
      start_date: '2031-01-01',
      end_date: '2031-01-05',
      price: 9000,
      billing_policy: 'daily_upfront_v1',
      ...row,
    },
  ]);
  return (stored as { id: string }).id;
}

/**
 * Arguments for the landlord's own guest, named as the procedures take them, so they can be spread
 * into a call. Overrides turn valid terms into a single fault, such as `p_price: null` on a daily
 * rental.
 */
const daily = (l: Landlord, start: string, end: string, overrides: Partial<Terms> = {}) =>
  terms('daily', l.guestId, start, end, overrides);
const monthly = (l: Landlord, start: string, end: string, overrides: Partial<Terms> = {}) =>
  terms('monthly', l.guestId, start, end, overrides);

describe('creating a rental', () => {
  // The two rentals do not overlap, January 10 to 13 and February 1 to August 1, so both fit in
  // one apartment. The fractional amounts check that two decimals survive storage: 1500.25 must
  // come back as 1500.25.
  it('stores the terms with the billing policy of its type', async () => {
    const landlord = await newLandlord(backend);
    const dailyId = await createRental(
      landlord,
      daily(landlord, '2030-01-10', '2030-01-13', { p_price: 9000.5, p_deposit: 1500.25 }),
    );
    const monthlyId = await createRental(landlord, monthly(landlord, '2030-02-01', '2030-08-01'));
    // The daily rental comes first because it starts earlier, not because it was created first.
    // The expected payment day of the monthly one is 1, the day of the month on which it starts.
    expect(await rentalsOf(landlord)).toEqual([
      expect.objectContaining({
        id: dailyId,
        type: 'daily',
        guest_id: landlord.guestId,
        start_date: '2030-01-10',
        end_date: '2030-01-13',
        price: 9000.5,
        monthly_amount: null,
        payment_day: null,
        deposit: 1500.25,
        billing_policy: 'daily_upfront_v1',
        status: 'active',
        archived: false,
      }),
      expect.objectContaining({
        id: monthlyId,
        type: 'monthly',
        price: null,
        monthly_amount: 50000,
        payment_day: 1,
        deposit: null,
        billing_policy: 'anniversary_v1',
      }),
    ]);
  });

  // Each entry holds the case name, a builder for the arguments and the part of the error that
  // must match. Code P0001 comes from an exception raised in a procedure, so its message is
  // compared too; 23514 is PostgreSQL's code for a failed check constraint, where the code alone
  // is enough. The builders return a plain object because some add `p_apartment_id`, which is not
  // part of the terms.
  const refusals: [string, (l: Landlord) => object, object][] = [
    [
      "another landlord's apartment",
      (l) => ({ ...daily(l, '2030-03-01', '2030-03-02'), p_apartment_id: other.apartmentId }),
      { code: 'P0001', message: 'rental_creation_target_missing' },
    ],
    [
      'an apartment that does not exist',
      (l) => ({
        ...daily(l, '2030-03-01', '2030-03-02'),
        p_apartment_id: '00000000-0000-4000-8000-0000000000ff',
      }),
      { code: 'P0001', message: 'rental_creation_target_missing' },
    ],
    [
      "another landlord's guest",
      (l) => daily(l, '2030-03-01', '2030-03-02', { p_guest_id: other.guestId }),
      { code: 'P0001', message: 'guest_not_found' },
    ],
    [
      'no guest',
      (l) => daily(l, '2030-03-01', '2030-03-02', { p_guest_id: null }),
      { code: 'P0001', message: 'guest_not_found' },
    ],
    [
      'an end on the start day',
      (l) => daily(l, '2030-03-01', '2030-03-01'),
      { code: 'P0001', message: 'rental_dates_invalid' },
    ],
    [
      'no end',
      (l) => monthly(l, '2030-03-01', '2030-03-01', { p_end_date: null }),
      { code: 'P0001', message: 'rental_dates_invalid' },
    ],
    [
      'a type in capitals',
      (l) => monthly(l, '2030-03-01', '2030-04-01', { p_type: 'MONTHLY' }),
      { code: 'P0001', message: 'rental_terms_invalid' },
    ],
    [
      'a daily rental without a price',
      (l) => daily(l, '2030-03-01', '2030-03-02', { p_price: null }),
      { code: 'P0001', message: 'rental_terms_invalid' },
    ],
    [
      'a daily rental with a monthly amount',
      (l) => daily(l, '2030-03-01', '2030-03-02', { p_monthly_amount: 100 }),
      { code: 'P0001', message: 'rental_terms_invalid' },
    ],
    [
      'a monthly rental without a payment day',
      (l) => monthly(l, '2030-03-01', '2030-04-01', { p_payment_day: null }),
      { code: 'P0001', message: 'rental_terms_invalid' },
    ],
    [
      'a monthly rental with a price',
      (l) => monthly(l, '2030-03-01', '2030-04-01', { p_price: 100 }),
      { code: 'P0001', message: 'rental_terms_invalid' },
    ],
    [
      'a price of zero',
      (l) => daily(l, '2030-03-01', '2030-03-02', { p_price: 0 }),
      { code: '23514' },
    ],
    [
      'a negative deposit',
      (l) => daily(l, '2030-03-01', '2030-03-02', { p_deposit: -1 }),
      { code: '23514' },
    ],
    [
      'a deposit with three decimals',
      (l) => daily(l, '2030-03-01', '2030-03-02', { p_deposit: 10.005 }),
      { code: '23514' },
    ],
    [
      'a payment day past 31',
      (l) => monthly(l, '2030-03-01', '2030-04-01', { p_payment_day: 32 }),
      { code: '23514' },
    ],
    [
      'dates that clash with a rental of the apartment',
      (l) => daily(l, '2030-01-12', '2030-01-20'),
      { code: 'P0001', message: 'calendar_conflict' },
    ],
  ];

  // One body for all the cases: a refusal must carry the expected error and leave the tables of
  // both landlords as they were.
  it.each(refusals)('refuses %s and creates nothing', async (_case, params, refusal) => {
    const landlord = await newLandlord(backend);
    // Gives the calendar case something to hit: January 12 to 20 overlaps January 10 to 13. The
    // other cases use dates from March on, so a clash cannot hide the refusal they are about.
    await createRental(landlord, daily(landlord, '2030-01-10', '2030-01-13'));
    const before = await rentalsOf(landlord);
    // The builder's result is spread after the landlord's own apartment, so a case that names
    // another apartment wins. Swapping the two would turn the apartment cases into valid requests.
    const { error } = await landlord.db.rpc('create_rental_v2', {
      p_apartment_id: landlord.apartmentId,
      ...params(landlord),
      p_request_id: requestId(),
    });
    // Also fails when the call succeeds, because a null error does not match an object.
    expect(error).toMatchObject(refusal);
    expect(await rentalsOf(landlord)).toEqual(before);
    // Holds only while nothing has been inserted for `other`. The tests that do so stand further
    // down and leave their rows in place, so moving one above this group would break the check.
    expect(await rentalsOf(other)).toEqual([]);
  });

  it('refuses a rental in an archived apartment', async () => {
    const landlord = await newLandlord(backend);
    await landlord.db.from('apartments').update({ archived: true }).eq('id', landlord.apartmentId);
    // The terms are valid and the calendar is empty, which leaves the archived apartment as the
    // only reason to refuse.
    await expect(
      createRental(landlord, daily(landlord, '2030-03-01', '2030-03-02')),
    ).rejects.toMatchObject({ code: 'P0001', message: 'apartment_archived' });
  });

  // Both refusals carry 42501, PostgreSQL's code for insufficient privilege. For the closed
  // account the message is matched as well, which tells it apart from a caller who is not signed
  // in.
  it('refuses a signed-out caller and a closed account', async () => {
    const landlord = await newLandlord(backend);
    const signedOut = client(backend);
    const params = {
      p_apartment_id: landlord.apartmentId,
      ...daily(landlord, '2030-03-01', '2030-03-02'),
      p_request_id: requestId(),
    };
    expect((await signedOut.rpc('create_rental_v2', params)).error).toMatchObject({
      code: '42501',
    });
    // The landlord's client was signed in before the account is closed and is used again
    // afterwards, so an existing session must not be enough to create a rental.
    await backend.control.closeAccount(landlord.id);
    expect((await landlord.db.rpc('create_rental_v2', params)).error).toMatchObject({
      code: '42501',
      message: 'account_archived',
    });
  });
});

describe('repeating a request id', () => {
  // Sending the same id and arguments twice stands for a client that retries after losing the
  // answer. Without the stored result the second call would clash with the dates of the first
  // rental.
  it('answers a repeated create with the first rental and creates no second one', async () => {
    const landlord = await newLandlord(backend);
    const request = requestId();
    const params = daily(landlord, '2030-04-01', '2030-04-03');
    const first = await createRental(landlord, params, request);
    expect(await createRental(landlord, params, request)).toBe(first);
    expect((await rentalsOf(landlord)).map((r) => r.id)).toEqual([first]);
  });

  // The second call asks for dates in May, which are free, so the refusal can only come from
  // reusing the id with different arguments.
  it('refuses the same request id with other arguments', async () => {
    const landlord = await newLandlord(backend);
    const request = requestId();
    await createRental(landlord, daily(landlord, '2030-04-01', '2030-04-03'), request);
    await expect(
      createRental(landlord, daily(landlord, '2030-05-01', '2030-05-03'), request),
    ).rejects.toMatchObject({ code: 'P0001', message: 'request_id_conflict' });
    expect(await rentalsOf(landlord)).toHaveLength(1);
  });

  // After the delete the dates are free again, so a plain second run could succeed. The repeated
  // request must instead report that its rental is gone, and must not bring it back.
  it('refuses a repeated create whose rental has since been deleted', async () => {
    const landlord = await newLandlord(backend);
    const request = requestId();
    const params = daily(landlord, '2030-04-01', '2030-04-03');
    const id = await createRental(landlord, params, request);
    await landlord.db.rpc('delete_rental_draft_v1', { p_rental_id: id, p_request_id: requestId() });
    await expect(createRental(landlord, params, request)).rejects.toMatchObject({
      code: 'P0001',
      message: 'rental_deleted',
    });
    expect(await rentalsOf(landlord)).toEqual([]);
  });

  // A refused attempt must not use up its request id. April 3 to 6 first clashes with the blocker
  // on April 1 to 5; once the blocker is deleted, the same id and arguments go through.
  it('runs a request again after its first attempt was refused', async () => {
    const landlord = await newLandlord(backend);
    const blocker = await createRental(landlord, daily(landlord, '2030-04-01', '2030-04-05'));
    const request = requestId();
    const params = daily(landlord, '2030-04-03', '2030-04-06');
    await expect(createRental(landlord, params, request)).rejects.toMatchObject({
      message: 'calendar_conflict',
    });
    await landlord.db.rpc('delete_rental_draft_v1', {
      p_rental_id: blocker,
      p_request_id: requestId(),
    });
    const id = await createRental(landlord, params, request);
    expect((await rentalsOf(landlord)).map((r) => r.id)).toEqual([id]);
  });

  // The id is the same but the landlord differs, so the second call must make its own rental and
  // neither return the first landlord's nor report a conflict.
  it('keeps request ids apart between landlords', async () => {
    const first = await newLandlord(backend);
    const second = await newLandlord(backend);
    const request = requestId();
    const a = await createRental(first, daily(first, '2030-04-01', '2030-04-03'), request);
    const b = await createRental(second, daily(second, '2030-04-01', '2030-04-03'), request);
    expect(b).not.toBe(a);
    expect((await rentalsOf(second)).map((r) => r.id)).toEqual([b]);
  });

  // By the second call the rental no longer exists, and a delete under a new request id would
  // answer `rental_deleted`. Getting the first receipt again shows that the answer is looked up by
  // request id before the rental is.
  it('answers a repeated delete with the same receipt', async () => {
    const landlord = await newLandlord(backend);
    const id = await createRental(landlord, daily(landlord, '2030-04-01', '2030-04-03'));
    const call = { p_rental_id: id, p_request_id: requestId() };
    const first = await landlord.db.rpc('delete_rental_draft_v1', call);
    expect(first).toMatchObject({ error: null, data: { deleted: true, rental_id: id } });
    const again = await landlord.db.rpc('delete_rental_draft_v1', call);
    expect(again.error).toBeNull();
    expect(again.data).toEqual(first.data);
  });

  // The order is change, later change, then the first request once more. The repeat has to answer
  // with the rental's id as if it had worked, yet leave the later values in place.
  it('does not apply a repeated edit or archive over a later one', async () => {
    const landlord = await newLandlord(backend);
    const id = await createRental(landlord, daily(landlord, '2030-04-01', '2030-04-03'));
    // The request id is a parameter here, unlike in the other tests, because the repeat must send
    // exactly the id of the first call.
    const edit = (params: Terms, p_request_id: string) =>
      landlord.db.rpc('update_rental_draft_v1', { p_rental_id: id, ...params, p_request_id });
    const archive = (p_archived: boolean, p_request_id: string) =>
      landlord.db.rpc('set_rental_archived_v1', { p_rental_id: id, p_archived, p_request_id });

    const firstEdit = requestId();
    const earlier = daily(landlord, '2030-04-02', '2030-04-04');
    expect(await edit(earlier, firstEdit)).toMatchObject({ error: null, data: id });
    expect((await edit(daily(landlord, '2030-04-10', '2030-04-12'), requestId())).error).toBeNull();
    // Running this for real would move the rental back to April 2 to 4. The answer is the same as
    // the first time, so only the rows read at the end can show that nothing moved.
    expect(await edit(earlier, firstEdit)).toMatchObject({ error: null, data: id });

    // The same pattern for the flag: archive, restore, then repeat the archive request. The rental
    // must stay restored.
    const firstArchive = requestId();
    expect(await archive(true, firstArchive)).toMatchObject({ error: null, data: id });
    expect((await archive(false, requestId())).error).toBeNull();
    expect(await archive(true, firstArchive)).toMatchObject({ error: null, data: id });

    // April 10 to 12 and an unarchived rental are the values of the later calls, so neither repeat
    // was applied.
    expect(await rentalsOf(landlord)).toEqual([
      expect.objectContaining({
        start_date: '2030-04-10',
        end_date: '2030-04-12',
        archived: false,
      }),
    ]);
  });
});

describe('editing a draft', () => {
  it('changes guest, dates and amounts and counts date changes in the revision', async () => {
    const landlord = await newLandlord(backend);
    // The new guest belongs to the same landlord, since a guest of somebody else is not accepted
    // for a rental.
    const { data: guest } = await landlord.db
      .from('guests')
      .insert({ owner_id: landlord.id, name: 'Новый гость' })
      .select()
      .single();
    const guestId = (guest as { id: string }).id;
    const id = await createRental(landlord, monthly(landlord, '2030-06-01', '2030-09-01'));
    // Each update gets a new request id; a shared one would make the second update a conflict with
    // the first.
    const update = (params: Terms) =>
      landlord.db.rpc('update_rental_draft_v1', {
        p_rental_id: id,
        ...params,
        p_request_id: requestId(),
      });

    // Moving a rental over its own old dates is no clash.
    expect(
      (await update(terms('monthly', guestId, '2030-06-15', '2030-10-15', { p_deposit: 70000 })))
        .error,
    ).toBeNull();
    // The start moves from June 1 to June 15, and the payment day expected with it is 15. This one
    // edit changes both dates but brings the revision to 2.
    expect(await rentalsOf(landlord)).toEqual([
      expect.objectContaining({
        guest_id: guestId,
        start_date: '2030-06-15',
        end_date: '2030-10-15',
        payment_day: 15,
        deposit: 70000,
        billing_policy: 'anniversary_v1',
        revision: 2,
      }),
    ]);
    expect(
      (await update(terms('monthly', guestId, '2030-06-15', '2030-10-15', { p_monthly_amount: 1 })))
        .error,
    ).toBeNull();
    // Only the amount changed this time and the dates were sent again as they stood, so the
    // revision stays at 2.
    expect((await rentalsOf(landlord))[0]).toMatchObject({ monthly_amount: 1, revision: 2 });
  });

  // Creating a monthly rental without a payment day is refused with `rental_terms_invalid`. A row
  // that already lacks one must still accept an edit, here moving the end from June 1 to July 1,
  // and must not be given a payment day on the way.
  it('keeps a legacy monthly rental without a payment day editable', async () => {
    const landlord = await newLandlord(backend);
    const id = await insertRental(landlord, {
      type: 'monthly',
      price: null,
      monthly_amount: 40000,
      billing_policy: null,
      start_date: '2031-01-01',
      end_date: '2031-06-01',
    });
    const { error } = await landlord.db.rpc('update_rental_draft_v1', {
      p_rental_id: id,
      ...monthly(landlord, '2031-01-01', '2031-07-01', { p_payment_day: null }),
      p_request_id: requestId(),
    });
    expect(error).toBeNull();
    expect((await rentalsOf(landlord))[0]).toMatchObject({
      end_date: '2031-07-01',
      payment_day: null,
    });
  });

  // The second item says which rental to aim at: an object holds overrides for a row of the
  // landlord's own, while 'other' and 'missing' are markers resolved in the test body. The last
  // item is only the message, because every refusal here has code P0001.
  const refusals: [
    string,
    Record<string, unknown> | 'other' | 'missing',
    (l: Landlord) => Terms,
    string,
  ][] = [
    [
      "another landlord's rental",
      'other',
      (l) => daily(l, '2031-01-01', '2031-01-03'),
      'not_your_rental',
    ],
    [
      'a rental that is gone',
      'missing',
      (l) => daily(l, '2031-01-01', '2031-01-03'),
      'rental_deleted',
    ],
    [
      'a finished rental',
      { status: 'finished' },
      (l) => daily(l, '2031-01-01', '2031-01-03'),
      'draft_edit_not_active',
    ],
    [
      'a cancelled rental',
      { status: 'cancelled' },
      (l) => daily(l, '2031-01-01', '2031-01-03'),
      'draft_edit_not_active',
    ],
    [
      'an archived rental',
      { archived: true },
      (l) => daily(l, '2031-01-01', '2031-01-03'),
      'draft_edit_not_active',
    ],
    [
      'a change of type',
      {},
      (l) => monthly(l, '2031-01-01', '2031-02-01'),
      'draft_edit_type_locked',
    ],
    [
      'an open-ended legacy rental',
      { type: 'monthly', price: null, monthly_amount: 40000, billing_policy: null, end_date: null },
      (l) => monthly(l, '2031-01-01', '2031-06-01'),
      'draft_edit_legacy_unsupported',
    ],
    [
      'dates that clash with another rental',
      {},
      (l) => daily(l, '2031-02-03', '2031-02-06'),
      'calendar_conflict',
    ],
    [
      'dates in the wrong order',
      {},
      (l) => daily(l, '2031-01-05', '2031-01-01'),
      'rental_dates_invalid',
    ],
  ];

  // The rental to edit is inserted as the operator, since a finished, cancelled or open-ended one
  // does not come out of the create procedure.
  it.each(refusals)('refuses %s and changes nothing', async (_case, row, params, refusal) => {
    const landlord = await newLandlord(backend);
    // A second rental on February 1 to 5, which the calendar case runs into with February 3 to 6.
    // The open-ended case also asks for dates that cover it, yet expects the legacy refusal, so
    // that check has to answer before the calendar does.
    await insertRental(landlord, { start_date: '2031-02-01', end_date: '2031-02-05' });
    // The 'missing' branch uses a well-formed id that no rental has, so the call gets past parsing
    // the argument and fails on the lookup.
    const id =
      row === 'other'
        ? await insertRental(other, {})
        : row === 'missing'
          ? '00000000-0000-4000-8000-0000000000ff'
          : await insertRental(landlord, row);
    // Taken after the inserts and for both landlords. Rows of `other` from earlier cases are still
    // there, so its list is compared with itself and not with an empty one.
    const before = [await rentalsOf(landlord), await rentalsOf(other)];
    const { error } = await landlord.db.rpc('update_rental_draft_v1', {
      p_rental_id: id,
      ...params(landlord),
      p_request_id: requestId(),
    });
    expect(error).toMatchObject({ code: 'P0001', message: refusal });
    expect([await rentalsOf(landlord), await rentalsOf(other)]).toEqual(before);
  });
});

describe('deleting and archiving', () => {
  // `as const` keeps the markers as literal types, so once 'other' and 'missing' are ruled out,
  // TypeScript knows that `row` is the object `insertRental` takes. The joined tenant is set
  // directly on the row, with no invite or contract, so the tenant alone must be enough to block
  // the delete.
  it.each([
    ["another landlord's rental", 'other', 'not_your_rental'],
    ['a rental that is gone', 'missing', 'rental_deleted'],
    [
      'a rental a tenant has joined',
      { tenant_user_id: SEED_DESK.tenant },
      'rental_history_archive_instead',
    ],
  ] as const)('refuses to delete %s', async (_case, row, refusal) => {
    const landlord = await newLandlord(backend);
    const id =
      row === 'other'
        ? await insertRental(other, {})
        : row === 'missing'
          ? '00000000-0000-4000-8000-0000000000ff'
          : await insertRental(landlord, row);
    const before = [await rentalsOf(landlord), await rentalsOf(other)];
    const { error } = await landlord.db.rpc('delete_rental_draft_v1', {
      p_rental_id: id,
      p_request_id: requestId(),
    });
    expect(error).toMatchObject({ code: 'P0001', message: refusal });
    expect([await rentalsOf(landlord), await rentalsOf(other)]).toEqual(before);
  });

  // Archiving is a flag beside the status: a finished rental can be archived, although it cannot
  // be edited, and it is still finished afterwards.
  it('archives and restores a rental of any status', async () => {
    const landlord = await newLandlord(backend);
    const id = await insertRental(landlord, { status: 'finished' });
    const archive = (p_archived: boolean) =>
      landlord.db.rpc('set_rental_archived_v1', {
        p_rental_id: id,
        p_archived,
        p_request_id: requestId(),
      });
    expect(await archive(true)).toMatchObject({ error: null, data: id });
    expect((await rentalsOf(landlord))[0]).toMatchObject({ archived: true, status: 'finished' });
    expect(await archive(false)).toMatchObject({ error: null, data: id });
    expect((await rentalsOf(landlord))[0]).toMatchObject({ archived: false });
  });

  // The flag is part of each case: true archives, false restores, and null stands for a call that
  // leaves the choice open, which must be refused and not read as false.
  it.each([
    ["another landlord's rental", 'other', true, 'not_your_rental'],
    [
      'an active rental back into an archived apartment',
      'archivedApartment',
      false,
      'apartment_archived',
    ],
    ['no flag', 'own', null, 'rental_archived_flag_required'],
  ] as const)('refuses to archive or restore %s', async (_case, which, flag, refusal) => {
    const landlord = await newLandlord(backend);
    let id: string;
    if (which === 'other') id = await insertRental(other, {});
    else if (which === 'archivedApartment') {
      // The rental starts out archived and its status is left at the default, so the call under
      // test is a real restore. The apartment is archived after it, which leaves the apartment as
      // the reason to refuse.
      id = await insertRental(landlord, { archived: true });
      const { error } = await landlord.db
        .from('apartments')
        .update({ archived: true })
        .eq('id', landlord.apartmentId);
      // Catches a failed setup here; otherwise it would surface later as a restore that was
      // wrongly accepted.
      expect(error).toBeNull();
    } else id = await insertRental(landlord, {});
    const before = [await rentalsOf(landlord), await rentalsOf(other)];
    const { error } = await landlord.db.rpc('set_rental_archived_v1', {
      p_rental_id: id,
      p_archived: flag,
      p_request_id: requestId(),
    });
    expect(error).toMatchObject({ code: 'P0001', message: refusal });
    expect([await rentalsOf(landlord), await rentalsOf(other)]).toEqual(before);
  });
});
