import { describe, expect, it } from 'vitest';
import { Database } from './database';
import { migrate, seed } from './migrations';
import { seedDay, template } from './template';

/**
 * What a database holds, as one sortable list: the relations and their columns, the procedures
 * with their bodies and settings, the row rules, the grants, and how many rows each table has.
 */
async function contents(db: Database): Promise<string[]> {
  const { rows } = await db.asService((sql) =>
    sql.query<{ line: string }>(`
      with ours as (select oid, nspname from pg_namespace
                    where nspname not in ('pg_catalog', 'information_schema', 'pg_toast'))
      select concat_ws(' ', 'relation', n.nspname, c.relname, c.relkind, c.relacl::text,
        (select string_agg(a.attname || ':' || format_type(a.atttypid, a.atttypmod), ',' order by a.attnum)
         from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
        case when c.relkind in ('r', 'p') then (xpath('/row/n/text()', query_to_xml(
          format('select count(*) as n from %I.%I', n.nspname, c.relname), false, true, '')))[1]::text
        end) as line
      from pg_class c join ours n on n.oid = c.relnamespace
      union all
      select concat_ws(' ', 'procedure', n.nspname, p.proname,
        pg_get_function_identity_arguments(p.oid), md5(p.prosrc), p.prosecdef::text,
        p.proconfig::text, p.proacl::text)
      from pg_proc p join ours n on n.oid = p.pronamespace
      union all
      select concat_ws(' ', 'policy', schemaname, tablename, policyname, cmd, roles::text, qual,
        with_check)
      from pg_policies`),
  );
  return rows.map((r) => r.line).sort();
}

async function migratedFromScratch(kind: { testSql: boolean; seed: boolean }): Promise<Database> {
  const db = await Database.open();
  await migrate(db, { testSql: kind.testSql });
  if (kind.seed) await seed(db);
  return db;
}

describe('the template of the test instances', () => {
  it('holds what a database migrated from scratch with the test SQL and the seed holds', async () => {
    const kind = { testSql: true, seed: true };
    const built = await migratedFromScratch(kind);
    const loaded = await Database.open({ loadDataDir: await template(kind) });
    try {
      const [expected, actual] = [await contents(built), await contents(loaded)];
      expect(expected.length).toBeGreaterThan(100);
      expect(actual).toEqual(expected);
    } finally {
      await Promise.all([built.close(), loaded.close()]);
    }
  }, 60_000);
});

describe('the seed day', () => {
  it.each([
    ['2026-12-31T20:59:59Z', '2026-12-31'],
    ['2026-12-31T21:00:00Z', '2027-01-01'],
    ['2027-03-01T02:00:00Z', '2027-03-01'],
  ])('at %s is %s, the day the seed dates its rows from', (at, day) => {
    expect(seedDay(Date.parse(at))).toBe(day);
  });
});
