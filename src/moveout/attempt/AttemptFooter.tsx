import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

/** How a one-attempt screen's message reads. */
export type AttemptMessageKind = 'success' | 'warning' | 'error';

export interface AttemptFooterProps {
  message: string | null;
  kind: AttemptMessageKind;
  /** "Вернуться к этапам" shows once the attempt has a result or an unknown outcome. */
  finished: boolean;
  onBack: () => void;
}

/** The message of a move-out step's one attempt and the way back to the steps. */
export function AttemptFooter({ message, kind, finished, onBack }: AttemptFooterProps) {
  const palette = usePalette();
  const colour =
    kind === 'success' ? palette.success : kind === 'warning' ? palette.warning : palette.danger;
  return (
    <>
      {message !== null && (
        <Typography role={kind === 'success' ? 'status' : 'alert'} sx={{ color: colour }}>
          {message}
        </Typography>
      )}
      {finished && (
        <Button variant="outlined" onClick={onBack}>
          Вернуться к этапам
        </Button>
      )}
    </>
  );
}
