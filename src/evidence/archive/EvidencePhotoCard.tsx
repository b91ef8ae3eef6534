import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import { useScreen } from '../../common/host';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { EvidencePhoto } from '../evidencePhoto';
import { authorLine, formatPhotoTakenLabel, photoTimeText } from '../photoTexts';
import { useFirstSight } from './firstSight';
import type { EvidencePhotoSource } from './photoSource';
import { PhotoDetailsDialog } from './PhotoDetailsDialog';
import { PhotoViewerDialog } from './PhotoViewerDialog';

export const VIEW_FAILED_TEXT = 'Не удалось открыть фото. Попробуйте ещё раз.';
const THUMB = 80;

type Thumbnail =
  | { readonly status: 'waiting' }
  | { readonly status: 'failed' }
  | { readonly status: 'shown'; readonly url: string };

/**
 * One stored photo: its thumbnail, time and author. The thumbnail's link is asked for when the
 * card first comes into sight, so a long archive asks only for what is looked at.
 */
export function EvidencePhotoCard({
  photo,
  source,
}: {
  photo: EvidencePhoto;
  source: EvidencePhotoSource;
}) {
  const palette = usePalette();
  const screen = useScreen();
  const { ref, seen } = useFirstSight<HTMLDivElement>();
  const [thumbnail, setThumbnail] = useState<Thumbnail>({ status: 'waiting' });
  const request = useRef(0);
  const label = formatPhotoTakenLabel(photo);

  const requestLink = async () => {
    const own = ++request.current;
    setThumbnail({ status: 'waiting' });
    let next: Thumbnail;
    try {
      next = { status: 'shown', url: String(await source.openEvidencePhotoUrl(photo.id)) };
    } catch {
      next = { status: 'failed' };
    }
    if (own === request.current && screen.isShown()) setThumbnail(next);
  };

  const asked = useRef(false);
  useEffect(() => {
    if (!seen || asked.current) return;
    asked.current = true;
    void requestLink();
    // Asked once, when the card first comes into sight; later links only by the retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [seen]);

  const view = async () => {
    let url: string;
    try {
      // A fresh link: the thumbnail's may have run out by now.
      url = String(await source.openEvidencePhotoUrl(photo.id));
    } catch {
      screen.showSnackMessage(VIEW_FAILED_TEXT);
      return;
    }
    if (!screen.isShown()) return;
    void screen.showDialog(() => <PhotoViewerDialog url={url} label={label} />);
  };

  const showDetails = () =>
    void screen.showDialog<void>((layer) => <PhotoDetailsDialog photo={photo} layer={layer} />);

  let thumb;
  if (thumbnail.status === 'shown') {
    thumb = (
      <ButtonBase
        aria-label={label}
        onClick={() => void view()}
        sx={{ width: THUMB, height: THUMB, borderRadius: '8px', overflow: 'hidden' }}
      >
        <Box
          component="img"
          src={thumbnail.url}
          alt=""
          decoding="async"
          onError={() => {
            if (screen.isShown()) setThumbnail({ status: 'failed' });
          }}
          sx={{ width: THUMB, height: THUMB, objectFit: 'cover', display: 'block' }}
        />
      </ButtonBase>
    );
  } else if (thumbnail.status === 'failed') {
    thumb = (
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
  } else if (seen) {
    thumb = <CircularProgress size={24} aria-label="Загрузка фото" />;
  }

  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center', px: 2, py: '12px' }}>
      <Box
        ref={ref}
        sx={{
          width: THUMB,
          height: THUMB,
          flex: 'none',
          borderRadius: '8px',
          bgcolor: palette.surfaceMuted,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {thumb}
      </Box>
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: palette.ink }}>
          {photoTimeText(photo)}
        </Typography>
        <Typography sx={{ mt: '2px', fontSize: 14, color: palette.inkSecondary }}>
          {authorLine(photo)}
        </Typography>
        <Button size="small" onClick={showDetails} sx={{ mt: '4px', ml: -1, px: 1 }}>
          Сведения о фотографии
        </Button>
      </Box>
    </Box>
  );
}
