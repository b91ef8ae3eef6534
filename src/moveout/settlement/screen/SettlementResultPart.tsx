import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { SurfaceCard } from '../../../common/ui/SurfaceCard';
import { usePalette } from '../../../common/ui/palette/DarkModeTracker';
import type { ClosureSettlement } from '../../closureSettlement';
import { Amount } from './Amount';
import { issueCodesShown } from '../rules/settlementRules';
import {
  formatMinorAmount,
  settlementErrorMessage,
  signedAmountText,
} from '../texts/settlementTexts';

export interface SettlementResultPartProps {
  settlement: ClosureSettlement;
  /** A command whose outcome is unknown is stored. */
  pending: boolean;
  pendingLookedUp: boolean;
  busy: boolean;
  errorText: string | null;
  onResend(): void;
  onCheck(): void;
}

function ResultLine({ settlement }: { settlement: ClosureSettlement }) {
  const palette = usePalette();
  const net = settlement.agreedNetToTenant;
  if (settlement.calculationValid && net !== null) {
    return (
      <Stack spacing={0.5}>
        <Typography sx={{ color: palette.inkSecondary }}>
          {net < 0 ? 'Согласовано к оплате владельцу' : 'Согласовано к возврату жильцу'}
        </Typography>
        <Typography sx={{ fontSize: 28, fontWeight: 700, color: palette.ink }}>
          {formatMinorAmount(Math.abs(net))}
        </Typography>
      </Stack>
    );
  }
  const codes = issueCodesShown(settlement);
  return (
    <Stack spacing={0.5}>
      <Typography sx={{ fontWeight: 700, color: palette.warning }}>
        Расчёт пока нельзя подтвердить
      </Typography>
      {settlement.issues.length === 0 ? (
        <Typography sx={{ color: palette.inkSecondary }}>
          Обновите данные и сверьте залог.
        </Typography>
      ) : (
        codes.map((code, index) => (
          <Typography key={`${code}:${index}`} sx={{ color: palette.inkSecondary }}>
            {settlementErrorMessage(code)}
          </Typography>
        ))
      )}
    </Stack>
  );
}

/** The top of the settlement: the result, the notes, the stored command and the agreed totals. */
export function SettlementResultPart({
  settlement,
  pending,
  pendingLookedUp,
  busy,
  errorText,
  onResend,
  onCheck,
}: SettlementResultPartProps) {
  const palette = usePalette();
  return (
    <>
      <SurfaceCard>
        <ResultLine settlement={settlement} />
      </SurfaceCard>
      <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
        Сколько наличных реально передано — смотрите в карточке залога. Согласие с расчётом не
        означает, что деньги переданы.
      </Typography>
      {settlement.cashWithholdingCovered !== null && (
        <Typography>
          Удержано из залога и учтено в расчёте:{' '}
          <Amount kopecks={settlement.cashWithholdingCovered} />
        </Typography>
      )}
      {pending && (
        <Stack spacing={1}>
          <Typography sx={{ color: palette.warning }}>
            Не знаем, сохранилось ли. Нажмите «Отправить ещё раз» — второй раз ничего не создастся.
          </Typography>
          <Button variant="contained" disabled={busy || !pendingLookedUp} onClick={onResend}>
            {busy ? 'Ждём ответа…' : 'Отправить ещё раз'}
          </Button>
        </Stack>
      )}
      {!pendingLookedUp && (
        <Button variant="outlined" disabled={busy} onClick={onCheck}>
          Проверить
        </Button>
      )}
      {errorText && (
        <Typography role="alert" sx={{ color: palette.danger }}>
          {errorText}
        </Typography>
      )}
      <Stack spacing={0.5}>
        <Typography sx={{ fontWeight: 600 }}>Согласовано</Typography>
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          <Typography>Владелец</Typography>
          <Typography sx={{ fontWeight: 700 }}>
            {signedAmountText(settlement.agreedOwnerOwes)}
          </Typography>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          <Typography>Жилец</Typography>
          <Typography sx={{ fontWeight: 700 }}>
            {signedAmountText(settlement.agreedTenantOwes)}
          </Typography>
        </Stack>
      </Stack>
    </>
  );
}
