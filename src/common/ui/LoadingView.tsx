import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A screen's body while its first load runs: the spinner, centred under the app bar. */
export function LoadingView() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}
