import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { signedIn, startFixtureBackend } from './fixture';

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
afterEach(() => backend.control.clearFaults());
afterAll(() => backend.stop());

async function timed<T>(run: () => PromiseLike<T>): Promise<[T, number]> {
  const started = Date.now();
  const result = await run();
  return [result, Date.now() - started];
}

describe('commitThenDrop', () => {
  it('commits an insert, then breaks the connection', async () => {
    await backend.control.addFault({
      match: { table: 'houses', method: 'POST' },
      kind: 'commitThenDrop',
    });
    const { error, status } = await owner.db
      .from('houses')
      .insert({ owner_id: owner.id, title: 'Потерянный ответ' });
    expect(status).toBe(0);
    expect(error?.message).toMatch(/fetch failed/);
    const rows = await backend.control.tableRows('houses');
    expect(rows.filter((r) => r.title === 'Потерянный ответ')).toHaveLength(1);
  });

  it('commits an RPC; the retry with the same request id gets the first outcome', async () => {
    await backend.control.addFault({ match: { rpc: 'probe_write' }, kind: 'commitThenDrop' });
    const params = { p_target: 'Ретрай', p_request_id: 'drop-1' };
    const lost = await owner.db.rpc('probe_write', params);
    expect(lost.error).not.toBeNull();
    const retry = await owner.db.rpc('probe_write', params);
    expect(retry.error).toBeNull();
    const rows = (await backend.control.tableRows('probe_writes')).filter(
      (r) => r.target === 'Ретрай',
    );
    expect(rows).toHaveLength(1);
    expect(retry.data).toEqual({ id: rows[0]?.id, writes: 1 });
  });
});

describe('slow answers', () => {
  it.each([
    ['delay', 150],
    ['stallHead', 150],
    ['stallBody', 150],
  ] as const)('%s holds the answer back, then answers normally', async (kind, ms) => {
    await backend.control.addFault({ match: { table: 'houses', method: 'GET' }, kind, ms });
    const [{ data, error }, elapsed] = await timed(() =>
      owner.db.from('houses').select('title').eq('id', houseId),
    );
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'Дом' }]);
    expect(elapsed).toBeGreaterThanOrEqual(ms - 10);
  });

  it('stallBody sends the head before stalling', async () => {
    await backend.control.addFault({ match: { path: '/rest/v1/houses' }, kind: 'stallBody' });
    const res = await fetch(`${backend.url}/rest/v1/houses`, {
      headers: { apikey: backend.key },
      signal: AbortSignal.timeout(300),
    });
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });
});

describe('error', () => {
  it('answers the given status and body without running anything, for the given number of times', async () => {
    await backend.control.addFault({
      match: { rpc: 'add_room' },
      kind: 'error',
      status: 500,
      body: { code: 'XX000', message: 'boom', details: null, hint: null },
      times: 2,
    });
    expect((await backend.control.listFaults())[0]?.remaining).toBe(2);
    const params = { p_house_id: houseId, p_name: 'Сбой' };
    for (let i = 0; i < 2; i++) {
      const { error, status } = await owner.db.rpc('add_room', params);
      expect([status, error?.code]).toEqual([500, 'XX000']);
    }
    expect((await backend.control.tableRows('rooms')).some((r) => r.name === 'Сбой')).toBe(false);
    expect(await backend.control.listFaults()).toEqual([]);
    expect((await owner.db.rpc('add_room', params)).error).toBeNull();
  });

  it('matches auth paths, which the client then reports as retryable', async () => {
    await backend.control.addFault({
      match: { path: '/auth/v1/token' },
      kind: 'error',
      status: 503,
    });
    const { error } = await owner.db.auth.signInWithPassword({
      email: owner.email,
      password: 'secret123',
    });
    expect(error?.name).toBe('AuthRetryableFetchError');
    expect(error?.status).toBe(503);
  });

  it('refuses an unknown kind', async () => {
    await expect(backend.control.addFault({ match: {}, kind: 'explode' as never })).rejects.toThrow(
      /unknown fault kind/,
    );
  });
});

describe('stop()', () => {
  it('finishes while a request stalls forever', async () => {
    const own = await startFixtureBackend();
    await own.control.addFault({ match: { path: '/auth/v1/settings' }, kind: 'stallHead' });
    const pending = fetch(`${own.url}/auth/v1/settings`, { headers: { apikey: own.key } }).then(
      () => 'answered',
      () => 'failed',
    );
    await new Promise((r) => setTimeout(r, 50));
    const [, elapsed] = await timed(() => own.stop());
    expect(elapsed).toBeLessThan(1000);
    expect(await pending).toBe('failed');
  });
});
