/**
 * admin-closure-evidence: a platform administrator's link to one photo of a move-out dispute
 * case. One POST with the JSON body {"case_id", "file_id"}: as the caller, the database confirms
 * an administrator and a READY file of that case (the case's own photos, the photos its frozen
 * context names, its check-in photos); then a link signed with the service key for 120 s,
 * {"signed_url", "expires_in"}. A refusal is a 4xx {"error": "<code>"}. Administrators read the
 * dispute photos no other way. Web APIs only, so the hosted runtime and the stand-in run this file.
 */

import {
  answer,
  backendOf,
  CORS_HEADERS,
  isUuid,
  type FunctionEnv,
  type Json,
} from '../_shared/backend.ts';

export type { FunctionEnv } from '../_shared/backend.ts';

const EVIDENCE_BUCKET = 'evidence';

/** How long a link works. */
export const SIGNED_LINK_SECONDS = 120;

const REFUSALS: Record<string, number> = {
  not_authenticated: 401,
  account_archived: 403,
  not_platform_admin: 403,
  evidence_not_found: 404,
};

export async function handler(request: Request, env: FunctionEnv): Promise<Response> {
  if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
  if (request.method !== 'POST') return answer(405, { error: 'method_not_allowed' });
  const backend = backendOf(env);
  if (!backend) {
    console.error(
      'admin-closure-evidence: SUPABASE_URL, SUPABASE_ANON_KEY or the service key is unset',
    );
    return answer(500, { error: 'function_not_configured' });
  }
  const { url, anonKey, serviceKey } = backend;
  const caller = request.headers.get('authorization') ?? '';
  if (!/^Bearer \S+$/.test(caller)) return answer(401, { error: 'not_authenticated' });
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    return answer(400, { error: 'invalid_request' });
  }
  const input = (body ?? {}) as Json;
  if (typeof input !== 'object' || !isUuid(input.case_id) || !isUuid(input.file_id)) {
    return answer(400, { error: 'invalid_request' });
  }

  const checked = await fetch(`${url}/rest/v1/rpc/admin_closure_evidence_object`, {
    method: 'POST',
    headers: { apikey: anonKey, authorization: caller, 'content-type': 'application/json' },
    body: JSON.stringify({ p_case_id: input.case_id, p_file_id: input.file_id }),
  });
  const key: unknown = await checked.json().catch(() => null);
  if (!checked.ok) {
    const message = (key as Json | null)?.message;
    if (checked.status === 401) return answer(401, { error: 'not_authenticated' });
    if (typeof message === 'string' && Object.hasOwn(REFUSALS, message)) {
      return answer(REFUSALS[message]!, { error: message });
    }
    return answer(checked.status >= 500 ? 502 : 400, {
      error: checked.status >= 500 ? 'backend_unavailable' : 'invalid_request',
    });
  }
  if (typeof key !== 'string') return answer(502, { error: 'backend_unavailable' });

  const path = `${EVIDENCE_BUCKET}/${key}`.split('/').map(encodeURIComponent).join('/');
  const signing = await fetch(`${url}/storage/v1/object/sign/${path}`, {
    method: 'POST',
    headers: {
      apikey: serviceKey,
      authorization: `Bearer ${serviceKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ expiresIn: SIGNED_LINK_SECONDS }),
  });
  const signed = (await signing.json().catch(() => null)) as Json | null;
  if (!signing.ok || typeof signed?.signedURL !== 'string') {
    return answer(502, { error: 'backend_unavailable' });
  }
  return answer(200, {
    signed_url: encodeURI(`${url}/storage/v1${signed.signedURL}`),
    expires_in: SIGNED_LINK_SECONDS,
  });
}
