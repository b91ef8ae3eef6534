/*
 * Ties a mailed signup or recovery link to the client that asked for it, through a stored code
 * challenge. startFlow saves the challenge with a fresh auth code, issueAuthCode stamps when that
 * code is handed out, and exchangeAuthCode trades the code and verifier for a session. The steps
 * must run in this order, because a code without an issue time is not found.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Reply } from '../http/reply';
import type { AuthContext } from './context';
import { authError, authJson } from './errors';
import { startSession } from './sessions';
import { stamp, within } from './time';
import { userById } from './users';

const FLOW_STATE_SECONDS = 300;

type FlowKind = 'signup' | 'recovery';

/** Remembers the code challenge of a signup/recover/resend call made with `flowType: 'pkce'`. */
export async function startFlow(ctx: AuthContext, userId: string, kind: FlowKind): Promise<void> {
  const challenge = ctx.body.code_challenge;
  // Without a challenge the call is not PKCE, so no flow is stored.
  if (typeof challenge !== 'string' || challenge === '') return;
  // Lower-casing turns 'S256' into 's256', the spelling exchangeAuthCode compares with.
  const method =
    typeof ctx.body.code_challenge_method === 'string'
      ? ctx.body.code_challenge_method.toLowerCase()
      : 'plain';
  // There is one row per user and kind. A repeated call overwrites it, so the earlier auth code
  // stops matching, and clearing auth_code_issued_at keeps the new one unusable until
  // issueAuthCode runs.
  await ctx.sql.query(
    `insert into auth.flow_state (user_id, auth_code, code_challenge_method, code_challenge,
       authentication_method, created_at)
     values ($1, $2, $3, $4, $5, $6)
     on conflict (user_id, authentication_method) do update
       set auth_code = excluded.auth_code, code_challenge_method = excluded.code_challenge_method,
           code_challenge = excluded.code_challenge, created_at = excluded.created_at,
           auth_code_issued_at = null`,
    [userId, randomUUID(), method, challenge, kind, stamp(ctx.backend)],
  );
}

/** The auth code to hand out in the mail link's redirect, if the flow was started with PKCE. */
export async function issueAuthCode(
  ctx: AuthContext,
  userId: string,
  kind: FlowKind,
): Promise<string | null> {
  const { rows } = await ctx.sql.query<{ auth_code: string }>(
    `update auth.flow_state set auth_code_issued_at = $3
      where user_id::text = $1 and authentication_method = $2 returning auth_code`,
    [userId, kind, stamp(ctx.backend)],
  );
  return rows[0]?.auth_code ?? null;
}

interface FlowRow {
  id: string;
  user_id: string;
  code_challenge: string;
  code_challenge_method: string;
  authentication_method: FlowKind;
  issued_at: string;
}

/** `grant_type=pkce`: the auth code plus the verifier whose S256 hash is the stored challenge. */
export async function exchangeAuthCode(ctx: AuthContext): Promise<Reply> {
  const { sql, body, backend } = ctx;
  const notFound = () =>
    authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (typeof body.auth_code !== 'string') return notFound();
  const { rows } = await sql.query<FlowRow>(
    `select id::text as id, user_id::text as user_id, code_challenge, code_challenge_method,
            authentication_method, standin.iso(auth_code_issued_at) as issued_at
       from auth.flow_state where auth_code = $1 and auth_code_issued_at is not null`,
    [body.auth_code],
  );
  const flow = rows[0];
  if (!flow) return notFound();
  // The 300 seconds count from the moment the code was issued, not from the start of the flow, so
  // time spent waiting for the mail does not use them up.
  if (!within(backend, flow.issued_at, FLOW_STATE_SECONDS))
    return authError(422, 'flow_state_expired', 'Flow state has expired');
  const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
  const expected =
    flow.code_challenge_method === 's256'
      ? createHash('sha256').update(verifier).digest('base64url')
      : verifier;
  // A missing verifier is refused outright. Nothing has been deleted yet, so the client can still
  // try again with the right verifier inside the window.
  if (!verifier || expected !== flow.code_challenge) {
    return authError(
      400,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  }
  const user = await userById(sql, flow.user_id);
  if (!user) return notFound();
  // Removing the row makes the auth code good for one session only.
  await sql.query(`delete from auth.flow_state where id::text = $1`, [flow.id]);
  return authJson(
    200,
    await startSession(
      backend,
      sql,
      user,
      flow.authentication_method === 'recovery' ? 'recovery' : 'otp',
    ),
  );
}
