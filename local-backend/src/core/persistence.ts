/*
 * Keeps a file in step with in-memory state: callers report changes, and the snapshot function
 * supplies the text when a write begins. Changes reported within the delay share one timer, and
 * writes follow one another on a promise chain, so two never overlap.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, basename, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** Writes the state to a file shortly after changes, atomically (temporary file + rename). */
export class DataFile {
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly snapshot: () => string,
    private readonly debounceMs = 30,
  ) {}

  async read(): Promise<string | null> {
    try {
      return await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  schedule(): void {
    // A running timer is left alone, not restarted, so steady changes cannot postpone the write.
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.write();
    }, this.debounceMs);
  }

  /** Writes now if anything is pending and waits for every write to finish. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
      await this.write();
    }
    await this.writing;
  }

  write(): Promise<void> {
    // Taken at the call, not when the queue reaches this write; later changes need another write.
    const text = this.snapshot();
    this.writing = this.writing
      .then(async () => {
        const dir = dirname(this.path);
        await mkdir(dir, { recursive: true });
        // Placed beside the target because a rename is atomic only within one file system.
        const temporary = join(
          dir,
          `.${basename(this.path)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`,
        );
        await writeFile(temporary, text);
        await rename(temporary, this.path);
      })
      .catch((error: unknown) => {
        // Swallowing the error keeps the chain resolved; a rejection would make later writes skip
        // their work.
        console.error(`local backend: could not write ${this.path}:`, error);
      });
    return this.writing;
  }
}
