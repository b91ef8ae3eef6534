import { isJsonObject } from '../json';
import { emptyReply, type Reply } from '../http/reply';
import type { BackendRequest } from '../http/request';
import { resolveCaller } from './caller';
import type { AuthContext } from './context';
import { authError, authJson } from './errors';
import { newPasswordProblem } from './passwords';
import { activeSession, endSessions, type SessionRow } from './sessions';
import { stamp } from './time';
import {
  mergeUserMetadata,
  passwordMatches,
  setPassword,
  userById,
  userJson,
  type UserRow,
} from './users';

type Signed = { ok: true; user: UserRow; session: SessionRow } | { ok: false; reply: Reply };

/** The signed-in user of a request, checked the way GoTrue checks its Bearer token. */
async function signedIn(ctx: AuthContext, req: BackendRequest): Promise<Signed> {
  const caller = resolveCaller(ctx.backend, req);
  if (caller.kind === 'anon' || caller.kind === 'service') {
    return {
      ok: false,
      reply: authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
    };
  }
  if (caller.kind === 'invalid') {
    return {
      ok: false,
      reply: authError(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, ${caller.message}`,
      ),
    };
  }
  const user = await userById(ctx.sql, caller.userId);
  if (!user)
    return {
      ok: false,
      reply: authError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
    };
  const session = await activeSession(ctx.sql, caller.sessionId);
  if (!session || session.user_id !== user.id) {
    return {
      ok: false,
      reply: authError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      ),
    };
  }
  return { ok: true, user, session };
}

export async function getUser(ctx: AuthContext, req: BackendRequest): Promise<Reply> {
  const who = await signedIn(ctx, req);
  return who.ok ? authJson(200, userJson(who.user)) : who.reply;
}

/** PUT /user: metadata merge (null deletes a key) and password change. */
export async function updateUser(ctx: AuthContext, req: BackendRequest): Promise<Reply> {
  const who = await signedIn(ctx, req);
  if (!who.ok) return who.reply;
  const { user, session } = who;
  const { body, sql } = ctx;
  if (typeof body.email === 'string' && body.email.trim().toLowerCase() !== user.email) {
    return authError(422, 'validation_failed', 'Changing the e-mail address is not supported');
  }
  const data = body.data;
  if (data !== undefined && data !== null && !isJsonObject(data)) {
    return authError(
      400,
      'validation_failed',
      'Could not parse request body as JSON: data must be an object',
    );
  }
  const password = body.password;
  if (typeof password === 'string') {
    const problem = newPasswordProblem(password);
    if (problem) return problem;
    if (await passwordMatches(sql, user.id, password)) {
      return authError(
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
  }
  const now = stamp(ctx.backend);
  if (data) await mergeUserMetadata(sql, user.id, data, now);
  if (typeof password === 'string') {
    await setPassword(sql, user.id, password, now);
    await endSessions(sql, user.id, 'others', session.id);
  }
  await sql.query(`update auth.users set updated_at = $2 where id::text = $1`, [user.id, now]);
  return authJson(200, userJson((await userById(sql, user.id)) ?? user));
}

export async function logout(ctx: AuthContext, req: BackendRequest): Promise<Reply> {
  const who = await signedIn(ctx, req);
  if (!who.ok) return who.reply;
  const scope = req.url.searchParams.get('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) {
    return authError(400, 'validation_failed', 'Unsupported logout scope');
  }
  await endSessions(ctx.sql, who.user.id, scope, who.session.id);
  return emptyReply(204);
}
