import { randomBytes, randomUUID } from 'node:crypto';
import type { JsonObject } from '../json';
import { formatTimestamp } from '../db/coerce';
import type { Backend } from '../core/backend';
import type { SessionRecord, UserRecord } from '../core/state';
import { signJwt } from './jwt';
import { userJson } from './users';
import { authError, authJson } from './errors';
import type { Reply } from '../http/reply';

export const ACCESS_TOKEN_SECONDS = 3600;

function newRefreshToken(backend: Backend, session: SessionRecord): string {
  const token = randomBytes(9).toString('base64url');
  backend.state.refreshTokens.push({
    token,
    sessionId: session.id,
    revoked: false,
    createdAt: formatTimestamp(backend.clock.now()),
  });
  return token;
}

/** Signs the user in: a new session and the token answer. */
export function startSession(backend: Backend, user: UserRecord, method: string): JsonObject {
  const now = formatTimestamp(backend.clock.now());
  const session: SessionRecord = {
    id: randomUUID(),
    userId: user.id,
    createdAt: now,
    amrMethod: method,
  };
  backend.state.sessions.push(session);
  user.lastSignInAt = now;
  user.updatedAt = now;
  backend.changed();
  return tokenAnswer(backend, user, session, newRefreshToken(backend, session));
}

export function tokenAnswer(
  backend: Backend,
  user: UserRecord,
  session: SessionRecord,
  refreshToken: string,
): JsonObject {
  const iat = backend.clock.nowSeconds();
  const exp = iat + ACCESS_TOKEN_SECONDS;
  const claims: JsonObject = {
    aud: 'authenticated',
    exp,
    iat,
    iss: `${backend.url}/auth/v1`,
    sub: user.id,
    email: user.email,
    phone: '',
    app_metadata: user.appMetadata,
    user_metadata: user.userMetadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [
      { method: session.amrMethod, timestamp: Math.floor(Date.parse(session.createdAt) / 1000) },
    ],
    session_id: session.id,
    is_anonymous: false,
  };
  return {
    access_token: signJwt(claims, backend.options.jwtSecret),
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Refresh-token grant with rotation: the old token is spent, the answer carries a new one. */
export function refreshSession(backend: Backend, token: string): Reply {
  const record = backend.state.refreshTokens.find((t) => t.token === token);
  if (!record)
    return authError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  if (record.revoked)
    return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  const session = backend.state.sessions.find((s) => s.id === record.sessionId);
  const user = session && backend.userById(session.userId);
  if (!session || !user)
    return authError(400, 'session_not_found', 'Invalid Refresh Token: No Valid Session Found');
  record.revoked = true;
  backend.changed();
  return authJson(200, tokenAnswer(backend, user, session, newRefreshToken(backend, session)));
}

/** Ends sessions of a user: all of them, only the given one, or all but it. */
export function endSessions(
  backend: Backend,
  userId: string,
  scope: string,
  sessionId: string | null,
): void {
  const ending = backend.state.sessions.filter((s) => {
    if (s.userId !== userId) return false;
    if (scope === 'local') return s.id === sessionId;
    if (scope === 'others') return s.id !== sessionId;
    return true;
  });
  const ids = new Set(ending.map((s) => s.id));
  backend.state.sessions = backend.state.sessions.filter((s) => !ids.has(s.id));
  backend.state.refreshTokens = backend.state.refreshTokens.filter((t) => !ids.has(t.sessionId));
  backend.changed();
}
