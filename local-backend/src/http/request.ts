import type { IncomingMessage } from 'node:http';
import type { RequestContext } from '../db/database';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';

/** A request with its body read, as every handler sees it. */
export interface BackendRequest {
  method: string;
  url: URL;
  /** Path below the server root, percent-encoded as sent. */
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  remoteAddress: string | undefined;
}

/**
 * The caller's address as the hosted edge sets it: `cf-connecting-ip`, overwritten with the socket's
 * peer whatever the client sent (a client-sent `x-forwarded-for` is passed on and never trusted).
 */
export const CLIENT_ADDRESS_HEADER = 'cf-connecting-ip';

/** The headers the REST service hands the database (`request.headers`), the edge's address included. */
export function databaseHeaders(req: BackendRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || name === CLIENT_ADDRESS_HEADER) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  out[CLIENT_ADDRESS_HEADER] = clientAddress(req);
  return out;
}

/** The `request.*` settings of a REST or RPC call: its method, its path below `/rest/v1`, its headers. */
export function requestContext(req: BackendRequest): RequestContext {
  const path = req.url.pathname.replace(/^\/rest\/v1/, '') || '/';
  return { method: req.method, path, headers: databaseHeaders(req) };
}

/** The socket's peer without the IPv4-mapped prefix, as the edge reports it. */
export function clientAddress(req: BackendRequest): string {
  const address = req.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export function header(req: BackendRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

export type ReadBody =
  | { ok: true; body: Buffer }
  | { ok: false; tooLarge: true; /** The rest of the body was left unread. */ cut: boolean };

/**
 * A body past its limit is still read to its end (and thrown away), up to this much, so that the
 * 413 reaches a client that is still sending: closing a socket with unread data resets it, and the
 * client sees a reset instead of the answer. Past this the connection is cut.
 */
export const MAX_DISCARDED_BYTES = 256 * 1024 * 1024;

/** Reads the body, keeping nothing once it grows past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<ReadBody> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_DISCARDED_BYTES) {
      req.resume();
      return resolve({ ok: false, tooLarge: true, cut: true });
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = Number.isFinite(declared) && declared > limit;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DISCARDED_BYTES) {
        req.off('data', onData);
        req.resume();
        return resolve({ ok: false, tooLarge: true, cut: true });
      }
      if (over) return;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () =>
      resolve(
        over
          ? { ok: false, tooLarge: true, cut: false }
          : { ok: true, body: Buffer.concat(chunks) },
      ),
    );
    req.on('error', reject);
  });
}

/** Deeper JSON is refused: nothing the app sends nests like that, and deep values break serialisers. */
export const MAX_JSON_DEPTH = 512;

export type ParsedJson = { ok: true; value: JsonValue | undefined } | { ok: false; error: string };

/** The body as JSON; an empty body is `undefined`. */
export function parseJsonBody(req: BackendRequest): ParsedJson {
  if (req.body.length === 0) return { ok: true, value: undefined };
  return parseJsonText(req.body.toString('utf8'));
}

export function parseJsonText(text: string): ParsedJson {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  if (jsonDepth(value) > MAX_JSON_DEPTH)
    return { ok: false, error: `nested deeper than ${MAX_JSON_DEPTH} levels` };
  return { ok: true, value };
}

/** Nesting depth of a parsed value, counted without recursion. */
export function jsonDepth(value: JsonValue): number {
  let deepest = 0;
  const stack: [JsonValue, number][] = [[value, 1]];
  while (stack.length) {
    const [item, depth] = stack.pop() as [JsonValue, number];
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_JSON_DEPTH) return deepest;
    for (const child of Array.isArray(item) ? item : Object.values(item))
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** The body as a JSON object, or `{}` when it is empty or not an object. */
export function jsonObjectBody(req: BackendRequest): JsonObject {
  const parsed = parseJsonBody(req);
  return parsed.ok && isJsonObject(parsed.value) ? parsed.value : {};
}

/** The bearer token of the Authorization header, if any. */
export function bearerToken(req: BackendRequest): string | undefined {
  const value = header(req, 'authorization');
  const match = value ? /^Bearer\s+(.+)$/i.exec(value.trim()) : null;
  return match?.[1]?.trim();
}

/** Whether every segment of a path decodes (no stray `%`, no broken UTF-8). */
export function decodablePath(path: string): boolean {
  try {
    for (const segment of path.split('/')) decodeURIComponent(segment);
    return true;
  } catch {
    return false;
  }
}
