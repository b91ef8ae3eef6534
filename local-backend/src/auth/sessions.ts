/*
 * Keeps sign-in sessions and their refresh tokens in the database and builds the token answer for
 * clients. startSession stores a session with its first refresh token; refreshSession swaps a
 * token for a successor that names it as parent. Both end in tokenAnswer, which signs a new access
 * token carrying the session id, and activeSession looks that id up again. The queries run on the
 * caller's `sql`, so they belong to the caller's transaction.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { JsonObject } from '../json';
import type { Backend } from '../core/backend';
import type { Sql } from '../db/database';
import type { Reply } from '../http/reply';
import { signJwt } from './jwt';
import { userById, userJson, type UserRow } from './users';
import { authError, authJson } from './errors';
import { stamp } from './time';

export const ACCESS_TOKEN_SECONDS = 3600;
/** How long a spent refresh token may still be presented (a lost answer retried), as GoTrue's default. */
export const REFRESH_TOKEN_REUSE_SECONDS = 10;

export interface SessionRow {
  id: string;
  user_id: string;
  created_at: string;
  /**
   * How the user signed in, such as 'password', 'otp' or 'recovery'. It goes into the amr claim
   * and stays the same through refreshes.
   */
  amr_method: string;
}

/**
 * Stores a new refresh token and returns it. `parent` is the token it replaces, or null for the
 * first of a session; refreshSession relies on that link to recognize a retried request.
 */
async function newRefreshToken(
  sql: Sql,
  session: SessionRow,
  parent: string | null,
  now: string,
): Promise<string> {
  // Nine random bytes make exactly 12 base64url characters, with no padding.
  const token = randomBytes(9).toString('base64url');
  await sql.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent, created_at, updated_at)
     values ($1, $2, $3, $4, $5, $5)`,
    [token, session.user_id, session.id, parent, now],
  );
  return token;
}

/** Signs the user in: a new session and the token answer. */
export async function startSession(
  backend: Backend,
  sql: Sql,
  user: UserRow,
  method: string,
): Promise<JsonObject> {
  const now = stamp(backend);
  const session: SessionRow = {
    id: randomUUID(),
    user_id: user.id,
    created_at: now,
    amr_method: method,
  };
  await sql.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, amr_method)
     values ($1, $2, $3, $3, $4)`,
    [session.id, user.id, now, method],
  );
  await sql.query(
    `update auth.users set last_sign_in_at = $2, updated_at = $2 where id::text = $1`,
    [user.id, now],
  );
  const token = await newRefreshToken(sql, session, null, now);
  // The user is read again so the answer is built from the row as just updated; the row passed in
  // is only the fallback.
  return tokenAnswer(backend, (await userById(sql, user.id)) ?? user, session, token);
}

/** The session of an access token, unless it was ended. */
export async function activeSession(
  sql: Sql,
  sessionId: string | null,
): Promise<SessionRow | undefined> {
  if (!sessionId) return undefined;
  // A session that was deleted and one that has not_after set both give undefined.
  const { rows } = await sql.query<SessionRow>(
    `select id::text as id, user_id::text as user_id, standin.iso(created_at) as created_at, amr_method
       from auth.sessions where id::text = $1 and not_after is null`,
    [sessionId],
  );
  return rows[0];
}

/**
 * Builds the answer without touching the database, so the caller must already have stored
 * `refreshToken`.
 */
