import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import type { LayerHandle, Screen } from '../../common/host';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

/** The longest reason the backend keeps. */
export const CORRECTION_REASON_MAX = 500;

/** The sheet with the one action on an entry; true when "Исправить" was chosen. */
export function showCorrectionSheet(screen: Screen): Promise<boolean | undefined> {
  return screen.showBottomSheet<boolean>((layer) => (
    <List sx={{ pb: 2 }}>
      <ListItemButton onClick={() => layer.close(true)}>
        <ListItemIcon>
          <EditNoteOutlined />
        </ListItemIcon>
        <ListItemText primary="Исправить" secondary="Новая запись отменит сумму прежней" />
      </ListItemButton>
    </List>
  ));
}

/** Asks for the reason of a correction; the trimmed reason, or nothing when cancelled. */
export function showCorrectionDialog(screen: Screen): Promise<string | undefined> {
  return screen.showDialog<string>((layer) => <TransactionCorrectionDialog layer={layer} />);
}

export function TransactionCorrectionDialog({ layer }: { layer: LayerHandle<string> }) {
  const palette = usePalette();
  const [reason, setReason] = useState('');
  const save = () => {
    const trimmed = reason.trim();
    if (trimmed !== '') layer.close(trimmed);
  };
  return (
    <>
      <DialogTitle>Исправление</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.5, color: palette.inkSecondary, mb: 2 }}>
          Запись останется в истории. Новая запись отменит её сумму и будет датирована сегодняшним
          днём.
        </Typography>
        <TextField
          label="Причина *"
          placeholder="Напр. отмена аренды, ошибочная сумма"
          fullWidth
          multiline
          maxRows={3}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          slotProps={{ htmlInput: { maxLength: CORRECTION_REASON_MAX } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close()}>Отмена</Button>
        <Button variant="contained" onClick={save}>
          Сохранить
        </Button>
      </DialogActions>
    </>
  );
}
