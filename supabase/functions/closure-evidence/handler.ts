/**
 * closure-evidence: camera photos as evidence. One POST with a JSON body whose "action" is
 *   - "reserve_camera" {contract_id (CHECK_IN) or closure_id (CHECK_OUT), capture_stage,
 *     request_id, original_name, mime_type, size_bytes}: the caller's reservation, {"file",
 *     "upload": {"bucket", "object_key"}};
 *   - "finalize" {file_id}: the uploader's stored bytes are checked (there, of the reserved size,
 *     a JPEG, in time) and the file becomes READY with their SHA-256; {"file"};
 *   - "download" {file_id}: a party's short-lived signed link to a READY photo; {"url"}.
 * A refusal is a 4xx {"error": "<code>"}. Built on web APIs only, so the hosted runtime and the
 * local stand-in run this very file; it reaches the database only through the backend's HTTP
 * API: as the caller with the caller's token, and with the service key for what only it may do
 * (reading the stored bytes, marking a file READY, signing a link).
 */

export type FunctionEnv = Record<string, string | undefined>;

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/** The private bucket of the photos (the evidence migration makes it). */
const EVIDENCE_BUCKET = 'evidence';

/** How long a download link works. */
export const SIGNED_LINK_SECONDS = 300;

/** The HTTP status of each refusal the procedures and this function give. */
const REFUSALS: Record<string, number> = {
  invalid_request: 400,
  not_authenticated: 401,
  account_archived: 403,
  not_a_party: 403,
  evidence_not_found: 404,
  closure_not_found: 404,
  contract_not_signed: 409,
  rental_not_active: 409,
  closure_not_open: 409,
  request_conflict: 409,
  evidence_not_uploaded: 409,
  evidence_expired: 410,
  file_too_large: 413,
  invalid_image: 422,
  photo_count_limit: 429,
  photo_bytes_limit: 429,
  evidence_quota_exceeded: 429,
};

const JPEG_START = [0xff, 0xd8, 0xff];

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

interface Backend {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The caller's "Authorization" header as sent. */
  caller: string;
}

type Json = Record<string, unknown>;

const answer = (status: number, body: Json) =>
  Response.json(body, { status, headers: CORS_HEADERS });

export async function handler(request: Request, env: FunctionEnv): Promise<Response> {
  if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
  if (request.method !== 'POST') return answer(405, { error: 'method_not_allowed' });
  const url = env.SUPABASE_URL?.replace(/\/+$/, '');
  const anonKey = env.SUPABASE_ANON_KEY;
  const serviceKey = env.SUPABASE_SERVICE_ROLE_KEY;
  if (!url || !anonKey || !serviceKey) {
    console.error('closure-evidence: SUPABASE_URL, SUPABASE_ANON_KEY or the service key is unset');
    return answer(500, { error: 'function_not_configured' });
  }
  const caller = request.headers.get('authorization') ?? '';
  if (!/^Bearer \S+$/.test(caller)) return answer(401, { error: 'not_authenticated' });
  const backend: Backend = { url, anonKey, serviceKey, caller };

  let body: unknown;
  try {
    body = await request.json();
  } catch {
    return answer(400, { error: 'invalid_request' });
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return answer(400, { error: 'invalid_request' });
  }
  const input = body as Json;
  try {
    switch (input.action) {
      case 'reserve_camera':
        return answer(200, await reserveCamera(backend, input));
      case 'finalize':
        return answer(200, await finalize(backend, fileId(input)));
      case 'download':
        return answer(200, await download(backend, fileId(input)));
      default:
        return answer(400, { error: 'invalid_request' });
    }
  } catch (error) {
    if (error instanceof Refusal) return answer(error.status, { error: error.code });
    throw error;
  }
}

function fileId(input: Json): string {
  if (typeof input.file_id !== 'string' || input.file_id === '') {
    throw new Refusal(400, 'invalid_request');
  }
  return input.file_id;
}

