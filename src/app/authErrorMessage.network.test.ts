import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { createBackendClient } from '../backend/backendClient';
import { AUTH_RATE_LIMIT, authErrorMessage } from './authErrorMessage';

let backend: StandIn;

beforeAll(async () => {
  backend = await startStandIn({
    authRateLimits: { emailSent: 1, signInSignUps: 30, tokenRefresh: 150, tokenVerifications: 30 },
    emailResendIntervalSeconds: 0,
  });
}, 60_000);
afterAll(() => backend.stop());

function client() {
  const memory = new Map<string, string>();
  return createBackendClient({
    backendUrl: backend.url,
    publishableKey: backend.key,
    fetch: (input, init) => fetch(input, init),
    autoRefreshToken: false,
    storage: {
      getItem: (key) => Promise.resolve(memory.get(key) ?? null),
      setItem: (key, value) => Promise.resolve(void memory.set(key, value)),
      removeItem: (key) => Promise.resolve(void memory.delete(key)),
    },
  });
}

describe('the auth service refusing past its rate limits', () => {
  it('shows the rate-limit sentence on sign-in past the per-address limit', async () => {
    const db = client();
    let error: unknown = null;
    for (let i = 0; i < 60 && (error as { status?: number } | null)?.status !== 429; i++)
      ({ error } = await db.auth.signInWithPassword({
        email: 'nobody@example.test',
        password: 'secret123',
      }));
    expect(authErrorMessage(error, false)).toBe(AUTH_RATE_LIMIT);
  });

  it('shows the rate-limit sentence on sign-up past the hourly mail allowance', async () => {
    const db = client();
    const first = await db.auth.signUp({ email: 'first@example.test', password: 'secret123' });
    expect(first.error).toBeNull();
    const second = await db.auth.signUp({ email: 'second@example.test', password: 'secret123' });
    expect(authErrorMessage(second.error, true)).toBe(AUTH_RATE_LIMIT);
  });
});
