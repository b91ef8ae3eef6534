/*
 * Drives one shared backend through the real Supabase client, and once through plain fetch, until
 * its auth limits refuse a call, then moves the backend's clock instead of waiting for the rate to
 * refill. The helpers fire one kind of auth call repeatedly and report how many got past the
 * limiter, whatever else those calls failed with. Later blocks cover the hourly mail allowance,
 * changing limits while the backend runs, and reading them from config text. Counts live in the
 * backend between tests, so the setup before each test has to put limits and clock back.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendOptionsFromEnv, type LocalBackend } from '../src/index';
import { BURST, rateLimitsFromConfig } from '../src/auth/rateLimits';
import { CONFIG_TOML } from '../src/env';
import { client, startFixtureBackend, uniqueEmail } from './fixture';

/**
 * The mail allowance is far above what these tests send, so only the per-route limits can refuse
 * until a test lowers it.
 */
const LIMITS = { emailSent: 1000, signInSignUps: 30, tokenRefresh: 150, tokenVerifications: 30 };

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startFixtureBackend({ authRateLimits: LIMITS, emailResendIntervalSeconds: 0 });
}, 60_000);
afterAll(() => backend.stop());
// Earlier tests drain the same routes. Setting the limits again starts fresh counts, without which
// the socket test could not expect its first 30 sign-ins to pass.
beforeEach(async () => {
  await backend.control.setAuthRateLimits(LIMITS);
  await backend.control.setClockOffset(0);
});

/** One auth call of the real client; its error as the app sees it. */
type Call = (db: SupabaseClient) => Promise<{ error: unknown }>;

const signUp: Call = (db) => db.auth.signUp({ email: uniqueEmail('limit'), password: 'secret123' });
const recover: Call = (db) => db.auth.resetPasswordForEmail(uniqueEmail('limit'));
/**
 * Nobody has signed up with this address, so a call that gets past the limiter still ends in an
 * error, `invalid_credentials`. The helpers therefore look at the error code, not at whether an
 * error exists.
 */
const signIn: Call = (db) =>
  db.auth.signInWithPassword({ email: 'nobody@example.test', password: 'secret123' });
const verify: Call = (db) =>
  db.auth.verifyOtp({ email: 'nobody@example.test', token: '000000', type: 'email' });

/**
 * Gives undefined when the call succeeded and its error is null, so a success never compares equal
 * to a refusal code.
 */
function code(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/**
 * Calls until the first refusal; how many passed. The rate refills while they run, so up to
 * `elapsed × rate` more than the burst may pass.
 */
async function passedUntilRefused(call: Call, db: SupabaseClient, perFiveMinutes: number) {
  const started = Date.now();
  let passed = 0;
  let refusal: unknown;
  // The cap ends the loop if no limit applies. `refusal` then stays undefined and the caller's
  // check on it fails, instead of the test hanging.
  while (passed < 3 * BURST) {
    const { error } = await call(db);
    if (code(error) === 'over_request_rate_limit') {
      refusal = error;
      break;
    }
    // Any outcome but the rate refusal counts as passed, wrong passwords and bad codes included.
    passed++;
  }
  // At 30 per five minutes the rate is 0.1 a second, so a run of 4 seconds refills 0.4, rounded up
  // to 1, and at most 31 calls may pass.
  const refilled = Math.ceil(((Date.now() - started) / 1000) * (perFiveMinutes / 300));
  return { passed, refusal, most: BURST + refilled };
}

describe('per-address limits of the auth service', () => {
  it.each<[string, Call, number]>([
    ['sign-ups', signUp, LIMITS.signInSignUps],
    ['recovery requests', recover, LIMITS.signInSignUps],
    ['password sign-ins', signIn, LIMITS.tokenRefresh],
    ['code checks', verify, LIMITS.tokenVerifications],
  ])(
    'lets %s through in a burst of 30, then refuses with 429 until the rate refills',
    async (_name, call, perFiveMinutes) => {
      const db = client(backend);
      const { passed, refusal, most } = await passedUntilRefused(call, db, perFiveMinutes);
      expect(passed).toBeGreaterThanOrEqual(BURST);
      expect(passed).toBeLessThanOrEqual(most);
      expect(refusal).toMatchObject({
        status: 429,
        code: 'over_request_rate_limit',
        message: 'Request rate limit reached',
      });
      // One request's worth of the rate later, one more passes.
      await backend.control.setClockOffset(Math.ceil(300_000 / perFiveMinutes));
      // For 30 per five minutes the clock moved 300,000 / 30 = 10,000 ms, for 150 it moved 2,000
      // ms. The call may still fail for its own reason, just not for the rate.
      expect(code((await call(db)).error)).not.toBe('over_request_rate_limit');
    },
    30_000,
  );

  it('counts each route on its own', async () => {
    const db = client(backend);
    // One call more than the burst, with results ignored, uses up a unit that may refill while the
    // loop runs.
    for (let i = 0; i <= BURST; i++) await signUp(db);
    expect(code((await signUp(db)).error)).toBe('over_request_rate_limit');
    expect(code((await signIn(db)).error)).toBe('invalid_credentials');
  });

  it('counts by the socket, whatever address the client claims', async () => {
    // Each request claims a new address in both headers. If either were believed, every request
    // would start its own count and the last would not get 429.
    for (let i = 0; i <= BURST; i++) {
      const answer = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: {
          apikey: backend.key,
          'Content-Type': 'application/json',
          'cf-connecting-ip': `203.0.113.${i}`,
          'x-forwarded-for': `198.51.100.${i}`,
        },
        body: JSON.stringify({ email: 'nobody@example.test', password: 'secret123' }),
      });
      // Requests 0 to 29 reach the password check and get 400; number 30 is the first over the
      // burst.
      expect(answer.status).toBe(i < BURST ? 400 : 429);
      if (i === BURST)
        expect(await answer.json()).toEqual({
          code: 'over_request_rate_limit',
          message: 'Request rate limit reached',
        });
    }
  });
});

