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

  it('gives the caller, administrators, today and settings to the context', async () => {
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

  it('answers an unknown name with 404 PGRST202', async () => {
    const { error, status } = await owner.db.rpc('nope', { p_x: 1 });
    expect(status).toBe(404);
    expect(error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.nope(p_x) in the schema cache',
      details:
        'Searched for the function public.nope with parameter p_x or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
    });
  });

  it('applies single() to a set-returning result', async () => {
    const rooms = await backend.control.tableRows('rooms');
    expect(rooms).toHaveLength(1);
    const one = await owner.db.rpc('list_rooms').single();
    expect(one.data).toMatchObject({ name: rooms[0]?.name });
    await backend.control.insertRows('rooms', [{ house_id: houseId, name: 'Ещё одна' }]);
    const two = await owner.db.rpc('list_rooms').single();
    expect(two.status).toBe(406);
    expect(two.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });
});

describe('idempotent calls (p_request_id)', () => {
  it('answers a repeat from the stored result without running again', async () => {
    const params = { p_house_id: houseId, p_name: 'Кладовка', p_request_id: 'req-1' };
    const first = await owner.db.rpc('add_room', params);
    const second = await owner.db.rpc('add_room', params);
    expect(second.error).toBeNull();
    expect(second.data).toEqual(first.data);
    expect((await roomNames()).filter((n) => n === 'Кладовка')).toHaveLength(1);
  });

  it('refuses the same request id with other params', async () => {
    await owner.db.rpc('add_room', {
      p_house_id: houseId,
      p_name: 'Балкон',
      p_request_id: 'req-2',
    });
    const { error } = await owner.db.rpc('add_room', {
      p_house_id: houseId,
      p_name: 'Лоджия',
      p_request_id: 'req-2',
    });
    expect(error).toMatchObject({ code: 'P0001', message: 'request_id_reused' });
    expect(await roomNames()).not.toContain('Лоджия');
  });

  it('runs again after a refusal, and keeps request ids apart per user', async () => {
    const refused = await owner.db.rpc('add_room', {
      p_house_id: houseId,
      p_name: 'Зал',
      p_request_id: 'req-3',
    });
    expect(refused.error?.code).toBe('23505');
    const retried = await owner.db.rpc('add_room', {
      p_house_id: houseId,
      p_name: 'Прихожая',
      p_request_id: 'req-3',
    });
    expect(retried.error).toBeNull();

    const other = await signedIn(backend);
    const theirs = await other.db.rpc('add_room', {
      p_house_id: houseId,
      p_name: 'Прихожая',
      p_request_id: 'req-3',
    });
    expect(theirs.error?.message).toBe('house_not_found');
  });
});
