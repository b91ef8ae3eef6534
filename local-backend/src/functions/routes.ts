import type { Backend } from '../core/backend';
import { resolveCaller } from '../auth/caller';
import { serviceRoleKey } from '../auth/keys';
import { bytesReply, jsonReply, type Reply } from '../http/reply';
import {
  bearerToken,
  clientAddress,
  CLIENT_ADDRESS_HEADER,
  type BackendRequest,
} from '../http/request';
import type { FunctionEnv } from './types';
import { BANK_PATH } from '../bank/routes';

/** The settings the hosted runtime gives every function, with this backend's values. */
export function functionEnv(backend: Backend): FunctionEnv {
  return {
    SUPABASE_URL: backend.url,
    SUPABASE_ANON_KEY: backend.options.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: serviceRoleKey(backend),
    BANK_API_URL: `${backend.url}${BANK_PATH}`,
    BANK_TERMINAL_KEY: backend.bank.terminal.terminalKey,
    BANK_PASSWORD: backend.bank.terminal.password,
  };
}

/**
 * `/functions/v1/<name>`: the gateway checks the JWT (preflights pass, the function answers CORS
 * itself), then the handler runs outside any transaction; it calls back over HTTP like any client.
 */
export async function handleFunction(
  backend: Backend,
  req: BackendRequest,
  name: string,
): Promise<Reply> {
  const fn = backend.functions.get(name);
  if (!fn)
    return jsonReply(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  if (req.method !== 'OPTIONS') {
    const caller = resolveCaller(backend, req);
    if (fn.verifyJwt !== false) {
      if (!bearerToken(req)) return jsonReply(401, { msg: 'Error: Missing authorization header' });
      // Only real JWTs pass the gateway's check; the publishable key is not one.
      if (caller.kind !== 'user' && caller.kind !== 'service')
        return jsonReply(401, { msg: 'Invalid JWT' });
    } else if (caller.kind === 'invalid') {
      return jsonReply(401, { msg: 'Invalid JWT' });
    }
  }
  let response: Response;
  try {
    response = await fn.handler(webRequest(backend, req), functionEnv(backend));
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      // The server frames the body itself.
      if (key !== 'content-length' && key !== 'transfer-encoding') headers[key] = value;
    });
    return bytesReply(response.status, Buffer.from(await response.arrayBuffer()), headers);
  } catch (error) {
    // The exception stays in the log; the caller learns only that the function failed.
    console.error(`local backend: function ${name} failed:`, error);
    return jsonReply(500, {
      code: 'WORKER_ERROR',
      message: 'Function exited due to an error (please check logs)',
    });
  }
}

function webRequest(backend: Backend, req: BackendRequest): Request {
  const headers = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined || key === 'host' || key === 'connection' || key === 'content-length')
      continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(key, v);
  }
  // The edge reports the caller's address in its own header, whatever the client put there.
  headers.set(CLIENT_ADDRESS_HEADER, clientAddress(req));
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD' && req.body.length > 0;
  return new Request(`${backend.url}${req.path}${req.url.search}`, {
    method: req.method,
    headers,
    ...(hasBody ? { body: new Uint8Array(req.body) } : {}),
  });
}
