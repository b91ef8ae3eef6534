import { StateError } from '../../common/stateError';
import type { PrivateFiles } from '../../platform/privateFiles';
import {
  evidenceIdPattern,
  evidenceQueueDirectory,
  sha256Hex,
  type EvidenceCaptureScope,
} from './evidenceCaptureScope';

/** One photo found in a scope's folder. */
export interface EvidenceQueueEntry {
  readonly id: string;
  readonly path: string;
}

const PHOTO = '.jpg';
const WRITING = '.jpg.writing';
const RECORD = '.jpg.writing.meta';
const UPLOADED = '.uploaded.jpg';
const DIGEST = /^[0-9a-f]{64}$/;

/** The write record of a photo being written: its length and digest, in this key order. */
interface WriteRecord {
  readonly size: number;
  readonly sha256: string;
}

function readWriteRecord(text: string): WriteRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { size, sha256 } = value as Record<string, unknown>;
  if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) return null;
  if (typeof sha256 !== 'string' || !DIGEST.test(sha256)) return null;
  return { size, sha256 };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, at) => byte === b[at]);
}

/**
 * The local photo queue: one folder per user, record and stage in the app's private files,
 * holding each photo under its id until the backend has it. A photo is first described by a
 * write record, then written under a temporary name and renamed to "<id>.jpg", so a listing never
 * shows a photo that is not whole, and one whose data was complete when the app died is finished
 * by the next listing. It keeps nothing in memory; two saves of one id must not run at once.
 */
export class EvidenceFileStore {
  constructor(private readonly files: PrivateFiles) {}

  /** Saves the photo unless the same one is saved already; gives the path of "<id>.jpg". */
  async saveFrameToQueue(
    scope: EvidenceCaptureScope,
    id: string,
    bytes: Uint8Array,
  ): Promise<string> {
    if (!evidenceIdPattern.test(id) || bytes.length === 0) throw new RangeError('invalid_frame');
    const dir = await evidenceQueueDirectory(scope);
    await this.files.makeDir(dir);
    const path = `${dir}/${id}${PHOTO}`;
    const stored = await this.files.size(path);
    if (stored !== null) {
      if (stored !== bytes.length || !sameBytes(await this.files.readBytes(path), bytes)) {
        throw new StateError('request_id_conflict');
      }
      return path;
    }
    const record: WriteRecord = { size: bytes.length, sha256: await sha256Hex(bytes) };
    await this.files.writeText(`${dir}/${id}${RECORD}`, JSON.stringify(record));
    await this.files.writeBytes(`${dir}/${id}${WRITING}`, bytes);
    await this.files.rename(`${dir}/${id}${WRITING}`, path);
    await this.deleteQuietly(`${dir}/${id}${RECORD}`);
    return path;
  }

  /** A queued photo's bytes, by the path a save or a listing gave. */
  readFrame(path: string): Promise<Uint8Array> {
    return this.files.readBytes(path);
  }

  /** Gives the photo its uploaded name (removed by the next listing); gives that path. */
  async markFrameUploaded(scope: EvidenceCaptureScope, id: string): Promise<string> {
    if (!evidenceIdPattern.test(id)) throw new RangeError('invalid_frame_id');
    const dir = await evidenceQueueDirectory(scope);
    const path = `${dir}/${id}${PHOTO}`;
    const uploaded = `${dir}/${id}${UPLOADED}`;
    if ((await this.files.size(path)) === null) return uploaded;
    await this.files.rename(path, uploaded);
    return uploaded;
  }

  /** The scope's photos waiting for upload, sorted by id, after finishing interrupted writes. */
  async listEvidenceQueue(scope: EvidenceCaptureScope): Promise<EvidenceQueueEntry[]> {
    const dir = await evidenceQueueDirectory(scope);
    if ((await this.files.list(dir)) === null) return [];
    await this.recoverInterruptedWrites(dir);
    const entries: EvidenceQueueEntry[] = [];
    for (const entry of (await this.files.list(dir)) ?? []) {
      if (!entry.isFile) continue;
      const name = entry.name;
      if (name.endsWith(UPLOADED)) {
        await this.files.delete(`${dir}/${name}`);
      } else if (name.endsWith(PHOTO)) {
        const id = name.slice(0, -PHOTO.length);
        if (evidenceIdPattern.test(id)) entries.push({ id, path: `${dir}/${name}` });
      }
    }
    return entries.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  /**
   * Renames each "<id>.jpg.writing" whose length and digest match its write record to "<id>.jpg".
   * Anything else is left as it is, to be looked at again by the next listing.
   */
  async recoverInterruptedWrites(dir: string): Promise<void> {
    const entries = (await this.files.list(dir)) ?? [];
    const names = new Set(entries.filter((entry) => entry.isFile).map((entry) => entry.name));
    for (const name of names) {
      if (!name.endsWith(WRITING)) continue;
      const id = name.slice(0, -WRITING.length);
      if (!evidenceIdPattern.test(id) || names.has(`${id}${PHOTO}`)) continue;
      try {
        await this.recoverOne(dir, id);
      } catch {
        // This file waits for the next listing; the others are still looked at.
      }
    }
  }

  private async recoverOne(dir: string, id: string): Promise<void> {
    const writing = `${dir}/${id}${WRITING}`;
    const record = readWriteRecord(await this.files.readText(`${dir}/${id}${RECORD}`));
    if (record === null || (await this.files.size(writing)) !== record.size) return;
    if ((await sha256Hex(await this.files.readBytes(writing))) !== record.sha256) return;
    await this.files.rename(writing, `${dir}/${id}${PHOTO}`);
    await this.deleteQuietly(`${dir}/${id}${RECORD}`);
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.files.delete(path);
    } catch {
      // A write record left behind is ignored by listings.
    }
  }
}
