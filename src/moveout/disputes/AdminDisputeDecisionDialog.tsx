import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { LayerHandle } from '../../common/host';
import { SelectField } from '../../common/ui/SelectField';
import type { AdminDisputeDecision } from '../adminDisputeService';
import type { DisputeDecisionResult } from './adminCaseModel';
import { parseMinorAmountInput } from './minorAmountInput';

const MAX_REASON_LENGTH = 5000;

/** The decision the dialog would save, or none while it may not be saved. */
export function decisionDialogResult(
  decision: AdminDisputeDecision,
  amountText: string,
  reason: string,
  itemAmountMinor: number,
): DisputeDecisionResult | null {
  const trimmed = reason.trim();
  if (trimmed.length < 1 || trimmed.length > MAX_REASON_LENGTH) return null;
  if (decision === 'REJECT') return { decision, amountMinor: null, reason: trimmed };
  const amount = parseMinorAmountInput(amountText);
  if (amount === null || amount > itemAmountMinor) return null;
  return { decision, amountMinor: amount, reason: trimmed };
}

export interface AdminDisputeDecisionDialogProps {
  layer: LayerHandle<DisputeDecisionResult>;
  /** The disputed amount in kopecks: an acceptance may not exceed it. */
  itemAmountMinor: number;
}

/** "Принять" at most the disputed amount, or "Отклонить", with a reason. */
export function AdminDisputeDecisionDialog({
  layer,
  itemAmountMinor,
}: AdminDisputeDecisionDialogProps) {
  const [decision, setDecision] = useState<AdminDisputeDecision>('REJECT');
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const result = decisionDialogResult(decision, amount, reason, itemAmountMinor);
  return (
    <>
      <DialogTitle>Решение по спорной сумме</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <SelectField
            label="Решение"
            value={decision}
            onChange={(event) => setDecision(event.target.value as AdminDisputeDecision)}
          >
            <MenuItem value="ACCEPT">Принять</MenuItem>
            <MenuItem value="REJECT">Отклонить</MenuItem>
          </SelectField>
          {decision === 'ACCEPT' && (
            <TextField
              label="Сумма, ₽ и копейки"
              value={amount}
              onChange={(event) => setAmount(event.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          )}
          <TextField
            label="Причина"
            multiline
            minRows={3}
            maxRows={3}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close()}>Отмена</Button>
        <Button
          variant="contained"
          disabled={result === null}
          onClick={() => result && layer.close(result)}
        >
          Сохранить решение
        </Button>
      </DialogActions>
    </>
  );
}
