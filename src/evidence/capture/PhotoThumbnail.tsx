import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import type { EvidenceFileStore } from '../queue/evidenceFileStore';
import type { EvidenceUploadItem } from './captureBatch';
import { jpegBlob, usePhotoBytes } from './usePhotoBytes';
import { usePhotoUrl } from './usePhotoUrl';

/** Thumbnails are decoded this wide (two device pixels per point of a tile), not at full size. */
export const THUMBNAIL_WIDTH = 192;

const fill = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/** A tile's picture, cropped to fill it. */
export function PhotoThumbnail({
  item,
  store,
}: {
  item: EvidenceUploadItem;
  store: EvidenceFileStore;
}) {
  return typeof createImageBitmap === 'function' ? (
    <DecodedThumbnail item={item} store={store} />
  ) : (
    <LinkedThumbnail item={item} store={store} />
  );
}

const broken = <BrokenImageOutlined sx={{ color: '#fff' }} />;

/** Decoded off the main thread at the thumbnail's width and drawn as it is. */
function DecodedThumbnail({ item, store }: { item: EvidenceUploadItem; store: EvidenceFileStore }) {
  const bytes = usePhotoBytes(item, store);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState<Uint8Array | null>(null);
  useEffect(() => {
    if (!(bytes instanceof Uint8Array)) return;
    let live = true;
    createImageBitmap(jpegBlob(bytes), { resizeWidth: THUMBNAIL_WIDTH, resizeQuality: 'medium' })
      .then((bitmap) => {
        const target = canvas.current;
        const context = live ? target?.getContext('bitmaprenderer') : null;
        if (!target || !context) return bitmap.close();
        target.width = bitmap.width;
        target.height = bitmap.height;
        context.transferFromImageBitmap(bitmap);
      })
      .catch(() => live && setFailed(bytes));
    return () => {
      live = false;
    };
  }, [bytes]);
  if (bytes === 'broken' || (failed !== null && failed === bytes)) return broken;
  return <Box component="canvas" ref={canvas} data-testid="photo-thumbnail" sx={fill} />;
}

/** Where images cannot be decoded ahead: the photo's link in an image. */
function LinkedThumbnail({ item, store }: { item: EvidenceUploadItem; store: EvidenceFileStore }) {
  const url = usePhotoUrl(item, store);
  if (url === 'broken') return broken;
  return url && <Box component="img" src={url} alt="" decoding="async" sx={fill} />;
}
