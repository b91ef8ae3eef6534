import type { Backend } from '../core/backend';
import { resolveCaller } from '../auth/caller';
import { isArchived } from '../auth/users';
import type { JsonValue } from '../json';
import type { FunctionRequest, FunctionResponse } from '../module';
import { bytesReply, jsonReply, textReply, type Reply } from '../http/reply';
import { bearerToken, header, type BackendRequest } from '../http/request';

/** `/functions/v1/<name>` — the gateway checks the JWT, then the function runs in one transaction. */
export async function handleFunction(
  backend: Backend,
  req: BackendRequest,
  name: string,
): Promise<Reply> {
  const fn = backend.functions.get(name);
  if (!fn) return textReply(404, 'Function not found');
  const caller = resolveCaller(backend, req);
  if (fn.verifyJwt !== false) {
    if (!bearerToken(req)) return jsonReply(401, { msg: 'Error: Missing authorization header' });
    // Only real JWTs pass the gateway's check; the publishable key is not one.
    if (caller.kind !== 'user') return jsonReply(401, { msg: 'Invalid JWT' });
  } else if (caller.kind === 'invalid') {
    return jsonReply(401, { msg: 'Invalid JWT' });
  }
  if (caller.kind === 'user' && isArchived(caller.user))
    return jsonReply(403, { msg: 'account_archived' });

  const tx = backend.transaction();
  let response: FunctionResponse;
  try {
    response = await fn.handler(backend.callContext(caller, tx), functionRequest(req));
  } catch (error) {
    return jsonReply(500, {
      code: 'WORKER_ERROR',
      message: error instanceof Error ? error.message : String(error),
    });
  }
  tx.commit();
  backend.changed();
  return functionReply(response);
}

function functionRequest(req: BackendRequest): FunctionRequest {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  const request: FunctionRequest = {
    method: req.method,
    headers,
    query: Object.fromEntries(req.url.searchParams),
  };
  if (req.body.length === 0) return request;
  const type = (header(req, 'content-type') ?? '').toLowerCase();
  if (type.startsWith('application/json')) {
    try {
      request.json = JSON.parse(req.body.toString('utf8')) as JsonValue;
    } catch {
      request.text = req.body.toString('utf8');
    }
  } else if (type.startsWith('text/')) {
    request.text = req.body.toString('utf8');
  } else {
    request.bytes = new Uint8Array(req.body);
  }
  return request;
}

/** JSON answers always go out as application/json, or functions-js would hand the app a string. */
function functionReply(response: FunctionResponse): Reply {
  const headers = response.headers ?? {};
  if (response.json !== undefined) return jsonReply(response.status, response.json, headers);
  if (response.text !== undefined) return textReply(response.status, response.text, headers);
  if (response.bytes !== undefined) {
    return bytesReply(response.status, Buffer.from(response.bytes), {
      'Content-Type': 'application/octet-stream',
      ...headers,
    });
  }
  return bytesReply(response.status, Buffer.alloc(0), headers);
}
