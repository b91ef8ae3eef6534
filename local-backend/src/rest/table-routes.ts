/*
 * Turns a REST request on one table into SQL work and a reply. The URL parameters become a query
 * tree first. GET and HEAD pass it to the reader and answer at once, while POST, PATCH and DELETE
 * run one kind of write and then share the code that builds the reply. Failures leave as thrown
 * errors, also after a write has run, so the transaction behind `sql` must roll back when this
 * code throws.
 */
import type { Catalog, CatalogTable } from '../db/catalog';
import type { Sql } from '../db/database';
import { emptyReply, type Reply } from '../http/reply';
import { parseJsonBody, type BackendRequest } from '../http/request';
import { pgrstError } from './errors';
import { preferences, wantsSingleObject, type Preferences } from './prefer';
import { buildQuery } from './query';
import { readRows } from './read';
import { deleteRows, insertRows, updateRows, type WriteResult } from './write';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

function textReply(status: number, body: string, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': JSON_TYPE, ...headers }, body: Buffer.from(body) };
}

/** The PostgREST answer when exactly one row was demanded and `count` came out. */
export function singularError(count: number): Error {
  return pgrstError(
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${count} rows`,
  );
}

/** A read or write on `/rest/v1/<table>`, inside the request's transaction. */
export async function handleTable(
  sql: Sql,
  catalog: Catalog,
  req: BackendRequest,
  table: CatalogTable,
): Promise<Reply> {
  const params = req.url.searchParams;
  const query = buildQuery(catalog, table, params);
  const prefer = preferences(req);
  const single = wantsSingleObject(req);
  const head = req.method === 'HEAD';

  if (req.method === 'GET' || head) {
    const result = await readRows(sql, query, prefer.count);
    const offset = query.offset ?? 0;
    const total = result.total;
    // Both ends of the range are inclusive: offset 20 with 5 rows gives `20-24`. An empty page has
    // no last row and gives `*`, and an unknown total is written as `*` too.
    const range = result.count ? `${offset}-${offset + result.count - 1}` : '*';
    const headers = withApplied({ 'Content-Range': `${range}/${total ?? '*'}` }, prefer, req);
    if (single) {
      // HEAD passes the same check as GET and fails in the same cases; only its body is dropped.
      if (result.count !== 1) throw singularError(result.count);
      return textReply(200, head ? '' : (result.first ?? 'null'), {
        ...headers,
        'Content-Type': OBJECT_TYPE,
      });
    }
    // 206 needs a known total above the page size: 5 rows of 12 give 206. Without a total the
    // status stays 200, even if more rows exist.
    const partial = total !== undefined && result.count < total;
    return textReply(partial ? 206 : 200, head ? '' : result.body, headers);
  }

  // The body of a DELETE is not parsed, so a malformed one cannot fail the request. For the other
  // methods bad JSON is reported before the method itself is checked.
  const parsed =
    req.method === 'DELETE' ? { ok: true as const, value: undefined } : parseJsonBody(req);
  if (!parsed.ok) throw pgrstError('PGRST102', 'Empty or invalid json');
  let written: WriteResult;
  let status: number;
  const representation = prefer.representation;
  if (req.method === 'POST') {
    written = await insertRows(sql, query, parsed.value, {
      columns: params.get('columns'),
      onConflict: params.get('on_conflict'),
      prefer,
    });
    status = 201;
  } else if (req.method === 'PATCH') {
    written = await updateRows(sql, query, parsed.value, representation);
    status = 200;
  } else if (req.method === 'DELETE') {
    written = await deleteRows(sql, query, representation);
    status = 200;
  } else {
    throw pgrstError('PGRST117', `Unsupported HTTP method: ${req.method}`);
  }

  // A singular write that reached another number of rows is undone.
  if (single && written.count !== 1) throw singularError(written.count);
  const headers = withApplied(
    { 'Content-Range': writeRange(req.method, written.count, prefer) },
    prefer,
    req,
  );
  // Without a representation there is no body to send: POST keeps its 201, while the 200 of PATCH
  // and DELETE becomes 204.
  if (!representation) return emptyReply(status === 201 ? 201 : 204, headers);
  if (single)
    return textReply(status, written.first ?? 'null', { ...headers, 'Content-Type': OBJECT_TYPE });
  return textReply(status, written.body ?? '[]', headers);
}

/** PostgREST's range of a write: the updated rows for PATCH, none for POST and DELETE; the count when asked. */
function writeRange(method: string, count: number, prefer: Preferences): string {
  const total = prefer.count ? String(count) : '*';
  return method === 'PATCH' && count > 0 ? `0-${count - 1}/${total}` : `*/${total}`;
}

function withApplied(
  headers: Record<string, string>,
  prefer: Preferences,
  req: BackendRequest,
): Record<string, string> {
  const applied = prefer.applied(req.method);
  return applied ? { ...headers, 'Preference-Applied': applied } : headers;
}
