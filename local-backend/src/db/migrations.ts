import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { REPO_ROOT } from '../env';
import type { Database } from './database';

/** Where the SQL of the backend lives, relative to the repository root. */
export const SQL_FOLDERS = {
  /** What the hosted service provides itself (roles, auth, storage): applied first, as superuser. */
  platform: 'local-backend/sql/platform',
  /** The stand-in's own overrides applied after the migrations (e.g. the shiftable clock). */
  platformAfter: 'local-backend/sql/after-migrations',
  /** The project's migrations, as the hosted project runs them: as the owner role. */
  migrations: 'supabase/migrations',
  /** Tables and procedures only test instances have. */
  testSql: 'local-backend/tests/sql',
  seed: 'supabase/seed.sql',
} as const;

export const OWNER_ROLE = 'app_owner';

export interface SqlFile {
  name: string;
  text: string;
}

async function sqlFiles(folder: string): Promise<SqlFile[]> {
  const dir = join(REPO_ROOT, folder);
  let names: string[];
  try {
    names = (await readdir(dir, { withFileTypes: true }))
      .filter((e) => e.isFile() && e.name.endsWith('.sql'))
      .map((e) => e.name)
      .sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return Promise.all(
    names.map(async (name) => ({ name, text: await readFile(join(dir, name), 'utf8') })),
  );
}

/** The migration's version: the digits before the first underscore of its file name. */
export function migrationVersion(name: string): string {
  return /^(\d+)_/.exec(name)?.[1] ?? name.replace(/\.sql$/, '');
}

async function apply(db: Database, file: SqlFile, role: string | null): Promise<void> {
  try {
    await db.scriptInTransaction(file.text, role);
  } catch (error) {
    const e = error as Error & { code?: string; detail?: string; position?: string };
    const where = e.position ? ` (at character ${e.position})` : '';
    throw new Error(
      `${file.name}: ${e.message}${where}${e.code ? ` [${e.code}]` : ''}${e.detail ? `: ${e.detail}` : ''}`,
      { cause: error },
    );
  }
}

const HISTORY = `
  create schema if not exists supabase_migrations;
  create table if not exists supabase_migrations.schema_migrations (
    version text primary key, name text, statements text[]);`;

/**
 * Brings a database up to date: on a new one the platform layer first; then every migration
 * not applied yet (recorded where the Supabase CLI records them), the stand-in's overrides after
 * them, and the test SQL when asked.
 */
export async function migrate(db: Database, options: { testSql?: boolean } = {}): Promise<void> {
  const fresh = await db.asService(
    async (sql) =>
      (
        await sql.query(
          `select to_regclass('supabase_migrations.schema_migrations') is null as fresh`,
        )
      ).rows[0]?.fresh === true,
  );
  if (fresh) {
    for (const file of await sqlFiles(SQL_FOLDERS.platform)) await apply(db, file, null);
    await db.script(HISTORY);
  }
  const done = new Set(
    (
      await db.asService((sql) =>
        sql.query<{ version: string }>('select version from supabase_migrations.schema_migrations'),
      )
    ).rows.map((r) => r.version),
  );
  let applied = 0;
  for (const file of await sqlFiles(SQL_FOLDERS.migrations)) {
    const version = migrationVersion(file.name);
    if (done.has(version)) continue;
    await apply(db, file, OWNER_ROLE);
    await db.asService((sql) =>
      sql.query(
        'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
        [version, file.name.replace(/^\d+_/, '').replace(/\.sql$/, '')],
      ),
    );
    applied++;
  }
  if (fresh || applied > 0)
    for (const file of await sqlFiles(SQL_FOLDERS.platformAfter)) await apply(db, file, null);
  if (options.testSql && fresh) await applyTestSql(db);
}

/** Adds the tables and procedures only test instances have, as the owner role. */
export async function applyTestSql(db: Database): Promise<void> {
  for (const file of await sqlFiles(SQL_FOLDERS.testSql)) await apply(db, file, OWNER_ROLE);
}

/** Every SQL file a fresh database of this kind is built from, in the order applied. */
export async function schemaSources(options: {
  testSql: boolean;
  seed: boolean;
}): Promise<SqlFile[]> {
  const folders: string[] = [
    SQL_FOLDERS.platform,
    SQL_FOLDERS.migrations,
    SQL_FOLDERS.platformAfter,
  ];
  if (options.testSql) folders.push(SQL_FOLDERS.testSql);
  const files: SqlFile[] = [];
  for (const folder of folders)
    for (const file of await sqlFiles(folder))
      files.push({ ...file, name: `${folder}/${file.name}` });
  if (options.seed)
    files.push(...(await sqlFiles('supabase')).filter((f) => f.name === 'seed.sql'));
  return files;
}

/** Loads `supabase/seed.sql` as the superuser, as `supabase db reset` does. */
export async function seed(db: Database): Promise<void> {
  const [file] = (await sqlFiles('supabase')).filter((f) => f.name === 'seed.sql');
  if (file) await apply(db, file, null);
}
