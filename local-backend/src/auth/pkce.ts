import { createHash, randomUUID } from 'node:crypto';
import type { JsonObject } from '../json';
import { formatTimestamp, parseTimestamp } from '../db/coerce';
import type { Backend } from '../core/backend';
import type { FlowStateRecord, UserRecord } from '../core/state';
import type { Reply } from '../http/reply';
import { authError, authJson } from './errors';
import { startSession } from './sessions';

const FLOW_STATE_SECONDS = 300;

/** Remembers the code challenge of a signup/recover/resend call made with `flowType: 'pkce'`. */
export function startFlow(
  backend: Backend,
  user: UserRecord,
  kind: FlowStateRecord['kind'],
  body: JsonObject,
): void {
  const challenge = body.code_challenge;
  if (typeof challenge !== 'string' || challenge === '') return;
  backend.state.flowStates = backend.state.flowStates.filter(
    (f) => !(f.userId === user.id && f.kind === kind),
  );
  backend.state.flowStates.push({
    authCode: randomUUID(),
    userId: user.id,
    challenge,
    method:
      typeof body.code_challenge_method === 'string'
        ? body.code_challenge_method.toLowerCase()
        : 'plain',
    kind,
    createdAt: formatTimestamp(backend.clock.now()),
    issuedAt: null,
  });
}

/** The auth code to hand out in the mail link's redirect, if the flow was started with PKCE. */
export function issueAuthCode(
  backend: Backend,
  user: UserRecord,
  kind: FlowStateRecord['kind'],
): string | null {
  const flow = backend.state.flowStates.find((f) => f.userId === user.id && f.kind === kind);
  if (!flow) return null;
  flow.issuedAt = formatTimestamp(backend.clock.now());
  return flow.authCode;
}

/** `grant_type=pkce`: the auth code plus the verifier whose S256 hash is the stored challenge. */
export function exchangeAuthCode(backend: Backend, body: JsonObject): Reply {
  const flow = backend.state.flowStates.find(
    (f) => f.authCode === body.auth_code && f.issuedAt !== null,
  );
  if (!flow)
    return authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  const issued = parseTimestamp(flow.issuedAt ?? flow.createdAt) ?? 0;
  if (backend.clock.now().getTime() - issued > FLOW_STATE_SECONDS * 1000) {
    return authError(422, 'flow_state_expired', 'Flow state has expired');
  }
  const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
  const expected =
    flow.method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  if (!verifier || expected !== flow.challenge) {
    return authError(
      400,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  }
  const user = backend.userById(flow.userId);
  if (!user)
    return authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  backend.state.flowStates = backend.state.flowStates.filter((f) => f !== flow);
  return authJson(200, startSession(backend, user, flow.kind === 'recovery' ? 'recovery' : 'otp'));
}
