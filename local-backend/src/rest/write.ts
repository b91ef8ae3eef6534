/*
 * Builds and runs the inserts, updates and deletes on a table of schema `public`. Column names
 * from the body are checked against the catalog before they are quoted into the text, while the
 * values travel as a bound JSON parameter that Postgres expands with the table's own row type.
 * Each write gives `run` a function that places the returning clause, and `run` decides whether
 * that clause is empty or feeds a projection. Placeholders are numbered as they are added, so all
 * parts of one statement must share one SqlParams.
 */
import type { CatalogTable } from '../db/catalog';
import type { Sql } from '../db/database';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import { pgrstError, unknownColumn } from './errors';
import type { Preferences } from './prefer';
import { hasColumn, type QueryNode } from './query';
import { SelectBuilder, asJson } from './select-sql';
import { SqlParams, quoteIdent } from './sql-text';
import { unquote } from './split';

export interface WriteResult {
  /** The written rows as JSON text, when the representation was asked. */
  body: string | null;
  /**
   * The first written row as JSON text, for a single-object answer; null when no representation
   * was asked or no row was written.
   */
  first: string | null;
  count: number;
}

function invalidBody(message = 'Empty or invalid json'): Error {
  return pgrstError('PGRST102', message);
}

/**
 * The first unknown name ends the check, so the error names one column even if several are wrong.
 */
function checkColumns(table: CatalogTable, columns: Iterable<string>): void {
  for (const c of columns)
    if (!hasColumn(table, c))
      throw pgrstError(
        'PGRST204',
        `Could not find the '${c}' column of '${table.name}' in the schema cache`,
      );
}

/** Runs a data-changing statement; with a representation its rows are projected as the read's `select`. */
async function run(
  sql: Sql,
  node: QueryNode,
  statement: (returning: string) => string,
  params: SqlParams,
  representation: boolean,
): Promise<WriteResult> {
  // The bare statement reports only affected rows, so duplicates skipped by `do nothing` are not
  // in the count.
  if (!representation) {
    const result = await sql.query(statement(''), params.values);
    return { body: null, first: null, count: result.affectedRows };
  }
  // The builder continues the statement's own params. With a fresh SqlParams a placeholder of the
  // projection would start again at `$1` and point at a value of the write.
  const builder = new SelectBuilder(params);
  const alias = builder.alias();
  // Postgres runs a data-changing CTE once and to completion, whatever the outer select reads from
  // it. The inner `returning *` supplies whole rows, from which the projection picks.
  const text =
    `with _written as (${statement(' returning *')}) ` +
    asJson(`select ${builder.projection(node, alias)} from _written ${alias}`);
  const row = (
    await sql.query<{ body: string; first: string | null; n: number }>(text, params.values)
  ).rows[0];
  return { body: row?.body ?? '[]', first: row?.first ?? null, count: row?.n ?? 0 };
}

export interface InsertOptions {
  /** The `columns` parameter. */
  columns: string | null;
  /** The `on_conflict` parameter. */
  onConflict: string | null;
  prefer: Preferences;
}

