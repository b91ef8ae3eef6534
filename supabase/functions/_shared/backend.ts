/**
 * What the payment functions share: answers, refusals, the verified caller and the database's
 * procedures through the backend's HTTP API with the service key. Web APIs only, so the hosted
 * runtime and the local stand-in run the same code.
 */

export type FunctionEnv = Record<string, string | undefined>;
export type Json = Record<string, unknown>;

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/** The HTTP status of each refusal the procedures and the functions give. */
const REFUSALS: Record<string, number> = {
  invalid_request: 400,
  not_authenticated: 401,
  account_archived: 403,
  not_your_payment: 403,
  rental_not_active: 409,
  rental_archived: 409,
  already_paid: 409,
  rent_only: 409,
  signed_billing_terms_mismatch: 409,
  invalid_bank_amount: 422,
  payout_target_missing: 409,
  payment_pending_reconciliation: 409,
  bank_order_review_required: 409,
  bill_not_paid: 409,
  deal_not_found: 409,
  payout_rejected: 409,
};

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export const answer = (status: number, body: Json) =>
  Response.json(body, { status, headers: CORS_HEADERS });

export interface Backend {
  url: string;
  anonKey: string;
  serviceKey: string;
}

/** The backend's settings, or null when the runtime lacks them. */
export function backendOf(env: FunctionEnv): Backend | null {
  const url = env.SUPABASE_URL?.replace(/\/+$/, '');
  const anonKey = env.SUPABASE_ANON_KEY;
  const serviceKey = env.SUPABASE_SERVICE_ROLE_KEY;
  return url && anonKey && serviceKey ? { url, anonKey, serviceKey } : null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** The request's JSON object body; anything else is a 400. */
export async function jsonObjectBody(request: Request): Promise<Json> {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    throw new Refusal(400, 'invalid_request');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal(400, 'invalid_request');
  }
  return body as Json;
}

/** The caller's user id, from the auth service's check of the caller's token. */
export async function callerId(backend: Backend, request: Request): Promise<string> {
  const authorization = request.headers.get('authorization') ?? '';
  if (!/^Bearer \S+$/.test(authorization)) throw new Refusal(401, 'not_authenticated');
  const response = await fetch(`${backend.url}/auth/v1/user`, {
    headers: { apikey: backend.anonKey, authorization },
  });
  if (response.status === 401 || response.status === 403) {
    throw new Refusal(401, 'not_authenticated');
  }
  const user = (await response.json().catch(() => null)) as Json | null;
  if (!response.ok || !isUuid(user?.id)) throw new Refusal(502, 'backend_unavailable');
  return user.id;
}

/**
 * A service_role procedure. A refusal whose message is one of ours is passed on with its code; a
 * backend failure is a 502.
 */
export async function rpc(backend: Backend, name: string, args: Json): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${backend.url}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: {
        apikey: backend.serviceKey,
        authorization: `Bearer ${backend.serviceKey}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(args),
    });
  } catch {
    throw new Refusal(502, 'backend_unavailable');
  }
  if (response.status === 204) return null;
  if (response.ok) return response.json();
  const error = (await response.json().catch(() => null)) as Json | null;
  const message = typeof error?.message === 'string' ? error.message : '';
  if (Object.hasOwn(REFUSALS, message)) throw new Refusal(REFUSALS[message]!, message);
  if (response.status >= 500 || error === null) throw new Refusal(502, 'backend_unavailable');
  throw new Refusal(400, 'invalid_request');
}

export function asObject(value: unknown): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal(502, 'backend_unavailable');
  }
  return value as Json;
}

/**
 * Runs a function's work: preflights, POST only, the refusals as 4xx {"error"}; an unexpected
 * failure is logged by its name only and answered 500.
 */
export async function serve(
  name: string,
  request: Request,
  work: () => Promise<Response>,
): Promise<Response> {
  if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
  if (request.method !== 'POST') return answer(405, { error: 'method_not_allowed' });
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refusal) return answer(error.status, { error: error.code });
    // Only the kind of failure: a message may carry a request's contents.
    console.error(`${name}: failed (${error instanceof Error ? error.name : typeof error})`);
    return answer(500, { error: 'internal_error' });
  }
}
