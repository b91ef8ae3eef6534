import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { signedIn, startFixtureBackend } from './fixture';

let backend: LocalBackend;
let token: string;
let userId: string;

beforeAll(async () => {
  backend = await startFixtureBackend();
  const user = await signedIn(backend);
  userId = user.id;
  token = (await user.db.auth.getSession()).data.session?.access_token ?? '';
  const { error } = await user.db
    .from('houses')
    .insert([1, 2, 3, 4].map((n) => ({ owner_id: user.id, title: `Дом ${n}` })));
  if (error) throw new Error(error.message);
}, 60_000);
afterAll(() => backend.stop());

interface Case {
  method: string;
  path: string;
  prefer?: string;
  body?: unknown;
  single?: boolean;
}

async function send(c: Case) {
  const answer = await fetch(`${backend.url}/rest/v1/${c.path}`, {
    method: c.method,
    headers: {
      apikey: backend.key,
      Authorization: `Bearer ${token}`,
      ...(c.prefer ? { Prefer: c.prefer } : {}),
      ...(c.single ? { Accept: 'application/vnd.pgrst.object+json' } : {}),
      ...(c.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: c.body === undefined ? undefined : JSON.stringify(c.body),
  });
  await answer.text();
  return {
    status: answer.status,
    range: answer.headers.get('content-range'),
    applied: answer.headers.get('preference-applied'),
  };
}

describe('the ranges and applied preferences PostgREST answers with', () => {
  it.each<[string, Case, number, string, string | null]>([
    [
      'a counted read',
      { method: 'GET', path: 'houses?select=id', prefer: 'count=exact' },
      200,
      '0-3/4',
      'count=exact',
    ],
    [
      'a counted page',
      { method: 'GET', path: 'houses?select=id&limit=2&offset=2', prefer: 'count=exact' },
      206,
      '2-3/4',
      'count=exact',
    ],
    [
      'a counted page just past the end',
      { method: 'GET', path: 'houses?select=id&offset=4', prefer: 'count=exact' },
      206,
      '*/4',
      'count=exact',
    ],
    [
      'a read of one object',
      { method: 'GET', path: 'houses?select=id&limit=1', single: true },
      200,
      '0-0/*',
      null,
    ],
    [
      'an update',
      { method: 'PATCH', path: 'houses?title=like.*', body: { city: 'Казань' } },
      204,
      '0-3/*',
      null,
    ],
    [
      'a counted update with its rows',
      {
        method: 'PATCH',
        path: 'houses?title=like.*',
        body: { city: 'Тула' },
        prefer: 'return=representation, count=exact',
      },
      200,
      '0-3/4',
      'return=representation, count=exact',
    ],
    [
      'an update that reaches nothing',
      {
        method: 'PATCH',
        path: 'houses?title=eq.none',
        body: { city: 'Тула' },
        prefer: 'count=exact',
      },
      204,
      '*/0',
      'count=exact',
    ],
    [
      'a delete that reaches nothing',
      { method: 'DELETE', path: 'houses?title=eq.none', prefer: 'return=representation' },
      200,
      '*/*',
      'return=representation',
    ],
    ['a function of rows', { method: 'POST', path: 'rpc/list_rooms', body: {} }, 200, '*/*', null],
    ['a scalar function', { method: 'POST', path: 'rpc/room_count', body: {} }, 200, '0-0/*', null],
    [
      'an insert, last',
      {
        method: 'POST',
        path: 'houses',
        body: {
          get owner_id() {
            return userId;
          },
          title: 'Дом 5',
        },
        prefer: 'return=minimal',
      },
      201,
      '*/*',
      'return=minimal',
    ],
  ])('%s', async (_name, c, status, range, applied) => {
    const answer = await send(c);
    expect(answer.status).toBe(status);
    expect(answer.range).toBe(range);
    expect(answer.applied).toBe(applied);
  });
});

describe('a schema the API does not expose', () => {
  it('is 406 PGRST106 naming it, with the exposed ones in the hint', async () => {
    const answer = await fetch(`${backend.url}/rest/v1/houses`, {
      headers: { apikey: backend.key, 'Accept-Profile': 'private' },
    });
    expect(answer.status).toBe(406);
    expect(await answer.json()).toEqual({
      code: 'PGRST106',
      message: 'Invalid schema: private',
      details: null,
      hint: 'Only the following schemas are exposed: public',
    });
  });
});
