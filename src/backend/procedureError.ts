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
