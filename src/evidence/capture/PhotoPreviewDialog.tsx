/*
 * Shows one photo from the capture state with its upload status, lets the user turn it and offers
 * a retry where one makes sense. The photo is looked up by id on every render, and a subscription
 * to the state triggers those renders, so the text follows the upload while the dialog is open.
 * Choosing retry only closes the layer with that result; the opener starts the upload.
 */
import { useEffect, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RotateRightOutlined from '@mui/icons-material/RotateRightOutlined';
import type { LayerHandle } from '../../common/host';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { evidenceUploadStatusLabel } from '../evidenceEnums';
import type { EvidenceFileStore } from '../queue/evidenceFileStore';
import { retriable, type PhotoCaptureState } from './photoCaptureState';
import { usePhotoUrl } from './usePhotoUrl';

export interface PhotoPreviewDialogProps {
  /**
   * Closing it with 'retry' is how the choice reaches the opener.
   */
  layer: LayerHandle<'retry'>;
  state: PhotoCaptureState;
  store: EvidenceFileStore;
  photoId: string;
}

/** One photo, whole and turnable on screen (the stored file is never changed). */
export function PhotoPreviewDialog({ layer, state, store, photoId }: PhotoPreviewDialogProps) {
  const palette = usePalette();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The subscription returns its own unsubscribe function, which React runs as the cleanup when
  // the dialog closes.
  useEffect(() => state.subscribe(redraw), [state]);
  // Quarter turns clockwise, kept within 0 to 3. The count belongs to this dialog, so a reopened
  // photo starts upright.
  const [turns, setTurns] = useState(0);
  // Undefined once the photo has left the list, and the dialog then draws nothing.
  const item = state.find(photoId);
  // Called even without an item, because hooks must run in the same order on every render. While
  // there is no link, or it is 'broken', the picture area stays empty and the status text still
  // shows.
  const url = usePhotoUrl(item, store);
  // A CSS rotation does not change the layout size, so the limits swap on odd turns. At 90 degrees
  // the image's width runs down the screen and is capped at 60vh, the height of the box.
  return (
    item && (
      <>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box
            sx={{
              height: '60vh',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            {url && url !== 'broken' && (
              <Box
                component="img"
                src={url}
                alt="Фото"
                sx={{
                  maxWidth: turns % 2 === 0 ? '100%' : '60vh',
                  maxHeight: turns % 2 === 0 ? '100%' : '100vw',
                  objectFit: 'contain',
                  transform: `rotate(${turns * 90}deg)`,
                }}
              />
            )}
          </Box>
          <Typography sx={{ color: item.errorText ? palette.danger : palette.inkSecondary }}>
            {item.errorText ?? evidenceUploadStatusLabel(item.status)}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Tooltip title="Повернуть фото">
            <IconButton aria-label="Повернуть фото" onClick={() => setTurns((turns + 1) % 4)}>
              <RotateRightOutlined />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1 }} />
          {retriable(item) && (
            <Button onClick={() => layer.close('retry')}>Повторить загрузку</Button>
          )}
        </DialogActions>
      </>
    )
  );
}
