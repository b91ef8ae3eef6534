import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { REPO_ROOT } from '../env';
import { Database } from './database';
import { applyTestSql, migrate, schemaSources, seed } from './migrations';

export interface TemplateKind {
  testSql: boolean;
  seed: boolean;
}

/** Dumps of migrated databases, named by what they were built from, shared by every process. */
const CACHE_DIR = join(REPO_ROOT, 'node_modules', '.cache', 'tenvora-stand-in');

/** The migrated database without test SQL or seed: every other kind is built on top of it. */
const PLAIN: TemplateKind = { testSql: false, seed: false };

/** Every kind an instance may start from. */
export const TEMPLATE_KINDS: readonly TemplateKind[] = [
  PLAIN,
  { testSql: false, seed: true },
  { testSql: true, seed: false },
  { testSql: true, seed: true },
];

const templates = new Map<string, Promise<Blob>>();

/**
 * The seed dates its rows from the day it runs on, as Moscow counts it (bills due, entries a few
 * days back, stays under way). A seeded dump is therefore a dump of that day: one built yesterday
 * would put every seeded date a day off from what the screens and the flows count as today.
 */
export function seedDay(now: number = Date.now()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(now);
}

/**
 * Makes sure every kind is on disk, so the processes a test run starts afterwards load their
 * template instead of migrating it within a test's time.
 */
export async function prepareTemplates(): Promise<void> {
  await Promise.all(TEMPLATE_KINDS.map(template));
}

/**
 * A dump of a freshly migrated (and, when asked, seeded) database: an instance loads it instead
 * of running every migration again. Built once per process and kind, and kept on disk under a
 * name that changes with any SQL file or the PGlite version (and a seeded one with the seed's
 * day), so other processes load it too.
 */
export function template(kind: TemplateKind): Promise<Blob> {
  const key = `${kind.testSql}:${kind.seed}${kind.seed ? `:${seedDay()}` : ''}`;
  let found = templates.get(key);
  if (!found) {
    found = cachedOrBuilt(kind);
    templates.set(key, found);
    found.catch(() => templates.delete(key));
  }
  return found;
}

async function cachedOrBuilt(kind: TemplateKind): Promise<Blob> {
  const hash = createHash('sha256');
  // Raised when what a migrated database records about itself changes (the applied texts).
  hash.update('history:2');
  hash.update(await pgliteVersion());
  hash.update(JSON.stringify(kind));
  if (kind.seed) hash.update(seedDay());
  for (const file of await schemaSources(kind)) hash.update(`\0${file.name}\0${file.text}`);
  const path = join(CACHE_DIR, `${hash.digest('hex').slice(0, 32)}.tar`);
  try {
    return new Blob([await readFile(path)]);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const dump = await build(kind);
  await mkdir(CACHE_DIR, { recursive: true });
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(temporary, Buffer.from(await dump.arrayBuffer()));
  await rename(temporary, path);
  return dump;
}

async function pgliteVersion(): Promise<string> {
  const manifest = join(REPO_ROOT, 'node_modules', '@electric-sql', 'pglite', 'package.json');
  return (JSON.parse(await readFile(manifest, 'utf8')) as { version: string }).version;
}

async function build(kind: TemplateKind): Promise<Blob> {
  // Loading the plain dump takes a fraction of the time running every migration again does.
  const fromPlain = kind.testSql || kind.seed;
  const db = await Database.open(fromPlain ? { loadDataDir: await template(PLAIN) } : {});
  try {
    if (fromPlain) {
      if (kind.testSql) await applyTestSql(db);
      if (kind.seed) await seed(db);
    } else {
      await migrate(db);
    }
    return await db.dump();
  } finally {
    await db.close();
  }
}
