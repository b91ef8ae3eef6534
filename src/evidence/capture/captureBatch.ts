import type { SecureRandom } from '../../common/secureRandom';
import { EvidenceUploadStatus } from '../evidenceEnums';

/** One photo on the camera screen. Every change makes a new item with the same id. */
export interface EvidenceUploadItem {
  /** A request id: also the file's name and the backend's `request_id`. */
  readonly id: string;
  /** The trimmed JPEG until the photo is saved, then null. */
  readonly bytes: Uint8Array | null;
  readonly status: EvidenceUploadStatus;
  /** Only on a failed photo. */
  readonly errorText: string | null;
  /** The saved file; null until saved. */
  readonly savedPath: string | null;
}

export function capturedItem(
  id: string,
  bytes: Uint8Array | null,
  savedPath: string | null,
): EvidenceUploadItem {
  return Object.freeze({
    id,
    bytes,
    status: EvidenceUploadStatus.captured,
    errorText: null,
    savedPath,
  });
}

/** Saved: the path set and the bytes dropped; a photo already further on keeps its status. */
export function savedItem(item: EvidenceUploadItem, path: string): EvidenceUploadItem {
  return Object.freeze({ ...item, bytes: null, savedPath: path });
}

export function withStatus(
  item: EvidenceUploadItem,
  status: EvidenceUploadStatus,
  changes: { errorText?: string; savedPath?: string } = {},
): EvidenceUploadItem {
  return Object.freeze({
    ...item,
    status,
    errorText: status === EvidenceUploadStatus.failed ? (changes.errorText ?? null) : null,
    savedPath: changes.savedPath ?? item.savedPath,
  });
}

/**
 * The photos of one camera visit, in the order taken or found, and the random source of their
 * ids. Each opener of the camera makes a new, empty one.
 */
export class CaptureBatch {
  private list: readonly EvidenceUploadItem[] = [];

  constructor(readonly random: SecureRandom) {}

  get items(): readonly EvidenceUploadItem[] {
    return this.list;
  }

  find(id: string): EvidenceUploadItem | undefined {
    return this.list.find((item) => item.id === id);
  }

  add(item: EvidenceUploadItem): void {
    this.list = [...this.list, item];
  }

  /** Replaces the photo by what `change` makes of it; a photo no longer here stays away. */
  update(id: string, change: (item: EvidenceUploadItem) => EvidenceUploadItem): void {
    this.list = this.list.map((item) => (item.id === id ? change(item) : item));
  }

  clear(): void {
    this.list = [];
  }
}
