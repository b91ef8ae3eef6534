import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { formatDateDots } from '../../common/formats';
import { PageScaffold, type PageHandle, type Screen } from '../../common/host';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { useScreenLoad } from '../../common/useScreenLoad';
import type { CashDepositRepository } from './cashDepositRepository';
import { effectiveOperationAmount } from './depositBalance';
import type { DepositOperation, DepositSummary } from './depositSummary';
import { rubleText } from './depositTexts';

type SummaryReader = Pick<CashDepositRepository, 'getCashDepositSummary'>;

/** Lets the landlord choose a withholding already recorded; the chosen operation's id, or none. */
export function openCashWithholdingPicker(
  screen: Screen,
  rentalId: string,
  repository: SummaryReader,
): Promise<string | undefined> {
  return screen.pushPage<string>((page) => (
    <CashWithholdingPicker page={page} rentalId={rentalId} repository={repository} />
  ));
}

/** Withholdings that still count: not reversed and worth at least a kopeck now. */
export function eligibleWithholdings(summary: DepositSummary): DepositOperation[] {
  return summary.operations.filter(
    (op) =>
      op.kind === 'withheld' &&
      !summary.operations.some(
        (other) => other.kind === 'reversal' && other.reversesId === op.id,
      ) &&
      effectiveOperationAmount(summary, op, null) >= 1,
  );
}

function CashWithholdingPicker({
  page,
  rentalId,
  repository,
}: {
  page: PageHandle<string>;
  rentalId: string;
  repository: SummaryReader;
}) {
  const palette = usePalette();
  const { state } = useScreenLoad(() => repository.getCashDepositSummary(rentalId));
  const notice = (text: string) => (
    <Typography sx={{ p: 3, fontSize: 15, lineHeight: 1.5, color: palette.inkSecondary }}>
      {text}
    </Typography>
  );
  let body;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (state.status === 'failed') {
    body = notice('Не удалось загрузить записи о залоге. Повторите позже.');
  } else if (state.data.needsReconciliation) {
    body = notice('Сначала подтвердите остаток залога в карточке залога.');
  } else {
    const summary = state.data;
    const rows = eligibleWithholdings(summary);
    body =
      rows.length === 0 ? (
        notice('Нет записи об удержании наличных из залога.')
      ) : (
        <Stack spacing="12px" sx={{ p: 2 }}>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: palette.ink }}>
            Выберите уже записанное удержание
          </Typography>
          <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
            Связь с расчётом не передаёт деньги повторно.
          </Typography>
          <SurfaceCard padding={0}>
            <Stack divider={<Divider />}>
              {rows.map((op) => (
                <ButtonBase
                  key={op.id}
                  onClick={() => page.pop(op.id)}
                  sx={{ display: 'block', textAlign: 'start', px: 2, py: 1.5 }}
                >
                  <Typography sx={{ fontSize: 16, fontWeight: 700, color: palette.ink }}>
                    {rubleText(effectiveOperationAmount(summary, op, null))}
                  </Typography>
                  <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
                    {`${formatDateDots(op.occurredAt)} · ${op.reason ?? 'Без причины'}`}
                  </Typography>
                </ButtonBase>
              ))}
            </Stack>
          </SurfaceCard>
        </Stack>
      );
  }
  return (
    <PageScaffold title="Учесть удержание в расчёте" maxWidth={640}>
      {body}
    </PageScaffold>
  );
}
