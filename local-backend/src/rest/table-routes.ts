import type { Backend } from '../core/backend';
import type { Transaction } from '../db/transaction';
import type { RuleContext, TableDef } from '../db/types';
import type { JsonObject } from '../json';
import { emptyReply, jsonReply, type Reply } from '../http/reply';
import { parseJsonBody, type BackendRequest } from '../http/request';
import { pgrstError } from './errors';
import { buildQuery } from './query';
import { evaluate, represent } from './read';
import { preferences, wantsSingleObject } from './prefer';
import { checkReturnable, deleteRows, insertRows, updateRows } from './write';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** A read or write on `/rest/v1/<table>`, inside the request's transaction. */
export function handleTable(
  backend: Backend,
  req: BackendRequest,
  def: TableDef,
  ctx: RuleContext,
  tx: Transaction,
): Reply {
  const params = req.url.searchParams;
  const query = buildQuery(backend.schema, def, params);
  const prefer = preferences(req);
  const single = wantsSingleObject(req);

  if (req.method === 'GET' || req.method === 'HEAD') {
    const { rows, total } = evaluate(query, tx.rows(def.name), ctx, tx);
    if (single) return singleReply(rows, req.method === 'HEAD');
    const offset = query.offset ?? 0;
    const range = rows.length ? `${offset}-${offset + rows.length - 1}` : '*';
    const partial = prefer.count && (offset > 0 || offset + rows.length < total);
    const headers = { 'Content-Range': `${range}/${prefer.count ? total : '*'}` };
    const reply = jsonReply(partial ? 206 : 200, rows, headers);
    return req.method === 'HEAD' ? { ...reply, body: Buffer.alloc(0) } : reply;
  }

  const parsed = parseJsonBody(req);
  if (!parsed.ok) throw pgrstError('PGRST102', 'Empty or invalid json');
  let written;
  let status: number;
  if (req.method === 'POST') {
    written = insertRows(
      def,
      parsed.value,
      { columns: params.get('columns'), onConflict: params.get('on_conflict'), prefer },
      ctx,
      tx,
    );
    status = 201;
  } else if (req.method === 'PATCH') {
    written = updateRows(def, parsed.value, query.filters, ctx, tx);
    status = 200;
  } else if (req.method === 'DELETE') {
    written = deleteRows(def, query.filters, ctx, tx);
    status = 200;
  } else {
    return jsonReply(405, {
      code: 'PGRST117',
      details: null,
      hint: null,
      message: `Unsupported HTTP method: ${req.method}`,
    });
  }

  if (!prefer.representation) {
    if (single && written.length !== 1)
      return singleReply(new Array<JsonObject>(written.length).fill({}), true);
    return emptyReply(status === 201 ? 201 : 204, { 'Content-Range': '*/*' });
  }
  checkReturnable(def, written, ctx);
  const rows = represent(query, written, ctx, tx);
  if (single) {
    const reply = singleReply(rows, false);
    return reply.status === 200 ? { ...reply, status } : reply;
  }
  return jsonReply(status, rows, {
    'Content-Range': rows.length ? `0-${rows.length - 1}/*` : '*/*',
  });
}

/** `Accept: application/vnd.pgrst.object+json`: exactly one row, else 406 PGRST116. */
export function singleReply(rows: unknown[], head: boolean): Reply {
  if (rows.length !== 1) {
    throw pgrstError(
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows.length} rows`,
    );
  }
  const reply = jsonReply(200, rows[0] as JsonObject, { 'Content-Type': OBJECT_TYPE });
  return head ? { ...reply, body: Buffer.alloc(0) } : reply;
}
