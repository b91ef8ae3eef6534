/*
 * Shows the label and value pairs that `photoDetailLines` makes from a photo, one line of text
 * each, above a closing button. Which lines appear and in what order is decided there, not here.
 * The label is also the key of its line, so no two lines may share one.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { LayerHandle } from '../../common/host';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { EvidencePhoto } from '../evidencePhoto';
import { photoDetailLines } from './photoDetails';

/** Everything stored about one photo, each line selectable so it can be copied into a request. */
export function PhotoDetailsDialog({
  photo,
  layer,
}: {
  photo: EvidencePhoto;
  /**
   * Handle of the layer that shows this dialog; the button closes it, so whoever opens the dialog
   * must pass it in.
   */
  layer: LayerHandle<void>;
}) {
  const palette = usePalette();
  return (
    <>
      <DialogTitle>Сведения о фотографии</DialogTitle>
      <DialogContent>
        <Stack spacing="8px">
          {photoDetailLines(photo).map(({ label, value }) => (
            <Typography
              key={label}
              sx={{
                fontSize: 14,
                lineHeight: 1.45,
                color: palette.ink,
                userSelect: 'text',
                overflowWrap: 'anywhere',
              }}
            >
              {`${label}: ${value}`}
            </Typography>
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close()}>Закрыть</Button>
      </DialogActions>
    </>
  );
}
