import { FunctionsHttpError } from '@supabase/supabase-js';
import { backendErrorCode } from '../../backend/backendErrorCode';

/** A refusal of a payment function, carrying its snake_case code. */
export class PaymentsError extends Error {
  override readonly name = 'PaymentsError';

  constructor(readonly code: string) {
    super(code);
  }

  override toString(): string {
    return `PaymentsError(${this.code})`;
  }
}

/** True for a `PaymentsError` whose code is exactly this one. */
export const isPaymentsError = (error: unknown, code: string): boolean =>
  error instanceof PaymentsError && error.code === code;

/**
 * The failure of a payment function call. The functions client hands out a non-2xx answer with
 * its body unread, so the body's {"error"} is read here; any other failure (no answer, a relay
 * error) passes unchanged.
 */
export async function paymentFunctionFailure(error: unknown): Promise<unknown> {
  if (!(error instanceof FunctionsHttpError)) return error;
  const response = error.context as Response;
  let body: unknown = null;
  try {
    const text = await response.text();
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  } catch {
    // an unreadable body has no code
  }
  return new PaymentsError(backendErrorCode(body));
}
