import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Capacitor } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64';

/** One entry of a folder. */
export interface FileEntry {
  readonly name: string;
  readonly isFile: boolean;
}

/**
 * The app's private files: paths are relative to the app's own data directory, parts joined by
 * "/". A rename never replaces a file: it is refused when the new name exists, so a file is made
 * whole by writing it under a temporary name and renaming it to a name not yet taken.
 *
 * A write is done when its promise resolves and then outlives the app being killed. Neither
 * platform offers a flush to the disk itself (Capacitor's Filesystem has none; the browser commits
 * a file when its writer closes), so a power cut right after a write may still lose it.
 */
export interface PrivateFiles {
  /** The folder's entries, or null when the folder does not exist. */
  list(dir: string): Promise<FileEntry[] | null>;
  /** Makes the folder and any missing parents; an existing folder is left as it is. */
  makeDir(dir: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Writes the whole file as UTF-8, replacing what it held. */
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing what it held. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file to a new name in the same folder tree; refused with file_exists when taken. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is an error. */
  delete(path: string): Promise<void>;
  /** The file's length in bytes, or null when there is no file of that name. */
  size(path: string): Promise<number | null>;
}

export class FileExistsError extends Error {
  constructor(path: string) {
    super(`file_exists: ${path}`);
    this.name = 'FileExistsError';
  }
}

/** Writes a new file whole: under `path` + ".writing" first, then renamed to `path`. */
export async function writeNewFile(files: PrivateFiles, path: string, text: string): Promise<void> {
  const temporary = `${path}.writing`;
  await files.writeText(temporary, text);
  await files.rename(temporary, path);
}

function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/** Capacitor's Filesystem in the app's data directory (Android). */
export const capacitorPrivateFiles: PrivateFiles = {
  async list(dir) {
    try {
      await Filesystem.stat({ path: dir, directory: Directory.Data });
    } catch {
      return null;
    }
    const { files } = await Filesystem.readdir({ path: dir, directory: Directory.Data });
    return files.map((file) => ({ name: file.name, isFile: file.type === 'file' }));
  },
  async makeDir(dir) {
    try {
      await Filesystem.stat({ path: dir, directory: Directory.Data });
      return;
    } catch {
      await Filesystem.mkdir({ path: dir, directory: Directory.Data, recursive: true });
    }
  },
  async readText(path) {
    const { data } = await Filesystem.readFile({
      path,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    if (typeof data !== 'string') throw new TypeError('a text file must read as text');
    return data;
  },
  async writeText(path, text) {
    await Filesystem.writeFile({
      path,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
  },
  async readBytes(path) {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    // Without an encoding the native side answers base64.
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  },
  async writeBytes(path, bytes) {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), directory: Directory.Data });
  },
  async delete(path) {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  },
  async size(path) {
    try {
      const stat = await Filesystem.stat({ path, directory: Directory.Data });
      return stat.type === 'file' ? stat.size : null;
    } catch {
      return null;
    }
  },
  async rename(from, to) {
    // The platform's rename deletes an existing destination first: never let it.
    const taken = await Filesystem.stat({ path: to, directory: Directory.Data }).then(
      () => true,
      () => false,
    );
    if (taken) throw new FileExistsError(to);
    await Filesystem.rename({
      from,
      to,
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  },
};

type DirHandle = FileSystemDirectoryHandle;

async function opfsDir(path: string[], create: boolean): Promise<DirHandle | null> {
  let dir: DirHandle = await navigator.storage.getDirectory();
  for (const part of path) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (error) {
      if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }
  return dir;
}

async function opfsParent(path: string, create: boolean): Promise<[DirHandle, string]> {
  const all = parts(path);
  const name = all.pop();
  if (name === undefined) throw new TypeError('a file path needs a name');
  const dir = await opfsDir(all, create);
  if (!dir) throw new DOMException(`no folder for ${path}`, 'NotFoundError');
  return [dir, name];
}

async function opfsHasEntry(dir: DirHandle, name: string): Promise<boolean> {
  for await (const key of dir.keys()) if (key === name) return true;
  return false;
}

async function opfsWrite(path: string, data: string | Uint8Array): Promise<void> {
  const [dir, name] = await opfsParent(path, true);
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(data as FileSystemWriteChunkType);
  await writable.close();
}

/** The browser's origin-private file system. */
export const browserPrivateFiles: PrivateFiles = {
  async list(dir) {
    const handle = await opfsDir(parts(dir), false);
    if (!handle) return null;
    const entries: FileEntry[] = [];
    for await (const [name, entry] of handle.entries()) {
      entries.push({ name, isFile: entry.kind === 'file' });
    }
    return entries;
  },
  async makeDir(dir) {
    await opfsDir(parts(dir), true);
  },
  async readText(path) {
    const [dir, name] = await opfsParent(path, false);
    const file = await (await dir.getFileHandle(name)).getFile();
    return new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  },
  async writeText(path, text) {
    await opfsWrite(path, text);
  },
  async readBytes(path) {
    const [dir, name] = await opfsParent(path, false);
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async writeBytes(path, bytes) {
    await opfsWrite(path, bytes);
  },
  async delete(path) {
    const [dir, name] = await opfsParent(path, false);
    await dir.getFileHandle(name);
    await dir.removeEntry(name);
  },
  async size(path) {
    try {
      const [dir, name] = await opfsParent(path, false);
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  },
  async rename(from, to) {
    const [fromDir, fromName] = await opfsParent(from, false);
    const [toDir, toName] = await opfsParent(to, true);
    if (await opfsHasEntry(toDir, toName)) throw new FileExistsError(to);
    const source = await fromDir.getFileHandle(fromName);
    const movable = source as FileSystemFileHandle & {
      move?: (dir: DirHandle, name: string) => Promise<void>;
    };
    if (typeof movable.move === 'function') {
      await movable.move(toDir, toName);
      return;
    }
    // No move in this browser: copy the bytes as they are, then remove the old name.
    const content = await source.getFile();
    const target = await (await toDir.getFileHandle(toName, { create: true })).createWritable();
    await target.write(content);
    await target.close();
    await fromDir.removeEntry(fromName);
  },
};

/** The private files of the platform the app runs on. */
export function platformPrivateFiles(): PrivateFiles {
  return Capacitor.isNativePlatform() ? capacitorPrivateFiles : browserPrivateFiles;
}
