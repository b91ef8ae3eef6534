import { createHash, randomInt, randomUUID } from 'node:crypto';
import type { Backend } from '../core/backend';
import type { Sql } from '../db/database';
import type { UserRow } from './users';
import { stamp, within } from './time';

export const OTP_LIFETIME_SECONDS = 3600;

export interface Mail {
  id: string;
  to: string;
  kind: 'signup' | 'recovery';
  code: string;
  link?: string;
  subject: string;
  text: string;
  sentAt: string;
}

const SUBJECTS: Record<Mail['kind'], string> = {
  signup: 'Tenvora: подтвердите адрес электронной почты',
  recovery: 'Tenvora: восстановление пароля',
};

/** The hash a mail link carries and auth.users keeps; the code itself is only in the mail. */
export function tokenHash(email: string, code: string): string {
  return createHash('sha256').update(`${email}${code}`).digest('hex').slice(0, 56);
}

/**
 * Makes a fresh 6-digit code (replacing the previous one of its kind), keeps its hash on the user
 * and puts the mail in the outbox, all in the caller's transaction.
 */
export async function sendCodeMail(
  backend: Backend,
  sql: Sql,
  user: UserRow,
  kind: Mail['kind'],
  redirectTo?: string | null,
): Promise<Mail> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = tokenHash(user.email, code);
  const sentAt = stamp(backend);
  await sql.query(
    kind === 'signup'
      ? `update auth.users set confirmation_token = $2, confirmation_sent_at = $3 where id::text = $1`
      : `update auth.users set recovery_token = $2, recovery_sent_at = $3 where id::text = $1`,
    [user.id, hash, sentAt],
  );
  const query = new URLSearchParams({ token: hash, type: kind });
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
  await sql.query(
    `insert into standin.outbox (id, to_address, kind, code, link, subject, body, sent_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [mail.id, mail.to, kind, code, link, mail.subject, text, sentAt],
  );
  return mail;
}

/** Hands mail that was committed to the operator's callback (the console of `npm start`). */
export function announce(backend: Backend, mails: Mail[]): void {
  for (const mail of mails) {
    try {
      backend.options.onMail?.(mail);
    } catch (error) {
      console.error('local backend: onMail failed:', error);
    }
  }
}

export function otpAlive(backend: Backend, sentAt: string | null): boolean {
  return within(backend, sentAt, OTP_LIFETIME_SECONDS);
}

/** Seconds left before another mail may go to this address, 0 when it may go now. */
export function resendWait(backend: Backend, lastSentAt: string | null): number {
  const interval = backend.options.emailResendIntervalSeconds;
  if (!interval || !lastSentAt) return 0;
  const elapsed = (backend.clock.now().getTime() - Date.parse(lastSentAt)) / 1000;
  return elapsed >= interval ? 0 : Math.max(1, Math.ceil(interval - elapsed));
}

interface OutboxRow {
  id: string;
  to_address: string;
  kind: Mail['kind'];
  code: string;
  link: string | null;
  subject: string;
  body: string;
  sent_at: string;
}

export async function readOutbox(sql: Sql, to?: string): Promise<Mail[]> {
  const { rows } = await sql.query<OutboxRow>(
    `select id::text as id, to_address, kind, code, link, subject, body, standin.iso(sent_at) as sent_at
       from standin.outbox where $1::text is null or to_address = $1 order by seq`,
    [to ?? null],
  );
  return rows.map((r) => ({
    id: r.id,
    to: r.to_address,
    kind: r.kind,
    code: r.code,
    ...(r.link ? { link: r.link } : {}),
    subject: r.subject,
    text: r.body,
    sentAt: r.sent_at,
  }));
}
