import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { DEFAULT_SEED_PASSWORD, SEED_ACCOUNTS } from '../src/index';
import { client, signedIn, startFixtureBackend, uniqueEmail } from './fixture';

let backend: LocalBackend;
let instant: LocalBackend;

beforeAll(async () => {
  backend = await startFixtureBackend();
  instant = await startFixtureBackend({ emailConfirmation: false });
}, 60_000);
afterAll(async () => {
  await backend.stop();
  await instant.stop();
});

async function lastMail(to: string) {
  const mails = await backend.control.outbox({ to });
  const mail = mails.at(-1);
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail;
}

describe('sign-up with e-mail confirmation', () => {
  it('answers the bare user, mails a code, and the code confirms and signs in', async () => {
    const email = uniqueEmail();
    const db = client(backend);
    const { data, error } = await db.auth.signUp({
      email,
      password: 'secret123',
      options: { data: { role: 'tenant', full_name: 'Иван' } },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.user_metadata).toEqual({ role: 'tenant', full_name: 'Иван' });

    const early = await db.auth.signInWithPassword({ email, password: 'secret123' });
    expect(early.error?.code).toBe('email_not_confirmed');

    const mail = await lastMail(email);
    expect(mail.kind).toBe('signup');
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(mail.code);
    const verified = await db.auth.verifyOtp({ email, token: mail.code, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.access_token).toBeTruthy();

    const again = await db.auth.verifyOtp({ email, token: mail.code, type: 'signup' });
    expect(again.error?.code).toBe('otp_expired');
    expect(again.error?.status).toBe(403);

    const fresh = client(backend);
    const signIn = await fresh.auth.signInWithPassword({ email, password: 'secret123' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.session?.expires_in).toBe(3600);
    expect(signIn.data.session?.token_type).toBe('bearer');
  });

  it('confirms through the mail link and redirects, with a PKCE code the client can exchange', async () => {
    const email = uniqueEmail();
    const db = client(backend);
    await db.auth.signUp({
      email,
      password: 'secret123',
      options: { emailRedirectTo: 'tenvora://welcome' },
    });
    const mail = await lastMail(email);
    expect(mail.link).toContain('/auth/v1/verify?');

    const opened = await fetch(mail.link as string, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    const location = opened.headers.get('location') ?? '';
    expect(location).toMatch(/^tenvora:\/\/welcome\?code=/);
    const code = new URL(location).searchParams.get('code') as string;
    const exchanged = await db.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);
  });

  it('ends on the plain confirmation page without redirect_to, and refuses a used link', async () => {
    const email = uniqueEmail();
    await client(backend).auth.signUp({ email, password: 'secret123' });
    const { link } = await lastMail(email);
    const first = await fetch(link as string);
    expect(first.status).toBe(200);
    expect(await first.text()).toContain('Адрес подтверждён');
    const second = await fetch(link as string);
    expect(second.status).toBe(403);
    expect(
      (await client(backend).auth.signInWithPassword({ email, password: 'secret123' })).error,
    ).toBeNull();
  });

  it('verifies the token hash of the link through verifyOtp', async () => {
    const email = uniqueEmail();
    const db = client(backend);
    await db.auth.signUp({ email, password: 'secret123' });
    const tokenHash = new URL((await lastMail(email)).link as string).searchParams.get(
      'token',
    ) as string;
    const { data, error } = await db.auth.verifyOtp({ token_hash: tokenHash, type: 'email' });
    expect(error).toBeNull();
    expect(data.user?.email_confirmed_at).toBeTruthy();
  });

  it('refuses a weak password with reasons', async () => {
    const { error } = await client(backend).auth.signUp({
      email: uniqueEmail(),
      password: '12345',
    });
    expect(error?.code).toBe('weak_password');
    expect(error?.status).toBe(422);
    expect((error as { reasons?: string[] }).reasons).toEqual(['length']);
  });
});

describe('sign-up without confirmation', () => {
  it('signs in at once and sends no mail', async () => {
    const email = uniqueEmail();
    const { data, error } = await client(instant).auth.signUp({ email, password: 'secret123' });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user?.email_confirmed_at).toBeTruthy();
    expect(await instant.control.outbox({ to: email })).toEqual([]);
  });
});

describe('duplicate sign-up', () => {
  it('is user_already_exists when sessions come at once', async () => {
    const email = uniqueEmail();
    await client(instant).auth.signUp({ email, password: 'secret123' });
    const { error } = await client(instant).auth.signUp({ email, password: 'other123' });
    expect(error?.code).toBe('user_already_exists');
    expect(error?.status).toBe(422);
  });

  it('is a fake user with no identities when the address is confirmed', async () => {
    const email = uniqueEmail();
    const existing = await backend.control.createUser({ email, password: 'secret123' });
    const { data, error } = await client(backend).auth.signUp({ email, password: 'other123' });
    expect(error).toBeNull();
    expect(data.user?.identities).toEqual([]);
    expect(data.user?.id).not.toBe(existing.id);
    expect(await backend.control.outbox({ to: email })).toEqual([]);
  });

  it('re-sends the mail to an unconfirmed address, not more often than the limit allows, keeping the first password and data', async () => {
    const email = uniqueEmail();
    const first = await client(backend).auth.signUp({
      email,
      password: 'secret123',
      options: { data: { role: 'tenant' } },
    });
    const tooSoon = await client(backend).auth.signUp({ email, password: 'secret123' });
    expect(tooSoon.error?.code).toBe('over_email_send_rate_limit');
    expect(tooSoon.error?.status).toBe(429);
    expect(tooSoon.error?.message).toMatch(
      /^For security purposes, you can only request this after \d+ seconds\.$/,
    );

    const resent = await client(backend).auth.resend({ email, type: 'signup' });
    expect(resent.error?.code).toBe('over_email_send_rate_limit');

    await backend.control.setClockOffset(61_000);
    try {
      const second = await client(backend).auth.signUp({
        email,
        password: 'other-secret',
        options: { data: { role: 'landlord' } },
      });
      expect(second.error).toBeNull();
      expect(second.data.user?.id).toBe(first.data.user?.id);
      expect(second.data.user?.user_metadata).toEqual({ role: 'tenant' });
      const mails = await backend.control.outbox({ to: email });
      expect(mails).toHaveLength(2);
      // Only the newest code is good.
      const stale = await client(backend).auth.verifyOtp({
        email,
        token: mails[0]?.code ?? '',
        type: 'signup',
      });
      expect(stale.error?.code).toBe('otp_expired');
      const db = client(backend);
      await db.auth.verifyOtp({ email, token: mails[1]?.code ?? '', type: 'signup' });
      const signIn = (password: string) =>
        client(backend).auth.signInWithPassword({ email, password });
      expect((await signIn('other-secret')).error?.code).toBe('invalid_credentials');
      expect((await signIn('secret123')).error).toBeNull();
    } finally {
      await backend.control.setClockOffset(0);
    }
  });
});

describe('sign-in', () => {
  it.each([
    ['wrong password', 'landlord@tenvora.test', 'wrong-password'],
    ['unknown address', 'nobody@tenvora.test', DEFAULT_SEED_PASSWORD],
  ])('refuses a %s with invalid_credentials', async (_case, email, password) => {
    const { error } = await client(backend).auth.signInWithPassword({ email, password });
    expect(error?.code).toBe('invalid_credentials');
    expect(error?.status).toBe(400);
  });

  const tooLong = 'й'.repeat(37); // 74 bytes: bcrypt reads 72
  it.each([
    [
      'sign-up with a malformed address',
      () => client(backend).auth.signUp({ email: 'not an address', password: 'secret123' }),
      400,
      'validation_failed',
    ],
    [
      'sign-up with a password over 72 bytes',
      () => client(backend).auth.signUp({ email: uniqueEmail(), password: tooLong }),
      400,
      'validation_failed',
    ],
    [
      'sign-in with an empty password',
      () =>
        client(backend).auth.signInWithPassword({ email: 'landlord@tenvora.test', password: '' }),
      400,
      'invalid_credentials',
    ],
    [
      'recovery for a malformed address',
      () => client(backend).auth.resetPasswordForEmail('landlord@@tenvora'),
      400,
      'validation_failed',
    ],
    [
      'a new password over 72 bytes',
      async () => (await signedIn(backend)).db.auth.updateUser({ password: tooLong }),
      400,
      'validation_failed',
    ],
  ])('refuses %s', async (_case, call, status, code) => {
    const { error } = await call();
    expect(error?.status).toBe(status);
    expect(error?.code).toBe(code);
  });

  it('lets every seed account in with the seed password', async () => {
    for (const account of SEED_ACCOUNTS) {
      const { data, error } = await client(backend).auth.signInWithPassword({
        email: account.email,
        password: DEFAULT_SEED_PASSWORD,
      });
      expect(error).toBeNull();
      expect(data.user?.user_metadata.role).toBe(account.metadata.role);
    }
  });

  it(
    'gives the seed accounts another seed password when one is set, also after a reset',
    { timeout: 60_000 },
    async () => {
      const other = await startFixtureBackend({ seedPassword: 'another-seed-9' });
      try {
        const signIn = (password: string) =>
          client(other).auth.signInWithPassword({ email: 'tenant@tenvora.test', password });
        for (const round of ['start', 'reset']) {
          expect((await signIn(DEFAULT_SEED_PASSWORD)).error?.code, round).toBe(
            'invalid_credentials',
          );
          expect((await signIn('another-seed-9')).error, round).toBeNull();
          await other.control.reset();
        }
      } finally {
        await other.stop();
      }
    },
  );

  it('issues a verifiable HS256 JWT with GoTrue claims', async () => {
    const { data } = await client(backend).auth.signInWithPassword({
      email: 'tenant@tenvora.test',
      password: DEFAULT_SEED_PASSWORD,
    });
    const [head, payload] = (data.session?.access_token ?? '').split('.');
    expect(JSON.parse(Buffer.from(head ?? '', 'base64url').toString())).toMatchObject({
      alg: 'HS256',
    });
    const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as Record<
      string,
      unknown
    >;
    expect(claims).toMatchObject({
      sub: data.user?.id,
      role: 'authenticated',
      aud: 'authenticated',
      aal: 'aal1',
      email: 'tenant@tenvora.test',
    });
    expect(claims.exp).toBe(data.session?.expires_at);
    expect(typeof claims.session_id).toBe('string');
  });
});

describe('sessions', () => {
  const refreshWith = (token: string | undefined) =>
    fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.key, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });

  it('rotates refresh tokens; a spent one retried at once gets the current token', async () => {
    const { db } = await signedIn(backend);
    const before = (await db.auth.getSession()).data.session;
    const refreshed = await db.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const current = refreshed.data.session?.refresh_token;
    expect(current).not.toBe(before?.refresh_token);

    // The answer of the rotation was lost: the client tries its old token again.
    const retry = await refreshWith(before?.refresh_token);
    expect(retry.status).toBe(200);
    expect(((await retry.json()) as { refresh_token: string }).refresh_token).toBe(current);

    // Two rotations later, still within the interval: the current token is spent for a new one.
    const third = (await db.auth.refreshSession()).data.session?.refresh_token;
    const late = await refreshWith(before?.refresh_token);
    expect(late.status).toBe(200);
    const fresh = ((await late.json()) as { refresh_token: string }).refresh_token;
    expect([before?.refresh_token, current, third]).not.toContain(fresh);
    expect((await refreshWith(fresh)).status).toBe(200);
  });

  it('takes a spent token presented after the reuse interval for theft and ends the session', async () => {
    const { db } = await signedIn(backend);
    const before = (await db.auth.getSession()).data.session;
    const current = (await db.auth.refreshSession()).data.session;
    await backend.control.setClockOffset(11_000);
    try {
      const replay = await refreshWith(before?.refresh_token);
      expect(replay.status).toBe(400);
      expect(await replay.json()).toMatchObject({ code: 'refresh_token_already_used' });
      expect(replay.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      expect(replay.headers.get('x-sb-error-code')).toBe('refresh_token_already_used');

      expect(await (await refreshWith(current?.refresh_token)).json()).toMatchObject({
        code: 'refresh_token_not_found',
      });
      const user = await fetch(`${backend.url}/auth/v1/user`, {
        headers: { apikey: backend.key, Authorization: `Bearer ${current?.access_token}` },
      });
      expect(user.status).toBe(403);
      expect(await user.json()).toMatchObject({ code: 'session_not_found' });
    } finally {
      await backend.control.setClockOffset(0);
    }
  });

  it('sign-out revokes the refresh tokens of the session', async () => {
    const { db } = await signedIn(backend);
    const session = (await db.auth.getSession()).data.session;
    expect((await db.auth.signOut()).error).toBeNull();
    const other = client(backend);
    const { error } = await other.auth.refreshSession({
      refresh_token: session?.refresh_token ?? '',
    });
    expect(error?.code).toBe('refresh_token_not_found');
  });

  it('answers /user with bad_jwt for a forged token', async () => {
    const res = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.key, Authorization: 'Bearer a.b.c' },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'bad_jwt' });
  });
});

