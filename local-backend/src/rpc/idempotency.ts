import { canonicalJson, type JsonObject, type JsonValue } from '../json';
import { refuse } from '../db/sql-error';
import type { State } from '../core/state';

export type StoredAnswer = { found: false } | { found: true; result: JsonValue | undefined };

/** The request id of an idempotent call (`p_request_id`), if the params carry one. */
export function requestIdOf(params: JsonObject): string | null {
  const id = params.p_request_id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/**
 * The stored answer for a repeated call. The same request id with another procedure or other
 * params is a client bug: refused with P0001 `request_id_reused`.
 */
export function storedAnswer(
  state: State,
  userId: string | null,
  requestId: string,
  procedure: string,
  params: JsonObject,
): StoredAnswer {
  const stored = state.requestResults.find((r) => r.userId === userId && r.requestId === requestId);
  if (!stored) return { found: false };
  if (stored.procedure !== procedure || stored.params !== canonicalJson(params))
    refuse('request_id_reused');
  return { found: true, result: stored.result };
}

export function storeAnswer(
  state: State,
  entry: {
    userId: string | null;
    requestId: string;
    procedure: string;
    params: JsonObject;
    result: JsonValue | undefined;
    now: string;
  },
): void {
  state.requestResults.push({
    userId: entry.userId,
    requestId: entry.requestId,
    procedure: entry.procedure,
    params: canonicalJson(entry.params),
    ...(entry.result === undefined ? {} : { result: entry.result }),
    storedAt: entry.now,
  });
}
