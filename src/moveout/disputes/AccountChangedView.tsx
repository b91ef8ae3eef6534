import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { ACCOUNT_CHANGED_TEXT, ACCOUNT_CHANGED_TITLE } from './disputeTexts';

/** In place of a screen whose user is no longer the one signed in. */
export function AccountChangedView() {
  const palette = usePalette();
  return (
    <Box sx={{ minHeight: '60vh', display: 'grid', placeContent: 'center', p: 3, gap: 1.5 }}>
      <Typography variant="h6" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {ACCOUNT_CHANGED_TITLE}
      </Typography>
      <Typography sx={{ color: palette.inkSecondary, textAlign: 'center' }}>
        {ACCOUNT_CHANGED_TEXT}
      </Typography>
    </Box>
  );
}
