import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Backend } from '../core/backend';

/**
 * Where object bytes live; the rows in storage.objects name them by their version. A version's
 * bytes are written (and synced) before the row that names them commits, and removed only after
 * the row that named them is gone, so a committed row always finds its bytes.
 */
export interface BlobStore {
  put(version: string, data: Buffer): Promise<void>;
  get(version: string): Promise<Buffer | undefined>;
  remove(versions: Iterable<string>): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();

  put(version: string, data: Buffer): Promise<void> {
    this.blobs.set(version, Buffer.from(data));
    return Promise.resolve();
  }

  get(version: string): Promise<Buffer | undefined> {
    return Promise.resolve(this.blobs.get(version));
  }

  remove(versions: Iterable<string>): Promise<void> {
    for (const v of versions) this.blobs.delete(v);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.blobs.clear();
    return Promise.resolve();
  }
}

const VERSION = /^[0-9a-f-]{36}$/;

export class FileBlobStore implements BlobStore {
  constructor(private readonly dir: string) {}

  private path(version: string): string {
    if (!VERSION.test(version)) throw new Error(`not an object version: ${version}`);
    return join(this.dir, version);
  }

  async put(version: string, data: Buffer): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const target = this.path(version);
    const temporary = `${target}.tmp`;
    const file = await open(temporary, 'w');
    try {
      await file.writeFile(data);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, target);
  }

  async get(version: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.path(version));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async remove(versions: Iterable<string>): Promise<void> {
    for (const v of versions) await rm(this.path(v), { force: true });
  }

  async clear(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true });
  }
}

const stores = new WeakMap<Backend, BlobStore>();

/** The object bytes of a backend: beside its data directory, or in memory without one. */
export function blobsOf(backend: Backend): BlobStore {
  let store = stores.get(backend);
  if (!store) {
    const dataDir = backend.options.dataDir;
    store = dataDir
      ? new FileBlobStore(`${dataDir.replace(/\/+$/, '')}-objects`)
      : new MemoryBlobStore();
    stores.set(backend, store);
  }
  return store;
}
