import { createHash, timingSafeEqual } from 'node:crypto';
import type { JsonObject } from '../json';

/**
 * The bank's signature of a message: SHA-256 (hex) of the values of its top-level scalar fields
 * and the terminal's password, ordered by field name, "Token" itself and nested values left out.
 */
export function bankToken(message: JsonObject, password: string): string {
  const fields: Record<string, string> = { Password: password };
  for (const [key, value] of Object.entries(message)) {
    if (key === 'Token' || value === null || typeof value === 'object') continue;
    fields[key] = String(value);
  }
  const text = Object.keys(fields)
    .sort()
    .map((key) => fields[key])
    .join('');
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function tokenMatches(message: JsonObject, password: string): boolean {
  const given = typeof message.Token === 'string' ? Buffer.from(message.Token) : Buffer.alloc(0);
  const wanted = Buffer.from(bankToken(message, password));
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
