import { isJsonObject, type JsonObject } from '../json';
import { formatTimestamp } from '../db/coerce';
import type { Backend } from '../core/backend';
import type { Reply } from '../http/reply';
import { jsonObjectBody, type BackendRequest } from '../http/request';
import { authError, authJson, weakPassword } from './errors';
import { sendCodeMail, resendWait } from './mail';
import { MIN_PASSWORD_LENGTH, hashPassword } from './passwords';
import { startFlow } from './pkce';
import { startSession } from './sessions';
import { createUserRecord, findUserByEmail, obfuscatedUserJson, userJson } from './users';

function tooSoon(seconds: number): Reply {
  return authError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${seconds} seconds.`,
  );
}

export function notAdmin(): Reply {
  return authError(403, 'not_admin', 'User not allowed');
}

export function signup(backend: Backend, req: BackendRequest): Reply {
  const body = jsonObjectBody(req);
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (!email) return authError(400, 'validation_failed', 'To signup, please provide your email');
  if (!password) return authError(400, 'validation_failed', 'Signup requires a valid password');
  if (password.length < MIN_PASSWORD_LENGTH) return weakPassword(MIN_PASSWORD_LENGTH);
  const data: JsonObject = isJsonObject(body.data) ? body.data : {};
  // The account status is the operator's alone.
  if ('status' in data) return notAdmin();
  const redirectTo = req.url.searchParams.get('redirect_to');

  let user = findUserByEmail(backend.state, email);
  if (user?.emailConfirmedAt) {
    if (!backend.emailConfirmation)
      return authError(422, 'user_already_exists', 'User already registered');
    return authJson(200, obfuscatedUserJson(backend, email, data));
  }
  if (user) {
    // Signing up again before confirming: GoTrue takes the new password and data and sends the mail again.
    const wait = backend.emailConfirmation ? resendWait(backend, user.confirmationSentAt) : 0;
    if (wait > 0) return tooSoon(wait);
    user.passwordHash = hashPassword(password);
    user.userMetadata = structuredClone(data);
    user.updatedAt = formatTimestamp(backend.clock.now());
  } else {
    user = createUserRecord(backend, { email, password, metadata: data, confirmed: false });
  }

  if (!backend.emailConfirmation) {
    user.emailConfirmedAt = formatTimestamp(backend.clock.now());
    return authJson(200, startSession(backend, user, 'password'));
  }
  sendCodeMail(backend, user, 'signup', redirectTo);
  startFlow(backend, user, 'signup', body);
  return authJson(200, userJson(user));
}

export function resend(backend: Backend, req: BackendRequest): Reply {
  const body = jsonObjectBody(req);
  const type = body.type;
  if (type !== 'signup' && type !== 'email_change') {
    return authError(
      400,
      'validation_failed',
      'Missing one of these types: signup, email_change, sms, phone_change',
    );
  }
  const email = typeof body.email === 'string' ? body.email : '';
  if (!email) return authError(400, 'validation_failed', 'Email is required');
  const user = findUserByEmail(backend.state, email);
  if (type === 'signup' && user && !user.emailConfirmedAt) {
    const wait = resendWait(backend, user.confirmationSentAt);
    if (wait > 0) return tooSoon(wait);
    sendCodeMail(backend, user, 'signup', req.url.searchParams.get('redirect_to'));
    startFlow(backend, user, 'signup', body);
  }
  return authJson(200, {});
}

/** Always `{}`, so the answer does not tell whether the address exists. */
export function recover(backend: Backend, req: BackendRequest): Reply {
  const body = jsonObjectBody(req);
  const email = typeof body.email === 'string' ? body.email : '';
  if (!email) return authError(400, 'validation_failed', 'Password recovery requires an email');
  const user = findUserByEmail(backend.state, email);
  if (user) {
    sendCodeMail(backend, user, 'recovery', req.url.searchParams.get('redirect_to'));
    startFlow(backend, user, 'recovery', body);
  }
  return authJson(200, {});
}
