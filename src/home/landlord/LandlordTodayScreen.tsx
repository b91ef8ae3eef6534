import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AssignmentLateOutlined from '@mui/icons-material/AssignmentLateOutlined';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import { PageScaffold, useScreen } from '../../common/host';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { LoadingView } from '../../common/ui/LoadingView';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { PullToRefresh } from '../../common/ui/PullToRefresh';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { useScreenLoad } from '../../common/useScreenLoad';
import type { RentalRow } from '../../rentals/rentalRecords';
import { hasNothingDue, needsAttention, type LandlordTodayView } from '../landlordTodayView';
import { RentalStateCard } from '../stayCard/RentalStateCard';
import { canOpenCharges } from '../stayRules';
import type { DueCharge } from '../unpaidChargeBuckets';
import { staysToShow } from '../stayCard/staysToShow';
import {
  DEPOSIT_CHECK_FAILED_TEXT,
  PARTIAL_TEXT,
  attentionItems,
  isNewLandlord,
  type AttentionItem,
} from './landlordTodayTexts';
import { LandlordTodayOpeners, type LandlordTodayServices } from './landlordTodayOpeners';
import { LandlordWelcome } from './LandlordWelcome';
import { loadLandlordToday } from './loadLandlordToday';
import { TodayTileCard } from './TodayTileCard';
import { AttentionCard, DepositDueTile, LandlordChargeRow, TodayMoveRow } from './TodayRows';

/** Rows of "Ждут оплаты" shown before "Показать все". */
const UPCOMING_SHOWN = 5;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ pt: 1 }}>
        <SectionTitle text={title} />
      </Box>
      {children}
    </Box>
  );
}

const ATTENTION_ICONS: Record<AttentionItem['kind'], ReactNode> = {
  payout: <AccountBalanceOutlined />,
  closure: <EventBusyOutlined />,
  deposit: <SavingsOutlined />,
  disputed: <ReportProblemOutlined />,
  rent: <AssignmentLateOutlined />,
};

