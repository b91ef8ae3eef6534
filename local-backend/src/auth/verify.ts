import type { Backend } from '../core/backend';
import { emptyReply, type Reply } from '../http/reply';
import type { BackendRequest } from '../http/request';
import type { AuthContext } from './context';
import { authError, authJson } from './errors';
import { otpAlive, tokenHash } from './mail';
import { issueAuthCode } from './pkce';
import { startSession } from './sessions';
import { stamp } from './time';
import { normaliseEmail, userById, type UserRow } from './users';

type Slot = 'confirmation' | 'recovery';

const SLOTS: Record<string, Slot[]> = {
  signup: ['confirmation'],
  email: ['confirmation', 'recovery'],
  recovery: ['recovery'],
  magiclink: ['recovery'],
};

interface Match {
  user: UserRow;
  slot: Slot;
}

/** The user whose live code of one of the kinds has this hash. */
async function byHash(ctx: AuthContext, hash: string, slots: Slot[]): Promise<Match | null> {
  if (!hash) return null;
  const { rows } = await ctx.sql.query<{ id: string }>(
    `select id::text as id from auth.users where confirmation_token = $1 or recovery_token = $1`,
    [hash],
  );
  for (const { id } of rows) {
    const user = await userById(ctx.sql, id);
    if (!user) continue;
    const slot = slots.find((s) =>
      s === 'confirmation'
        ? user.confirmation_token === hash && otpAlive(ctx.backend, user.confirmation_sent_at)
        : user.recovery_token === hash && otpAlive(ctx.backend, user.recovery_sent_at),
    );
    if (slot) return { user, slot };
  }
  return null;
}

/** Spends the code; both kinds of code prove the address, so an unconfirmed user becomes confirmed. */
async function consume(ctx: AuthContext, match: Match): Promise<UserRow> {
  await ctx.sql.query(
    `update auth.users
        set ${match.slot === 'confirmation' ? 'confirmation_token' : 'recovery_token'} = null,
            email_confirmed_at = coalesce(email_confirmed_at, $2), updated_at = $2
      where id::text = $1`,
    [match.user.id, stamp(ctx.backend)],
  );
  return (await userById(ctx.sql, match.user.id)) ?? match.user;
}

/** POST /verify with `{email, token, type}` or `{token_hash, type}`: a session on success. */
export async function verifyCode(ctx: AuthContext): Promise<Reply> {
  const { body } = ctx;
  const slots = typeof body.type === 'string' ? SLOTS[body.type] : undefined;
  if (!slots) return authError(400, 'validation_failed', 'Verify requires a verification type');
  let match: Match | null;
  if (typeof body.token_hash === 'string' && body.token_hash !== '') {
    match = await byHash(ctx, body.token_hash, slots);
  } else if (typeof body.email === 'string' && typeof body.token === 'string') {
    match = await byHash(ctx, tokenHash(normaliseEmail(body.email), body.token.trim()), slots);
  } else {
    return authError(400, 'validation_failed', 'Verify requires either a token or a token hash');
  }
  if (!match) return authError(403, 'otp_expired', 'Token has expired or is invalid');
  const user = await consume(ctx, match);
  return authJson(
    200,
    await startSession(ctx.backend, ctx.sql, user, match.slot === 'recovery' ? 'recovery' : 'otp'),
  );
}

/** GET /verify — the link in the mail: confirms, then sends the browser on (303). */
export async function verifyLink(ctx: AuthContext, req: BackendRequest): Promise<Reply> {
  const { backend } = ctx;
  const query = req.url.searchParams;
  const type = query.get('type') ?? '';
  const redirectTo = query.get('redirect_to');
  const slots = SLOTS[type];
  const match = slots ? await byHash(ctx, query.get('token') ?? '', slots) : null;
  if (!match) {
    if (!redirectTo) return redirect(`${backend.url}/confirmed?result=error`);
    const fragment = new URLSearchParams({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
    return redirect(`${redirectTo}#${fragment.toString()}`);
  }
  const user = await consume(ctx, match);
  if (!redirectTo) return redirect(`${backend.url}/confirmed?result=ok`);
  const code = await issueAuthCode(ctx, user.id, match.slot === 'recovery' ? 'recovery' : 'signup');
  if (code)
    return redirect(
      `${redirectTo}${redirectTo.includes('?') ? '&' : '?'}code=${encodeURIComponent(code)}`,
    );
  const session = await startSession(
    backend,
    ctx.sql,
    user,
    match.slot === 'recovery' ? 'recovery' : 'otp',
  );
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
export function confirmationPage(_backend: Backend, req: BackendRequest): Reply {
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
