import type { ReactNode } from 'react';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { JsonRow } from '../../rentals/jsonFields';
import { caseAmountText, decisionText } from '../caseTexts';
import {
  actDateText,
  actEvidenceLine,
  actKeyLine,
  actMeterLine,
  actObservationLine,
  actResultLine,
  currentRowsOnly,
  depositOutcomeText,
  itemAnswerText,
  itemHistoryText,
  mapOf,
  paymentDirectionText,
  reservationText,
  rowsOf,
} from './finalActDocumentTexts';

function Line({ children, color, bold }: { children: ReactNode; color?: string; bold?: boolean }) {
  return (
    <Typography sx={{ color, fontWeight: bold ? 700 : undefined, overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Stack spacing={1}>
      <SectionTitle text={title} />
      <SurfaceCard>
        <Stack spacing={1}>{children}</Stack>
      </SurfaceCard>
    </Stack>
  );
}

function ItemBlock({ item, items }: { item: JsonRow; items: readonly JsonRow[] }) {
  const palette = usePalette();
  const title = typeof item.title === 'string' && item.title.trim() !== '' ? item.title : 'Позиция';
  const answer = itemAnswerText(item);
  return (
    <Stack spacing={0.25}>
      <Typography sx={{ fontSize: 13, color: palette.inkSecondary }}>
        {itemHistoryText(item, items)}
      </Typography>
      <Line bold>
        {`${title}: исходно `}
        <span style={{ whiteSpace: 'nowrap' }}>{caseAmountText(item.amount_minor)}</span>
      </Line>
      {typeof item.description === 'string' && item.description !== '' && (
        <Line>{item.description}</Line>
      )}
      <Line color={palette.inkSecondary}>{paymentDirectionText(item)}</Line>
      {answer && <Line>{answer}</Line>}
      {item.resolution_decision != null && (
        <Line>
          {`Решение администратора: ${decisionText(item.resolution_decision, item.resolved_amount_minor, item.resolution_reason)}`}
        </Line>
      )}
    </Stack>
  );
}

/** The body of a final act: what the parties confirm, read from the payload's "snapshot". */
export function FinalActDocumentBody({ payload }: { payload: JsonRow }) {
  const palette = usePalette();
  const snapshot = mapOf(mapOf(payload).snapshot);
  const address = mapOf(snapshot.property).signed_address;
  const comment = mapOf(snapshot.handover).comment;
  const settlement = mapOf(snapshot.settlement);
  const result = actResultLine(settlement.agreed_net_to_tenant_minor);
  const items = rowsOf(settlement.items);
  const responses = rowsOf(snapshot.responses).filter(
    (response) => typeof response.reason === 'string' && response.reason.trim() !== '',
  );
  const reservations = rowsOf(snapshot.reservations);
  return (
    <Stack spacing={2}>
      <SurfaceCard>
        <Stack spacing={0.5}>
          <Line bold>{typeof address === 'string' ? address : 'Адрес не указан'}</Line>
          <Line>{`Фактическая дата выезда: ${actDateText(mapOf(snapshot.dates).actual_end_date)}`}</Line>
          {typeof comment === 'string' && comment !== '' && <Line>{`Выезд: ${comment}`}</Line>}
        </Stack>
      </SurfaceCard>
      <SurfaceCard>
        <Stack spacing={0.75}>
          <Line bold>{result.label}</Line>
          {result.amount && (
            <Typography variant="h5" sx={{ fontWeight: 700 }}>
              {result.amount}
            </Typography>
          )}
          {settlement.calculation_valid !== true && (
            <Line color={palette.warning}>
              Расчёт недостоверен. Неизвестная сумма не считается нулём.
            </Line>
          )}
          <Line color={palette.inkSecondary}>
            {depositOutcomeText(settlement, mapOf(snapshot.cash).held)}
          </Line>
          <Line color={palette.inkSecondary}>
            Согласие с расчётом не подтверждает передачу денег.
          </Line>
        </Stack>
      </SurfaceCard>
      <Section title="Позиции расчёта">
        {items.length === 0 ? (
          <Line>Позиций нет</Line>
        ) : (
          items.map((item, index) => <ItemBlock key={index} item={item} items={items} />)
        )}
      </Section>
      <Section title="Осмотр, счётчики и ключи">
        {currentRowsOnly(rowsOf(snapshot.inspection_items)).map((row, index) => (
          <Line key={`i${index}`}>{actObservationLine(row)}</Line>
        ))}
        {currentRowsOnly(rowsOf(snapshot.meters)).map((row, index) => (
          <Line key={`m${index}`}>{actMeterLine(row)}</Line>
        ))}
        {currentRowsOnly(rowsOf(snapshot.keys)).map((row, index) => (
          <Line key={`k${index}`}>{actKeyLine(row)}</Line>
        ))}
        {responses.map((response, index) => (
          <Line key={`r${index}`}>{`Комментарий: ${response.reason as string}`}</Line>
        ))}
        <Line color={palette.inkSecondary}>{actEvidenceLine(snapshot)}</Line>
      </Section>
      <Section title="Оговорки">
        {reservations.length === 0 ? (
          <Line>Оговорок нет</Line>
        ) : (
          reservations.map((reservation, index) => (
            <Line key={index}>{reservationText(reservation)}</Line>
          ))
        )}
      </Section>
    </Stack>
  );
}
