/*
 * Renders a small icon button that asks the screen host for a dialog when pressed and does not
 * wait for it. The host hands the dialog's content a layer handle, and the content closes itself
 * through that handle without a result. Button and dialog share no state: the title and
 * explanation are the ones the button had when it was pressed.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import { usePalette } from './palette/DarkModeTracker';
import type { LayerHandle } from '../host/screenApi';
import { useScreen } from '../host/useScreen';

export interface HelpHintProps {
  title: string;
  /**
   * A plain string is wrapped in styled text that keeps its line breaks; any other node is
   * rendered as given and has to bring its own text style.
   */
  explanation: ReactNode;
}

/** A "what is this?" button that explains the thing next to it in a dialog. */
export function HelpHint({ title, explanation }: HelpHintProps) {
  const screen = useScreen();
  const palette = usePalette();
  // `void` drops the returned promise on purpose: the dialog gives no result, and nothing here
  // depends on when it closes.
  const open = () =>
    void screen.showDialog<void>((layer) => (
      <HelpDialog layer={layer} title={title} explanation={explanation} />
    ));
  return (
    <Tooltip title="Что это?">
      <IconButton
        aria-label="Что это?"
        size="small"
        onClick={open}
        sx={{ color: palette.inkSecondary }}
      >
        <HelpOutlineOutlined fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

function HelpDialog({ layer, title, explanation }: HelpHintProps & { layer: LayerHandle<void> }) {
  const palette = usePalette();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {typeof explanation === 'string' ? (
          <Typography
            sx={{
              fontSize: 15,
              lineHeight: 1.5,
              color: palette.inkSecondary,
              whiteSpace: 'pre-line',
            }}
          >
            {explanation}
          </Typography>
        ) : (
          explanation
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => layer.close()}>
          Понятно
        </Button>
      </DialogActions>
    </>
  );
}
