import { isJsonObject } from '../json';
import { formatTimestamp } from '../db/coerce';
import type { Backend } from '../core/backend';
import type { SessionRecord, UserRecord } from '../core/state';
import { emptyReply, type Reply } from '../http/reply';
import { jsonObjectBody, type BackendRequest } from '../http/request';
import { resolveCaller } from './caller';
import { authError, authJson, weakPassword } from './errors';
import { MIN_PASSWORD_LENGTH, hashPassword, passwordMatches } from './passwords';
import { endSessions } from './sessions';
import { notAdmin } from './signup';
import { isArchived, mergeMetadata, userJson } from './users';

type Signed = { ok: true; user: UserRecord; session: SessionRecord } | { ok: false; reply: Reply };

/** The signed-in user of a request, checked the way GoTrue checks its Bearer token. */
function signedIn(backend: Backend, req: BackendRequest): Signed {
  const caller = resolveCaller(backend, req);
  if (caller.kind === 'anon') {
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
  if (!caller.user)
    return {
      ok: false,
      reply: authError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
    };
  const session = backend.state.sessions.find((s) => s.id === caller.sessionId);
  if (!session) {
    return {
      ok: false,
      reply: authError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      ),
    };
  }
  return { ok: true, user: caller.user, session };
}

export function getUser(backend: Backend, req: BackendRequest): Reply {
  const who = signedIn(backend, req);
  return who.ok ? authJson(200, userJson(who.user)) : who.reply;
}

/** PUT /user: metadata merge (null deletes a key) and password change. The status key is off limits. */
export function updateUser(backend: Backend, req: BackendRequest): Reply {
  const who = signedIn(backend, req);
  if (!who.ok) return who.reply;
  const { user, session } = who;
  if (isArchived(user)) return authError(403, 'account_archived', 'Account is archived');
  const body = jsonObjectBody(req);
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
  if (data && 'status' in data && data.status !== (user.userMetadata.status ?? null))
    return notAdmin();
  const password = body.password;
  if (typeof password === 'string') {
    if (password.length < MIN_PASSWORD_LENGTH) return weakPassword(MIN_PASSWORD_LENGTH);
    if (passwordMatches(password, user.passwordHash)) {
      return authError(
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
  }
  if (data) user.userMetadata = mergeMetadata(user.userMetadata, data);
  if (typeof password === 'string') {
    user.passwordHash = hashPassword(password);
    endSessions(backend, user.id, 'others', session.id);
  }
  user.updatedAt = formatTimestamp(backend.clock.now());
  backend.changed();
  return authJson(200, userJson(user));
}

export function logout(backend: Backend, req: BackendRequest): Reply {
  const who = signedIn(backend, req);
  if (!who.ok) return who.reply;
  const scope = req.url.searchParams.get('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) {
    return authError(400, 'validation_failed', 'Unsupported logout scope');
  }
  endSessions(backend, who.user.id, scope, who.session.id);
  return emptyReply(204);
}
