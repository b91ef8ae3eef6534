import type { JsonObject } from '../json';
import type { Backend } from '../core/backend';
import type { JwtClaims } from '../db/database';
import { bearerToken, type BackendRequest } from '../http/request';
import { verifyJwt } from './jwt';

/** Who is asking, from the Authorization header (the token alone; the user is looked up later). */
export type Caller =
  | { kind: 'anon' }
  | { kind: 'user'; userId: string; sessionId: string | null; claims: JsonObject }
  | { kind: 'service'; claims: JsonObject }
  | { kind: 'invalid'; reason: 'malformed' | 'signature' | 'expired'; message: string };

export function resolveCaller(backend: Backend, req: BackendRequest): Caller {
  const token = bearerToken(req);
  if (token === undefined || token === backend.options.publishableKey) return { kind: 'anon' };
  const check = verifyJwt(token, backend.options.jwtSecret, backend.clock.nowSeconds());
  if (!check.ok) return { kind: 'invalid', reason: check.reason, message: check.message };
  const { sub, role, session_id: sessionId } = check.claims;
  if (role === 'service_role') return { kind: 'service', claims: check.claims };
  if (role === 'anon' || typeof sub !== 'string') return { kind: 'anon' };
  return {
    kind: 'user',
    userId: sub,
    sessionId: typeof sessionId === 'string' ? sessionId : null,
    claims: check.claims,
  };
}

/** The JWT claims a request transaction runs with, as the hosted API gateway passes them on. */
export function callerClaims(caller: Caller): JwtClaims {
  if (caller.kind === 'user')
    return { ...caller.claims, role: 'authenticated', sub: caller.userId };
  if (caller.kind === 'service') return { ...caller.claims, role: 'service_role' };
  return { role: 'anon' };
}
