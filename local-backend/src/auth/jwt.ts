/*
 * Signs and checks HS256 tokens: three base64url parts joined by dots, the last an HMAC-SHA256
 * over the first two. Signing and checking share one signature helper. A failed check comes back
 * as a value with a reason, not as an exception.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { JsonObject } from '../json';

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function signature(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(claims: JsonObject, secret: string): string {
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${signature(body, secret).toString('base64url')}`;
}

export type JwtCheck =
  | { ok: true; claims: JsonObject }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired'; message: string };

/** Verifies an HS256 token against the secret and the given time (seconds). */
export function verifyJwt(token: string, secret: string, nowSeconds: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed', message: 'token is malformed' };
  const [header, payload, sig] = parts as [string, string, string];
  let claims: unknown;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: string };
    // A token naming another algorithm, such as none, is refused before any HMAC is computed.
    if (head.alg !== 'HS256')
      return { ok: false, reason: 'signature', message: 'signing method is invalid' };
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed', message: 'token is malformed' };
  }
  // The HMAC covers the text as received; re-serialized JSON could differ in key order or spacing.
  const expected = signature(`${header}.${payload}`, secret);
  const given = Buffer.from(sig, 'base64url');
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature', message: 'signature is invalid' };
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    return { ok: false, reason: 'malformed', message: 'token is malformed' };
  }
  const exp = (claims as JsonObject).exp;
  // The limit is exclusive: with exp 1000 a token passes at 999 and is expired at 1000.
  if (typeof exp === 'number' && exp <= nowSeconds) {
    return { ok: false, reason: 'expired', message: 'token has invalid claims: token is expired' };
  }
  return { ok: true, claims: claims as JsonObject };
}
