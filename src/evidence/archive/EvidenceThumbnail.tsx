/*
 * Shows a small square for one photo and moves it from unseen to waiting, then to shown or failed.
 * Coming into sight starts the first link request, and the retry button starts another through the
 * same function. A tap on the shown image takes a separate path: it asks for its own link and
 * opens the viewer, leaving the thumbnail's state as it was.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import { useScreen } from '../../common/host';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { EvidencePhoto } from '../evidencePhoto';
import { formatPhotoTakenLabel } from '../photoTexts';
import { useFirstSight } from './firstSight';
import type { EvidencePhotoSource } from './photoSource';
import { PhotoViewerDialog } from './PhotoViewerDialog';

export const VIEW_FAILED_TEXT = 'Не удалось открыть фото. Попробуйте ещё раз.';
const SIDE = 80;

/**
 * Only `shown` carries a link, so an image cannot be drawn without one. `unseen` draws nothing
 * inside the box, whose size is fixed, so the row does not shift as the state changes.
 */
type Thumbnail =
  | { readonly status: 'unseen' }
  | { readonly status: 'waiting' }
  | { readonly status: 'failed' }
  | { readonly status: 'shown'; readonly url: string };

const UNSEEN: Thumbnail = { status: 'unseen' };
const WAITING: Thumbnail = { status: 'waiting' };

/**
 * A photo's thumbnail. Its link is asked for when it first comes into sight, so a long archive
 * asks only for what is looked at; a tap opens the photo at full size.
 */
export function EvidenceThumbnail({
  photo,
  source,
}: {
  photo: EvidencePhoto;
  source: EvidencePhotoSource;
}) {
  const palette = usePalette();
  const screen = useScreen();
  const [thumbnail, setThumbnail] = useState<Thumbnail>(UNSEEN);
  // Number of the latest link request, in a ref because a change must not cause a render.
  const request = useRef(0);
  const label = formatPhotoTakenLabel(photo);

  const requestLink = async () => {
    const own = ++request.current;
    setThumbnail(WAITING);
    let next: Thumbnail;
    try {
      next = { status: 'shown', url: String(await source.openEvidencePhotoUrl(photo.id)) };
    } catch {
      next = { status: 'failed' };
    }
    // Only the latest request may set the state: if request 1 is still open when request 2 starts,
    // the ref holds 2 and the outcome of 1 is dropped, be it a link or a failure.
    if (own === request.current && screen.isShown()) setThumbnail(next);
  };
  const ref = useFirstSight<HTMLDivElement>(() => void requestLink());

  const view = async () => {
    let url: string;
    try {
      // A fresh link: the thumbnail's may have run out by now.
      url = String(await source.openEvidencePhotoUrl(photo.id));
    } catch {
      screen.showSnackMessage(VIEW_FAILED_TEXT);
      return;
    }
    // The link may arrive after the screen was left, and no dialog should open then.
    if (!screen.isShown()) return;
    void screen.showDialog(() => <PhotoViewerDialog url={url} label={label} />);
  };

  let content;
  if (thumbnail.status === 'shown') {
    content = (
      <ButtonBase
        aria-label={label}
        onClick={() => void view()}
        sx={{ width: SIDE, height: SIDE, borderRadius: '8px', overflow: 'hidden' }}
      >
        <Box
          component="img"
          src={thumbnail.url}
          alt=""
          decoding="async"
          onError={() => {
            // A link can be granted and its image still fail to load; both cases end in the same
            // retry button, which asks for a new link.
            if (screen.isShown()) setThumbnail({ status: 'failed' });
          }}
          sx={{ width: SIDE, height: SIDE, objectFit: 'cover', display: 'block' }}
        />
      </ButtonBase>
    );
  } else if (thumbnail.status === 'failed') {
    content = (
      <Tooltip title="Повторить загрузку фото">
        <IconButton
          aria-label="Повторить загрузку фото"
          onClick={() => void requestLink()}
          sx={{ color: palette.inkSecondary }}
        >
          <RefreshOutlined />
        </IconButton>
      </Tooltip>
    );
  } else if (thumbnail.status === 'waiting') {
    content = <CircularProgress size={24} aria-label="Загрузка фото" />;
  }

  return (
    <Box
      ref={ref}
      sx={{
        width: SIDE,
        height: SIDE,
        flex: 'none',
        borderRadius: '8px',
        bgcolor: palette.surfaceMuted,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </Box>
  );
}
