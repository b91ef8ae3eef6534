import { useEffect, useState } from 'react';
import type { EvidenceFileStore } from '../queue/evidenceFileStore';
import type { EvidenceUploadItem } from './captureBatch';

/**
 * A link to the photo's JPEG for an image: from its bytes while unsaved, else read from its file;
 * "broken" when the file cannot be read, null while it is being read.
 */
export function usePhotoUrl(
  item: EvidenceUploadItem | undefined,
  store: EvidenceFileStore,
): string | 'broken' | null {
  const bytes = item?.bytes ?? null;
  const path = item?.savedPath ?? null;
  const [url, setUrl] = useState<string | 'broken' | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    const show = (data: Uint8Array) => {
      made = URL.createObjectURL(
        new Blob([data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      );
      setUrl(made);
    };
    if (bytes) {
      show(bytes);
    } else if (path) {
      store.readFrame(path).then(
        (data) => live && show(data),
        () => live && setUrl('broken'),
      );
    }
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [bytes, path, store]);
  return url;
}
