/*
 * Drives the REST service through the Supabase client and compares rows, status codes and error
 * codes with what PostgREST and Postgres give. An owner and a stranger hold rows side by side, so
 * most reads also show that row-level rules hide the stranger's data. The control writes and reads
 * past those rules, which makes it the means to set up rows and to prove what was really stored.
 * The tests share one database and run in order: the reads rely on the seeded rows, and later
 * writes change some of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { client, signedIn, startFixtureBackend } from './fixture';

let backend: LocalBackend;
let owner: { db: SupabaseClient; id: string; email: string };
let stranger: { db: SupabaseClient; id: string; email: string };
const HOUSE = '11111111-1111-4111-8111-111111111111';
const OTHER_HOUSE = '22222222-2222-4222-8222-222222222222';
const STRANGER_HOUSE = '33333333-3333-4333-8333-333333333333';

beforeAll(async () => {
  backend = await startFixtureBackend();
  owner = await signedIn(backend);
  stranger = await signedIn(backend);
  // Houses go in before rooms because `rooms.house_id` refers to them. The reads below count on
  // the owner having exactly two houses and three rooms, so an extra seed row would change their
  // counts and pages.
  await backend.control.insertRows('houses', [
    { id: HOUSE, owner_id: owner.id, title: 'Дом у реки', city: 'Казань' },
    { id: OTHER_HOUSE, owner_id: owner.id, title: 'Дача', city: null },
    { id: STRANGER_HOUSE, owner_id: stranger.id, title: 'Чужой дом', city: 'Казань' },
  ]);
  await backend.control.insertRows('rooms', [
    { house_id: HOUSE, name: 'Гостиная', area: 20.5, floor: 1, available_from: '2026-03-01' },
    { house_id: HOUSE, name: 'Спальня', area: 12, floor: 2, available_from: null },
    { house_id: HOUSE, name: 'Кухня, большая', area: 9, floor: 1, available_from: '2026-01-15' },
    { house_id: STRANGER_HOUSE, name: 'Чужая комната', area: 30, floor: 1 },
  ]);
});
afterAll(() => backend.stop());

/**
 * Gives the raw access token for requests made with plain fetch, or undefined when the client has
 * no session.
 */
async function tokenOf(db: SupabaseClient): Promise<string | undefined> {
  return (await db.auth.getSession()).data.session?.access_token;
}

