import Box from '@mui/material/Box';
import { formatMinorAmount } from '../texts/settlementTexts';

/** An amount inside a sentence, never broken across lines. */
export function Amount({ kopecks }: { kopecks: number | null }) {
  return (
    <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
      {formatMinorAmount(kopecks)}
    </Box>
  );
}