describe('user metadata', () => {
  it('merges key by key, and null removes a key', async () => {
    const { db } = await signedIn(backend, uniqueEmail(), {
      role: 'tenant',
      full_name: 'Анна',
      phone: '+7900',
    });
    const { data, error } = await db.auth.updateUser({
      data: { full_name: 'Анна К.', phone: null, city: 'Казань' },
    });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({
      role: 'tenant',
      full_name: 'Анна К.',
      city: 'Казань',
    });
    expect((await db.auth.getUser()).data.user?.user_metadata).toEqual({
      role: 'tenant',
      full_name: 'Анна К.',
      city: 'Казань',
    });
  });

  it('lets users write every key of their own metadata, "status" included, as hosted', async () => {
    const email = uniqueEmail();
    const db = client(backend);
    const { error } = await db.auth.signUp({
      email,
      password: 'secret123',
      options: { data: { status: 'active' } },
    });
    expect(error).toBeNull();
    const [user] = (await backend.control.listUsers()).filter((u) => u.email === email);
    expect(user?.metadata).toEqual({ status: 'active' });

    const other = await signedIn(backend, uniqueEmail(), { status: 'frozen' });
    expect(
      (await other.db.auth.updateUser({ data: { status: null } })).data.user?.user_metadata,
    ).toEqual({});
  });
});

