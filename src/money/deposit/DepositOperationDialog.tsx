import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EventOutlined from '@mui/icons-material/EventOutlined';
import { serverNow } from '../../backend/serverClock';
import { formatDateDots, formatMoneyMinor } from '../../common/formats';
import { useScreen, type LayerHandle, type Screen } from '../../common/host';
import { PickerField } from '../../common/ui/PickerField';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { pickDay } from '../../rentals/shared/pickDay';
import type { CashDepositRepository } from './cashDepositRepository';
import {
  checkDepositForm,
  effectiveOperationAmount,
  latestCorrection,
  parseDepositAmountInput,
  type DepositDialogMode,
} from './depositBalance';
import { depositDialogTexts } from './depositDialogTexts';
import { DepositConflictError, DepositUnknownOutcomeError } from './depositErrors';
import {
  deviceUtcOffsetMinutes,
  newDepositCorrectionRequest,
  newDepositOperationRequest,
  newDepositReconciliationRequest,
} from './depositRequests';
import type { DepositSummary } from './depositSummary';
import { depositErrorText, rubleText } from './depositTexts';

export interface DepositOperationDialogInput {
  repository: Pick<CashDepositRepository, 'submitDepositOperation' | 'submitDepositReconciliation'>;
  summary: DepositSummary;
  userId: string;
  mode: DepositDialogMode;
}

/** Records one deposit fact; true once it was written or its outcome is left for the check. */
export async function openDepositOperationDialog(
  screen: Screen,
  input: DepositOperationDialogInput,
): Promise<boolean> {
  const written = await screen.showDialog<boolean>((layer) => (
    <DepositOperationDialog layer={layer} {...input} />
  ));
  return written === true;
}

const FIRST_DAY = { year: 1900, month: 1, day: 1 };

function DepositOperationDialog({
  layer,
  repository,
  summary,
  userId,
  mode,
}: DepositOperationDialogInput & { layer: LayerHandle<boolean> }) {
  const palette = usePalette();
  const screen = useScreen();
  const texts = depositDialogTexts(mode);
  const [amountText, setAmountText] = useState(() =>
    mode.kind === 'correction'
      ? formatMoneyMinor(effectiveOperationAmount(summary, mode.operation, mode.reconciliation))
      : '',
  );
  const [amountTouched, setAmountTouched] = useState(false);
  const [reasonText, setReasonText] = useState('');
  const [reasonTouched, setReasonTouched] = useState(false);
  const [day, setDay] = useState<Temporal.PlainDate>(() => serverNow().toPlainDate());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const check = checkDepositForm(summary, mode, amountText, reasonText);
  const valid = check.amountError === null && check.reasonError === null;

  const chooseDay = async () => {
    if (busy) return;
    const today = serverNow().toPlainDate();
    const first = today.with(FIRST_DAY);
    const picked = await pickDay(screen, { initial: day, first, last: today });
    if (picked) setDay(picked);
  };

  const save = async () => {
    setAmountTouched(true);
    setReasonTouched(true);
    if (!layer.isOpen() || busy || !valid) return;
    const amount = parseDepositAmountInput(amountText)!;
    const reason = reasonText.trim();
    setBusy(true);
    setError(null);
    try {
      if (mode.kind === 'reconcile') {
        await repository.submitDepositReconciliation(
          newDepositReconciliationRequest(userId, summary.rentalId, amount, reason),
        );
      } else if (mode.kind === 'new') {
        await repository.submitDepositOperation(
          newDepositOperationRequest({
            actorId: userId,
            rentalId: summary.rentalId,
            amountKopecks: amount,
            kind: mode.operationKind,
            day,
            reason: reason === '' ? null : reason,
            reversesId: null,
            utcOffsetMinutes: deviceUtcOffsetMinutes(),
          }),
        );
      } else {
        await repository.submitDepositOperation(
          newDepositCorrectionRequest({
            actorId: userId,
            rentalId: summary.rentalId,
            amountKopecks: amount,
            operationId: mode.operation?.id ?? null,
            reconciliationId: mode.reconciliation?.id ?? null,
            previousCorrectionId:
              latestCorrection(summary, mode.operation?.id ?? null, mode.reconciliation?.id ?? null)
                ?.id ?? null,
            reason,
          }),
        );
      }
      layer.close(true);
    } catch (failure) {
      if (
        failure instanceof DepositUnknownOutcomeError ||
        failure instanceof DepositConflictError
      ) {
        layer.close(true);
        return;
      }
      if (!layer.isOpen()) return;
      setBusy(false);
      setError(depositErrorText(failure));
    }
  };

  const projectedNegative = check.projected !== null && check.projected < 0;
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <Stack spacing="14px" sx={{ pt: '4px' }}>
          <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: palette.inkSecondary }}>
            {texts.explanation}
          </Typography>
          <TextField
            key="deposit-amount"
            label={texts.amountLabel}
            value={amountText}
            inputMode="decimal"
            disabled={busy}
            error={amountTouched && check.amountError !== null}
            helperText={amountTouched ? check.amountError : null}
            onChange={(event) => {
              setAmountText(event.target.value);
              setAmountTouched(true);
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'deposit-amount' } }}
          />
          {'picker' in texts.day ? (
            <PickerField
              label={texts.day.picker}
              value={formatDateDots(day)}
              placeholder="не выбрана"
              icon={<EventOutlined />}
              onTap={() => void chooseDay()}
            />
          ) : (
            <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
              {texts.day.fixed}
            </Typography>
          )}
          <TextField
            key="deposit-reason"
            label="Причина / пояснение"
            value={reasonText}
            multiline
            minRows={2}
            disabled={busy}
            error={reasonTouched && check.reasonError !== null}
            helperText={reasonTouched ? check.reasonError : null}
            onChange={(event) => {
              setReasonText(event.target.value);
              setReasonTouched(true);
            }}
            slotProps={{ htmlInput: { 'data-testid': 'deposit-reason' } }}
          />
          {check.projected !== null && (
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
              <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
                Остаток после записи
              </Typography>
              <Typography
                sx={{
                  fontSize: 15,
                  fontWeight: 700,
                  color: projectedNegative ? palette.danger : palette.ink,
                }}
              >
                {rubleText(check.projected)}
              </Typography>
            </Box>
          )}
          {error !== null && (
            <Typography role="alert" sx={{ fontSize: 14, color: palette.danger }}>
              {error}
            </Typography>
          )}
          {busy && (
            <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>Сохраняем…</Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => layer.close()}>
          Отмена
        </Button>
        <Button
          variant="contained"
          disabled={busy || projectedNegative}
          onClick={() => void save()}
        >
          Записать
        </Button>
      </DialogActions>
    </>
  );
}
