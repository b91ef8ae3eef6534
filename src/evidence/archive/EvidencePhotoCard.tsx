/*
 * Lays out one row of the archive: the thumbnail on the left, and the time, author line and
 * details button on the right. The thumbnail gets the source and asks for its own links; the row
 * itself makes no request and only shows what the photo record already holds. The details open as
 * a dialog over the current screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useScreen } from '../../common/host';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { EvidencePhoto } from '../evidencePhoto';
import { authorLine, photoTimeText } from '../photoTexts';
import { EvidenceThumbnail } from './EvidenceThumbnail';
import type { EvidencePhotoSource } from './photoSource';
import { PhotoDetailsDialog } from './PhotoDetailsDialog';

/** One stored photo: its thumbnail, time and author, and its details on request. */
export function EvidencePhotoCard({
  photo,
  source,
}: {
  photo: EvidencePhoto;
  source: EvidencePhotoSource;
}) {
  const palette = usePalette();
  const screen = useScreen();
  // The dialog is given the `layer` it lives in, because its own button closes it through that
  // handle. It yields no result, so the promise is dropped.
  const showDetails = () =>
    void screen.showDialog<void>((layer) => <PhotoDetailsDialog photo={photo} layer={layer} />);
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '12px',
        alignItems: 'center',
        px: 2,
        py: '12px',
        // Cards far from the screen are not laid out or painted.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 104px',
      }}
    >
      <EvidenceThumbnail photo={photo} source={source} />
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
