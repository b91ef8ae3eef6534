import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A load this short shows an empty page only; a longer one gets a spinner. */
export const SPINNER_DELAY_MS = 400;

/**
 * Stands in for a part whose code is loading: it fills the place the part will fill, in the
 * page's background, so nothing moves when the part comes.
 */
export function LoadingPlaceholder() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = window.setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, []);
  return (
    <Box
      aria-busy
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {slow && <CircularProgress aria-label="Загрузка" />}
    </Box>
  );
}
