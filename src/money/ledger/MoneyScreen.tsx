import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { serverNow } from '../../backend/serverClock';
import { PageScaffold, useScreen } from '../../common/host';
import { CardList } from '../../common/ui/CardList';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { LoadingView } from '../../common/ui/LoadingView';
import { MonthHeader } from '../../common/ui/MonthHeader';
import type { YearMonth } from '../../common/ui/monthTitle';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { PullToRefresh } from '../../common/ui/PullToRefresh';
import { showSearchPicker } from '../../common/ui/SearchPickerSheet';
import { useScreenLoad } from '../../common/useScreenLoad';
import type { MoneyServices } from '../moneyServices';
import {
  apartmentChoices,
  correctedIds,
  filterByApartment,
  ledgerLines,
  stepMonth,
  type ApartmentFilter,
  type LedgerLine,
} from './ledgerBook';
import { LedgerEntryRow } from './LedgerEntryRow';
import { LedgerTotalsCard } from './LedgerTotalsCard';
import type { LedgerTransaction } from './ledgerTransaction';
import { ManualEntryScreen } from './ManualEntryScreen';
import { showCorrectionDialog, showCorrectionSheet } from './TransactionCorrectionDialog';
import { useRowsNearScreen } from './useRowsNearScreen';

export const CORRECTION_UNKNOWN =
  'Не знаем, сохранилось ли исправление. Обновите «Деньги» и проверьте, прежде чем исправлять снова.';

const ALL_APARTMENTS = 'Все квартиры';

function currentMonth(): YearMonth {
  const now = serverNow();
  return { year: now.year, month: now.month };
}

/** The landlord's "Деньги" tab: a month's totals over the whole book, filtered by apartment. */
export function MoneyScreen({ services }: { services: MoneyServices }) {
  const screen = useScreen();
  const [month, setMonth] = useState(currentMonth);
  const [filter, setFilter] = useState<ApartmentFilter | null>(null);
  // Whether the latest load failed, read by a correction once its reload has settled.
  const lastLoadFailed = useRef(false);
  const { state, reload } = useScreenLoad(
    async () => {
      lastLoadFailed.current = false;
      try {
        return await services.ledgerRepository.listTransactions();
      } catch (error) {
        lastLoadFailed.current = true;
        throw error;
      }
    },
    { followUser: services.authService },
  );

  const rows = state.status === 'done' ? state.data : null;
  // Derived once per load: a month step or a new filter does not walk the whole book again.
  const book = useMemo(
    () =>
      rows === null ? null : { corrected: correctedIds(rows), choices: apartmentChoices(rows) },
    [rows],
  );
  const filtered = useMemo(
    () => (rows === null ? [] : filterByApartment(rows, filter)),
    [rows, filter],
  );
  const lines = useMemo(
    () => (book === null ? [] : ledgerLines(filtered, book.corrected)),
    [filtered, book],
  );

  const now = currentMonth();
  const atCurrentMonth = month.year === now.year && month.month === now.month;

  const pickApartment = async () => {
    const choices: (ApartmentFilter | null)[] = [null, ...(book?.choices ?? [])];
    const picked = await showSearchPicker(screen, {
      items: choices,
      label: (choice) => choice?.label ?? ALL_APARTMENTS,
      title: 'Квартира',
    });
    if (picked !== undefined) setFilter(picked);
  };

  const addEntry = async () => {
    const saved = await screen.pushPage<boolean>(() => <ManualEntryScreen services={services} />);
    if (saved === true) await reload();
  };

  const correct = async (entry: LedgerTransaction) => {
    if ((await showCorrectionSheet(screen)) !== true) return;
    const reason = await showCorrectionDialog(screen);
    if (reason === undefined) return;
    try {
      await services.ledgerRepository.createCorrection(entry.id, reason);
      await reload();
    } catch {
      screen.showSnackMessage(CORRECTION_UNKNOWN);
      return;
    }
    screen.showSnackMessage(lastLoadFailed.current ? CORRECTION_UNKNOWN : 'Исправление сохранено');
  };

  // The rows call the latest `correct` through one function that never changes.
  const correctRef = useRef(correct);
  useLayoutEffect(() => {
    correctRef.current = correct;
  });
  const onCorrect = useCallback((entry: LedgerTransaction) => void correctRef.current(entry), []);

  const { shown, end } = useRowsNearScreen(lines);
  const list = useMemo(
    () =>
      lines.length === 0 ? (
        <Box sx={{ pt: 4, pb: 12 }}>
          <NoticeCard
            icon={<ReceiptLongOutlined />}
            title="Операций пока нет"
            message="Здесь появятся доходы, расходы и исправления."
          />
        </Box>
      ) : (
        <CardList
          label="Операции"
          items={shown}
          renderItem={(line: LedgerLine) =>
            line.kind === 'day' ? (
              <DayHeader text={line.text} />
            ) : (
              <LedgerEntryRow
                entry={line.entry}
                corrected={line.corrected}
                onCorrect={
                  line.entry.reversesId === null && !line.corrected ? onCorrect : undefined
                }
              />
            )
          }
        />
      ),
    [lines.length, shown, onCorrect],
  );

  return (
    <PageScaffold title="Деньги">
      {state.status === 'loading' && <LoadingView />}
      {state.status === 'failed' && (
        <ErrorRetryView message="Не удалось загрузить операции" onRetry={() => void reload()} />
      )}
      {rows !== null && (
        <PullToRefresh onRefresh={reload}>
          <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <MonthHeader
              month={month}
              filterLabel={filter?.label ?? ALL_APARTMENTS}
              onPrevious={() => setMonth((shown) => stepMonth(shown, -1))}
              onNext={atCurrentMonth ? undefined : () => setMonth((shown) => stepMonth(shown, 1))}
              onFilter={() => void pickApartment()}
            />
            <LedgerTotalsCard rows={filtered} month={month} />
          </Box>
          {list}
          <div ref={end} />
        </PullToRefresh>
      )}
      <Fab
        variant="extended"
        color="primary"
        data-testid="fab-finance"
        onClick={() => void addEntry()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'calc(80px + env(safe-area-inset-bottom, 0px))',
          zIndex: 2,
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Операция
      </Fab>
    </PageScaffold>
  );
}

function DayHeader({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <Typography
      component="h3"
      sx={{ pt: 1, fontSize: 13, fontWeight: 700, color: palette.inkSecondary }}
    >
      {text}
    </Typography>
  );
}