describe('reads', () => {
  it('embeds both directions and hides other users’ rows', async () => {
    // From house to rooms the embed is a list, empty for a house without rooms; from room to house
    // it is a single object. The second `order` sorts inside each list and leaves the houses' own
    // order alone.
    const { data, error } = await owner.db
      .from('houses')
      .select('id, title, rooms(name, floor), city')
      .order('title')
      .order('name', { referencedTable: 'rooms' });
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: OTHER_HOUSE, title: 'Дача', rooms: [], city: null },
      {
        id: HOUSE,
        title: 'Дом у реки',
        rooms: [
          { name: 'Гостиная', floor: 1 },
          { name: 'Кухня, большая', floor: 1 },
          { name: 'Спальня', floor: 2 },
        ],
        city: 'Казань',
      },
    ]);

    const rooms = await owner.db
      .from('rooms')
      .select('name, place:houses(title)')
      .eq('name', 'Спальня');
    expect(rooms.data).toEqual([{ name: 'Спальня', place: { title: 'Дом у реки' } }]);
  });

  it('filters with eq / in / is / gte and pages with range', async () => {
    // One name contains a comma and must not be split into two list entries. The kitchen's area is
    // exactly 9, so it also shows that `gte` includes its bound. The stranger's room is asked for
    // by name and still stays out.
    const { data } = await owner.db
      .from('rooms')
      .select('name')
      .in('name', ['Гостиная', 'Кухня, большая', 'Чужая комната'])
      .gte('area', 9)
      .order('area', { ascending: false });
    expect(data).toEqual([{ name: 'Гостиная' }, { name: 'Кухня, большая' }]);

    const nulls = await owner.db.from('rooms').select('name').is('available_from', null);
    expect(nulls.data).toEqual([{ name: 'Спальня' }]);

    // Range bounds count from zero and include both ends, so 1 to 1 is the second of three names.
    // The status is 206 because the page holds one row of the three counted.
    const page = await owner.db
      .from('rooms')
      .select('name', { count: 'exact' })
      .order('name')
      .range(1, 1);
    expect(page.data).toEqual([{ name: 'Кухня, большая' }]);
    expect(page.count).toBe(3);
    expect(page.status).toBe(206);
  });

  it('orders nulls last ascending and first descending unless told', async () => {
    // The kitchen is free from 15 January, the living room from 1 March, and the bedroom has no
    // date, so its place in the list shows where nulls go.
    const asc = await owner.db.from('rooms').select('name').order('available_from');
    expect(asc.data?.map((r) => r.name)).toEqual(['Кухня, большая', 'Гостиная', 'Спальня']);
    const desc = await owner.db
      .from('rooms')
      .select('name')
      .order('available_from', { ascending: false });
    expect(desc.data?.map((r) => r.name)).toEqual(['Спальня', 'Гостиная', 'Кухня, большая']);
    const descLast = await owner.db
      .from('rooms')
      .select('name')
      .order('available_from', { ascending: false, nullsFirst: false });
    expect(descLast.data?.map((r) => r.name)).toEqual(['Гостиная', 'Кухня, большая', 'Спальня']);
  });

  it('treats null as unknown under not, and combines or-trees', async () => {
    // One house is in Казань and the other has no city. Comparing null gives unknown, and negating
    // unknown is still unknown, so neither house passes.
    const notKazan = await owner.db.from('houses').select('title').not('city', 'eq', 'Казань');
    expect(notKazan.data).toEqual([]);
    // The bedroom matches through floor 2. The kitchen matches the inner group with area 9 on
    // floor 1, while the living room fails it with area 20.5.
    const either = await owner.db
      .from('rooms')
      .select('name')
      .or('floor.eq.2,and(area.lt.10,floor.eq.1)')
      .order('name');
    expect(either.data).toEqual([{ name: 'Кухня, большая' }, { name: 'Спальня' }]);
  });

  it('filters JSON and arrays by containment', async () => {
    await owner.db.rpc('probe_write', { p_target: 'tagged', p_value: { tags: ['sea', 'sun'] } });
    // Builds a new query for each check, since filters added to a shared one would pile up.
    const query = () => owner.db.from('probe_writes').select('target');
    expect((await query().contains('value', { tags: ['sea'] })).data).toEqual([
      { target: 'tagged' },
    ]);
    expect((await query().contains('value', { tags: ['snow'] })).data).toEqual([]);
    // Containment turned round: the row's value must fit inside the given one, so the extra tag
    // and the extra key `n` do no harm.
    expect(
      (await query().containedBy('value', { tags: ['sea', 'sun', 'sand'], n: 1 })).data,
    ).toEqual([{ target: 'tagged' }]);
  });

  it('keeps only parents with a match under !inner', async () => {
    // The filter on the embedded rooms also decides which houses remain. Only the bedroom is on
    // floor 2, so the other house drops out and the remaining one lists just that room.
    const { data } = await owner.db
      .from('houses')
      .select('title, rooms!inner(name)')
      .eq('rooms.floor', 2);
    expect(data).toEqual([{ title: 'Дом у реки', rooms: [{ name: 'Спальня' }] }]);
  });

  it('counts with HEAD', async () => {
    // A HEAD answer has no body, so the count has to come from the headers and the data is null.
    const { count, data } = await owner.db
      .from('rooms')
      .select('*', { count: 'exact', head: true });
    expect(count).toBe(3);
    expect(data).toBeNull();
  });

  it('single() answers an object, or 406 PGRST116 with the row count', async () => {
    const one = await owner.db.from('houses').select('title').eq('id', HOUSE).single();
    expect(one.data).toEqual({ title: 'Дом у реки' });

    // A house hidden by the rules gives the same answer as one that does not exist: zero rows,
    // with no hint that the id is taken.
    const none = await owner.db.from('houses').select('title').eq('id', STRANGER_HOUSE).single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });

    const two = await owner.db.from('houses').select('title').single();
    expect(two.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });

  // Reading without permission from the rules is not an error. The rows are filtered away and the
  // answer is an empty list.
  it('answers nothing to the anon key where rules only admit users', async () => {
    const { data, error } = await client(backend).from('houses').select('*');
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  it.each([
    [
      'bad uuid',
      (db: SupabaseClient) => db.from('houses').select('id').eq('id', 'not-a-uuid'),
      400,
      '22P02',
      'invalid input syntax for type uuid: "not-a-uuid"',
    ],
    [
      'bad integer',
      (db: SupabaseClient) => db.from('rooms').select('id').eq('floor', 'two'),
      400,
      '22P02',
      'invalid input syntax for type integer: "two"',
    ],
    [
      'bad date',
      (db: SupabaseClient) => db.from('rooms').select('id').gte('available_from', '2026-02-30'),
      400,
      '22008',
      'date/time field value out of range: "2026-02-30"',
    ],
    [
      'unknown column',
      (db: SupabaseClient) => db.from('rooms').select('nope'),
      400,
      '42703',
      'column rooms.nope does not exist',
    ],
    [
      'filter on an unknown column',
      (db: SupabaseClient) => db.from('rooms').select('id').eq('__proto__', 'x'),
      400,
      '42703',
      'column rooms.__proto__ does not exist',
    ],
    [
      'order by an unknown column',
      (db: SupabaseClient) => db.from('rooms').select('id').order('nope'),
      400,
      '42703',
      'column rooms.nope does not exist',
    ],
    [
      'filter on an unknown embedded resource',
      (db: SupabaseClient) => db.from('houses').select('title').eq('rooms.floor', 1),
      400,
      'PGRST108',
      "'rooms' is not an embedded resource in this request",
    ],
    [
      'range past the end with a count',
      (db: SupabaseClient) =>
        db.from('rooms').select('id', { count: 'exact' }).order('name').range(10, 19),
      416,
      'PGRST103',
      'Requested range not satisfiable',
    ],
    [
      'unknown table',
      (db: SupabaseClient) => db.from('nowhere').select('*'),
      404,
      'PGRST205',
      "Could not find the table 'public.nowhere' in the schema cache",
    ],
    [
      'unknown relation',
      (db: SupabaseClient) => db.from('rooms').select('notes(*)'),
      400,
      'PGRST200',
      undefined,
    ],
    [
      'unknown operator',
      (db: SupabaseClient) => db.from('rooms').select('id').filter('floor', 'near', '1'),
      400,
      'PGRST100',
      undefined,
    ],
  ])('refuses a %s', async (_case, query, status, code, message) => {
    // Runs as the owner, who may read these tables, so the refusal comes from the request itself.
    // A case whose message is undefined checks just the status and code. `details` and `hint` must
    // be present as keys even when they are null, because clients read them.
    const { error, status: got } = await query(owner.db);
    expect(got).toBe(status);
    expect(error?.code).toBe(code);
    if (message) expect(error?.message).toBe(message);
    expect(error).toHaveProperty('details');
    expect(error).toHaveProperty('hint');
  });
});

