import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { client, signedIn, startFixtureBackend } from './fixture';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startFixtureBackend();
});
afterAll(() => backend.stop());

describe('edge functions', () => {
  it('answers JSON with the caller and the body', async () => {
    const { db, id } = await signedIn(backend);
    const { data, error } = await db.functions.invoke('echo', {
      body: { rental_id: 'r1', amount: 1500 },
    });
    expect(error).toBeNull();
    expect(data).toEqual({ method: 'POST', body: { rental_id: 'r1', amount: 1500 }, user: id });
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

  it('answers an unknown function 404 "Function not found"', async () => {
    const res = await fetch(`${backend.url}/functions/v1/missing`, {
      method: 'POST',
      headers: { apikey: backend.key },
    });
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('Function not found');
  });
});
