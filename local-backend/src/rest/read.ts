import type { Sql } from '../db/database';
import { pgrstError } from './errors';
import type { QueryNode } from './query';
import { SelectBuilder, asJson } from './select-sql';
import { SqlParams, quoteIdent } from './sql-text';

/** The hosted project's default cap on the rows of one answer. */
export const MAX_ROWS = 1000;

export interface ReadResult {
  /** The rows as JSON array text. */
  body: string;
  /** The first row as JSON text (null when none). */
  first: string | null;
  count: number;
  /** All matching rows, when a count was asked. */
  total?: number;
}

/** A GET: one query for the page, and one for the count when asked. */
export async function readRows(sql: Sql, node: QueryNode, withCount: boolean): Promise<ReadResult> {
  const params = new SqlParams();
  const builder = new SelectBuilder(params);
  const limit = Math.min(node.limit ?? MAX_ROWS, MAX_ROWS);
  const page = await sql.query<{ body: string; first: string | null; n: number }>(
    asJson(builder.rows(node, builder.alias(), [], limit)),
    params.values,
  );
  const row = page.rows[0] ?? { body: '[]', first: null, n: 0 };
  const result: ReadResult = { body: row.body, first: row.first, count: row.n };
  if (withCount) {
    const countParams = new SqlParams();
    const counter = new SelectBuilder(countParams);
    const alias = counter.alias();
    const where = counter.conditions(node, alias);
    const total = await sql.query<{ total: number }>(
      `select count(*)::int as total from public.${quoteIdent(node.table.name)} ${alias}` +
        (where.length ? ` where ${where.join(' and ')}` : ''),
      countParams.values,
    );
    result.total = total.rows[0]?.total ?? 0;
    const offset = node.offset ?? 0;
    // PostgREST refuses only an offset past the end; at the end the page is empty (206).
    if (offset > result.total) {
      throw pgrstError(
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${offset} was requested, but there are only ${result.total} rows.`,
      );
    }
  }
  return result;
}
