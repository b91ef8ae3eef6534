import { createHash, randomInt, randomUUID } from 'node:crypto';
import { formatTimestamp, parseTimestamp } from '../db/coerce';
import type { Backend } from '../core/backend';
import type { Mail, OtpRecord, UserRecord } from '../core/state';

export const OTP_LIFETIME_SECONDS = 3600;

const SUBJECTS: Record<Mail['kind'], string> = {
  signup: 'Tenvora: подтвердите адрес электронной почты',
  recovery: 'Tenvora: восстановление пароля',
};

/** Makes a fresh 6-digit code (replacing the previous one of its kind) and puts the mail in the outbox. */
export function sendCodeMail(
  backend: Backend,
  user: UserRecord,
  kind: Mail['kind'],
  redirectTo?: string | null,
): Mail {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const sentAt = formatTimestamp(backend.clock.now());
  const otp: OtpRecord = { code, tokenHash: tokenHash(user.email, code), sentAt };
  if (kind === 'signup') {
    user.confirmation = otp;
    user.confirmationSentAt = sentAt;
  } else {
    user.recovery = otp;
    user.recoverySentAt = sentAt;
  }
  const query = new URLSearchParams({ token: otp.tokenHash, type: kind });
  if (redirectTo) query.set('redirect_to', redirectTo);
  const link = `${backend.url}/auth/v1/verify?${query.toString()}`;
  const text =
    kind === 'signup'
      ? `Код подтверждения: ${code}\nИли откройте ссылку: ${link}\nКод действует 1 час.`
      : `Код для восстановления пароля: ${code}\nИли откройте ссылку: ${link}\nКод действует 1 час.`;
  const mail: Mail = {
    id: randomUUID(),
    to: user.email,
    kind,
    code,
    link,
    subject: SUBJECTS[kind],
    text,
    sentAt,
  };
  backend.deliver(mail);
  return mail;
}

function tokenHash(email: string, code: string): string {
  return createHash('sha256').update(`${email}${code}`).digest('hex').slice(0, 56);
}

export function otpAlive(backend: Backend, otp: OtpRecord | null): otp is OtpRecord {
  if (!otp) return false;
  const sent = parseTimestamp(otp.sentAt) ?? 0;
  return backend.clock.now().getTime() - sent < OTP_LIFETIME_SECONDS * 1000;
}

/** Seconds left before another mail may go to this address, 0 when it may go now. */
export function resendWait(backend: Backend, lastSentAt: string | null): number {
  const interval = backend.options.emailResendIntervalSeconds;
  if (!interval || !lastSentAt) return 0;
  const elapsed = (backend.clock.now().getTime() - (parseTimestamp(lastSentAt) ?? 0)) / 1000;
  return elapsed >= interval ? 0 : Math.max(1, Math.ceil(interval - elapsed));
}
