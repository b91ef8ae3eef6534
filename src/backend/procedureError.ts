import { PostgrestError } from '@supabase/supabase-js';

/** SQLSTATEs by which the backend refuses a request for certain. */
export const DEFINITE_REFUSAL_CODES: ReadonlySet<string> = new Set([
  'P0001',
  '22P02',
  '23514',
  '42501',
]);

/** The REST layer's error for a request the backend answered: it carries a SQLSTATE `code`. */
export function isProcedureError(error: unknown): error is PostgrestError {
  return (
    error instanceof PostgrestError || (error instanceof Error && error.name === 'PostgrestError')
  );
}

/** The backend refused it for certain: running it again as it is cannot succeed. */
export function isDefiniteRefusal(error: unknown): error is PostgrestError {
  return isProcedureError(error) && DEFINITE_REFUSAL_CODES.has(error.code);
}

/**
 * The message of a request the backend answered with a refusal, in either form the REST client
 * hands it out (its error class, or the plain error object of a call without `throwOnError`);
 * none for anything else, such as a request that got no answer.
 */
export function refusalMessage(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  const { message, code } = error as { message?: unknown; code?: unknown };
  if (typeof message !== 'string' || typeof code !== 'string' || code === '') return null;
  return message;
}
