/*
 * Runs a Postgres function for an HTTP call and turns its answer into JSON. Arguments are read and
 * logged before the transaction opens. Inside it the function is looked up by their names and
 * called, and its answer comes back as void, a single value or a capped list of rows. The check
 * for a single row comes after the call, and its error is thrown inside the callback so that it
 * reaches `asRequest`.
 */
import { isJsonObject, type JsonObject } from '../json';
import type { Backend } from '../core/backend';
import type { JwtClaims, Sql } from '../db/database';
import { emptyReply, type Reply } from '../http/reply';
import { parseJsonBody, requestContext, type BackendRequest } from '../http/request';
import { pgrstError } from '../rest/errors';
import { wantsSingleObject } from '../rest/prefer';
import { quoteIdent, SqlParams } from '../rest/sql-text';
import { MAX_ROWS } from '../rest/read';
import { singularError } from '../rest/table-routes';
import { findProcedure, type ProcedureInfo } from './lookup';

const JSON_TYPE = 'application/json; charset=utf-8';

/** `POST|GET /rest/v1/rpc/<name>`: finds the function by name and argument names, runs it in one transaction. */
export async function handleRpc(
  backend: Backend,
  req: BackendRequest,
  name: string,
  claims: JwtClaims,
): Promise<Reply> {
  const params = readParams(req);
  backend.logRequest({ kind: 'rpc', name, method: req.method, params });
  const readOnly = req.method === 'GET' || req.method === 'HEAD';
  return backend.db.asRequest(
    claims,
    async (sql) => {
      const procedure = await findProcedure(sql, name, Object.keys(params));
      // This must come before the call: a function that tries to write during a GET or HEAD then
      // fails instead of changing data.
      if (readOnly) await sql.query('set transaction read only');
      const answer = await call(sql, procedure, params);
      if (answer.kind === 'void') return emptyReply(204);
      // Only functions that return a set are held to exactly one row; a single value is answered
      // as it is.
      if (wantsSingleObject(req) && procedure.returnsSet) {
        if (answer.count !== 1) throw singularError(answer.count);
        return reply(answer.first ?? 'null', 1);
      }
      return reply(answer.body, answer.count);
    },
    requestContext(req),
  );
}

/** A function's answer with PostgREST's range of the rows (a scalar counts as one). */
function reply(body: string, rows: number): Reply {
  const range = rows > 0 ? `0-${rows - 1}/*` : '*/*';
  return {
    status: 200,
    headers: { 'Content-Type': JSON_TYPE, 'Content-Range': range },
    body: Buffer.from(body),
  };
}

function readParams(req: BackendRequest): JsonObject {
  if (req.method === 'GET' || req.method === 'HEAD') {
    // fromEntries keeps a parameter named `__proto__` as any other (then unknown: PGRST202).
    return Object.fromEntries(
      [...req.url.searchParams].filter(([key]) => key !== 'apikey'),
    ) as JsonObject;
  }
  // A missing body means a call without arguments, while valid JSON that is not an object is
  // refused like broken JSON.
  const parsed = parseJsonBody(req);
  if (!parsed.ok || (parsed.value !== undefined && !isJsonObject(parsed.value)))
    throw pgrstError('PGRST102', 'Empty or invalid json');
  return parsed.value ?? {};
}

type Answer =
  { kind: 'void' } | { kind: 'value'; body: string; first: string | null; count: number };

/** Calls with named arguments taken from the JSON object, each converted to its parameter's type. */
async function call(sql: Sql, procedure: ProcedureInfo, args: JsonObject): Promise<Answer> {
  const params = new SqlParams();
  const fn = `public.${quoteIdent(procedure.name)}`;
  const names = Object.keys(args);
  let invocation: string;
  let from = '';
  if (procedure.jsonArgument) {
    invocation = `${fn}(${params.add(JSON.stringify(args))}::${procedure.jsonArgument})`;
  } else if (names.length) {
    // The lookup accepted these keys only because each is an input of the function, so each has a
    // type here. For a and b of types integer and text the record is `"a" integer, "b" text`.
    const record = names
      .map((n) => `${quoteIdent(n)} ${procedure.argumentTypes.get(n) as string}`)
      .join(', ');
    // `lateral` lets the function's arguments refer to `_args`, which stands before it in the from
    // list.
    from = `json_to_record(${params.add(JSON.stringify(args))}::json) as _args(${record}), lateral `;
    // Named notation, as in `"a" => _args."a"`, makes the key order irrelevant. Parameters the
    // caller left out are not mentioned, so their defaults apply.
    invocation = `${fn}(${names.map((n) => `${quoteIdent(n)} => _args.${quoteIdent(n)}`).join(', ')})`;
  } else {
    invocation = `${fn}()`;
  }
  if (procedure.returnsVoid) {
    await sql.query(`select 1 from ${from}${invocation} _f`, params.values);
    return { kind: 'void' };
  }
  // Rows are counted after the limit, so the count does not exceed MAX_ROWS. For an empty set
  // json_agg gives null, which becomes `[]` for the body and stays null for `first`.
  if (procedure.returnsSet) {
    // The hosted cap on the rows of an answer holds for functions too.
    const row = (
      await sql.query<{ body: string; first: string | null; n: number }>(
        `select coalesce(json_agg(to_json(_l._f)), '[]'::json)::text as body,
           (json_agg(to_json(_l._f)) -> 0)::text as first, count(*)::int as n
         from (select _f from ${from}${invocation} _f limit ${MAX_ROWS}) _l`,
        params.values,
      )
    ).rows[0];
    return {
      kind: 'value',
      body: row?.body ?? '[]',
      first: row?.first ?? null,
      count: row?.n ?? 0,
    };
  }
  // A function that returns SQL null yields a null body here, which is answered as JSON `null` and
  // still counts as one.
  const row = (
    await sql.query<{ body: string | null }>(
      `select to_json(_f)::text as body from ${from}${invocation} _f`,
      params.values,
    )
  ).rows[0];
  return { kind: 'value', body: row?.body ?? 'null', first: null, count: 1 };
}
