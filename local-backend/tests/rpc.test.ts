import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { client, signedIn, startFixtureBackend } from './fixture';

let backend: LocalBackend;
let owner: { db: SupabaseClient; id: string; email: string };
let houseId: string;

beforeAll(async () => {
  backend = await startFixtureBackend();
  owner = await signedIn(backend);
  const [house] = await backend.control.insertRows('houses', [
    { owner_id: owner.id, title: 'Дом' },
  ]);
  houseId = String(house?.id);
});
afterAll(() => backend.stop());

async function roomNames(): Promise<string[]> {
  return (await backend.control.tableRows('rooms')).map((r) => String(r.name));
}

describe('procedures', () => {
  it('answers the JSON result', async () => {
    const { data, error } = await owner.db.rpc('add_room', { p_house_id: houseId, p_name: 'Зал' });
    expect(error).toBeNull();
    expect(data).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  });

  it('answers 204 for a void procedure', async () => {
    const { data, status, error } = await owner.db.rpc('touch');
    expect([data, status, error]).toEqual([null, 204, null]);
  });

  it('answers a scalar as a bare value and a table as an array, omitting defaulted parameters', async () => {
    await backend.control.insertRows('rooms', [
      { house_id: houseId, name: 'Мансарда', floor: 3, area: 14.25, status: 'free' },
      { house_id: houseId, name: 'Чердак', floor: 3, area: 7, status: 'let' },
    ]);
    const count = await owner.db.rpc('room_count');
    expect(count.data).toBe(3);
    const free = await owner.db.rpc('rooms_on_floor', { p_floor: 3 });
    expect(free.data).toEqual([{ name: 'Мансарда', area: 14.25 }]);
    const viaGet = await owner.db.rpc(
      'rooms_on_floor',
      { p_floor: 3, p_status: 'let' },
      { get: true },
    );
    expect(viaGet.data).toEqual([{ name: 'Чердак', area: 7 }]);
  });

  it('gives the caller, administrators, today and settings to the SQL', async () => {
    await backend.control.setSettings({ min_build: 42 });
    const admin = await signedIn(backend);
    await backend.control.addAdmin(admin.email);
    const mine = await owner.db.rpc('whoami');
    expect(mine.data).toMatchObject({ user_id: owner.id, is_admin: false, min_build: 42 });
    expect(mine.data.today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect((await admin.db.rpc('whoami')).data).toMatchObject({
      user_id: admin.id,
      is_admin: true,
    });
    expect((await client(backend).rpc('whoami')).data).toMatchObject({
      user_id: null,
      is_admin: false,
    });
  });

  it('passes a refusal through with its SQLSTATE, message and status 400', async () => {
    const { error, status } = await owner.db.rpc('add_room', {
      p_house_id: '99999999-9999-4999-8999-999999999999',
      p_name: 'x',
    });
    expect(status).toBe(400);
    expect(error).toEqual({ code: 'P0001', message: 'house_not_found', details: null, hint: null });
  });

  it('keeps none of the writes of a procedure that refuses', async () => {
    const { error } = await owner.db.rpc('add_room_then_fail', { p_house_id: houseId });
    expect(error).toMatchObject({
      code: 'P0001',
      message: 'changed_my_mind',
      details: 'the room was never meant to stay',
    });
    expect(await roomNames()).not.toContain('ghost');
  });

  it('refuses a write from a GET call, which runs read-only', async () => {
    const token = (await owner.db.auth.getSession()).data.session?.access_token;
    const res = await fetch(
      `${backend.url}/rest/v1/rpc/add_room?p_house_id=${houseId}&p_name=GET`,
      {
        headers: { apikey: backend.key, Authorization: `Bearer ${token}` },
      },
    );
    expect(res.status).toBe(405);
    expect(await res.json()).toMatchObject({ code: '25006' });
  });

  it.each([
    [
      'an unknown name',
      'nope',
      { p_x: 1 },
      'Could not find the function public.nope(p_x) in the schema cache',
      'Searched for the function public.nope with parameter p_x or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
    ],
    [
      'a misspelt name',
      'add_rooom',
      { p_house_id: 'x', p_name: 'y' },
      'Could not find the function public.add_rooom(p_house_id, p_name) in the schema cache',
      undefined,
    ],
    [
      'a misspelt parameter',
      'add_room',
      { p_house: 'x', p_name: 'y' },
      'Could not find the function public.add_room(p_house, p_name) in the schema cache',
      'Searched for the function public.add_room with parameters p_house, p_name or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
    ],
    [
      'a missing parameter',
      'add_room',
      { p_name: 'y' },
      'Could not find the function public.add_room(p_name) in the schema cache',
      undefined,
    ],
    [
      'an extra parameter',
      'touch',
      { p_request_id: 'r' },
      'Could not find the function public.touch(p_request_id) in the schema cache',
      undefined,
    ],
  ])(
    'answers %s with 404 PGRST202 and runs nothing',
    async (_case, name, args, message, details) => {
      const before = await roomNames();
      const { error, status } = await owner.db.rpc(name, args);
      expect(status).toBe(404);
      expect(error).toMatchObject({ code: 'PGRST202', message });
      if (details) expect(error?.details).toBe(details);
      expect(await roomNames()).toEqual(before);
    },
  );

  it.each([
    ['GET', '?__proto__=x', undefined],
    ['POST', '', '{"__proto__": "x"}'],
  ])('answers a %s argument named __proto__ with PGRST202', async (method, query, body) => {
    const res = await fetch(`${backend.url}/rest/v1/rpc/touch${query}`, {
      method,
      headers: { apikey: backend.key, 'Content-Type': 'application/json' },
      ...(body ? { body } : {}),
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.touch(__proto__) in the schema cache',
    });
  });

  it('hints at the function meant', async () => {
    const misspelt = await owner.db.rpc('add_rooom', { p_house_id: houseId, p_name: 'y' });
    expect(misspelt.error?.hint).toBe('Perhaps you meant to call the function public.add_room');
    const missing = await owner.db.rpc('add_room', { p_name: 'y' });
    expect(missing.error?.hint).toBe(
      'Perhaps you meant to call the function public.add_room(p_house_id, p_name)',
    );
  });

  it('answers at most 1,000 rows of a set-returning function', async () => {
    const many = Array.from({ length: 1001 }, (_, i) => ({
      house_id: houseId,
      name: `Ячейка ${i}`,
      floor: 9,
      status: 'free',
    }));
    await backend.control.insertRows('rooms', many);
    const { data, error } = await owner.db.rpc('rooms_on_floor', { p_floor: 9 });
    expect(error).toBeNull();
    expect(data).toHaveLength(1000);
    await owner.db.from('rooms').delete().eq('floor', 9);
    expect(await backend.control.tableRows('rooms')).toHaveLength(3);
  });

  it('applies single() to a set-returning result', async () => {
    const one = await owner.db.rpc('rooms_on_floor', { p_floor: 3 }).single();
    expect(one.data).toEqual({ name: 'Мансарда', area: 14.25 });
    const many = await owner.db.rpc('list_rooms').single();
    expect(many.status).toBe(406);
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 3 rows' });
  });
});

describe('repeat-safe calls (p_request_id)', () => {
  const probeRows = async (target: string) =>
    (await backend.control.tableRows('probe_writes')).filter((r) => r.target === target);

  it('answers a repeat after a dropped answer with the first outcome, without writing again', async () => {
    const args = { p_target: 'dropped', p_value: { n: 1 }, p_request_id: 'req-1' };
    await backend.control.addFault({ match: { rpc: 'probe_write' }, kind: 'commitThenDrop' });
    const lost = await owner.db.rpc('probe_write', args);
    expect(lost.status).toBe(0);
    expect(await probeRows('dropped')).toHaveLength(1);
    const repeat = await owner.db.rpc('probe_write', args);
    expect(repeat.error).toBeNull();
    expect(repeat.data).toEqual({ id: (await probeRows('dropped'))[0]?.id, writes: 1 });
    expect(await probeRows('dropped')).toHaveLength(1);
  });

  it('refuses the same request id with other arguments', async () => {
    await owner.db.rpc('probe_write', { p_target: 'first', p_request_id: 'req-2' });
    const { error, status } = await owner.db.rpc('probe_write', {
      p_target: 'other',
      p_request_id: 'req-2',
    });
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'P0001', message: 'request_id_conflict' });
    expect(await probeRows('other')).toEqual([]);
  });

  it('keeps request ids apart per caller', async () => {
    const args = { p_target: 'shared-id', p_request_id: 'req-3' };
    await owner.db.rpc('probe_write', args);
    const other = await signedIn(backend);
    const theirs = await other.db.rpc('probe_write', args);
    expect(theirs.data).toMatchObject({ writes: 1 });
    expect(await probeRows('shared-id')).toHaveLength(2);
  });
});

describe('request log', () => {
  it('keeps every procedure call with the arguments as sent, nulls included', async () => {
    await owner.db.rpc('probe_write', { p_target: 'logged', p_value: null });
    const log = await backend.control.requests();
    expect(log.at(-1)).toMatchObject({
      kind: 'rpc',
      name: 'probe_write',
      method: 'POST',
      params: { p_target: 'logged', p_value: null },
    });
  });
});