async function reserveCamera(backend: Backend, input: Json): Promise<Json> {
  const stage = input.capture_stage;
  // A check-in photo names its contract, a check-out photo its move-out closure.
  const scope = stage === 'CHECK_OUT' ? input.closure_id : input.contract_id;
  const size = input.size_bytes;
  if (
    (stage !== 'CHECK_IN' && stage !== 'CHECK_OUT') ||
    typeof scope !== 'string' ||
    typeof input.request_id !== 'string' ||
    typeof input.original_name !== 'string' ||
    typeof input.mime_type !== 'string' ||
    typeof size !== 'number' ||
    !Number.isSafeInteger(size)
  ) {
    throw new Refusal(400, 'invalid_request');
  }
  return asJsonObject(
    await rpc(backend, 'caller', 'reserve_camera_evidence', {
      p_contract_id: stage === 'CHECK_IN' ? scope : null,
      p_capture_stage: stage,
      p_request_id: input.request_id,
      p_original_name: input.original_name,
      p_mime_type: input.mime_type,
      p_size_bytes: size,
      p_closure_id: stage === 'CHECK_OUT' ? scope : null,
    }),
  );
}

async function finalize(backend: Backend, id: string): Promise<Json> {
  const file = asJsonObject(await rpc(backend, 'caller', 'get_camera_evidence', { p_file_id: id }));
  if (file.state === 'READY') return { file };
  const key = String(file.object_key);
  const stored = await fetch(
    `${backend.url}/storage/v1/object/authenticated/${objectPath(`${EVIDENCE_BUCKET}/${key}`)}`,
    { headers: serviceHeaders(backend) },
  );
  if (!stored.ok) {
    const refusal = (await stored.json().catch(() => null)) as Json | null;
    if (refusal?.code === 'NoSuchKey') throw new Refusal(409, 'evidence_not_uploaded');
    throw new Refusal(502, 'backend_unavailable');
  }
  const bytes = new Uint8Array(await stored.arrayBuffer());
  if (bytes.length !== file.size_bytes || JPEG_START.some((b, i) => bytes[i] !== b)) {
    throw new Refusal(422, 'invalid_image');
  }
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  const sha256 = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  const ready = await rpc(backend, 'service', 'mark_camera_evidence_ready', {
    p_file_id: id,
    p_uploaded_by: file.uploaded_by,
    p_sha256: sha256,
  });
  return { file: asJsonObject(ready) };
}

async function download(backend: Backend, id: string): Promise<Json> {
  const object = asJsonObject(
    await rpc(backend, 'caller', 'camera_evidence_object', { p_file_id: id }),
  );
  const path = `${EVIDENCE_BUCKET}/${String(object.object_key)}`;
  const signing = await fetch(`${backend.url}/storage/v1/object/sign/${objectPath(path)}`, {
    method: 'POST',
    headers: { ...serviceHeaders(backend), 'content-type': 'application/json' },
    body: JSON.stringify({ expiresIn: SIGNED_LINK_SECONDS }),
  });
  const signed = (await signing.json().catch(() => null)) as Json | null;
  if (!signing.ok || typeof signed?.signedURL !== 'string') {
    throw new Refusal(502, 'backend_unavailable');
  }
  // The signed path comes decoded; the link carries it encoded, as the storage client makes it.
  return {
    url: encodeURI(`${backend.url}/storage/v1${signed.signedURL}`),
    expires_in: SIGNED_LINK_SECONDS,
  };
}

/** A storage path with each segment percent-encoded. */
function objectPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

function serviceHeaders(backend: Backend): Record<string, string> {
  return { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` };
}

function asJsonObject(value: unknown): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal(502, 'backend_unavailable');
  }
  return value as Json;
}

/**
 * A procedure as the caller (the policies and the procedure's own checks decide) or with the
 * service key. A refusal whose message is one of ours is passed on with its code; a backend
 * failure is a 502.
 */
async function rpc(
  backend: Backend,
  as: 'caller' | 'service',
  name: string,
  args: Json,
): Promise<unknown> {
  const headers =
    as === 'caller'
      ? { apikey: backend.anonKey, authorization: backend.caller }
      : serviceHeaders(backend);
  const response = await fetch(`${backend.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  if (response.ok) return response.json();
  const error = (await response.json().catch(() => null)) as Json | null;
  const message = typeof error?.message === 'string' ? error.message : '';
  if (response.status === 401) throw new Refusal(401, 'not_authenticated');
  if (Object.hasOwn(REFUSALS, message)) throw new Refusal(REFUSALS[message]!, message);
  if (response.status >= 500 || error === null) throw new Refusal(502, 'backend_unavailable');
  // The backend refused the arguments themselves (an id that is not a uuid, say).
  throw new Refusal(400, 'invalid_request');
}
