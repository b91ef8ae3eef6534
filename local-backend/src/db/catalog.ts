/*
 * Reads the structure of schema `public` from PostgreSQL's own system tables into plain objects.
 * One query collects tables with their columns and keys, a second the foreign keys, and both run
 * in a single service transaction. The result is a snapshot: later schema changes show up only
 * after loading again.
 */
import type { Database } from './database';

export interface CatalogColumn {
  name: string;
  /** `format_type` of the column, e.g. `uuid`, `timestamp with time zone`, `text[]`. */
  type: string;
}

export interface CatalogTable {
  name: string;
  /** In the table's column order (`select=*` answers them so). */
  columns: CatalogColumn[];
  /** Primary key first, then the unique constraints. */
  uniqueKeys: string[][];
}

export interface Relation {
  /** The foreign key constraint's name. */
  name: string;
  table: string;
  /**
   * Pairs with `referencedColumns` by position: a key (a, b) referencing (x, y) gives ['a', 'b']
   * here and ['x', 'y'] there.
   */
  columns: string[];
  referencedTable: string;
  referencedColumns: string[];
}

/** The tables and foreign keys of schema `public`, as PostgREST's schema cache holds them. */
export interface Catalog {
  tables: Map<string, CatalogTable>;
  relations: Relation[];
}

export async function loadCatalog(db: Database): Promise<Catalog> {
  return db.asService(async (sql) => {
    // Views, materialized, partitioned and foreign tables are listed besides ordinary ones.
    // Positive column numbers leave out system columns, and dropped columns stay in
    // `pg_attribute`, so they are filtered explicitly. Keys sort by `contype <> 'p'`, where false
    // comes before true, which puts the primary key first and the unique constraints after it by
    // name.
    const tables = await sql.query<{
      name: string;
      columns: CatalogColumn[] | null;
      keys: string[][] | null;
    }>(`
      select c.relname as name,
        (select json_agg(json_build_object('name', a.attname,
                 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
           from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        ) as columns,
        (select json_agg(k.cols order by k.primary_first, k.name)
           from (select con.conname as name, con.contype <> 'p' as primary_first,
                   (select json_agg(a.attname order by u.i) from unnest(con.conkey)
                      with ordinality u(n, i) join pg_attribute a
                      on a.attrelid = con.conrelid and a.attnum = u.n) as cols
                 from pg_constraint con
                 where con.conrelid = c.oid and con.contype in ('p', 'u')) k
        ) as keys
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')`);
    // Both ends must lie in `public`, so a foreign key into another schema is left out. `with
    // ordinality` keeps each column list in the constraint's own order, which the pairing by
    // position depends on. The quoted aliases preserve capitals that PostgreSQL would otherwise
    // fold to lower case.
    const relations = await sql.query<Relation>(`
      select con.conname as name, src.relname as "table", dst.relname as "referencedTable",
        (select json_agg(a.attname order by u.i) from unnest(con.conkey) with ordinality u(n, i)
           join pg_attribute a on a.attrelid = con.conrelid and a.attnum = u.n) as columns,
        (select json_agg(a.attname order by u.i) from unnest(con.confkey) with ordinality u(n, i)
           join pg_attribute a on a.attrelid = con.confrelid and a.attnum = u.n)
          as "referencedColumns"
      from pg_constraint con
      join pg_class src on src.oid = con.conrelid
      join pg_namespace sn on sn.oid = src.relnamespace
      join pg_class dst on dst.oid = con.confrelid
      join pg_namespace dn on dn.oid = dst.relnamespace
      where con.contype = 'f' and sn.nspname = 'public' and dn.nspname = 'public'
      order by con.conname`);
    // `json_agg` over no rows yields null, not an empty array, as for the keys of a view; the
    // fallbacks spare callers that case.
    return {
      tables: new Map(
        tables.rows.map((t) => [
          t.name,
          { name: t.name, columns: t.columns ?? [], uniqueKeys: t.keys ?? [] },
        ]),
      ),
      relations: relations.rows,
    };
  });
}
