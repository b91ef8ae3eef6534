import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import type { Backend } from '../core/backend';
import type { Caller } from '../auth/caller';
import { formatTimestamp } from '../db/coerce';
import { SqlError } from '../db/sql-error';
import { emptyReply, jsonReply, type Reply } from '../http/reply';
import { parseJsonBody, type BackendRequest } from '../http/request';
import { pgrstError } from '../rest/errors';
import { wantsSingleObject } from '../rest/prefer';
import { singleReply } from '../rest/table-routes';
import { requestIdOf, storeAnswer, storedAnswer } from './idempotency';

/** `POST|GET /rest/v1/rpc/<name>`: runs the procedure in one transaction. */
export async function handleRpc(
  backend: Backend,
  req: BackendRequest,
  name: string,
  caller: Caller,
): Promise<Reply> {
  const params = readParams(req);
  const procedure = backend.procedures.get(name);
  if (!procedure) throw notFound(name, Object.keys(params));
  const userId = caller.kind === 'user' ? caller.userId : null;
  const requestId = requestIdOf(params);
  if (requestId !== null) {
    const stored = storedAnswer(backend.state, userId, requestId, name, params);
    if (stored.found) return answer(req, stored.result);
  }

  const tx = backend.transaction();
  let result: JsonValue | undefined;
  try {
    const value: unknown = await procedure(
      backend.callContext(caller, tx),
      structuredClone(params),
    );
    result = value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as JsonValue);
  } catch (error) {
    if (error instanceof SqlError) throw error;
    throw new SqlError('XX000', error instanceof Error ? error.message : String(error));
  }
  const reply = answer(req, result);
  tx.commit();
  if (requestId !== null) {
    storeAnswer(backend.state, {
      userId,
      requestId,
      procedure: name,
      params,
      result,
      now: formatTimestamp(backend.clock.now()),
    });
  }
  backend.changed();
  return reply;
}

function readParams(req: BackendRequest): JsonObject {
  if (req.method === 'GET' || req.method === 'HEAD') {
    const params: JsonObject = {};
    for (const [key, value] of req.url.searchParams) if (key !== 'apikey') params[key] = value;
    return params;
  }
  const parsed = parseJsonBody(req);
  if (!parsed.ok || (parsed.value !== undefined && !isJsonObject(parsed.value))) {
    throw pgrstError('PGRST102', 'Empty or invalid json');
  }
  return parsed.value ?? {};
}

function answer(req: BackendRequest, result: JsonValue | undefined): Reply {
  if (result === undefined) return emptyReply(204);
  if (wantsSingleObject(req) && Array.isArray(result)) return singleReply(result, false);
  return jsonReply(200, result);
}

function notFound(name: string, params: string[]): SqlError {
  const sorted = [...params].sort();
  const fn = `public.${name}`;
  if (sorted.length === 0) {
    return pgrstError(
      'PGRST202',
      `Could not find the function ${fn} without parameters in the schema cache`,
      `Searched for the function ${fn} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  const noun = sorted.length === 1 ? 'parameter' : 'parameters';
  return pgrstError(
    'PGRST202',
    `Could not find the function ${fn}(${sorted.join(', ')}) in the schema cache`,
    `Searched for the function ${fn} with ${noun} ${sorted.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}
