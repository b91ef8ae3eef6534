import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { isNoAnswerFailure } from '../backend/networkFailure';

export const AUTH_SERVER_DOWN =
  'Сервер временно недоступен. Подождите немного и попробуйте ещё раз.';
export const AUTH_NO_NETWORK = 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.';
export const AUTH_GENERAL = 'Не удалось выполнить действие. Попробуйте позже.';
export const AUTH_RATE_LIMIT = 'Слишком много попыток. Подождите минуту и попробуйте снова.';
export const AUTH_ALREADY_REGISTERED =
  'На эту почту уже есть аккаунт. Войдите или восстановите пароль.';
export const AUTH_WEAK_PASSWORD = 'Пароль слишком простой. Сделайте не короче 6 символов.';
export const AUTH_INVALID_CREDENTIALS =
  'Неверная почта или пароль. Проверьте раскладку и Caps Lock.';
export const AUTH_NOT_CONFIRMED =
  'Почта не подтверждена. Откройте ссылку из письма и попробуйте снова.';

/** Printed forms of a lost connection on the platforms the app runs on. */
const NETWORK_MARKERS = [
  'socketexception',
  'clientexception',
  'failed host lookup',
  'network is unreachable',
  'connection closed',
  'connection refused',
  'timeoutexception',
];

/** A failure of a request that got no answer: the network sentence applies. */
export function isNetworkError(error: unknown): boolean {
  if (isAuthRetryableFetchError(error)) return true;
  if (isNoAnswerFailure(error)) return true;
  const printed = String(error).toLowerCase();
  return NETWORK_MARKERS.some((marker) => printed.includes(marker));
}

/** The one sentence shown under the sign-in, sign-up and recovery forms for a failure. */
export function authErrorMessage(error: unknown, forSignUp: boolean): string {
  if (isAuthRetryableFetchError(error) && error.status) return AUTH_SERVER_DOWN;
  if (isNetworkError(error)) return AUTH_NO_NETWORK;
  if (!isAuthError(error)) return AUTH_GENERAL;
  const code = error.code ?? '';
  const message = (error.message ?? '').toLowerCase();
  const mentions = (...texts: string[]) => texts.some((text) => message.includes(text));

  if (code === 'over_email_send_rate_limit') return AUTH_RATE_LIMIT;
  if (code === 'over_request_rate_limit' || mentions('rate limit', 'too many'))
    return AUTH_RATE_LIMIT;
  if (forSignUp) {
    if (
      code === 'user_already_exists' ||
      mentions('already registered', 'already been registered', 'user already exists')
    ) {
      return AUTH_ALREADY_REGISTERED;
    }
    if (code === 'weak_password' || mentions('password')) return AUTH_WEAK_PASSWORD;
    return AUTH_GENERAL;
  }
  if (code === 'invalid_credentials' || mentions('invalid login', 'invalid credentials')) {
    return AUTH_INVALID_CREDENTIALS;
  }
  if (code === 'email_not_confirmed' || mentions('not confirmed')) return AUTH_NOT_CONFIRMED;
  return AUTH_GENERAL;
}
