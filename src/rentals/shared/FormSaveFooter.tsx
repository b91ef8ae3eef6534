import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

/** The end of an editor's form: why the last save failed, if it did, and the save button. */
export function FormSaveFooter({
  errorText,
  saving,
  onSave,
}: {
  errorText: string | null;
  saving: boolean;
  onSave: () => void;
}) {
  const palette = usePalette();
  return (
    <>
      {errorText && (
        <Typography role="alert" sx={{ fontSize: 13, lineHeight: 1.4, color: palette.danger }}>
          {errorText}
        </Typography>
      )}
      <Box sx={{ pt: '12px' }}>
        <Button variant="contained" size="large" fullWidth disabled={saving} onClick={onSave}>
          {saving ? (
            <CircularProgress size={18} thickness={4} aria-label="Сохраняем" />
          ) : (
            'Сохранить'
          )}
        </Button>
      </Box>
    </>
  );
}
