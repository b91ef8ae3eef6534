import { FileExistsError, type FileEntry, type PrivateFiles } from './privateFiles';

export type FileOperation = 'list' | 'makeDir' | 'readText' | 'writeText' | 'rename';

/** The error an injected fault raises. */
export class InjectedFileFault extends Error {
  constructor(operation: FileOperation) {
    super(`injected_${operation}_fault`);
    this.name = 'InjectedFileFault';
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

/**
 * Private files in memory for tests, with the platform's rules (a rename never replaces, a file
 * needs its folder). `failNext` makes the next call of an operation fail without any effect;
 * `killBeforeRename` stands for the app being killed once a write completed: every later rename
 * fails and changes nothing.
 */
export class MemoryPrivateFiles implements PrivateFiles {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>(['']);
  readonly calls: FileOperation[] = [];
  private readonly faults = new Map<FileOperation, number>();
  killBeforeRename = false;

  failNext(operation: FileOperation, times = 1): void {
    this.faults.set(operation, (this.faults.get(operation) ?? 0) + times);
  }

  private enter(operation: FileOperation): void {
    this.calls.push(operation);
    const left = this.faults.get(operation) ?? 0;
    if (left > 0) {
      this.faults.set(operation, left - 1);
      throw new InjectedFileFault(operation);
    }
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
    const text = this.files.get(normal(path));
    if (text === undefined) throw new Error(`file_not_found: ${path}`);
    return text;
  }

  async writeText(path: string, text: string): Promise<void> {
    this.enter('writeText');
    const file = normal(path);
    if (!this.dirs.has(parentOf(file))) throw new Error(`folder_not_found: ${path}`);
    this.files.set(file, text);
  }

  async rename(from: string, to: string): Promise<void> {
    this.enter('rename');
    if (this.killBeforeRename) throw new InjectedFileFault('rename');
    const source = normal(from);
    const target = normal(to);
    const text = this.files.get(source);
    if (text === undefined) throw new Error(`file_not_found: ${from}`);
    if (this.files.has(target) || this.dirs.has(target)) throw new FileExistsError(to);
    if (!this.dirs.has(parentOf(target))) throw new Error(`folder_not_found: ${to}`);
    this.files.delete(source);
    this.files.set(target, text);
  }
}
