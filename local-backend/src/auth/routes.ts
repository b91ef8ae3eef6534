/*
 * Dispatches auth requests by method and path to their handlers. handleAuth looks up the route,
 * parses the body and asks the rate limiter, in that order, so unknown routes and bad JSON use up
 * no allowance. The handler then runs inside one database transaction with a context that collects
 * the mails it sends. Those mails are announced after the transaction has finished.
 */
import type { Backend } from '../core/backend';
import { isJsonObject } from '../json';
import type { Reply } from '../http/reply';
import { clientAddress, parseJsonBody, type BackendRequest } from '../http/request';
import { getUser, logout, updateUser } from './account';
import type { AuthContext } from './context';
import { authError, authJson } from './errors';
import { announce, type Mail } from './mail';
import { recover, resend, signup } from './signup';
import type { LimitedRoute } from './rateLimits';
import { token } from './token';
import { verifyCode, verifyLink } from './verify';

type Handler = (ctx: AuthContext, req: BackendRequest) => Promise<Reply>;

/**
 * Keys join method and path, so /verify has two handlers: POST takes a code, GET serves the mail
 * link.
 */
const ROUTES: Record<string, Handler> = {
  'POST /signup': signup,
  'POST /token': token,
  'GET /user': getUser,
  'PUT /user': updateUser,
  'POST /logout': logout,
  'POST /recover': recover,
  'POST /verify': verifyCode,
  'GET /verify': verifyLink,
  'POST /resend': resend,
};

/** `/auth/v1/<path>`: each call is one service transaction; its mail is announced once committed. */
export async function handleAuth(
  backend: Backend,
  req: BackendRequest,
  path: string,
): Promise<Reply> {
  if (req.method === 'GET' && path === 'settings') return settings(backend);
  const handler = ROUTES[`${req.method} /${path}`];
  if (!handler) return authError(404, 'not_found', 'Not found');
  const parsed = parseJsonBody(req);
  if (!parsed.ok)
    return authError(400, 'bad_json', `Could not parse request body as JSON: ${parsed.error}`);
  // An undefined value is let through and becomes {} below, so handlers can read fields from
  // `body` without checking that it exists.
  if (parsed.value !== undefined && !isJsonObject(parsed.value))
    return authError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  const limited = limitedRoute(req, path);
  if (limited && !backend.authLimits.allowRequest(limited, clientAddress(req)))
    return authError(429, 'over_request_rate_limit', 'Request rate limit reached');
  const body = parsed.value ?? {};
  const mails: Mail[] = [];
  const reply = await backend.db.asService((sql) => handler({ backend, sql, mails, body }, req));
  // If the transaction rejects, this line is not reached and no mail from it is announced.
  announce(backend, mails);
  return reply;
}

const GRANTS = new Set(['password', 'refresh_token', 'pkce']);

/** The per-address limit a request counts against, as the hosted service routes them. */
function limitedRoute(req: BackendRequest, path: string): LimitedRoute | null {
  if (path === 'verify') return 'verify';
  // Reading the user is not counted; only updating it is.
  if (path === 'user') return req.method === 'PUT' ? 'user' : null;
  if (path === 'token')
    return GRANTS.has(req.url.searchParams.get('grant_type') ?? '') ? 'token' : null;
  // These three paths double as the names of their limits; other paths, such as logout, are not
  // counted.
  return path === 'signup' || path === 'recover' || path === 'resend' ? path : null;
}

/**
 * Only mailer_autoconfirm depends on the backend: it is the reverse of emailConfirmation. The
 * other values are fixed.
 */
function settings(backend: Backend): Reply {
  return authJson(200, {
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: !backend.emailConfirmation,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
}
