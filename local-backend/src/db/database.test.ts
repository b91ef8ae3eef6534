/*
 * Exercises the database wrapper against a real in-memory PGlite instance with the migrations
 * applied. The cases share one database, one `notes` table and one clock offset, so each must
 * leave them as it found them. They cover caller roles and row rules, rollback, queueing and the
 * shifted clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from './database';
import { migrate } from './migrations';

describe('Database', () => {
  let db: Database;
  let offset = 0;

  beforeAll(async () => {
    // The callback reads the variable anew for each transaction, so a test shifts the clock by
    // assigning `offset`.
    db = await Database.open({ clockOffsetMs: () => offset });
    await migrate(db);
    // Runs as superuser, whom row security does not bind, so the first row can be inserted without
    // any claims.
    await db.script(`
      create table public.notes (id int primary key, owner uuid, body text);
      alter table public.notes enable row level security;
      create policy own on public.notes for all to authenticated
        using (owner = auth.uid()) with check (owner = auth.uid());
      grant all on public.notes to authenticated;
      insert into public.notes values (1, '00000000-0000-0000-0000-00000000000a', 'a');`);
  }, 60_000);
  afterAll(() => db.close());

  const userA = { role: 'authenticated', sub: '00000000-0000-0000-0000-00000000000a' } as const;
  const userB = { role: 'authenticated', sub: '00000000-0000-0000-0000-00000000000b' } as const;

  it('runs a request as its role with its claims, so row rules see the caller', async () => {
    const seen = await db.asRequest(userA, async (sql) => {
      const who = await sql.query<{ role: string; uid: string }>(
        'select current_user as role, auth.uid()::text as uid',
      );
      const rows = await sql.query('select id from public.notes');
      return { who: who.rows[0], count: rows.rows.length };
    });
    expect(seen).toEqual({ who: { role: 'authenticated', uid: userA.sub }, count: 1 });
    const other = await db.asRequest(userB, (sql) => sql.query('select id from public.notes'));
    // User B has the table grant but owns no row: the policy filters silently and raises no error.
    expect(other.rows).toEqual([]);
    // The role has no grant on the table, so the query itself fails with 42501 (insufficient
    // privilege).
    const anon = db.asRequest({ role: 'anon' }, (sql) => sql.query('select id from public.notes'));
    await expect(anon).rejects.toMatchObject({ code: '42501' });
  });

  it('rolls a failed transaction back and keeps the error fields', async () => {
    const failing = db.asService(async (sql) => {
      await sql.query(`insert into public.notes values (2, null, 'b')`);
      // Id 1 exists from the setup, so this violates the primary key and must also undo the insert
      // of id 2.
      await sql.query(`insert into public.notes values (1, null, 'dup')`);
    });
    await expect(failing).rejects.toMatchObject({
      code: '23505',
      detail: 'Key (id)=(1) already exists.',
    });
    const ids = await db.asService((sql) => sql.query('select id from public.notes'));
    expect(ids.rows).toEqual([{ id: 1 }]);
  });

  it('serialises concurrent transactions', async () => {
    const order: string[] = [];
    await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        db.asService(async (sql) => {
          order.push(`${name}+`);
          // Gives the other callbacks 10 ms to interleave; without the queue, `b+` could land
          // before `a-`.
          await sql.query('select pg_sleep(0.01)');
          order.push(`${name}-`);
        }),
      ),
    );
    expect(order).toEqual(['a+', 'a-', 'b+', 'b-', 'c+', 'c-']);
  });

  it('shifts the clock of every transaction by the control offset', async () => {
    const read = () =>
      db.asRequest(userA, async (sql) => {
        // `now()` stands still within a transaction, so the difference is exactly the shift,
        // converted from seconds to milliseconds.
        const r = await sql.query<{ shift: number }>(
          `select extract(epoch from private.now() - now()) * 1000 as shift`,
        );
        return Number(r.rows[0]?.shift);
      });
    expect(await read()).toBe(0);
    // One day in milliseconds.
    offset = 86_400_000;
    expect(await read()).toBe(86_400_000);
    offset = 0;
  });
});