export function tokenAnswer(
  backend: Backend,
  user: UserRow,
  session: SessionRow,
  refreshToken: string,
): JsonObject {
  // With iat 1000, exp and expires_at are both 4600.
  const iat = backend.clock.nowSeconds();
  const exp = iat + ACCESS_TOKEN_SECONDS;
  // The amr timestamp comes from the session's creation, so a refreshed token still tells when the
  // user signed in, while iat moves on.
  const claims: JsonObject = {
    aud: 'authenticated',
    exp,
    iat,
    iss: `${backend.url}/auth/v1`,
    sub: user.id,
    email: user.email,
    phone: '',
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [
      { method: session.amr_method, timestamp: Math.floor(Date.parse(session.created_at) / 1000) },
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

/**
 * A refresh token joined with its session. For a revoked token, updated_at is the time it was
 * spent.
 */
interface TokenRow {
  token: string;
  revoked: boolean;
  parent: string | null;
  updated_at: string;
  session_id: string;
  user_id: string;
  session_created_at: string;
  amr_method: string;
  ended: boolean;
}

/**
 * Refresh-token grant with rotation, as GoTrue does it: a live token is spent and answered with
 * its successor; a spent token presented again soon after (the answer was lost) gets the session's
 * current token; later, it is taken for theft and ends the session.
 */
export async function refreshSession(backend: Backend, sql: Sql, token: string): Promise<Reply> {
  const { rows } = await sql.query<TokenRow>(
    `select t.token, t.revoked, t.parent, standin.iso(t.updated_at) as updated_at,
            s.id::text as session_id, s.user_id::text as user_id,
            standin.iso(s.created_at) as session_created_at, s.amr_method,
            s.not_after is not null as ended
       from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
      where t.token = $1`,
    [token],
  );
  const record = rows[0];
  if (!record)
    return authError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  const user = await userById(sql, record.user_id);
  if (!user || record.ended)
    return authError(400, 'session_not_found', 'Invalid Refresh Token: No Valid Session Found');
  const session: SessionRow = {
    id: record.session_id,
    user_id: record.user_id,
    created_at: record.session_created_at,
    amr_method: record.amr_method,
  };
  const now = stamp(backend);
  // Marks the session as used and answers with a refresh token that is already stored.
  const answer = async (refreshToken: string) => {
    await sql.query(`update auth.sessions set updated_at = $2 where id::text = $1`, [
      session.id,
      now,
    ]);
    return authJson(200, tokenAnswer(backend, user, session, refreshToken));
  };
  // Revokes a token and answers with its successor. The updated_at written here is where the reuse
  // window starts counting.
  const spend = async (spent: string) => {
    await sql.query(
      `update auth.refresh_tokens set revoked = true, updated_at = $2 where token = $1`,
      [spent, now],
    );
    return answer(await newRefreshToken(sql, session, spent, now));
  };

  if (!record.revoked) return spend(record.token);

  const spentFor = backend.clock.now().getTime() - Date.parse(record.updated_at);
  // The comparison is in milliseconds: a token spent exactly 10,000 ms ago is still accepted, one
  // spent 10,001 ms ago ends the session.
  if (spentFor > REFRESH_TOKEN_REUSE_SECONDS * 1000) {
    // With the session row gone, the join above finds none of its refresh tokens, so the successor
    // stops working too.
    await sql.query(`delete from auth.sessions where id::text = $1`, [session.id]);
    return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  // The highest id among the unrevoked tokens is the session's current one.
  const { rows: live } = await sql.query<{ token: string; parent: string | null }>(
    `select token, parent from auth.refresh_tokens
      where session_id::text = $1 and not revoked order by id desc limit 1`,
    [session.id],
  );
  const current = live[0];
  if (!current)
    return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  // Say A was spent for B and A comes again: B's parent is A, so B is handed out once more without
  // rotation. If B was already spent for C, C's parent is B, so C is spent instead and the client
  // gets a new token D.
  if (current.parent === record.token) return answer(current.token);
  return spend(current.token);
}

/** Ends sessions of a user: all of them, only the given one, or all but it. */
export async function endSessions(
  sql: Sql,
  userId: string,
  scope: string,
  sessionId: string | null,
): Promise<void> {
  // With a null sessionId the comparison matches no row, so nothing is deleted.
  if (scope === 'local') {
    await sql.query(`delete from auth.sessions where user_id::text = $1 and id::text = $2`, [
      userId,
      sessionId,
    ]);
  } else if (scope === 'others') {
    // `is distinct from` treats null as a value: with a null sessionId every session of the user
    // goes, where <> would match none.
    await sql.query(
      `delete from auth.sessions where user_id::text = $1 and id::text is distinct from $2`,
      [userId, sessionId],
    );
  } else {
    // Every scope other than 'local' and 'others' ends up here.
    await sql.query(`delete from auth.sessions where user_id::text = $1`, [userId]);
  }
}
