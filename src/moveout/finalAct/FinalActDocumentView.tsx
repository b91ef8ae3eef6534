import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { PageScaffold } from '../../common/host';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { JsonRow } from '../../rentals/jsonFields';
import { caseAmountText } from '../caseTexts';
import type { ClosureSettlement } from '../closureSettlement';
import { FinalActDocumentBody } from './FinalActDocumentBody';
import { actDateTimeText, mapOf, rowsOf } from './finalActDocumentTexts';

export interface FinalActDocumentViewProps {
  /** The stored act: {"confirmations", "snapshot"}. */
  payload: JsonRow;
  /** The closure's settlement now, for the live cash line. */
  settlement?: ClosureSettlement | null;
}

const confirmedAt = (payload: JsonRow, party: string) =>
  actDateTimeText(
    rowsOf(mapOf(payload).confirmations).find((row) => row.party === party)?.confirmed_at,
  );

/** The confirmed final act, read-only. */
export function FinalActDocumentView({ payload, settlement }: FinalActDocumentViewProps) {
  const palette = usePalette();
  return (
    <PageScaffold title="Итог аренды" maxWidth={640}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography sx={{ color: palette.inkSecondary }}>
          Сохранённый итоговый документ. Последующие операции с наличными его не меняют.
        </Typography>
        <SurfaceCard>
          <Stack spacing={0.5}>
            <Typography>{`Подтверждение владельца: ${confirmedAt(payload, 'LANDLORD')}`}</Typography>
            <Typography>{`Подтверждение жильца: ${confirmedAt(payload, 'TENANT')}`}</Typography>
          </Stack>
        </SurfaceCard>
        <FinalActDocumentBody payload={payload} />
        {settlement && (
          <SurfaceCard>
            <Stack spacing={0.75}>
              <Typography sx={{ color: palette.inkSecondary }}>
                Текущее состояние наличных — отдельно от итогового документа
              </Typography>
              <Typography variant="h6" sx={{ fontWeight: 700 }}>
                {caseAmountText(settlement.deposit?.currentHeld ?? null)}
              </Typography>
              <Typography sx={{ color: palette.inkSecondary }}>
                Возврат или исправление не требует повторного подписания итогового документа.
              </Typography>
            </Stack>
          </SurfaceCard>
        )}
      </Stack>
    </PageScaffold>
  );
}
