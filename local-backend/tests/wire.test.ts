import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { calendarDate, DEFAULT_PUBLISHABLE_KEY } from '../src/index';
import { CONTROL_SECRET_HEADER, isLoopback } from '../src/control/routes';
import { signedIn, startFixtureBackend } from './fixture';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startFixtureBackend({ allowedOrigins: ['https://preview.example'] });
});
afterAll(() => backend.stop());

describe('CORS', () => {
  it('answers a preflight from the app with the methods and headers the client needs', async () => {
    const res = await fetch(`${backend.url}/rest/v1/houses`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'apikey, authorization, x-app-build',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(', ');
    expect(allowed).toEqual(
      expect.arrayContaining([
        'apikey',
        'x-supabase-api-version',
        'prefer',
        'x-upsert',
        'x-app-build',
      ]),
    );
  });

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://preview.example', true],
    ['https://evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await fetch(`${backend.url}/auth/v1/settings`, {
      headers: { Origin: origin, apikey: backend.key },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('exposes the headers the client reads', async () => {
    const res = await fetch(`${backend.url}/auth/v1/settings`, {
      headers: { Origin: 'http://127.0.0.1:5173', apikey: backend.key },
    });
    const exposed = (res.headers.get('access-control-expose-headers') ?? '').split(', ');
    expect(exposed).toEqual(
      expect.arrayContaining([
        'Date',
        'Content-Range',
        'X-Supabase-Api-Version',
        'x-sb-error-code',
      ]),
    );
  });
});

describe('the backend clock', () => {
  it('dates every answer, and moves with the control offset (tokens expire with it)', async () => {
    const { db } = await signedIn(backend);
    const before = await fetch(`${backend.url}/auth/v1/settings`, {
      headers: { apikey: backend.key },
    });
    expect(Math.abs(Date.parse(before.headers.get('date') ?? '') - Date.now())).toBeLessThan(2000);

    await backend.control.setClockOffset(2 * 3600_000);
    try {
      const after = await fetch(`${backend.url}/nowhere`);
      expect(Date.parse(after.headers.get('date') ?? '') - Date.now()).toBeGreaterThan(
        2 * 3600_000 - 2000,
      );
      const { error, status } = await db.from('houses').select('*');
      expect(status).toBe(401);
      expect(error?.code).toBe('PGRST303');
    } finally {
      await backend.control.setClockOffset(0);
    }
  });

  it.each([
    ['2026-01-01T20:59:59Z', 'Europe/Moscow', '2026-01-01'],
    ['2026-01-01T21:00:00Z', 'Europe/Moscow', '2026-01-02'],
    ['2026-01-01T21:00:00Z', 'UTC', '2026-01-01'],
  ])('%s is %s in %s', (instant, zone, date) => {
    expect(calendarDate(new Date(instant), zone)).toBe(date);
  });
});

describe('the gateway key', () => {
  it.each([
    ['no key', {}, 'No API key found in request'],
    ['a wrong key', { apikey: 'sb_publishable_wrong' }, 'Invalid API key'],
  ])('refuses %s with 401', async (_case, headers, message) => {
    const res = await fetch(`${backend.url}/rest/v1/houses`, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message });
  });

  it('takes the key from the query too', async () => {
    const res = await fetch(`${backend.url}/rest/v1/houses?apikey=${backend.key}`);
    expect(res.status).toBe(200);
  });

  it('has a default publishable key of the hosted form', () => {
    expect(DEFAULT_PUBLISHABLE_KEY).toMatch(/^sb_publishable_[A-Za-z0-9_-]{31}$/);
  });
});

describe('control', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.2', false],
    [undefined, false],
  ])('loopback %s: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it('needs the secret but no key, and reports bad input', async () => {
    const secret = { [CONTROL_SECRET_HEADER]: backend.controlSecret };
    expect((await fetch(`${backend.url}/__control/clock`)).status).toBe(401);
    expect((await fetch(`${backend.url}/__control/clock`, { headers: secret })).status).toBe(200);
    const res = await fetch(`${backend.url}/__control/tables/nowhere`, { headers: secret });
    expect(res.status).toBe(404);
  });
});
