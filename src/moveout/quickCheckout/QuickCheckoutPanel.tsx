import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { ClosureRecord } from '../closureRecord';
import { quickCheckoutPending } from '../wizard/closureSteps';
import { quickCheckoutPanelText } from './quickCheckoutTexts';
import { useBeforeDeadline } from './useBeforeDeadline';

/** The wizard's card of a daily rental's quick check-out, with the tenant's answer. */
export function QuickCheckoutPanel({
  record,
  landlord,
  busy,
  errorText,
  onAnswer,
}: {
  record: ClosureRecord;
  landlord: boolean;
  busy: boolean;
  errorText: string | null;
  onAnswer: (accept: boolean) => void;
}) {
  const palette = usePalette();
  const beforeDeadline = useBeforeDeadline(record.quickCheckoutDeadline);
  const answerable =
    record.allowedActions.has('respond_quick_checkout') && quickCheckoutPending(record);
  return (
    <SurfaceCard>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Быстрый выезд</Typography>
      <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {quickCheckoutPanelText(record, landlord)}
      </Typography>
      {errorText && (
        <Typography role="alert" sx={{ mt: 1, color: palette.danger }}>
          {errorText}
        </Typography>
      )}
      {answerable && (
        <Box sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button variant="contained" disabled={busy} onClick={() => onAnswer(true)}>
            Согласен, я выехал
          </Button>
          {beforeDeadline && (
            <Button variant="outlined" disabled={busy} onClick={() => onAnswer(false)}>
              Оспорить
            </Button>
          )}
        </Box>
      )}
    </SurfaceCard>
  );
}