/** POST: insert, or upsert with `resolution=…`. */
export async function insertRows(
  sql: Sql,
  node: QueryNode,
  body: JsonValue | undefined,
  options: InsertOptions,
): Promise<WriteResult> {
  const table = node.table;
  // One object and a list take the same path. An empty list passes the check and inserts nothing,
  // while a missing body or a list with a non-object in it is refused.
  const inputs = Array.isArray(body) ? body : [body];
  if (body === undefined || !inputs.every(isJsonObject)) throw invalidBody();
  const objects = inputs as JsonObject[];
  let columns: string[];
  // With an explicit list the rows need not share their keys. Keys outside the list are ignored,
  // and listed keys a row lacks become null, unless missing values were asked to take the default.
  if (options.columns !== null) {
    columns = options.columns.split(',').map((c) => unquote(c.trim()));
  } else {
    columns = Object.keys(objects[0] ?? {});
    // Equal length plus the presence of each key of the first row means equal key sets, in
    // whatever order: keys a, b and b, a match, but a and a, b do not.
    const same = objects.every(
      (o) => Object.keys(o).length === columns.length && columns.every((c) => Object.hasOwn(o, c)),
    );
    if (!same) throw invalidBody('All object keys must match');
  }
  checkColumns(table, columns);

  let conflict = '';
  if (options.prefer.resolution) {
    // Without `on_conflict` the target is the first unique key the catalog lists for the table.
    const keys = options.onConflict
      ? options.onConflict.split(',').map((c) => unquote(c.trim()))
      : (table.uniqueKeys[0] ?? []);
    for (const k of keys) if (!hasColumn(table, k)) throw unknownColumn(table.name, k);
    const target = `(${keys.map(quoteIdent).join(', ')})`;
    // Key columns already match on a conflict, so they are not set again. With columns id and name
    // and key id, only name is updated. If just key columns were sent, nothing is left to set and
    // the clause becomes `do nothing`.
    const updates = columns.filter((c) => !keys.includes(c));
    conflict =
      options.prefer.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict ${target} do nothing`
        : ` on conflict ${target} do update set ${updates.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ')}`;
  }
  const into = `insert into public.${quoteIdent(table.name)}`;

  if (options.prefer.missingDefault) {
    // Keys a row leaves out take the column default: one statement per row.
    let result: WriteResult = { body: null, first: null, count: 0 };
    const bodies: string[] = [];
    for (const object of objects) {
      // Only the keys this row has are named in its insert. Naming an absent one would write the
      // null that json_populate_recordset yields for it, and the column default would not apply.
      const present = columns.filter((c) => Object.hasOwn(object, c));
      const params = new SqlParams();
      const source = params.add(JSON.stringify([object]));
      const list = present.map(quoteIdent).join(', ');
      const one = await run(
        sql,
        node,
        (returning) =>
          present.length
            ? `${into} (${list}) select ${list} from json_populate_recordset(null::public.${quoteIdent(table.name)}, ${source}::json)${conflict}${returning}`
            : `${into} default values${conflict}${returning}`,
        params,
        options.prefer.representation,
      );
      result = { body: null, first: result.first ?? one.first, count: result.count + one.count };
      // Cutting the brackets turns `[{"id":1}]` into `{"id":1}`, so the pieces can be joined into
      // one array. A statement that wrote nothing leaves an empty piece, which the filter below
      // drops to avoid a stray comma.
      if (one.body) bodies.push(one.body.slice(1, -1));
    }
    if (options.prefer.representation) result.body = `[${bodies.filter(Boolean).join(',')}]`;
    return result;
  }

  // All rows go in as one statement. When they have no keys, as in `[{},{}]`, there is no column
  // list, and json_array_elements yields one row of defaults per element.
  const params = new SqlParams();
  const source = params.add(JSON.stringify(objects));
  const list = columns.map(quoteIdent).join(', ');
  return run(
    sql,
    node,
    (returning) =>
      columns.length
        ? `${into} (${list}) select ${list} from json_populate_recordset(null::public.${quoteIdent(table.name)}, ${source}::json)${conflict}${returning}`
        : `${into} select from json_array_elements(${source}::json)${conflict}${returning}`,
    params,
    options.prefer.representation,
  );
}

/** PATCH: the rows the filters (and the row rules) reach get the body's values. */
export async function updateRows(
  sql: Sql,
  node: QueryNode,
  body: JsonValue | undefined,
  representation: boolean,
): Promise<WriteResult> {
  if (!isJsonObject(body)) throw invalidBody();
  const table = node.table;
  const columns = Object.keys(body);
  checkColumns(table, columns);
  // An empty object has nothing to set, and an empty `set` list is not valid SQL, so this answers
  // zero rows without running a statement.
  if (columns.length === 0) return { body: representation ? '[]' : null, first: null, count: 0 };
  const params = new SqlParams();
  const source = params.add(JSON.stringify(body));
  const builder = new SelectBuilder(params);
  const alias = builder.alias();
  // The filters are built without the embeds and so concern the target table alone. The full node
  // still goes to `run`, where the projection needs it.
  const where = builder.conditions({ ...node, embeds: [] }, alias);
  // Only columns named in the body are set: a key sent as null writes null, and an absent key
  // leaves its column as it was.
  const set = columns.map((c) => `${quoteIdent(c)} = _body.${quoteIdent(c)}`).join(', ');
  // Because of the `from`, a plain `returning *` would also return the columns of `_body`, so it
  // is narrowed to the target's alias. With an empty clause the replace changes nothing.
  return run(
    sql,
    node,
    (returning) =>
      `update public.${quoteIdent(table.name)} ${alias} set ${set} from (select * from json_populate_record(null::public.${quoteIdent(table.name)}, ${source}::json)) _body` +
      (where.length ? ` where ${where.join(' and ')}` : '') +
      returning.replace(' returning *', ` returning ${alias}.*`),
    params,
    representation,
  );
}

/** DELETE: the rows the filters (and the row rules) reach. */
export async function deleteRows(
  sql: Sql,
  node: QueryNode,
  representation: boolean,
): Promise<WriteResult> {
  const params = new SqlParams();
  const builder = new SelectBuilder(params);
  const alias = builder.alias();
  const where = builder.conditions({ ...node, embeds: [] }, alias);
  // The delete joins no other source, so `returning *` already means the target's columns alone.
  return run(
    sql,
    node,
    (returning) =>
      `delete from public.${quoteIdent(node.table.name)} ${alias}` +
      (where.length ? ` where ${where.join(' and ')}` : '') +
      returning,
    params,
    representation,
  );
}