describe('values', () => {
  // The time is written as 08:06:07 at +03 and comes back as 05:06:07 at +00, the same instant.
  // The six decimals would not survive a JavaScript Date, which keeps milliseconds. The equality
  // filter then finds the row by the full value.
  it('keeps microseconds and zone of timestamps, plain dates and numbers', async () => {
    const stamp = '2026-03-04T05:06:07.123456+00:00';
    const inserted = await owner.db
      .from('houses')
      .insert({ owner_id: owner.id, title: 'Часы', created_at: '2026-03-04 08:06:07.123456+03' })
      .select('created_at')
      .single();
    expect(inserted.data).toEqual({ created_at: stamp });
    const exact = await owner.db.from('houses').select('title').eq('created_at', stamp);
    expect(exact.data).toEqual([{ title: 'Часы' }]);
    const room = await owner.db
      .from('rooms')
      .select('area, floor, available_from')
      .eq('name', 'Гостиная')
      .single();
    expect(room.data).toEqual({ area: 20.5, floor: 1, available_from: '2026-03-01' });
  });

  it('answers at most 1,000 rows a request, as the hosted project does', async () => {
    // With the houses the owner already has, 1,005 more pass both the limit and the count checked
    // below. The answer is cut to 1,000 rows while the exact count still covers them all, hence
    // status 206.
    const many = Array.from({ length: 1005 }, (_, i) => ({
      owner_id: owner.id,
      title: `Много ${i}`,
    }));
    await backend.control.insertRows('houses', many);
    const all = await owner.db.from('houses').select('id', { count: 'exact' });
    expect(all.data).toHaveLength(1000);
    expect(all.count).toBeGreaterThan(1005);
    expect(all.status).toBe(206);
    // The star is PostgREST's wildcard for `like`. The bulk rows are removed so that later tests
    // do not meet them.
    const removed = await owner.db.from('houses').delete().like('title', 'Много *');
    expect(removed.status).toBe(204);
  });
});

