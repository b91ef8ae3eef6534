import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FunctionsHttpError } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { client, signedIn, startFixtureBackend } from './fixture';
import { testFunctions } from './functions';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startFixtureBackend({
    modules: [{ name: 'functions', functions: testFunctions }],
  });
}, 60_000);
afterAll(() => backend.stop());

describe('edge functions', () => {
  it('answers JSON with the body, and reaches the backend over HTTP as the caller', async () => {
    const { db, id } = await signedIn(backend);
    const { data, error } = await db.functions.invoke('echo', {
      body: { rental_id: 'r1', amount: 1500 },
    });
    expect(error).toBeNull();
    expect(data).toEqual({
      method: 'POST',
      address: '127.0.0.1',
      body: { rental_id: 'r1', amount: 1500 },
      user: id,
      admin: false,
    });

    const admin = client(backend);
    await admin.auth.signInWithPassword({ email: 'admin@tenvora.test', password: 'tenvora-dev-1' });
    expect((await admin.functions.invoke('echo')).data).toMatchObject({ admin: true });
  });

  it("hands the function the edge's caller address, not the one the client claims", async () => {
    const { db } = await signedIn(backend);
    const { data } = await db.functions.invoke('echo', {
      headers: { 'cf-connecting-ip': '203.0.113.7' },
    });
    expect(data).toMatchObject({ address: '127.0.0.1' });
  });

  it('reads the settings the hosted runtime provides', async () => {
    const { db } = await signedIn(backend);
    const { data } = await db.functions.invoke('settings');
    expect(data).toEqual({ url: backend.url, anon: backend.key, service: true });
  });

  it('reaches rows no user may read with the service key', async () => {
    const { db } = await signedIn(backend);
    expect((await db.from('platform_admins').select('user_id')).data).toEqual([]);
    const { data } = await db.functions.invoke('admins');
    expect(data).toEqual({
      status: 200,
      rows: [{ user_id: '00000000-0000-4000-8000-000000000003' }],
    });
  });

  it('hands a non-2xx answer over as FunctionsHttpError with a readable body', async () => {
    const { db } = await signedIn(backend);
    const { data, error } = await db.functions.invoke('closed');
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const response = (error as FunctionsHttpError).context as Response;
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'rental_closed', message: 'Аренда закрыта' });
  });

  it('answers a thrown error with a generic 500 that keeps the exception to the log', async () => {
    const { db } = await signedIn(backend);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { error } = await db.functions.invoke('broken');
    expect(String(logged.mock.calls[0]?.[1])).toContain('secret detail');
    logged.mockRestore();
    const response = (error as FunctionsHttpError).context as Response;
    expect(response.status).toBe(500);
    const text = await response.text();
    expect(text).not.toContain('secret detail');
    expect(JSON.parse(text)).toMatchObject({ code: 'WORKER_ERROR' });
  });

  it.each([
    [
      'the publishable key',
      (key: string) => ({ apikey: key, Authorization: `Bearer ${key}` }),
      401,
      { msg: 'Invalid JWT' },
    ],
    [
      'a forged token',
      (key: string) => ({ apikey: key, Authorization: 'Bearer x.y.z' }),
      401,
      { msg: 'Invalid JWT' },
    ],
    [
      'no Authorization',
      (key: string) => ({ apikey: key }),
      401,
      { msg: 'Error: Missing authorization header' },
    ],
  ])('refuses %s when the JWT is verified', async (_case, headers, status, body) => {
    const res = await fetch(`${backend.url}/functions/v1/echo`, {
      method: 'POST',
      headers: headers(backend.key),
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it('lets anon in where verification is off', async () => {
    const { data, error } = await client(backend).functions.invoke('open');
    expect(error).toBeNull();
    expect(data).toBe('hello');
  });

  it('leaves CORS to the function: its preflight answer, and no headers of the gateway', async () => {
    const origin = 'http://localhost';
    const preflight = await fetch(`${backend.url}/functions/v1/cors`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(200);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');

    const plain = await fetch(`${backend.url}/functions/v1/open`, {
      headers: { apikey: backend.key, Origin: origin },
    });
    expect(plain.status).toBe(200);
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers an unknown function with the hosted 404 body', async () => {
    const res = await fetch(`${backend.url}/functions/v1/missing`, {
      method: 'POST',
      headers: { apikey: backend.key },
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({
      code: 'NOT_FOUND',
      message: 'Requested function was not found',
    });
  });
});
