import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { SectionTitle } from '../../../common/ui/SectionTitle';
import { SurfaceCard } from '../../../common/ui/SurfaceCard';
import { usePalette } from '../../../common/ui/palette/DarkModeTracker';
import type { ClosureSettlement, SettlementDeposit } from '../../closureSettlement';
import { noDepositCase } from '../rules/settlementRules';
import { Amount } from './Amount';

export interface SettlementDepositPartProps {
  settlement: ClosureSettlement;
  deposit: SettlementDeposit;
  busy: boolean;
  /** Not busy, the stored command looked up and none kept. */
  mayAct: boolean;
  onConfirm(): void;
}

/** The deposit balance the settlement counts, and its confirmation by each party. */
export function SettlementDepositPart({
  settlement,
  deposit,
  busy,
  mayAct,
  onConfirm,
}: SettlementDepositPartProps) {
  const palette = usePalette();
  const none = noDepositCase(settlement);
  const confirmed = settlement.depositConfirmedHeld;
  const unfixed = deposit.contentHash === null && deposit.cashSnapshotHash === null;
  return (
    <SurfaceCard>
      <Stack spacing={1}>
        <SectionTitle text="Залог" />
        <Typography sx={{ fontWeight: 600 }}>
          {none ? (
            'Залога не было, подтверждать нечего'
          ) : (
            <>
              Остаток залога для расчёта: <Amount kopecks={deposit.held} />
            </>
          )}
        </Typography>
        {!none && deposit.currentHeld !== null && (
          <Typography sx={{ color: palette.inkSecondary }}>
            Сейчас по записям: <Amount kopecks={deposit.currentHeld} />
          </Typography>
        )}
        {deposit.snapshotStale && (
          <Typography sx={{ color: palette.warning }}>
            {unfixed
              ? 'Остаток залога ещё не зафиксирован. Владелец нажимает «Подтвердить остаток залога», затем сумму подтверждает жилец.'
              : 'Залог изменился. Обновите расчёт и подтвердите снова'}
          </Typography>
        )}
        {confirmed !== null && !none && (
          <Typography sx={{ color: palette.success }}>
            Остаток залога подтверждён обеими сторонами
          </Typography>
        )}
        {confirmed === null && !deposit.snapshotStale && deposit.confirmedByMe && (
          <Typography sx={{ color: palette.inkSecondary }}>
            Вы подтвердили остаток залога. Ждём подтверждения второй стороны.
          </Typography>
        )}
        {confirmed === null &&
          !deposit.snapshotStale &&
          deposit.contentHash !== null &&
          !deposit.confirmedByMe && (
            <Button variant="contained" disabled={!mayAct} onClick={onConfirm}>
              {busy ? 'Ждём ответа…' : 'Подтвердить сумму залога'}
            </Button>
          )}
      </Stack>
    </SurfaceCard>
  );
}
