import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../src/index';
import { client, signedIn, startFixtureBackend } from './fixture';

let folder: string;
let dataFile: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'local-backend-'));
  dataFile = join(folder, 'nested', 'backend.json');
});
afterEach(() => rm(folder, { recursive: true, force: true }));

async function waitFor<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 50; i++) {
    const value = await read().catch(() => undefined);
    if (value !== undefined && ok(value)) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('timed out waiting for the data file');
}

describe('data file', () => {
  it('keeps users, sessions, rows, objects, stored results, admins and settings across a restart', async () => {
    const first = await startFixtureBackend({ dataFile });
    const owner = await signedIn(first);
    const session = (await owner.db.auth.getSession()).data.session;
    await first.control.addAdmin(owner.email);
    await first.control.setSettings({ min_build: 7 });
    const { data: house } = await owner.db
      .from('houses')
      .insert({ owner_id: owner.id, title: 'Сохранённый' })
      .select()
      .single();
    const call = { p_house_id: house.id, p_name: 'Комната', p_request_id: 'persist-1' };
    const stored = await owner.db.rpc('add_room', call);
    await owner.db.storage.from('photos').upload(`${owner.id}/a.bin`, new Uint8Array([5, 6, 7]));
    await first.stop();

    const second = await startFixtureBackend({ dataFile });
    try {
      const db = client(second);
      await db.auth.setSession({
        access_token: session?.access_token ?? '',
        refresh_token: session?.refresh_token ?? '',
      });
      expect((await db.from('houses').select('title')).data).toEqual([{ title: 'Сохранённый' }]);
      expect((await db.rpc('add_room', call)).data).toEqual(stored.data);
      expect((await second.control.tableRows('rooms')).length).toBe(1);
      const down = await db.storage.from('photos').download(`${owner.id}/a.bin`);
      expect(new Uint8Array(await (down.data as Blob).arrayBuffer())).toEqual(
        new Uint8Array([5, 6, 7]),
      );
      expect(await second.control.listAdmins()).toContain(owner.email);
      expect(await second.control.getSettings()).toEqual({ min_build: 7 });
      expect((await db.auth.refreshSession()).error).toBeNull();
      // The seed is loaded only into a new file, never again on top.
      expect((await second.control.listUsers()).length).toBe(SEED_ACCOUNTS.length + 1);
    } finally {
      await second.stop();
    }
  });

  it('writes shortly after a change, through a temporary file that is renamed', async () => {
    const backend = await startFixtureBackend({ dataFile });
    try {
      await backend.control.createUser({ email: 'kept@example.test' });
      const text = await waitFor(
        () => readFile(dataFile, 'utf8'),
        (t) => t.includes('kept@example.test'),
      );
      expect(() => JSON.parse(text)).not.toThrow();
      expect(await readdir(join(folder, 'nested'))).toEqual(['backend.json']);
    } finally {
      await backend.stop();
    }
  });

  it('stays in memory without a data file', async () => {
    const backend = await startFixtureBackend();
    await backend.control.createUser({ email: 'gone@example.test' });
    await backend.stop();
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('reset', () => {
  it('wipes data, outbox and faults, and reseeds', async () => {
    const backend = await startFixtureBackend({ emailConfirmation: false });
    try {
      const { db, id } = await signedIn(backend);
      await db.from('houses').insert({ owner_id: id, title: 'x' });
      await backend.control.addFault({ match: { path: '/nowhere' }, kind: 'error', times: 0 });
      await backend.control.setEmailConfirmation(true);
      await backend.control.reset();
      expect(await backend.control.tableRows('houses')).toEqual([]);
      expect(await backend.control.listFaults()).toEqual([]);
      expect((await backend.control.listUsers()).map((u) => u.email)).toEqual(
        SEED_ACCOUNTS.map((a) => a.email),
      );
      expect(await backend.control.listAdmins()).toEqual(['admin@tenvora.test']);
      const { data } = await client(backend).auth.signUp({
        email: 'after-reset@example.test',
        password: 'secret123',
      });
      expect(data.session).not.toBeNull();
    } finally {
      await backend.stop();
    }
  });
});
