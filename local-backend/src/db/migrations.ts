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

/**
 * Thrown when a database's recorded migrations are not this checkout's: one that was applied has
 * changed or is gone, or a new one sorts before those applied. Migrations are edited in place
 * until the first release, so such a database cannot be brought up to date, only made again.
 */
export class MigrationsChangedError extends Error {}

/** A migration as recorded in a database: its version, name and the text that was applied. */
export interface AppliedMigration {
  version: string;
  name: string;
  text: string | null;
}

/**
 * Why a database with these recorded migrations cannot be brought up to date with these files,
 * or null when it can (every recorded one is a file with the same text, and the files it lacks
 * all come after them).
 */
export function migrationsMismatch(applied: AppliedMigration[], files: SqlFile[]): string | null {
  const byVersion = new Map(files.map((f) => [migrationVersion(f.name), f]));
  for (const done of applied) {
    const file = byVersion.get(done.version);
    if (!file) return `${done.version}_${done.name}.sql is no longer among the migrations`;
    if (done.text !== file.text) return `${file.name} has changed since it was applied`;
  }
  const last = applied
    .map((a) => a.version)
    .sort()
    .at(-1);
  const recorded = new Set(applied.map((a) => a.version));
  const early = files.find((f) => {
    const version = migrationVersion(f.name);
    return last !== undefined && !recorded.has(version) && version < last;
  });
  return early ? `${early.name} comes before migrations already applied` : null;
}

const HISTORY = `
  create schema if not exists supabase_migrations;
  create table if not exists supabase_migrations.schema_migrations (
    version text primary key, name text, statements text[]);`;

/**
 * Brings a database up to date: on a new one the platform layer first; then every migration
 * not applied yet (recorded where the Supabase CLI records them, with the text applied), the
 * stand-in's overrides after them, and the test SQL when asked. Refuses with
 * MigrationsChangedError a database whose recorded migrations are not these files.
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
  const recorded = (
    await db.asService((sql) =>
      sql.query<AppliedMigration>(
        'select version, name, statements[1] as text from supabase_migrations.schema_migrations',
      ),
    )
  ).rows;
  const files = await sqlFiles(SQL_FOLDERS.migrations);
  const mismatch = migrationsMismatch(recorded, files);
  if (mismatch !== null) throw new MigrationsChangedError(mismatch);
  const done = new Set(recorded.map((r) => r.version));
  let applied = 0;
  for (const file of files) {
    const version = migrationVersion(file.name);
    if (done.has(version)) continue;
    await apply(db, file, OWNER_ROLE);
    await db.asService((sql) =>
      sql.query(
        `insert into supabase_migrations.schema_migrations (version, name, statements)
         values ($1, $2, array[$3])`,
        [version, file.name.replace(/^\d+_/, '').replace(/\.sql$/, ''), file.text],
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
