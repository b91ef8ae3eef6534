/*
 * Draws one photo of the strip as a button, with its picture above a short label, and leaves
 * opening it to the caller. The label comes from the upload status, except for a photo refused as
 * an image, which asks for a new shot.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { evidenceUploadStatusLabel } from '../evidenceEnums';
import type { EvidenceFileStore } from '../queue/evidenceFileStore';
import type { EvidenceUploadItem } from './captureBatch';
import { INVALID_IMAGE_TEXT } from '../evidenceUploadErrorText';
import { PhotoThumbnail } from './PhotoThumbnail';

export const RETAKE_LABEL = 'Переснимите фото';
/**
 * In CSS pixels. The thumbnail's decode width of 192 is twice this, so a change here should be
 * matched there.
 */
export const TILE_WIDTH = 96;

/** The label under a photo: its upload state, or that it must be taken again. */
export function photoLabel(item: EvidenceUploadItem): string {
  // Compares the full error text, so the constant must stay the very text stored on the item.
  // Other errors, such as a lost network, fall through to the status label.
  return item.errorText === INVALID_IMAGE_TEXT
    ? RETAKE_LABEL
    : evidenceUploadStatusLabel(item.status);
}

export function PhotoTile({
  item,
  store,
  onOpen,
}: {
  item: EvidenceUploadItem;
  store: EvidenceFileStore;
  onOpen: () => void;
}) {
  // Serves both as the visible text and in the accessible name, so the two cannot differ.
  const label = photoLabel(item);
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`Фото: ${label}`}
      data-testid="photo-tile"
      sx={{
        width: TILE_WIDTH,
        flex: 'none',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 0.5,
        borderRadius: 1,
      }}
    >
      <Box
        sx={{
          height: 84,
          borderRadius: 1,
          overflow: 'hidden',
          bgcolor: 'rgba(255,255,255,0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PhotoThumbnail item={item} store={store} />
      </Box>
      <Typography
        sx={{
          fontSize: 11,
          lineHeight: 1.25,
          textAlign: 'center',
          color: '#fff',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
