import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatRubles } from '../../common/formats';
import type { YearMonth } from '../../common/ui/monthTitle';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { StatTile } from '../../common/ui/StatTile';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { ValueText } from '../../common/ui/ValueText';
import { monthTotals } from './ledgerBook';
import type { LedgerTransaction } from './ledgerTransaction';

const MONTHS = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

const rubles = (amount: number) => `${formatRubles(amount)} ₽`;

/** The month's income, expense and what is left of the income. */
export function LedgerTotalsCard({
  rows,
  month,
}: {
  rows: readonly LedgerTransaction[];
  month: YearMonth;
}) {
  const palette = usePalette();
  const totals = monthTotals(rows, month);
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionTitle text={`Итоги · ${MONTHS[month.month - 1]} ${month.year}`} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <StatTile label="Доход" value={rubles(totals.income)} valueColor={palette.success} />
        <StatTile label="Расход" value={rubles(totals.expense)} valueColor={palette.danger} />
      </Box>
      <NetIncomeCard text={rubles(totals.net)} />
    </Box>
  );
}

/** "Доход за вычетом расходов" in large figures. */
export function NetIncomeCard({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <SurfaceCard padding={16}>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: palette.inkSecondary }}>
        Доход за вычетом расходов
      </Typography>
      <Box sx={{ height: 6 }} />
      <ValueText text={text} color={palette.ink} fontSize={30} fontWeight={800} lineHeight={1.1} />
    </SurfaceCard>
  );
}
