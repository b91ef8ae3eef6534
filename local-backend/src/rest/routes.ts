/*
 * Takes a REST request from its path to a reply. The caller is resolved first, then the token and
 * schema profile are checked, and the request goes on to a procedure or a table with the caller's
 * claims. Steps along the way report failure by throwing, and a single catch turns known errors
 * into PostgREST answers.
 */
import type { Backend } from '../core/backend';
import { callerClaims, resolveCaller, type Caller } from '../auth/caller';
import { SqlError } from '../db/sql-error';
import type { Reply } from '../http/reply';
import type { JsonObject, JsonValue } from '../json';
import { header, requestContext, type BackendRequest } from '../http/request';
import { handleRpc } from '../rpc/routes';
import { pgrstError, sqlErrorReply } from './errors';
import { handleTable } from './table-routes';
import { fromDatabaseError } from './db-errors';

/** `/rest/v1/<path>` — tables and `rpc/<name>`, each in one transaction as the caller. */
export async function handleRest(
  backend: Backend,
  req: BackendRequest,
  path: string,
): Promise<Reply> {
  const caller = resolveCaller(backend, req);
  // Computed outside the `try` because the catch needs it to pick the status.
  const authed = caller.kind === 'user' || caller.kind === 'service';
  try {
    checkCaller(caller);
    checkProfile(req);
    const catalog = await backend.catalog();
    const claims = callerClaims(caller);
    // The prefix is tested before decoding, so `rpc%2Fx` is looked up as a table named `rpc/x`.
    if (path.startsWith('rpc/')) {
      const name = decodeName(path.slice(4));
      return await handleRpc(backend, req, name, claims);
    }
    const name = decodeName(path);
    const table = catalog.tables.get(name);
    if (!table)
      throw pgrstError('PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
    // Logged before the transaction starts, so a request that then fails in the handler is logged
    // too.
    backend.logRequest({ kind: 'table', name, method: req.method, params: tableParams(req) });
    return await backend.db.asRequest(
      claims,
      (sql) => handleTable(sql, catalog, req, table),
      requestContext(req),
    );
  } catch (error) {
    const known = error instanceof SqlError ? error : fromDatabaseError(error);
    if (known) return sqlErrorReply(known, authed);
    // Anything that is not an SQL error goes on to the function's caller instead of being dressed
    // up as a database answer.
    throw error;
  }
}

function decodeName(text: string): string {
  try {
    // Malformed escapes such as a lone `%` make this throw a `URIError`, which the catch in
    // `handleRest` would not recognise.
    return decodeURIComponent(text);
  } catch {
    throw pgrstError('PGRST100', `"failed to parse path (${text})"`);
  }
}

/** What a table request carried: its query parameters, and the JSON body of a write. */
function tableParams(req: BackendRequest): JsonObject {
  // A Map, so that a parameter named `__proto__` is kept as any other.
  const query = new Map<string, string[]>();
  // Values are gathered per key: `id=gt.1&id=lt.9` becomes `id: ["gt.1", "lt.9"]`.
  for (const [key, value] of req.url.searchParams)
    query.set(key, [...(query.get(key) ?? []), value]);
  const entry: JsonObject = { query: Object.fromEntries(query) };
  if (req.body.length) {
    try {
      entry.body = JSON.parse(req.body.toString('utf8')) as JsonValue;
    } catch {
      entry.body = req.body.toString('utf8');
    }
  }
  return entry;
}

/** A bad token is PostgREST's 401. */
function checkCaller(caller: Caller): void {
  if (caller.kind === 'invalid') {
    if (caller.reason === 'expired') throw pgrstError('PGRST303', 'JWT expired');
    throw pgrstError(
      'PGRST301',
      caller.reason === 'signature'
        ? 'JWSError JWSInvalidSignature'
        : 'Expected 3 parts in JWT; got 1',
    );
  }
}

function checkProfile(req: BackendRequest): void {
  // Reads name their schema in one header and writes in another; with neither set, the request
  // passes.
  const profile = header(
    req,
    req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile',
  );
  if (profile && profile !== 'public') {
    throw pgrstError(
      'PGRST106',
      `Invalid schema: ${profile}`,
      null,
      'Only the following schemas are exposed: public',
    );
  }
}