/** The landlord's first tab: what needs doing today over all rentals, and the way to each. */
export function LandlordTodayScreen({ services }: { services: LandlordTodayServices }) {
  const screen = useScreen();
  const { state, reload } = useScreenLoad(() => loadLandlordToday(services));
  const [showAllUpcoming, setShowAllUpcoming] = useState(false);
  const [open] = useState(() => new LandlordTodayOpeners(screen, services, () => reload()));

  return (
    <PageScaffold
      title="Сегодня"
      actions={
        <IconButton aria-label="Новая аренда" onClick={() => void open.newRental()}>
          <AddIcon />
        </IconButton>
      }
    >
      {state.status === 'loading' && <LoadingView />}
      {state.status === 'failed' && (
        <ErrorRetryView message="Не удалось загрузить" onRetry={() => void reload()} />
      )}
      {state.status === 'done' && (
        <PullToRefresh onRefresh={reload}>
          {isNewLandlord(state.data) ? (
            <LandlordWelcome onPrepare={() => void open.rentalPreparation()} />
          ) : (
            <TodayContent
              view={state.data}
              open={open}
              reload={reload}
              showAllUpcoming={showAllUpcoming}
              onShowAll={() => setShowAllUpcoming(true)}
            />
          )}
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}

function TodayContent({
  view,
  open,
  reload,
  showAllUpcoming,
  onShowAll,
}: {
  view: LandlordTodayView;
  open: LandlordTodayOpeners;
  reload: () => Promise<void>;
  showAllUpcoming: boolean;
  onShowAll: () => void;
}) {
  const palette = usePalette();
  const overviewOf = (rental: RentalRow) => view.overviews.get(rental.id);
  const attention = needsAttention(view);
  const chargeRows = (list: readonly DueCharge[], overdue: boolean) =>
    list.map((due) => (
      <LandlordChargeRow
        key={due.charge.id}
        due={due}
        overdue={overdue}
        onOpen={() => void open.charge(due.rental, overviewOf(due.rental))}
      />
    ));
  const caution = (text: string) => (
    <Typography sx={{ fontSize: 14, color: palette.warning, fontWeight: 600 }}>{text}</Typography>
  );
  const upcoming = showAllUpcoming ? view.upcoming : view.upcoming.slice(0, UPCOMING_SHOWN);
  const stays = staysToShow(view);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1.5, pb: 4 }}>
      {(view.checkInsToday.length > 0 || view.checkOutsToday.length > 0) && (
        <Section title="Сделать сегодня">
          {view.checkInsToday.map((rental) => (
            <TodayMoveRow
              key={`in-${rental.id}`}
              label="Заезд сегодня"
              rental={rental}
              onOpen={() => void open.landlordRental(rental)}
            />
          ))}
          {view.checkOutsToday.map((rental) => (
            <TodayMoveRow
              key={`out-${rental.id}`}
              label="Выезд сегодня"
              rental={rental}
              onOpen={() => void open.landlordRental(rental)}
            />
          ))}
        </Section>
      )}
      <TodayTileCard view={view} />
      {attention && (
        <Section title="Требует внимания">
          {attentionItems(view).map((item) => (
            <AttentionCard
              key={item.key}
              item={item}
              icon={ATTENTION_ICONS[item.kind]}
              onOpen={() => {
                if (item.target === 'payout') void open.payoutDetails();
                else if (item.target === 'moveOut') {
                  void open.moveOut(item.rental!, overviewOf(item.rental!));
                } else void open.landlordRental(item.rental!);
              }}
            />
          ))}
        </Section>
      )}
      {view.partialFailure && (
        <Box>
          {caution(PARTIAL_TEXT)}
          <Button size="small" onClick={() => void reload()} sx={{ mt: 0.5, px: 0 }}>
            Повторить
          </Button>
        </Box>
      )}
      {hasNothingDue(view) && !attention && !view.partialFailure && view.rentals.length > 0 && (
        <NoticeCard
          icon={<WbSunnyOutlined />}
          title="На сегодня всё спокойно"
          message="Ни просрочек, ни заездов, ни ближайших платежей"
        />
      )}
      {view.overdue.length > 0 && (
        <Section title="Просрочено">{chargeRows(view.overdue, true)}</Section>
      )}
      {view.noDueDate.length > 0 && (
        <Section title="Счета без срока оплаты">{chargeRows(view.noDueDate, false)}</Section>
      )}
      {view.depositCheckFailed && caution(DEPOSIT_CHECK_FAILED_TEXT)}
      {view.depositsDue.length > 0 && (
        <Section title="Наличный залог">
          {view.depositsDue.map((due) => (
            <DepositDueTile
              key={due.rental.id}
              due={due}
              onOpen={() => void open.landlordRental(due.rental)}
            />
          ))}
        </Section>
      )}
      {view.dayUnknown.length > 0 && (
        <Section title="Счета: не удалось определить сегодняшнюю дату">
          {chargeRows(view.dayUnknown, false)}
        </Section>
      )}
      {view.upcoming.length > 0 && (
        <Section title="Ждут оплаты">
          {chargeRows(upcoming, false)}
          {!showAllUpcoming && view.upcoming.length > UPCOMING_SHOWN && (
            <Button onClick={onShowAll}>Показать все ({view.upcoming.length})</Button>
          )}
        </Section>
      )}
      {stays.length > 0 && (
        <Section title="Проживание">
          {stays.map((stay) => (
            <RentalStateCard
              key={stay.rental.id}
              rental={stay.rental}
              overview={stay.overview}
              tenantView={false}
              hasUnpaid={stay.hasUnpaid}
              depositCharge={stay.depositCharge}
              hasCharges={stay.hasCharges}
              chargesKnown={!view.partialFailure}
              onContract={() => void open.contract(stay.rental)}
              onBills={() =>
                void (canOpenCharges(stay.rental, stay.overview)
                  ? open.openChargesFromToday(stay.rental)
                  : open.contract(stay.rental))
              }
              onMoveOut={() => void open.moveOut(stay.rental, stay.overview)}
              onCheckIn={() => void open.checkIn(stay.rental, stay.overview)}
              onRental={() => void open.landlordRental(stay.rental)}
            />
          ))}
        </Section>
      )}
      <Button variant="outlined" onClick={() => void open.rentalPreparation()}>
        Продолжить подготовку аренды
      </Button>
    </Box>
  );
}
