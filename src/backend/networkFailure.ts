import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { isTimeoutError } from './timeoutError';

/**
 * What the platforms' fetch says for a request that got no answer: Chromium and the Android
 * WebView, Node's undici (also for a connection dropped mid-answer), Safari and Firefox.
 */
const FETCH_FAILURE_TEXTS = [
  'failed to fetch',
  'fetch failed',
  'load failed',
  'networkerror when attempting to fetch resource',
  'network request failed',
  'network connection was lost',
  'terminated',
  'socket hang up',
  'other side closed',
  'econnreset',
  'econnrefused',
];

const mentionsFetchFailure = (text: string) =>
  FETCH_FAILURE_TEXTS.some((marker) => text.toLowerCase().includes(marker));

/**
 * True when a request got no answer at all: a lost or refused connection, or one of our own time
 * limits. It reads the forms the backend client hands these out in: the auth client's retryable
 * error without a status, a raw fetch failure (`TypeError`), `TimeoutError`, the functions
 * client's fetch error, and the REST client's error object of a request that never got an answer.
 */
export function isNoAnswerFailure(error: unknown): boolean {
  if (isAuthRetryableFetchError(error)) return !error.status;
  if (isAuthError(error)) return false;
  if (isTimeoutError(error)) return true;
  if (error instanceof TypeError) return mentionsFetchFailure(error.message);
  if (error instanceof Error) return error.name === 'FunctionsFetchError';
  if (error !== null && typeof error === 'object' && 'message' in error) {
    // postgrest-js without throwOnError: `{ message: "<Name>: <text>", code: "" }` for no answer.
    const { message, code } = error as { message: unknown; code?: unknown };
    if (typeof message !== 'string' || (code !== undefined && code !== '')) return false;
    return (
      message.startsWith('TimeoutError:') ||
      (message.startsWith('TypeError:') && mentionsFetchFailure(message))
    );
  }
  return false;
}
