import { useMemo } from 'react';
import { bytesToBase64 } from '../../platform/base64';
import type { EvidenceFileStore } from '../queue/evidenceFileStore';
import type { EvidenceUploadItem } from './captureBatch';
import { usePhotoBytes } from './usePhotoBytes';

/** The photo as an image address at full size; "broken" when its file cannot be read. */
export function usePhotoUrl(
  item: EvidenceUploadItem | undefined,
  store: EvidenceFileStore,
): string | 'broken' | null {
  const bytes = usePhotoBytes(item, store);
  return useMemo(
    () => (bytes instanceof Uint8Array ? `data:image/jpeg;base64,${bytesToBase64(bytes)}` : bytes),
    [bytes],
  );
}
