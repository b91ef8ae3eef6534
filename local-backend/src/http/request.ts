import type { IncomingMessage } from 'node:http';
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

export function header(req: BackendRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export type ParsedJson = { ok: true; value: JsonValue | undefined } | { ok: false };

/** The body as JSON; an empty body is `undefined`. */
export function parseJsonBody(req: BackendRequest): ParsedJson {
  if (req.body.length === 0) return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(req.body.toString('utf8')) as JsonValue };
  } catch {
    return { ok: false };
  }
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