describe('closed account', () => {
  it('still signs in and changes its metadata, but the database refuses it', async () => {
    const { db, email, id } = await signedIn(backend);
    expect((await db.rpc('is_platform_admin')).error).toBeNull();
    const closed = await backend.control.closeAccount(email);
    expect(closed.metadata.status).toBe('archived');

    const again = await client(backend).auth.signInWithPassword({ email, password: 'secret123' });
    expect(again.error).toBeNull();
    expect((await db.auth.getUser()).data.user?.user_metadata.status).toBe('archived');
    // The hosted auth service lets a user rewrite their own metadata; it reopens nothing.
    const cleared = await db.auth.updateUser({ data: { status: null } });
    expect(cleared.error).toBeNull();
    const refused = await db.rpc('is_platform_admin');
    expect(refused.error).toMatchObject({ code: '42501', message: 'account_archived' });
    expect((await backend.control.closeAccount(id)).id).toBe(id);
    expect((await db.auth.signOut()).error).toBeNull();
  });
});

describe('password recovery', () => {
  it('code from the outbox → session → new password → sign-in with it', async () => {
    const email = uniqueEmail();
    await backend.control.createUser({ email, password: 'old-secret' });
    const db = client(backend);
    const events: string[] = [];
    db.auth.onAuthStateChange((event) => void events.push(event));

    expect((await db.auth.resetPasswordForEmail(email)).error).toBeNull();
    const mail = await lastMail(email);
    expect(mail.kind).toBe('recovery');
    const verified = await db.auth.verifyOtp({ email, token: mail.code, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');

    expect((await db.auth.updateUser({ password: 'old-secret' })).error?.code).toBe(
      'same_password',
    );
    expect((await db.auth.updateUser({ password: 'new' })).error?.code).toBe('weak_password');
    expect((await db.auth.updateUser({ password: 'new-secret' })).error).toBeNull();

    expect(
      (await client(backend).auth.signInWithPassword({ email, password: 'old-secret' })).error
        ?.code,
    ).toBe('invalid_credentials');
    expect(
      (await client(backend).auth.signInWithPassword({ email, password: 'new-secret' })).error,
    ).toBeNull();
  });

  it('sends no second recovery mail within the limit', async () => {
    const email = uniqueEmail();
    await backend.control.createUser({ email, password: 'secret123' });
    expect((await client(backend).auth.resetPasswordForEmail(email)).error).toBeNull();
    const again = await client(backend).auth.resetPasswordForEmail(email);
    expect(again.error?.status).toBe(429);
    expect(again.error?.code).toBe('over_email_send_rate_limit');
    expect(await backend.control.outbox({ to: email })).toHaveLength(1);
    await backend.control.setClockOffset(61_000);
    try {
      expect((await client(backend).auth.resetPasswordForEmail(email)).error).toBeNull();
      expect(await backend.control.outbox({ to: email })).toHaveLength(2);
    } finally {
      await backend.control.setClockOffset(0);
    }
  });

  it('answers {} for unknown addresses and sends nothing', async () => {
    const email = uniqueEmail();
    const { data, error } = await client(backend).auth.resetPasswordForEmail(email);
    expect(error).toBeNull();
    expect(data).toEqual({});
    expect(await backend.control.outbox({ to: email })).toEqual([]);
  });

  it('refuses a code older than an hour', async () => {
    const email = uniqueEmail();
    await backend.control.createUser({ email, password: 'secret123' });
    await client(backend).auth.resetPasswordForEmail(email);
    const mail = await lastMail(email);
    await backend.control.setClockOffset(3_601_000);
    try {
      const { error } = await client(backend).auth.verifyOtp({
        email,
        token: mail.code,
        type: 'recovery',
      });
      expect(error?.code).toBe('otp_expired');
    } finally {
      await backend.control.setClockOffset(0);
    }
  });
});