describe('writes', () => {
  it('inserts with defaults and answers the representation with 201', async () => {
    // `select` after the insert asks for the stored row, which is how the default status and the
    // generated id become visible.
    const { data, error, status } = await owner.db
      .from('rooms')
      .insert({ house_id: OTHER_HOUSE, name: 'Веранда' })
      .select()
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({
      house_id: OTHER_HOUSE,
      name: 'Веранда',
      status: 'free',
      area: null,
    });
    expect(data.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('fills keys a row of a batch leaves out with null, or with the default when asked', async () => {
    const rows = [
      { house_id: OTHER_HOUSE, name: 'Кладовая', status: 'let' },
      { house_id: OTHER_HOUSE, name: 'Ниша' },
    ];
    // The second row has no `status`, so it is sent as null and breaks the not-null rule. The
    // whole batch fails, which leaves both names free for the next insert.
    const nulls = await owner.db.from('rooms').insert(rows);
    expect(nulls.error).toMatchObject({ code: '23502' });
    const defaults = await owner.db
      .from('rooms')
      .insert(rows, { defaultToNull: false })
      .select('name, status');
    expect(defaults.error).toBeNull();
    expect(defaults.data).toEqual([
      { name: 'Кладовая', status: 'let' },
      { name: 'Ниша', status: 'free' },
    ]);
  });

  it('answers 201 without a body when no representation is asked', async () => {
    // Without `select` the client asks for no rows back, so data is null on success too and the
    // status tells that the row was created.
    const { data, error, status } = await owner.db
      .from('houses')
      .insert({ owner_id: owner.id, title: 'Гараж' });
    expect([data, error, status]).toEqual([null, null, 201]);
  });

  // Postgres gives the same code in both cases. The HTTP status depends on who asks: 403 for a
  // signed-in user, 401 for a caller with no user, who might succeed after signing in.
  it('refuses an insert the rule forbids: 42501, 403 for a user and 401 for anon', async () => {
    const user = await owner.db.from('houses').insert({ owner_id: stranger.id, title: 'Захват' });
    expect(user.status).toBe(403);
    expect(user.error).toMatchObject({
      code: '42501',
      message: 'new row violates row-level security policy for table "houses"',
    });

    const anon = await client(backend)
      .from('houses')
      .insert({ owner_id: owner.id, title: 'Аноним' });
    expect(anon.status).toBe(401);
    expect(anon.error?.code).toBe('42501');
  });

  it('refuses everybody on a table without rules', async () => {
    const { error } = await owner.db.from('notes').insert({ id: 1, body: 'x' });
    expect(error?.code).toBe('42501');
    // Read through the control, because to the owner the table would look empty whether or not the
    // row had been stored.
    expect(await backend.control.tableRows('notes')).toEqual([]);
  });

  it.each([
    // Postgres leaves the key values out of the message of a table under row-level security.
    ['unique violation', { house_id: HOUSE, name: 'Гостиная' }, 409, '23505', null],
    ['check violation', { house_id: HOUSE, name: 'Погреб', status: 'sold' }, 400, '23514', null],
    ['not-null violation', { house_id: HOUSE, name: null }, 400, '23502', undefined],
    ['unknown column', { house_id: HOUSE, name: 'x', colour: 'red' }, 400, 'PGRST204', undefined],
  ])('refuses a %s', async (_case, row, status, code, details) => {
    const res = await owner.db.from('rooms').insert(row as Record<string, unknown>);
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
    // Null and undefined mean different things in the table above: null demands that the details
    // are null, undefined leaves them unchecked.
    if (details !== undefined) expect(res.error?.details).toBe(details);
  });

  it('refuses a foreign key to a missing row, and deleting a referenced row, with 23503', async () => {
    // Goes through the control, so the row rules cannot refuse first and the foreign key is what
    // fails. The control reports this by throwing, not with an error object.
    await expect(
      backend.control.insertRows('rooms', [
        { house_id: '44444444-4444-4444-8444-444444444444', name: 'x' },
      ]),
    ).rejects.toThrow(/violates foreign key constraint/);
    // The house still has its rooms, so deleting it would leave them without a parent, and the
    // answer is 409.
    const referenced = await owner.db.from('houses').delete().eq('id', HOUSE);
    expect(referenced.status).toBe(409);
    expect(referenced.error?.code).toBe('23503');
  });

  it('writes a multi-row insert atomically', async () => {
    // The first row alone would be allowed; the second belongs to the stranger's house and is
    // refused. Finding no `Чердак` afterwards shows that the first was undone with it.
    const res = await owner.db.from('rooms').insert([
      { house_id: OTHER_HOUSE, name: 'Чердак' },
      { house_id: STRANGER_HOUSE, name: 'Подвал' },
    ]);
    expect(res.error?.code).toBe('42501');
    const { data } = await owner.db.from('rooms').select('name').eq('name', 'Чердак');
    expect(data).toEqual([]);
  });

  it('updates and deletes only visible rows; others are untouched silently', async () => {
    // The rule hides the stranger's house, so the update matches zero rows and succeeds: an empty
    // list when rows are asked for, 204 when not. A caller cannot tell this from a missing id.
    const update = await owner.db
      .from('houses')
      .update({ title: 'Мой!' })
      .eq('id', STRANGER_HOUSE)
      .select();
    expect(update.error).toBeNull();
    expect(update.data).toEqual([]);
    const plain = await owner.db.from('houses').update({ title: 'Мой!' }).eq('id', STRANGER_HOUSE);
    expect([plain.status, plain.error]).toEqual([204, null]);
    const seen = await owner.db.from('houses').select('id').eq('id', STRANGER_HOUSE);
    expect(seen.data).toEqual([]);
    const remove = await owner.db.from('rooms').delete().eq('name', 'Чужая комната');
    expect(remove.error).toBeNull();
    expect(remove.status).toBe(204);
    // The owner cannot see these rows, so only a read past the rules can prove that the title and
    // the room are unchanged.
    const rows = await backend.control.tableRows('houses');
    expect(rows.find((r) => r.id === STRANGER_HOUSE)?.title).toBe('Чужой дом');
    expect((await backend.control.tableRows('rooms')).some((r) => r.name === 'Чужая комната')).toBe(
      true,
    );
  });

  it('deletes and inserts nothing when a filter or a body names a column the table lacks', async () => {
    // If the unknown filter were dropped instead of refused, the request would delete without a
    // condition. `__proto__` is a name that plain JavaScript objects inherit, so a careless lookup
    // in a column map would seem to find it.
    const res = await fetch(`${backend.url}/rest/v1/houses?__proto__=eq.x`, {
      method: 'DELETE',
      headers: { apikey: backend.key, Authorization: `Bearer ${await tokenOf(owner.db)}` },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: '42703' });
    // The body is written as text because `__proto__` in an object literal sets the prototype and
    // would vanish from the JSON. Parsed from text, it arrives as an ordinary key.
    const insert = await fetch(`${backend.url}/rest/v1/houses`, {
      method: 'POST',
      headers: {
        apikey: backend.key,
        Authorization: `Bearer ${await tokenOf(owner.db)}`,
        'Content-Type': 'application/json',
      },
      body: `{"__proto__": "x", "owner_id": "${owner.id}", "title": "y"}`,
    });
    expect(insert.status).toBe(400);
    expect(await insert.json()).toMatchObject({ code: 'PGRST204' });
    const mine = await owner.db.from('houses').select('id');
    // The owner's two seeded houses must still be there. The check is a lower bound because
    // earlier tests added houses of their own.
    expect(mine.data?.length).toBeGreaterThanOrEqual(2);
  });

  it('refuses an update whose new row breaks the rule', async () => {
    // The owner can see this house, so the update does find it; what fails is the new row, which
    // would belong to someone else. That makes it a 403, unlike the quiet 204 for a hidden row.
    const { error, status } = await owner.db
      .from('houses')
      .update({ owner_id: stranger.id })
      .eq('id', OTHER_HOUSE);
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });

  it('upserts: merge-duplicates updates, ignore-duplicates keeps the old row', async () => {
    // The pair of house and name already exists, so the row is updated and its floor goes from 2
    // to 3. Tests that expect the bedroom on floor 2 must run before this one.
    const merged = await owner.db
      .from('rooms')
      .upsert({ house_id: HOUSE, name: 'Спальня', floor: 3 }, { onConflict: 'house_id,name' })
      .select('name, floor');
    expect(merged.data).toEqual([{ name: 'Спальня', floor: 3 }]);

    const ignored = await owner.db
      .from('rooms')
      .upsert(
        [
          { house_id: HOUSE, name: 'Спальня', floor: 9 },
          { house_id: HOUSE, name: 'Кабинет', floor: 2 },
        ],
        {
          onConflict: 'house_id,name',
          ignoreDuplicates: true,
        },
      )
      .select('name, floor');
    // Only the inserted row is returned; the skipped duplicate is left out. The bedroom's floor
    // stays 3, not 9, which the read below confirms.
    expect(ignored.data).toEqual([{ name: 'Кабинет', floor: 2 }]);
    const { data } = await owner.db.from('rooms').select('floor').eq('name', 'Спальня').single();
    expect(data).toEqual({ floor: 3 });
  });
});

describe('closed account', () => {
  it('sees nothing and writes nothing, also after clearing its own metadata status', async () => {
    const gone = await signedIn(backend);
    // Inserted before the account is closed, so there is a row of its own for the closed account
    // to lose sight of. Without it, the empty read would prove nothing.
    await backend.control.insertRows('houses', [{ owner_id: gone.id, title: 'Бывший дом' }]);
    await backend.control.closeAccount(gone.email);
    // Users can change their own metadata, so clearing the status there must not reopen the
    // account. The refresh that follows fetches a new token, so the checks do not rest on claims
    // issued before the change.
    const cleared = await gone.db.auth.updateUser({ data: { status: null } });
    expect(cleared.error).toBeNull();
    await gone.db.auth.refreshSession();

    const read = await gone.db.from('houses').select('title');
    expect(read.data).toEqual([]);
    const write = await gone.db.from('houses').insert({ owner_id: gone.id, title: 'x' });
    expect(write.status).toBe(403);
    expect(write.error?.code).toBe('42501');
    // The update answers 204 because it matches no visible row, so the status alone does not show
    // that the title was kept. The control's read does, and it also shows that the refused insert
    // left nothing behind.
    const rename = await gone.db.from('houses').update({ title: 'y' }).eq('owner_id', gone.id);
    expect(rename.status).toBe(204);
    const rows = await backend.control.tableRows('houses');
    expect(rows.filter((r) => r.owner_id === gone.id).map((r) => r.title)).toEqual(['Бывший дом']);
  });
});
