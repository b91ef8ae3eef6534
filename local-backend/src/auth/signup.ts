/*
 * Answers the signup, resend and recovery requests. Each checks its input, looks the user up by
 * email and, where a code mail is due, checks the wait since the last mail and then the project's
 * allowance. The mail is written in the caller's transaction and pushed to ctx.mails, and
 * startFlow then stores a PKCE challenge if the body has one. With email confirmation off, signup
 * sends no mail and starts a session at once.
 */
import { isJsonObject, type JsonObject } from '../json';
import type { Reply } from '../http/reply';
import type { BackendRequest } from '../http/request';
import type { AuthContext } from './context';
import { authError, authJson } from './errors';
import { sendCodeMail, resendWait } from './mail';
import { newPasswordProblem } from './passwords';
import { startFlow } from './pkce';
import { startSession } from './sessions';
import { stamp } from './time';
import {
  insertUser,
  isValidEmail,
  obfuscatedUserJson,
  userByEmail,
  userById,
  userJson,
} from './users';

/**
 * Shares its error code with the spent allowance below, but tells the client how many seconds to
 * wait.
 */
function tooSoon(seconds: number): Reply {
  return authError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${seconds} seconds.`,
  );
}

/** The project's hourly mail allowance is spent. */
function mailAllowanceSpent(): Reply {
  return authError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
}

function badEmail(): Reply {
  return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
}

/**
 * The result depends on the address: a confirmed one gets no mail, an unconfirmed one gets another
 * code, and a new one gets a user row first.
 */
export async function signup(ctx: AuthContext, req: BackendRequest): Promise<Reply> {
  const { backend, sql, body } = ctx;
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (!email) return authError(400, 'validation_failed', 'To signup, please provide your email');
  if (!isValidEmail(email)) return badEmail();
  if (!password) return authError(400, 'validation_failed', 'Signup requires a valid password');
  const problem = newPasswordProblem(password);
  if (problem) return problem;
  const data: JsonObject = isJsonObject(body.data) ? body.data : {};
  const redirectTo = req.url.searchParams.get('redirect_to');

  let user = await userByEmail(sql, email);
  if (user?.email_confirmed_at) {
    if (!backend.emailConfirmation)
      return authError(422, 'user_already_exists', 'User already registered');
    // The body is built from the request's own email and data, not from the stored user, and the
    // status is the same 200 a new signup gets.
    return authJson(200, obfuscatedUserJson(email, data, stamp(backend)));
  }
  if (user) {
    // Signing up again before confirming sends the mail again; the first password and data stay.
    const wait = backend.emailConfirmation ? resendWait(backend, user.confirmation_sent_at) : 0;
    if (wait > 0) return tooSoon(wait);
    // allowEmail uses up one mail when it says yes, so it is asked only after the wait has passed.
    if (backend.emailConfirmation && !backend.authLimits.allowEmail()) return mailAllowanceSpent();
  } else {
    // Asked before the insert, so a refused signup leaves no user row behind.
    if (backend.emailConfirmation && !backend.authLimits.allowEmail()) return mailAllowanceSpent();
    user = await insertUser(sql, { email, password, metadata: data }, stamp(backend));
  }

  if (!backend.emailConfirmation) {
    await sql.query(
      `update auth.users set email_confirmed_at = $2, updated_at = $2 where id::text = $1`,
      [user.id, stamp(backend)],
    );
    // startSession reads the user again, so the answer reflects the confirmation written just
    // above although `user` was loaded earlier.
    return authJson(200, await startSession(backend, sql, user, 'password'));
  }
  ctx.mails.push(await sendCodeMail(backend, sql, user, 'signup', redirectTo));
  await startFlow(ctx, user.id, 'signup');
  // sendCodeMail has changed the row since `user` was loaded, so it is read again for the answer.
  return authJson(200, userJson((await userById(sql, user.id)) ?? user));
}

export async function resend(ctx: AuthContext, req: BackendRequest): Promise<Reply> {
  const { backend, sql, body } = ctx;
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
  const user = await userByEmail(sql, email);
  // Unknown and already confirmed addresses skip this block and get the same empty answer.
  if (type === 'signup' && user && !user.email_confirmed_at) {
    // With an interval of 60 seconds and a mail sent 45.5 seconds ago, 14.5 seconds remain and the
    // reply says 15.
    const wait = resendWait(backend, user.confirmation_sent_at);
    if (wait > 0) return tooSoon(wait);
    if (!backend.authLimits.allowEmail()) return mailAllowanceSpent();
    ctx.mails.push(
      await sendCodeMail(backend, sql, user, 'signup', req.url.searchParams.get('redirect_to')),
    );
    await startFlow(ctx, user.id, 'signup');
  }
  return authJson(200, {});
}

/** Always `{}` (or the rate limit), so the answer does not tell whether the address exists. */
export async function recover(ctx: AuthContext, req: BackendRequest): Promise<Reply> {
  const { backend, sql, body } = ctx;
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if (!email) return authError(400, 'validation_failed', 'Password recovery requires an email');
  if (!isValidEmail(email)) return badEmail();
  const user = await userByEmail(sql, email);
  if (user) {
    // Recovery mails have their own timestamp, so a confirmation mail sent a moment ago does not
    // delay one. The hourly allowance below is shared by both kinds.
    const wait = resendWait(backend, user.recovery_sent_at);
    if (wait > 0) return tooSoon(wait);
    if (!backend.authLimits.allowEmail()) return mailAllowanceSpent();
    ctx.mails.push(
      await sendCodeMail(backend, sql, user, 'recovery', req.url.searchParams.get('redirect_to')),
    );
    // The 'recovery' kind keeps this flow apart from a pending signup flow, and exchangeAuthCode
    // passes it on as the session's sign-in method.
    await startFlow(ctx, user.id, 'recovery');
  }
  return authJson(200, {});
}
