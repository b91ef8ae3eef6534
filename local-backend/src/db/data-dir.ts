import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { dirname, relative, resolve } from 'node:path';
import { DEFAULT_DATA_DIR, REPO_ROOT } from '../env';

/** A data directory the backend cannot start with; the message says what to do, in one line. */
export class DataDirError extends Error {}

/** Thrown when another live process (or this one) has the data directory open. */
export class DataDirInUseError extends DataDirError {}

/** Thrown when the data directory was made from other migrations than this checkout's. */
export class DataDirMigrationsError extends DataDirError {
  constructor(dir: string, reason: string) {
    // The default directory lives in .local-data/ with its objects and lock file: that folder
    // goes. Another one goes with the objects kept beside it.
    const own = resolve(REPO_ROOT, DEFAULT_DATA_DIR);
    const path = dir.replace(/\/+$/, '');
    const remove =
      resolve(dir) === own
        ? `${relative(REPO_ROOT, dirname(own))}/`
        : `${path} and ${path}-objects`;
    super(
      `local backend: the data directory ${dir} was made from other migrations (${reason}); delete ${remove} to start over.`,
    );
  }
}

/** Lock files this process holds. */
const held = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the lock file `<dir>.lock` (holding this process's id) before the data directory is
 * opened: PGlite takes none, and two processes on one directory corrupt it. A lock left by a
 * process that is gone is taken over.
 */
export async function lockDataDir(dir: string): Promise<() => Promise<void>> {
  const path = `${dir.replace(/\/+$/, '')}.lock`;
  await mkdir(dirname(path), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writeFile(path, `${process.pid}\n`, { flag: 'wx' });
      held.add(path);
      return async () => {
        held.delete(path);
        await rm(path, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const pid = Number((await readFile(path, 'utf8').catch(() => '')).trim());
    const mine = pid === process.pid;
    if (Number.isInteger(pid) && pid > 0 && (mine ? held.has(path) : alive(pid))) {
      throw new DataDirInUseError(
        `local backend: the data directory ${dir} is in use by process ${pid}; stop that process first.`,
      );
    }
    await rm(path, { force: true });
  }
  throw new DataDirInUseError(`local backend: could not lock the data directory ${dir}.`);
}

/** Whether the directory holds no database yet. */
export async function isEmptyDir(dir: string): Promise<boolean> {
  try {
    return (await readdir(dir)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

export async function emptyDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
}
