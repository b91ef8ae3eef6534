import { FileExistsError, type FileEntry, type PrivateFiles } from './privateFiles';

export type FileOperation =
  | 'list'
  | 'makeDir'
  | 'readText'
  | 'writeText'
  | 'readBytes'
  | 'writeBytes'
  | 'rename'
  | 'delete'
  | 'size';

/** The error an injected fault raises. */
export class InjectedFileFault extends Error {
  constructor(operation: FileOperation) {
    super(`injected_${operation}_fault`);
    this.name = 'InjectedFileFault';
  }
}

/** The error of every operation once the files have stopped (the app died). */
export class FilesStoppedError extends Error {
  constructor(operation: FileOperation) {
    super(`files_stopped: ${operation}`);
    this.name = 'FilesStoppedError';
  }
}

function normal(path: string): string {
  return path
    .split('/')
    .filter((part) => part !== '')
    .join('/');
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

const encoder = new TextEncoder();

/**
 * Private files in memory for tests, with the platform's rules (a rename never replaces, a file
 * needs its folder). A file holds text or bytes, each readable as the other (UTF-8).
 * `failNext` makes the next call of an operation fail without any effect; `killBeforeRename`
 * stands for the app being killed once a write completed: every later rename fails and changes
 * nothing; `stopAfter(k)` lets k more operations run and fails every one after them, for good,
 * without effect (the app or the phone died there). `reopened()` is the same storage as the next
 * run of the app finds it.
 */
export class MemoryPrivateFiles implements PrivateFiles {
  readonly files = new Map<string, string | Uint8Array>();
  readonly dirs = new Set<string>(['']);
  readonly calls: FileOperation[] = [];
  private readonly faults = new Map<FileOperation, number>();
  private operationsLeft = Infinity;
  killBeforeRename = false;

  failNext(operation: FileOperation, times = 1): void {
    this.faults.set(operation, (this.faults.get(operation) ?? 0) + times);
  }

  stopAfter(operations: number): void {
    this.operationsLeft = operations;
  }

  /** True once the operations `stopAfter` allowed are used up. */
  get stopped(): boolean {
    return this.operationsLeft <= 0;
  }

  reopened(): MemoryPrivateFiles {
    const next = new MemoryPrivateFiles();
    for (const [path, content] of this.files) next.files.set(path, content);
    for (const dir of this.dirs) next.dirs.add(dir);
    return next;
  }

  private enter(operation: FileOperation): void {
    this.calls.push(operation);
    if (this.operationsLeft <= 0) throw new FilesStoppedError(operation);
    this.operationsLeft -= 1;
    const left = this.faults.get(operation) ?? 0;
    if (left > 0) {
      this.faults.set(operation, left - 1);
      throw new InjectedFileFault(operation);
    }
  }

  private content(path: string): string | Uint8Array {
    const content = this.files.get(normal(path));
    if (content === undefined) throw new Error(`file_not_found: ${path}`);
    return content;
  }

  private put(path: string, content: string | Uint8Array): void {
    const file = normal(path);
    if (!this.dirs.has(parentOf(file))) throw new Error(`folder_not_found: ${path}`);
    if (this.dirs.has(file)) throw new Error(`is_a_folder: ${path}`);
    this.files.set(file, content);
  }

  async list(dir: string): Promise<FileEntry[] | null> {
    this.enter('list');
    const path = normal(dir);
    if (!this.dirs.has(path)) return null;
    const prefix = path === '' ? '' : `${path}/`;
    const direct = (key: string) =>
      key.startsWith(prefix) && !key.slice(prefix.length).includes('/');
    return [
      ...[...this.dirs]
        .filter((d) => d !== path && direct(d))
        .map((d) => ({ name: d.slice(prefix.length), isFile: false })),
      ...[...this.files.keys()]
        .filter(direct)
        .map((f) => ({ name: f.slice(prefix.length), isFile: true })),
    ];
  }

  async makeDir(dir: string): Promise<void> {
    this.enter('makeDir');
    let path = normal(dir);
    while (path !== '') {
      this.dirs.add(path);
      path = parentOf(path);
    }
  }

  async readText(path: string): Promise<string> {
    this.enter('readText');
    const content = this.content(path);
    return typeof content === 'string'
      ? content
      : new TextDecoder('utf-8', { fatal: true }).decode(content);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.enter('writeText');
    this.put(path, text);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.enter('readBytes');
    const content = this.content(path);
    return typeof content === 'string' ? encoder.encode(content) : content.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.enter('writeBytes');
    this.put(path, bytes.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    this.enter('rename');
    if (this.killBeforeRename) throw new InjectedFileFault('rename');
    const source = normal(from);
    const target = normal(to);
    const content = this.content(source);
    if (this.files.has(target) || this.dirs.has(target)) throw new FileExistsError(to);
    if (!this.dirs.has(parentOf(target))) throw new Error(`folder_not_found: ${to}`);
    this.files.delete(source);
    this.files.set(target, content);
  }

  async delete(path: string): Promise<void> {
    this.enter('delete');
    this.content(path);
    this.files.delete(normal(path));
  }

  async size(path: string): Promise<number | null> {
    this.enter('size');
    const content = this.files.get(normal(path));
    if (content === undefined) return null;
    return typeof content === 'string' ? encoder.encode(content).length : content.length;
  }
}
