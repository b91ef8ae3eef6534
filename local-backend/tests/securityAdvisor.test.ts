import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sql } from '../src/db/database';
import { openMigratedDatabase, type MigratedDatabase } from './migratedDatabase';

/** Security-definer functions meant for signed-out callers. */
const SIGNED_OUT_ALLOWED = ['min_app_build', 'report_client_error'];

const OUR_FUNCTIONS = `
  from pg_proc p
 where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace)
   and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')`;

// What the hosted project's security advisor flags, as catalog queries; each answers the
// offending objects' names. Each comes with a fault it must find.
const RULES: { rule: string; query: string; fault: string[]; found: string[] }[] = [
  {
    rule: 'a table in public without row-level security',
    query: `select c.oid::regclass::text as name from pg_class c
             where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p')
               and not c.relrowsecurity`,
    fault: ['create table public.advisor_fault (id int)'],
    found: ['advisor_fault'],
  },
  {
    rule: 'a function without a pinned search path',
    query: `select p.oid::regprocedure::text as name ${OUR_FUNCTIONS}
               and not exists (select 1 from unnest(p.proconfig) c where c like 'search_path=%')`,
    fault: [`create function public.advisor_fault() returns int language sql as 'select 1'`],
    found: ['advisor_fault()'],
  },
  {
    rule: 'a security-definer function whose search path is not empty',
    query: `select p.oid::regprocedure::text as name ${OUR_FUNCTIONS}
               and p.prosecdef
               and not ('search_path=""' = any (coalesce(p.proconfig, '{}')))`,
    fault: [
      `create function private.advisor_fault() returns int language sql security definer
         set search_path = public as 'select 1'`,
    ],
    found: ['private.advisor_fault()'],
  },
  {
    rule: 'a policy that reads user metadata, itself or through a function it calls',
    query: `with policies as (
              select pol.polname::text as name,
                     coalesce(pg_get_expr(pol.polqual, pol.polrelid), '') || ' ' ||
                     coalesce(pg_get_expr(pol.polwithcheck, pol.polrelid), '') as expr
                from pg_policy pol)
            select name from policies where expr ~* '(raw_user_meta_data|user_metadata)'
            union
            select pl.name from policies pl
              cross join lateral regexp_matches(pl.expr, '(\\w+)\\.(\\w+)\\(', 'g') as f(parts)
              join pg_proc p on p.proname = f.parts[2]
              join pg_namespace n on n.oid = p.pronamespace and n.nspname = f.parts[1]
             where p.prosrc ~* '(raw_user_meta_data|user_metadata)'`,
    fault: [
      'create table public.advisor_fault (id int, owner uuid)',
      'alter table public.advisor_fault enable row level security',
      `create function private.advisor_fault_role() returns text language sql stable
         security definer set search_path = ''
         as $$ select u.raw_user_meta_data ->> 'role' from auth.users u where u.id = auth.uid() $$`,
      `create policy advisor_fault_helper on public.advisor_fault for select
         using (private.advisor_fault_role() = 'landlord')`,
      `create policy advisor_fault_claims on public.advisor_fault for update
         using (owner = auth.uid()) with check ((auth.jwt() -> 'user_metadata' ->> 'role') = 'landlord')`,
    ],
    found: ['advisor_fault_claims', 'advisor_fault_helper'],
  },
  {
    // Truncate ignores row rules; the hosted default privileges grant all three on every new
    // table of public.
    rule: 'a table in public that request roles may truncate, reference or put a trigger on',
    query: `select distinct c.oid::regclass::text as name
              from pg_class c
              cross join unnest('{anon,authenticated}'::text[]) as r(role)
              cross join unnest('{TRUNCATE,REFERENCES,TRIGGER}'::text[]) as p(privilege)
             where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f')
               and has_table_privilege(r.role, c.oid, p.privilege)`,
    fault: [
      'create table public.advisor_fault (id int)',
      'create table public.advisor_fault_half (id int)',
      'revoke truncate, trigger on public.advisor_fault_half from anon, authenticated',
    ],
    found: ['advisor_fault', 'advisor_fault_half'],
  },
  {
    rule: 'a security-definer function that signed-out callers may run',
    query: `select p.oid::regprocedure::text as name ${OUR_FUNCTIONS}
               and p.prosecdef and has_function_privilege('anon', p.oid, 'execute')
               and not (p.pronamespace = 'public'::regnamespace
                        and p.proname = any ('{${SIGNED_OUT_ALLOWED.join(',')}}'::text[]))`,
    fault: [
      `create function public.advisor_fault() returns int language sql security definer
         set search_path = '' as 'select 1'`,
    ],
    found: ['advisor_fault()'],
  },
];

class RolledBack extends Error {
  constructor(readonly names: string[]) {
    super('rolled back');
  }
}

describe('security advisor', () => {
  let m: MigratedDatabase;

  beforeAll(async () => {
    m = await openMigratedDatabase();
  }, 60_000);
  afterAll(() => m.db.close());

  const names = async (sql: Sql, query: string) =>
    (await sql.query<{ name: string }>(query)).rows.map((r) => r.name);

  it.each(RULES)('finds no $rule in the migrations', async ({ query }) => {
    expect(await m.db.asService((sql) => names(sql, query))).toEqual([]);
  });

  it.each(RULES)('finds $rule when there is one', async ({ query, fault, found }) => {
    // Written as the migrations are (as their owner), looked at, and rolled back.
    const seen = await m.db
      .asService(async (sql) => {
        await sql.query('set local role app_owner');
        for (const statement of fault) await sql.query(statement);
        await sql.query('reset role');
        throw new RolledBack(await names(sql, query));
      })
      .catch((error: unknown) => {
        if (error instanceof RolledBack) return error.names;
        throw error;
      });
    expect(seen.sort()).toEqual(found);
  });
});
