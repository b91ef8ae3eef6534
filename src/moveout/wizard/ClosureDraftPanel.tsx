import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { ClosureRecord } from '../closureRecord';
import { reasonText } from './ClosureStartForm';

/** A move-out saved as a draft: one way on, or a fresh read when that is not known to be safe. */
export function ClosureDraftPanel({
  record,
  busy,
  errorText,
  canContinue,
  onContinue,
  onRefresh,
}: {
  record: ClosureRecord;
  busy: boolean;
  errorText: string | null;
  canContinue: boolean;
  onContinue: () => void;
  onRefresh: () => void;
}) {
  const palette = usePalette();
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        Сохранён черновик завершения
      </Typography>
      <Typography>Основание: {reasonText(record.reason)}</Typography>
      <Typography>
        Продолжите, чтобы согласовать дату выезда. Второе завершение не создастся.
      </Typography>
      {errorText && (
        <Typography role="alert" sx={{ color: palette.danger }}>
          {errorText}
        </Typography>
      )}
      {canContinue ? (
        <Button variant="contained" disabled={busy} onClick={onContinue}>
          Продолжить завершение
        </Button>
      ) : (
        <Button variant="text" disabled={busy} onClick={onRefresh}>
          Обновить состояние
        </Button>
      )}
    </Stack>
  );
}
