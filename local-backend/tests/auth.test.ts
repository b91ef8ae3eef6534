import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { DEFAULT_SEED_PASSWORD, SEED_ACCOUNTS } from '../src/index';
import { client, signedIn, startFixtureBackend, uniqueEmail } from './fixture';

let backend: LocalBackend;
let instant: LocalBackend;

beforeAll(async () => {
  backend = await startFixtureBackend();
  instant = await startFixtureBackend({ emailConfirmation: false });
});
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

  it('re-sends the mail to an unconfirmed address, but not more often than the limit allows', async () => {
    const email = uniqueEmail();
    const first = await client(backend).auth.signUp({ email, password: 'secret123' });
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
      const second = await client(backend).auth.signUp({ email, password: 'secret123' });
      expect(second.error).toBeNull();
      expect(second.data.user?.id).toBe(first.data.user?.id);
      const mails = await backend.control.outbox({ to: email });
      expect(mails).toHaveLength(2);
      // Only the newest code is good.
      const stale = await client(backend).auth.verifyOtp({
        email,
        token: mails[0]?.code ?? '',
        type: 'signup',
      });
      expect(stale.error?.code).toBe('otp_expired');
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
  it('rotates refresh tokens and refuses a spent one', async () => {
    const { db } = await signedIn(backend);
    const before = (await db.auth.getSession()).data.session;
    const refreshed = await db.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(before?.refresh_token);

    const replay = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.key, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: before?.refresh_token }),
    });
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ code: 'refresh_token_already_used' });
    expect(replay.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(replay.headers.get('x-sb-error-code')).toBe('refresh_token_already_used');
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

  it.each([
    ['setting', { status: 'active' }],
    ['clearing', { status: null }],
  ])('refuses a user %s the account status', async (_case, data) => {
    const { db, email } = await signedIn(backend, uniqueEmail(), { status: 'frozen' });
    const { error } = await db.auth.updateUser({ data });
    expect(error?.code).toBe('not_admin');
    expect(error?.status).toBe(403);
    const [user] = (await backend.control.listUsers()).filter((u) => u.email === email);
    expect(user?.metadata.status).toBe('frozen');
  });

  it('refuses the status at sign-up too', async () => {
    const { error } = await client(backend).auth.signUp({
      email: uniqueEmail(),
      password: 'secret123',
      options: { data: { status: 'active' } },
    });
    expect(error?.code).toBe('not_admin');
  });
});

describe('archived account', () => {
  it('still signs in and reads /user, but may not change itself', async () => {
    const { db, email } = await signedIn(backend);
    await backend.control.updateUserMetadata(email, { status: 'archived' });
    const again = await client(backend).auth.signInWithPassword({ email, password: 'secret123' });
    expect(again.error).toBeNull();
    expect((await db.auth.getUser()).data.user?.user_metadata.status).toBe('archived');
    const { error } = await db.auth.updateUser({ data: { full_name: 'x' } });
    expect(error?.code).toBe('account_archived');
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
