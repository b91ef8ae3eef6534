import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import { SqlError } from '../db/sql-error';
import type { Row } from '../db/types';
import type { Fault } from '../faults';
import { emptyReply, jsonReply, type Reply } from '../http/reply';
import { parseJsonBody, type BackendRequest } from '../http/request';
import { ControlError } from './control';
import type { BackendControl, ControlUserInput } from './types';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

type Route = (
  control: BackendControl,
  body: JsonObject,
  req: BackendRequest,
  rest: string,
) => Promise<unknown>;

const ROUTES: Record<string, Route> = {
  'POST reset': (c) => c.reset(),
  'POST seed': (c) => c.seed(),
  'GET outbox': (c, _b, req) => c.outbox({ to: req.url.searchParams.get('to') ?? undefined }),
  'POST clearOutbox': (c) => c.clearOutbox(),
  'GET clock': (c) => c.getClock(),
  'POST clock': (c, b) => c.setClockOffset(Number(b.offsetMs)),
  'GET faults': (c) => c.listFaults(),
  'POST faults': (c, b) => c.addFault(b as unknown as Fault),
  'DELETE faults': (c) => c.clearFaults(),
  'GET settings': (c) => c.getSettings(),
  'POST settings': (c, b) => c.setSettings(b),
  'POST emailConfirmation': (c, b) => c.setEmailConfirmation(b.enabled === true),
  'GET users': (c) => c.listUsers(),
  'POST users': (c, b) => c.createUser(b as unknown as ControlUserInput),
  'PATCH users': (c, b) =>
    c.updateUserMetadata(String(b.email ?? ''), isJsonObject(b.metadata) ? b.metadata : {}),
  'GET admins': (c) => c.listAdmins(),
  'POST admins': (c, b) => c.addAdmin(String(b.email ?? '')),
  'DELETE admins': (c, b) => c.removeAdmin(String(b.email ?? '')),
  'GET tables': (c, _b, _r, table) => c.tableRows(table),
  'POST tables': (c, b, _r, table) =>
    c.insertRows(table, (Array.isArray(b.rows) ? b.rows : []) as Row[]),
};

/** `/__control/<operation>` — loopback callers only. */
export async function handleControl(
  control: BackendControl,
  req: BackendRequest,
  path: string,
): Promise<Reply> {
  if (!isLoopback(req.remoteAddress))
    return jsonReply(403, { message: 'control is served to loopback callers only' });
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
    if (error instanceof SqlError) {
      return jsonReply(error.sqlstate === '23505' || error.sqlstate === '23503' ? 409 : 400, {
        code: error.sqlstate,
        message: error.message,
        details: error.details,
        hint: error.hint,
      });
    }
    return jsonReply(500, { message: error instanceof Error ? error.message : String(error) });
  }
}
