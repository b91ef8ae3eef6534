import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { LayerHandle, Screen } from '../../common/host';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

/** Asks why the old bank payments count as reviewed; the trimmed reason, or none when cancelled. */
export async function openDepositReviewDialog(screen: Screen): Promise<string | null> {
  return (
    (await screen.showDialog<string>((layer) => <DepositReviewDialog layer={layer} />)) ?? null
  );
}

function DepositReviewDialog({ layer }: { layer: LayerHandle<string> }) {
  const palette = usePalette();
  const [reason, setReason] = useState('');
  const confirm = () => {
    const trimmed = reason.trim();
    if (trimmed !== '') layer.close(trimmed);
  };
  return (
    <>
      <DialogTitle>Платежи просмотрены</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: palette.inkSecondary, mb: 2 }}>
          Это только отметка, что вы просмотрели банковские платежи. Она не подтверждает получение
          или возврат наличных и не означает признание долга.
        </Typography>
        <TextField
          label="Причина просмотра"
          fullWidth
          multiline
          minRows={2}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close()}>Отмена</Button>
        <Button variant="contained" onClick={confirm}>
          Платежи просмотрены
        </Button>
      </DialogActions>
    </>
  );
}
