/*
 * Builds the JSON replies the auth handlers return, so successes and failures carry the same API
 * version header. weakPassword goes through authError, which also copies the error code into a
 * response header.
 */
import type { JsonObject } from '../json';
import { jsonReply, type Reply } from '../http/reply';

export const API_VERSION_HEADERS = { 'X-Supabase-Api-Version': '2024-01-01' };

/** A GoTrue error answer in the 2024-01-01 API shape. */
export function authError(
  status: number,
  code: string,
  message: string,
  extra: JsonObject = {},
): Reply {
  // `extra` is spread last, so a `code` or `message` key in it would replace the argument in the
  // body.
  return jsonReply(
    status,
    { code, message, ...extra },
    { ...API_VERSION_HEADERS, 'x-sb-error-code': code },
  );
}

export function authJson(status: number, value: JsonObject): Reply {
  return jsonReply(status, value, API_VERSION_HEADERS);
}

export function weakPassword(minLength: number): Reply {
  return authError(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
    weak_password: { reasons: ['length'] },
  });
}
