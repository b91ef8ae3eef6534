import type { Reply } from '../http/reply';
import { authError, weakPassword } from './errors';

export const MIN_PASSWORD_LENGTH = 6;
/** bcrypt reads no further, so GoTrue refuses longer passwords. */
export const MAX_PASSWORD_BYTES = 72;

/** The refusal of a new password, or null when it may be used. */
export function newPasswordProblem(password: string): Reply | null {
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES)
    return authError(
      400,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`,
    );
  if (password.length < MIN_PASSWORD_LENGTH) return weakPassword(MIN_PASSWORD_LENGTH);
  return null;
}
