import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { usePalette } from './palette/DarkModeTracker';
import type { LayerHandle, Screen } from '../host/screenApi';

export interface ConfirmOptions {
  title: string;
  body: ReactNode;
  confirmLabel: string;
  /** A warning under the body. */
  note?: string;
  /** "Отмена" when not given. */
  cancelLabel?: string;
}

/** Asks for a confirmation; true only when the confirm button was pressed. */
export async function showConfirmDialog(screen: Screen, options: ConfirmOptions): Promise<boolean> {
  const result = await screen.showDialog<boolean>((layer) => (
    <ConfirmDialog layer={layer} {...options} />
  ));
  return result === true;
}

/** The content of a confirmation dialog; closes its layer with true on confirm, false on cancel. */
export function ConfirmDialog({
  layer,
  title,
  body,
  confirmLabel,
  note,
  cancelLabel = 'Отмена',
}: ConfirmOptions & { layer: LayerHandle<boolean> }) {
  const palette = usePalette();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {typeof body === 'string' ? (
            <Typography sx={{ fontSize: 15, lineHeight: 1.5, color: palette.inkSecondary }}>
              {body}
            </Typography>
          ) : (
            body
          )}
          {note && (
            <Typography
              sx={{
                mt: '12px',
                fontSize: 14,
                lineHeight: 1.45,
                fontWeight: 600,
                color: palette.warning,
              }}
            >
              {note}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close(false)}>{cancelLabel}</Button>
        <Button variant="contained" onClick={() => layer.close(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
