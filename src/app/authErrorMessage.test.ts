import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthUnknownError,
  AuthWeakPasswordError,
} from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../backend/timeoutError';
import {
  AUTH_ALREADY_REGISTERED,
  AUTH_GENERAL,
  AUTH_INVALID_CREDENTIALS,
  AUTH_NO_NETWORK,
  AUTH_NOT_CONFIRMED,
  AUTH_RATE_LIMIT,
  AUTH_SERVER_DOWN,
  AUTH_WEAK_PASSWORD,
  authErrorMessage,
} from './authErrorMessage';

const api = (message: string, status: number, code?: string) =>
  new AuthApiError(message, status, code);

// Errors in the forms the auth client really hands out (status 0 is "no answer at all").
const cases: Array<[string, unknown, string, string]> = [
  [
    'server answered 503',
    new AuthRetryableFetchError('{}', 503),
    AUTH_SERVER_DOWN,
    AUTH_SERVER_DOWN,
  ],
  [
    'fetch rejected (offline)',
    new AuthRetryableFetchError('Failed to fetch', 0),
    AUTH_NO_NETWORK,
    AUTH_NO_NETWORK,
  ],
  [
    'our head time-out',
    new TimeoutError('response head timed out', 25_000),
    AUTH_NO_NETWORK,
    AUTH_NO_NETWORK,
  ],
  ['a raw failed fetch', new TypeError('Failed to fetch'), AUTH_NO_NETWORK, AUTH_NO_NETWORK],
  [
    'a printed socket failure',
    new Error('SocketException: Connection refused'),
    AUTH_NO_NETWORK,
    AUTH_NO_NETWORK,
  ],
  ['not an auth error', new Error('boom'), AUTH_GENERAL, AUTH_GENERAL],
  [
    'send rate limit',
    api('email rate limit exceeded', 429, 'over_email_send_rate_limit'),
    AUTH_RATE_LIMIT,
    AUTH_RATE_LIMIT,
  ],
  [
    'request rate limit',
    api('Request rate limit reached', 429, 'over_request_rate_limit'),
    AUTH_RATE_LIMIT,
    AUTH_RATE_LIMIT,
  ],
  ['"too many" in the text', api('Too many requests', 429), AUTH_RATE_LIMIT, AUTH_RATE_LIMIT],
  [
    'already registered',
    api('User already registered', 422, 'user_already_exists'),
    AUTH_GENERAL,
    AUTH_ALREADY_REGISTERED,
  ],
  [
    'weak password',
    new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
    AUTH_GENERAL,
    AUTH_WEAK_PASSWORD,
  ],
  [
    '"password" under another code',
    api('Password is known to be weak', 422, 'something_else'),
    AUTH_GENERAL,
    AUTH_WEAK_PASSWORD,
  ],
  [
    'wrong password',
    api('Invalid login credentials', 400, 'invalid_credentials'),
    AUTH_INVALID_CREDENTIALS,
    AUTH_GENERAL,
  ],
  [
    'wrong password, old shape',
    api('Invalid login credentials', 400),
    AUTH_INVALID_CREDENTIALS,
    AUTH_GENERAL,
  ],
  [
    'unconfirmed address',
    api('Email not confirmed', 400, 'email_not_confirmed'),
    AUTH_NOT_CONFIRMED,
    AUTH_GENERAL,
  ],
  ['an unknown refusal', api('Something odd', 400, 'odd_code'), AUTH_GENERAL, AUTH_GENERAL],
  ['a non-JSON refusal', new AuthUnknownError('bad', 'bad'), AUTH_GENERAL, AUTH_GENERAL],
  ['no session', new AuthSessionMissingError(), AUTH_GENERAL, AUTH_GENERAL],
];

describe('authErrorMessage', () => {
  it.each(cases)('%s', (_, error, signIn, signUp) => {
    expect(authErrorMessage(error, false)).toBe(signIn);
    expect(authErrorMessage(error, true)).toBe(signUp);
  });
});
