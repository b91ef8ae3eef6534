import { Database } from './database';
import { DataDirMigrationsError, emptyDir, isEmptyDir, lockDataDir } from './data-dir';
import { migrate, MigrationsChangedError } from './migrations';
import { template, type TemplateKind } from './template';

export interface OpenedDatabase {
  db: Database;
  /** Back to a freshly migrated database (seeded when the kind says so, as of today). */
  reset(): Promise<void>;
  /** Closes the database and releases the data directory. */
  close(): Promise<void>;
}

/**
 * The backend's database: in memory from the migrated template, or in a data directory that
 * is locked first, started from the template when empty and brought up to date when not (one
 * made from other migrations is refused with DataDirMigrationsError).
 */
export async function openBackendDatabase(
  kind: TemplateKind,
  options: { dataDir?: string; clockOffsetMs: () => number },
): Promise<OpenedDatabase> {
  const { dataDir, clockOffsetMs } = options;
  const dump = await template(kind);
  if (!dataDir) {
    const db = await Database.open({ loadDataDir: dump, clockOffsetMs });
    return { db, reset: async () => db.replace(await template(kind)), close: () => db.close() };
  }
  const unlock = await lockDataDir(dataDir);
  try {
    const fresh = await isEmptyDir(dataDir);
    const db = await Database.open(
      fresh ? { dataDir, loadDataDir: dump, clockOffsetMs } : { dataDir, clockOffsetMs },
    );
    if (!fresh)
      await migrate(db, { testSql: kind.testSql }).catch(async (error: unknown) => {
        await db.close();
        if (error instanceof MigrationsChangedError)
          throw new DataDirMigrationsError(dataDir, error.message);
        throw error;
      });
    return {
      db,
      reset: async () => db.replace(await template(kind), () => emptyDir(dataDir)),
      close: async () => {
        await db.close();
        await unlock();
      },
    };
  } catch (error) {
    await unlock();
    throw error;
  }
}
