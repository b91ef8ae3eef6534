import { randomBytes, timingSafeEqual } from 'node:crypto';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import type { Fault } from '../faults';
import { emptyReply, jsonReply, type Reply } from '../http/reply';
import { header, parseJsonBody, type BackendRequest } from '../http/request';
import { ControlError } from './control';
import type { BackendControl, ControlUserInput } from './types';
import type { AuthRateLimits } from '../auth/rateLimits';

export const CONTROL_SECRET_HEADER = 'x-control-secret';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

/** A fresh secret for one run of the backend. */
export function newControlSecret(): string {
  return randomBytes(24).toString('base64url');
}

/** What a control caller must prove: the secret made at start, and a loopback Host of this port. */
export interface ControlGuard {
  secret: string;
  port: () => number;
}

type Route = (
  control: BackendControl,
  body: JsonObject,
  req: BackendRequest,
  rest: string,
) => Promise<unknown>;

const ROUTES: Record<string, Route> = {
  'POST reset': (c) => c.reset(),
  'GET outbox': (c, _b, req) => c.outbox({ to: req.url.searchParams.get('to') ?? undefined }),
  'POST clearOutbox': (c) => c.clearOutbox(),
  'GET clock': (c) => c.getClock(),
  'POST clock': (c, b) => c.setClockOffset(Number(b.offsetMs)),
  'GET faults': (c) => c.listFaults(),
  'POST faults': (c, b) => c.addFault(b as unknown as Fault),
  'DELETE faults': (c) => c.clearFaults(),
  'GET requests': (c) => c.requests(),
  'DELETE requests': (c) => c.clearRequests(),
  'GET settings': (c) => c.getSettings(),
  'POST settings': (c, b) => c.setSettings(b),
  'POST emailConfirmation': (c, b) => c.setEmailConfirmation(b.enabled === true),
  'GET authRateLimits': (c) => c.getAuthRateLimits(),
  'POST authRateLimits': (c, b) =>
    c.setAuthRateLimits(isJsonObject(b.limits) ? (b.limits as unknown as AuthRateLimits) : null),
  'DELETE authRateCounts': (c) => c.clearAuthRateCounts(),
  'GET users': (c) => c.listUsers(),
  'POST users': (c, b) => c.createUser(b as unknown as ControlUserInput),
  'PATCH users': (c, b) =>
    c.updateUserMetadata(String(b.email ?? ''), isJsonObject(b.metadata) ? b.metadata : {}),
  'POST closeAccount': (c, b) => c.closeAccount(String(b.user ?? '')),
  'GET admins': (c) => c.listAdmins(),
  'POST admins': (c, b) => c.addAdmin(String(b.email ?? '')),
  'DELETE admins': (c, b) => c.removeAdmin(String(b.email ?? '')),
  'GET tables': (c, _b, _r, table) => c.tableRows(table),
  'POST tables': (c, b, _r, table) =>
    c.insertRows(table, (Array.isArray(b.rows) ? b.rows : []) as JsonObject[]),
  'GET jobs': (c) => c.jobs(),
  'POST jobs': (c, _b, _r, name) => c.runJob(name),
  'GET push': (c, _b, req) =>
    c.pushOutbox({ userId: req.url.searchParams.get('user') ?? undefined }),
  'GET bank': (c, _b, _r, op) => bankRead(c, op),
  'POST bank': (c, b, _r, op) => bankWrite(c, b, op),
};

function secretMatches(given: string | undefined, secret: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Why a request may not use the control, or null. No web page may: browsers send an Origin with
 * cross-site requests (and never our secret), and a rebound host name shows in the Host header.
 */
export function controlRefusal(req: BackendRequest, guard: ControlGuard): Reply | null {
  if (!isLoopback(req.remoteAddress))
    return jsonReply(403, { message: 'control is served to loopback callers only' });
  if (header(req, 'origin') !== undefined)
    return jsonReply(403, { message: 'control answers no cross-origin request' });
  const port = guard.port();
  const host = header(req, 'host');
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)
    return jsonReply(403, { message: 'control is served on 127.0.0.1 and localhost only' });
  if (!secretMatches(header(req, CONTROL_SECRET_HEADER), guard.secret))
    return jsonReply(401, { message: `control needs the secret in ${CONTROL_SECRET_HEADER}` });
  return null;
}

/** `/__control/<operation>` */
export async function handleControl(
  control: BackendControl,
  req: BackendRequest,
  path: string,
  guard: ControlGuard,
): Promise<Reply> {
  const refusal = controlRefusal(req, guard);
  if (refusal) return refusal;
  const [operation = '', ...rest] = path.split('/');
  const route = ROUTES[`${req.method} ${operation}`];
  if (!route)
    return jsonReply(404, { message: `no control operation ${req.method} /__control/${path}` });
  const parsed = parseJsonBody(req);
  if (!parsed.ok) return jsonReply(400, { message: 'body is not JSON' });
  // Table inserts may send a bare array of rows.
  const body: JsonObject = Array.isArray(parsed.value)
    ? { rows: parsed.value }
    : isJsonObject(parsed.value)
      ? parsed.value
      : {};
  try {
    const result = await route(control, body, req, rest.map(decodeURIComponent).join('/'));
    return result === undefined ? emptyReply(204) : jsonReply(200, result as JsonValue);
  } catch (error) {
    if (error instanceof ControlError) return jsonReply(error.status, { message: error.message });
    const pg = error as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
    if (typeof pg.code === 'string' && /^[0-9A-Z]{5}$/.test(pg.code)) {
      return jsonReply(pg.code === '23505' || pg.code === '23503' ? 409 : 400, {
        code: pg.code,
        message: String(pg.message),
        details: typeof pg.detail === 'string' ? pg.detail : null,
        hint: typeof pg.hint === 'string' ? pg.hint : null,
      });
    }
    return jsonReply(500, { message: error instanceof Error ? error.message : String(error) });
  }
}

function bankRead(c: BackendControl, op: string): Promise<unknown> {
  switch (op) {
    case 'orders':
      return c.bank.orders();
    case 'payouts':
      return c.bank.payouts();
    case 'notifications':
      return c.bank.notifications();
    case 'calls':
      return c.bank.calls();
    default:
      return Promise.reject(new ControlError(404, `no bank operation GET ${op}`));
  }
}

/** `POST /__control/bank/<op>` with the operation's input as the body. */
function bankWrite(c: BackendControl, b: JsonObject, op: string): Promise<unknown> {
  const input = b as never;
  switch (op) {
    case 'pay':
      return c.bank.pay(input);
    case 'hold':
      return c.bank.hold(input);
    case 'reject':
      return c.bank.reject(input);
    case 'refund':
      return c.bank.refund(input);
    case 'deliver':
      return c.bank.deliver(input);
    case 'dropAnswer':
      return c.bank.dropAnswer(input);
    case 'payoutOutcome':
      return c.bank.setPayoutOutcome(input);
    case 'settlePayout':
      return c.bank.settlePayout(input);
    case 'members':
      return c.bank.setMembers(Array.isArray(b.members) ? (b.members as JsonObject[]) : []);
    default:
      return Promise.reject(new ControlError(404, `no bank operation POST ${op}`));
  }
}
