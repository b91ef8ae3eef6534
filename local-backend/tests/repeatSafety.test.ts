/*
 * Checks that a write carrying a request id takes effect once per caller, however often it is
 * sent. Two throwaway procedures add a row on each real run, so counting rows shows whether a call
 * ran or was answered from storage. Calls go in through `write` with a caller's claims, while
 * `runs` reads the table as the service. One database serves the whole suite and is never emptied
 * between tests, so each test keeps to its own values and request ids; reusing one would upset
 * another test's count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANON,
  asUser,
  openMigratedDatabase,
  SEED_USERS,
  type MigratedDatabase,
} from './migratedDatabase';

// A repeat-safe write built the way every such procedure is: claim the request id first,
// store the outcome last. It counts its real runs, and refuses when asked to.
const PROCEDURE = `
  create table public.counted_writes (
    id bigint generated always as identity primary key,
    caller uuid,
    value int not null
  );
  alter table public.counted_writes enable row level security;

  create function public.counted_write(p_value int, p_refuse boolean, p_request_id text)
  returns jsonb
  language plpgsql security definer
  set search_path = ''
  as $$
  declare
    v_prior jsonb := private.request_begin(
      'counted_write', p_request_id, pg_catalog.jsonb_build_object('p_value', p_value, 'p_refuse', p_refuse));
    v_id bigint;
  begin
    if v_prior is not null then
      return v_prior;
    end if;
    insert into public.counted_writes (caller, value) values (auth.uid(), p_value) returning id into v_id;
    if p_refuse then
      raise exception 'refused_on_purpose' using errcode = 'P0001';
    end if;
    return private.request_finish('counted_write', p_request_id,
      pg_catalog.jsonb_build_object('id', v_id, 'value', p_value));
  end
  $$;

  create function public.counted_touch(p_request_id text) returns void
  language plpgsql security definer
  set search_path = ''
  as $$
  begin
    if private.request_begin('counted_touch', p_request_id, '{}') is not null then
      return;
    end if;
    insert into public.counted_writes (caller, value) values (auth.uid(), 0);
    perform private.request_finish('counted_touch', p_request_id, null);
  end
  $$;`;

describe('repeat-safe procedures', () => {
  let m: MigratedDatabase;
  const landlord = asUser(SEED_USERS.landlord);
  const tenant = asUser(SEED_USERS.tenant);

  // The helper procedures must exist before the first test, and opening the migrated database can
  // be slow, hence the one-minute limit.
  beforeAll(async () => {
    m = await openMigratedDatabase();
    await m.db.scriptInTransaction(PROCEDURE, 'app_owner');
  }, 60_000);
  afterAll(() => m.db.close());

  // Sends one call as the given caller and returns the procedure's jsonb outcome. The default for
  // `claims` applies only when undefined is passed, because required parameters follow it. A null
  // `requestId` means the call asks for no repeat safety.
  const write = (claims = landlord, value: number, requestId: string | null, refuse = false) =>
    m.db.asRequest(claims, async (sql) => {
      const { rows } = await sql.query<{ outcome: unknown }>(
        'select public.counted_write($1, $2, $3) as outcome',
        [value, refuse, requestId],
      );
      return rows[0]?.outcome;
    });
  // Counts real runs by value, not by caller or request id, so a value shared by two tests would
  // add their runs together. Value 0 belongs to `counted_touch`, which inserts that constant.
  const runs = async (value: number) =>
    (
      await m.db.asService((sql) =>
        sql.query('select id from public.counted_writes where value = $1', [value]),
      )
    ).rows.length;

  it('answers a repeat with the first outcome without running again', async () => {
    const first = await write(landlord, 1, 'req-1');
    expect(first).toMatchObject({ value: 1 });
    expect(await write(landlord, 1, 'req-1')).toEqual(first);
    expect(await runs(1)).toBe(1);
  });

  // The arguments are part of the claim: `req-2` was stored with value 2, so sending it with value
  // 3 is a conflict. The refused call must neither insert a row nor disturb the stored outcome.
  it('refuses the same request id with other arguments and keeps the first outcome', async () => {
    const first = await write(landlord, 2, 'req-2');
    await expect(write(landlord, 3, 'req-2')).rejects.toMatchObject({
      code: 'P0001',
      message: 'request_id_conflict',
    });
    expect(await write(landlord, 2, 'req-2')).toEqual(first);
    expect(await runs(3)).toBe(0);
  });

  // The exception undoes the inserted row and the claim together. The second call passes
  // `p_refuse` as false, so a claim left behind would show up as an argument conflict instead of a
  // new run.
  it('stores nothing for a refused call, so its repeat runs again', async () => {
    await expect(write(landlord, 4, 'req-4', true)).rejects.toMatchObject({
      message: 'refused_on_purpose',
    });
    expect(await runs(4)).toBe(0);
    expect(await write(landlord, 4, 'req-4')).toMatchObject({ value: 4 });
    expect(await runs(4)).toBe(1);
  });

  // One id sent by three callers gives three rows, and the two calls with a null id add two more,
  // which makes the five runs expected at the end.
  it('keeps outcomes apart per caller, and runs every call without a request id', async () => {
    const ofLandlord = await write(landlord, 5, 'req-5');
    const ofTenant = await write(tenant, 5, 'req-5');
    const ofAnon = await write(ANON, 5, 'req-5');
    expect(new Set([ofLandlord, ofTenant, ofAnon].map((o) => JSON.stringify(o))).size).toBe(3);
    await write(landlord, 5, null);
    await write(landlord, 5, null);
    expect(await runs(5)).toBe(5);
  });

  it("never answers a signed-out caller with another's outcome, nor keeps one", async () => {
    // Signed-out callers have no id of their own: each call runs, whatever request id it brings.
    const first = await write(ANON, 8, 'req-8');
    const second = await write(ANON, 8, 'req-8');
    expect(second).not.toEqual(first);
    // Value 9 under an id already sent with value 8 would be a conflict for a signed-in caller.
    // Here it simply runs, since no claim was kept to compare with.
    await expect(write(ANON, 9, 'req-8')).resolves.toMatchObject({ value: 9 });
    expect(await runs(8)).toBe(2);
    const kept = await m.db.asService((sql) =>
      sql.query(`select 1 from private.request_outcomes where request_id = 'req-8'`),
    );
    expect(kept.rows).toEqual([]);
  });

  // Both calls start before either is awaited, so neither can count on the other having finished.
  // Equal answers alone would not prove a single run, hence the row count.
  it('gives two callers racing with one request id one outcome', async () => {
    const [a, b] = await Promise.all([write(landlord, 6, 'req-6'), write(landlord, 6, 'req-6')]);
    expect(a).toEqual(b);
    expect(await runs(6)).toBe(1);
  });

  it('answers a repeat of a procedure with no outcome without running it again', async () => {
    const touch = () =>
      m.db.asRequest(tenant, (sql) => sql.query(`select public.counted_touch('req-7')`));
    await touch();
    await touch();
    const stored = await m.db.asService((sql) =>
      sql.query(
        `select outcome is not null as finished, pg_catalog.jsonb_typeof(outcome) as kind
           from private.request_outcomes where procedure = 'counted_touch'`,
      ),
    );
    // The SQL null passed to `request_finish` is stored as a JSON null, which is not null to SQL.
    // That difference lets a repeat see a finished call even though there is no outcome to return.
    expect(stored.rows).toEqual([{ finished: true, kind: 'null' }]);
    expect(await runs(0)).toBe(1);
  });
});
