import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { LayerHandle } from '../../../common/host';
import type { ClosureSettlement, SettlementItem } from '../../closureSettlement';

export interface SettlementDisagreeDialogProps {
  layer: LayerHandle<ClosureSettlement>;
  item: SettlementItem;
  answer(
    item: SettlementItem,
    decision: 'DISPUTE',
    reason: string,
  ): Promise<ClosureSettlement | null>;
  mayAnswer(): boolean;
}

/** The reason a party disagrees with the other party's amount; closes with the new settlement. */
export function SettlementDisagreeDialog({
  layer,
  item,
  answer,
  mayAnswer,
}: SettlementDisagreeDialogProps) {
  const [reason, setReason] = useState('');

  const send = async () => {
    const trimmed = reason.trim();
    if (!layer.isOpen() || !mayAnswer() || trimmed === '') return;
    let settlement: ClosureSettlement | null;
    try {
      settlement = await answer(item, 'DISPUTE', trimmed);
    } catch {
      // A refusal leaves the dialog open, with the reason as typed.
      return;
    }
    if (layer.isOpen() && settlement) layer.close(settlement);
  };

  return (
    <>
      <DialogTitle>Причина несогласия</DialogTitle>
      <DialogContent>
        <TextField
          placeholder="Опишите причину"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          multiline
          minRows={3}
          fullWidth
          autoFocus
          slotProps={{ htmlInput: { 'aria-label': 'Причина несогласия' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close()}>Отмена</Button>
        <Button variant="contained" onClick={() => void send()}>
          Отправить несогласие
        </Button>
      </DialogActions>
    </>
  );
}
