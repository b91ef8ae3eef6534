import type { Backend } from '../core/backend';
import type { UserRecord } from '../core/state';
import { formatTimestamp } from '../db/coerce';
import { emptyReply, type Reply } from '../http/reply';
import { jsonObjectBody, type BackendRequest } from '../http/request';
import { authError, authJson } from './errors';
import { otpAlive } from './mail';
import { issueAuthCode } from './pkce';
import { startSession } from './sessions';
import { findUserByEmail } from './users';

type Slot = 'confirmation' | 'recovery';

const SLOTS: Record<string, Slot[]> = {
  signup: ['confirmation'],
  email: ['confirmation', 'recovery'],
  recovery: ['recovery'],
  magiclink: ['recovery'],
};

interface Match {
  user: UserRecord;
  slot: Slot;
}

function byCode(backend: Backend, email: string, code: string, slots: Slot[]): Match | null {
  const user = findUserByEmail(backend.state, email);
  if (!user) return null;
  const slot = slots.find((s) => otpAlive(backend, user[s]) && user[s]?.code === code.trim());
  return slot ? { user, slot } : null;
}

function byHash(backend: Backend, hash: string, slots: Slot[]): Match | null {
  for (const user of backend.state.users) {
    const slot = slots.find((s) => otpAlive(backend, user[s]) && user[s]?.tokenHash === hash);
    if (slot) return { user, slot };
  }
  return null;
}

/** Spends the code; both kinds of code prove the address, so an unconfirmed user becomes confirmed. */
function consume(backend: Backend, match: Match): void {
  match.user[match.slot] = null;
  const now = formatTimestamp(backend.clock.now());
  match.user.emailConfirmedAt ??= now;
  match.user.updatedAt = now;
  backend.changed();
}

/** POST /verify with `{email, token, type}` or `{token_hash, type}`: a session on success. */
export function verifyCode(backend: Backend, req: BackendRequest): Reply {
  const body = jsonObjectBody(req);
  const slots = typeof body.type === 'string' ? SLOTS[body.type] : undefined;
  if (!slots) return authError(400, 'validation_failed', 'Verify requires a verification type');
  let match: Match | null;
  if (typeof body.token_hash === 'string' && body.token_hash !== '') {
    match = byHash(backend, body.token_hash, slots);
  } else if (typeof body.email === 'string' && typeof body.token === 'string') {
    match = byCode(backend, body.email, body.token, slots);
  } else {
    return authError(400, 'validation_failed', 'Verify requires either a token or a token hash');
  }
  if (!match) return authError(403, 'otp_expired', 'Token has expired or is invalid');
  consume(backend, match);
  return authJson(
    200,
    startSession(backend, match.user, match.slot === 'recovery' ? 'recovery' : 'otp'),
  );
}

/** GET /verify — the link in the mail: confirms, then sends the browser on (303). */
export function verifyLink(backend: Backend, req: BackendRequest): Reply {
  const query = req.url.searchParams;
  const type = query.get('type') ?? '';
  const redirectTo = query.get('redirect_to');
  const slots = SLOTS[type];
  const match = slots ? byHash(backend, query.get('token') ?? '', slots) : null;
  if (!match) {
    if (!redirectTo) return redirect(`${backend.url}/confirmed?result=error`);
    const fragment = new URLSearchParams({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
    return redirect(`${redirectTo}#${fragment.toString()}`);
  }
  consume(backend, match);
  if (!redirectTo) return redirect(`${backend.url}/confirmed?result=ok`);
  const code = issueAuthCode(
    backend,
    match.user,
    match.slot === 'recovery' ? 'recovery' : 'signup',
  );
  if (code)
    return redirect(
      `${redirectTo}${redirectTo.includes('?') ? '&' : '?'}code=${encodeURIComponent(code)}`,
    );
  const session = startSession(backend, match.user, match.slot === 'recovery' ? 'recovery' : 'otp');
  const fragment = new URLSearchParams({
    access_token: String(session.access_token),
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: String(session.refresh_token),
    token_type: 'bearer',
    type,
  });
  return redirect(`${redirectTo}#${fragment.toString()}`);
}

function redirect(location: string): Reply {
  return emptyReply(303, { Location: location });
}

const PAGE = (title: string, text: string) =>
  `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body><h1>${title}</h1><p>${text}</p></body></html>`;

/** The plain page a mail link without redirect_to ends on. */
export function confirmationPage(req: BackendRequest): Reply {
  const ok = req.url.searchParams.get('result') === 'ok';
  const html = ok
    ? PAGE('Адрес подтверждён', 'Вернитесь в приложение Tenvora и войдите.')
    : PAGE(
        'Ссылка недействительна',
        'Ссылка устарела или уже использована. Запросите новое письмо в приложении.',
      );
  return {
    status: ok ? 200 : 403,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: Buffer.from(html),
  };
}