describe('the hourly mail allowance', () => {
  it('refuses the mail past it with 429 and keeps no account for the refused sign-up', async () => {
    // Only the mail allowance drops. Three sign-ups stay well inside the burst of 30, so the
    // refusal must come from the mail count.
    await backend.control.setAuthRateLimits({ ...LIMITS, emailSent: 2 });
    const db = client(backend);
    const emails = [uniqueEmail('mail'), uniqueEmail('mail'), uniqueEmail('mail')];
    for (const email of emails.slice(0, 2))
      expect((await db.auth.signUp({ email, password: 'secret123' })).error).toBeNull();
    const refused = await db.auth.signUp({ email: emails[2] as string, password: 'secret123' });
    expect(refused.error).toMatchObject({
      status: 429,
      code: 'over_email_send_rate_limit',
      message: 'email rate limit exceeded',
    });
    const users = (await backend.control.listUsers()).map((u) => u.email);
    // Accounts from earlier tests may still be listed, so this asks only that the first two are
    // among them.
    expect(users).toEqual(expect.arrayContaining(emails.slice(0, 2)));
    expect(users).not.toContain(emails[2]);

    // An hour on, the allowance is free again, and the address refused before can sign up as new.
    await backend.control.setClockOffset(60 * 60 * 1000);
    expect(
      (await db.auth.signUp({ email: emails[2] as string, password: 'secret123' })).error,
    ).toBeNull();
  });
});

describe('the control over the limits', () => {
  it('lifts them, puts them back with fresh counts, clears counts, and reset restores the start', async () => {
    const db = client(backend);
    for (let i = 0; i <= BURST; i++) await recover(db);
    expect(code((await recover(db)).error)).toBe('over_request_rate_limit');

    expect(await backend.control.setAuthRateLimits(null)).toBeNull();
    // The route was refusing a moment ago. With limits lifted, 31 calls in a row have to succeed.
    for (let i = 0; i <= BURST; i++) expect((await recover(db)).error).toBeNull();

    await backend.control.setAuthRateLimits(LIMITS);
    for (let i = 0; i < BURST; i++) await recover(db);
    expect(code((await recover(db)).error)).toBe('over_request_rate_limit');
    await backend.control.clearAuthRateCounts();
    // The clock has not moved, so only the cleared counts can let this call through.
    expect((await recover(db)).error).toBeNull();

    await backend.control.setAuthRateLimits(null);
    await backend.control.reset();
    // Limits were null just before the reset, so getting LIMITS back shows that it restores the
    // options the backend was started with.
    expect(await backend.control.getAuthRateLimits()).toEqual(LIMITS);
  }, 30_000);

  it('refuses limits that are not numbers', async () => {
    // The rejection has to name the offending field, not just fail.
    await expect(
      backend.control.setAuthRateLimits({ ...LIMITS, tokenRefresh: -1 }),
    ).rejects.toThrow(/tokenRefresh/);
  });
});

describe('the limits of config.toml', () => {
  it('are all set there, and npm start and npm run backend take them', () => {
    const limits = rateLimitsFromConfig(readFileSync(CONFIG_TOML, 'utf8'));
    expect(limits).toEqual({
      emailSent: expect.any(Number),
      signInSignUps: expect.any(Number),
      tokenRefresh: expect.any(Number),
      tokenVerifications: expect.any(Number),
    });
    // An empty environment must yield the same limits as the file, so they need no variable to be
    // set.
    expect(backendOptionsFromEnv({}).authRateLimits).toEqual(limits);
  });

  it.each<[string, string, object]>([
    [
      'its own section only',
      '[auth]\nemail_sent = 9\n[auth.rate_limit]\nemail_sent = 4\n',
      { emailSent: 4 },
    ],
    [
      'with comments and spaces',
      '[auth.rate_limit]\n  token_refresh=70 # per 5 min\n# sign_in_sign_ups = 1\n',
      { tokenRefresh: 70 },
    ],
    [
      'ending at the next section',
      '[auth.rate_limit]\nweb3 = 30\n[auth.email]\nsign_in_sign_ups = 5\n',
      {},
    ],
  ])('are read from %s', (_case, text, limits) => {
    // Keys come back in camel case and absent ones are left out, not defaulted. In the first case
    // the 9 under `[auth]` is ignored and the 4 is taken; in the last, `web3` is dropped and the
    // next section's key is not read, leaving an empty object.
    expect(rateLimitsFromConfig(text)).toEqual(limits);
  });
});
