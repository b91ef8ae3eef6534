import { useEffect, useState } from 'react';
import type { EvidenceFileStore } from '../queue/evidenceFileStore';
import type { EvidenceUploadItem } from './captureBatch';

/**
 * The photo's JPEG: its bytes while unsaved, else read from its file; "broken" when the file
 * cannot be read, null while it is being read.
 */
export function usePhotoBytes(
  item: EvidenceUploadItem | undefined,
  store: EvidenceFileStore,
): Uint8Array | 'broken' | null {
  const bytes = item?.bytes ?? null;
  const path = item?.savedPath ?? null;
  const [read, setRead] = useState<{ path: string; data: Uint8Array | 'broken' } | null>(null);
  useEffect(() => {
    if (bytes || !path) return;
    let live = true;
    store.readFrame(path).then(
      (data) => live && setRead({ path, data }),
      () => live && setRead({ path, data: 'broken' }),
    );
    return () => {
      live = false;
    };
  }, [bytes, path, store]);
  if (bytes) return bytes;
  return read !== null && read.path === path ? read.data : null;
}

export function jpegBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}
