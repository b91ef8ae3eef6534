import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database, DataDirMigrationsError, SEED_ACCOUNTS } from '../src/index';
import { REPO_ROOT } from '../src/env';
import { client, signedIn, startFixtureBackend } from './fixture';

let folder: string;
let dataDir: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'local-backend-'));
  dataDir = join(folder, 'nested', 'pg');
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('data directory', () => {
  it('keeps users, sessions, rows, objects, stored outcomes, admins and settings across a restart', async () => {
    const first = await startFixtureBackend({ dataDir });
    const owner = await signedIn(first);
    const session = (await owner.db.auth.getSession()).data.session;
    await first.control.addAdmin(owner.email);
    await first.control.setSettings({ min_build: 7 });
    await owner.db.from('houses').insert({ owner_id: owner.id, title: 'Сохранённый' });
    const call = { p_target: 'kept', p_request_id: 'persist-1' };
    const stored = await owner.db.rpc('probe_write', call);
    await owner.db.storage.from('photos').upload(`${owner.id}/a.bin`, new Uint8Array([5, 6, 7]));
    await first.stop();

    const second = await startFixtureBackend({ dataDir });
    try {
      const db = client(second);
      await db.auth.setSession({
        access_token: session?.access_token ?? '',
        refresh_token: session?.refresh_token ?? '',
      });
      expect((await db.from('houses').select('title')).data).toEqual([{ title: 'Сохранённый' }]);
      expect((await db.rpc('probe_write', call)).data).toEqual(stored.data);
      expect(await second.control.tableRows('probe_writes')).toHaveLength(1);
      const down = await db.storage.from('photos').download(`${owner.id}/a.bin`);
      expect(new Uint8Array(await (down.data as Blob).arrayBuffer())).toEqual(
        new Uint8Array([5, 6, 7]),
      );
      expect(await second.control.listAdmins()).toContain(owner.email);
      expect(await second.control.getSettings()).toMatchObject({ min_build: 7 });
      expect((await db.auth.refreshSession()).error).toBeNull();
      // The seed goes only into a new directory, never again on top.
      expect((await second.control.listUsers()).length).toBe(SEED_ACCOUNTS.length + 1);
    } finally {
      await second.stop();
    }
  }, 30_000);

  it('is refused to a second backend while one has it open, and taken over from a dead one', async () => {
    const first = await startFixtureBackend({ dataDir });
    try {
      await expect(startFixtureBackend({ dataDir })).rejects.toThrow(
        `local backend: the data directory ${dataDir} is in use by process ${process.pid}; stop that process first.`,
      );
    } finally {
      await first.stop();
    }
    // A lock left behind by a process that is gone (pid far beyond any live one).
    await writeFile(`${dataDir}.lock`, '999999999\n');
    const second = await startFixtureBackend({ dataDir });
    expect(await second.control.listUsers()).toHaveLength(SEED_ACCOUNTS.length);
    await second.stop();
    expect(await readdir(join(folder, 'nested'))).not.toContain('pg.lock');
  }, 30_000);

  it('is refused, in one line that says how to start over, when made from other migrations', async () => {
    const first = await startFixtureBackend({ dataDir });
    await first.stop();
    // An applied migration that has been edited since.
    const db = await Database.open({ dataDir });
    const [row] = (
      await db.asService((sql) =>
        sql.query<{ version: string; name: string }>(
          `update supabase_migrations.schema_migrations set statements = array['-- before']
            where version = (select min(version) from supabase_migrations.schema_migrations)
           returning version, name`,
        ),
      )
    ).rows;
    await db.close();
    const refused = startFixtureBackend({ dataDir });
    await expect(refused).rejects.toBeInstanceOf(DataDirMigrationsError);
    await expect(refused).rejects.toThrow(
      `local backend: the data directory ${dataDir} was made from other migrations (${row!.version}_${row!.name}.sql has changed since it was applied); delete ${dataDir} and ${dataDir}-objects to start over.`,
    );
    // The directory is left as it was and free for the next start.
    expect(await readdir(join(folder, 'nested'))).not.toContain('pg.lock');
  }, 30_000);

  it('names .local-data/ as what to delete when it is the default directory', () => {
    expect(
      new DataDirMigrationsError(join(REPO_ROOT, '.local-data', 'pg'), 'x.sql has changed').message,
    ).toMatch(/; delete \.local-data\/ to start over\.$/);
  });

  it('stays in memory without a data directory', async () => {
    const backend = await startFixtureBackend();
    await backend.control.createUser({ email: 'gone@example.test' });
    await backend.stop();
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('reset', () => {
  it.each([
    ['in memory', false],
    ['in a data directory', true],
  ])(
    'wipes data, outbox and faults, and reseeds, %s',
    async (_case, onDisk) => {
      const backend = await startFixtureBackend({
        emailConfirmation: false,
        ...(onDisk ? { dataDir } : {}),
      });
      try {
        const { db, id } = await signedIn(backend);
        await db.from('houses').insert({ owner_id: id, title: 'x' });
        await backend.control.addFault({ match: { path: '/nowhere' }, kind: 'error', times: 0 });
        await backend.control.setEmailConfirmation(true);
        await backend.control.reset();
        expect(await backend.control.tableRows('houses')).toEqual([]);
        expect(await backend.control.listFaults()).toEqual([]);
        expect((await backend.control.listUsers()).map((u) => u.email).sort()).toEqual(
          SEED_ACCOUNTS.map((a) => a.email).sort(),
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
    },
    30_000,
  );
});
