import { FunctionsHttpError } from '@supabase/supabase-js';
import { backendErrorCode } from '../backend/backendErrorCode';

/** A refusal of the edge function: its {"error"} code is in the message, so the text names it. */
export class EvidenceFunctionError extends Error {
  override readonly name = 'EvidenceFunctionError';

  constructor(
    readonly code: string,
    readonly status: number,
  ) {
    super(`closure-evidence answered ${status}: ${code}`);
  }
}

/**
 * The error of a failed function call. The functions client hands out a non-2xx answer with its
 * body unread, so the body's "error" is read here; any other failure (no answer, a relay error)
 * passes unchanged.
 */
export async function evidenceFunctionFailure(error: unknown): Promise<unknown> {
  if (!(error instanceof FunctionsHttpError)) return error;
  const response = error.context as Response;
  let body: unknown;
  try {
    const text = await response.text();
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  } catch {
    body = null;
  }
  return new EvidenceFunctionError(backendErrorCode(body), response.status);
}
