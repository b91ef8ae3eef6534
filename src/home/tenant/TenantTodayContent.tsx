import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import { formatRubles } from '../../common/formats';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { ChargeRow } from '../../money/charges/ChargeRow';
import { apartmentAddressOrDefault, type RentalRow } from '../../rentals/rentalRecords';
import { RentalStateCard } from '../stayCard/RentalStateCard';
import { staysToShow } from '../stayCard/staysToShow';
import type { TenantTodayView } from '../tenantTodayView';
import type { DepositDue, DueCharge } from '../unpaidChargeBuckets';
import {
  cashDepositAmount,
  cashDepositSubtitle,
  DEPOSIT_CHECK_FAILED,
  PARTIAL_FAILURE,
  SCHEDULE_CHECK_FAILED,
  tenantChargeStatusText,
} from './tenantTodayTexts';

/** What the tenant's home opens for a rental. */
export interface TenantTodayOpeners {
  contract(rental: RentalRow): Promise<void>;
  /** The bills when they may be opened, else the contract. */
  charges(rental: RentalRow): Promise<void>;
  bills(rental: RentalRow): Promise<void>;
  checkIn(rental: RentalRow): Promise<void>;
  moveOut(rental: RentalRow): Promise<void>;
}

export interface TenantTodayContentProps {
  view: TenantTodayView;
  openers: TenantTodayOpeners;
  onRetry: () => void;
}

const hasNothingUnpaid = (view: TenantTodayView) =>
  [view.deposits, view.overdue, view.noDueDate, view.dayUnknown, view.upcoming].every(
    (list) => list.length === 0,
  ) && view.depositsDue.length === 0;

/** The tenant's home when the rentals were read: what to pay and each stay's state. */
export function TenantTodayContent({ view, openers, onRetry }: TenantTodayContentProps) {
  const palette = usePalette();
  const failure = view.scheduleCheckFailed
    ? SCHEDULE_CHECK_FAILED
    : view.partialFailure
      ? PARTIAL_FAILURE
      : null;
  const chargesKnown = !view.partialFailure && !view.scheduleCheckFailed;
  const stays = staysToShow(view);

  const chargeRows = (title: string, dues: readonly DueCharge[], overdue: boolean) =>
    dues.length > 0 && (
      <Section title={title}>
        {dues.map((due) => (
          <SurfaceCard
            key={due.charge.id}
            padding={0}
            onTap={() => void openers.charges(due.rental)}
          >
            <ChargeRow
              title={apartmentAddressOrDefault(due.rental)}
              amountText={`${formatRubles(due.charge.amount)} ₽`}
              statusText={tenantChargeStatusText(due)}
              statusColor={overdue ? palette.warning : palette.inkMuted}
            />
          </SurfaceCard>
        ))}
      </Section>
    );

  return (
    <Stack spacing="20px" sx={{ p: 2, pb: 4 }}>
      {failure !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ flex: 1, fontSize: 14, lineHeight: 1.4, color: palette.warning }}>
            {failure}
          </Typography>
          <Button onClick={onRetry}>Повторить</Button>
        </Box>
      )}
      {failure === null && hasNothingUnpaid(view) && (
        <SurfaceCard>
          <NoticeCard
            icon={<TaskAltOutlined />}
            {...(view.hasAnyCharges
              ? { title: 'Нет неоплаченных счетов', message: 'Имеющиеся счета оплачены' }
              : {
                  title: 'Счетов пока нет',
                  message: 'Начисления появятся здесь, когда будут выставлены',
                })}
          />
        </SurfaceCard>
      )}
      {chargeRows('Пора оплатить', view.overdue, true)}
      {chargeRows('Счета без срока оплаты', view.noDueDate, false)}
      {view.depositCheckFailed && (
        <Typography sx={{ fontSize: 14, lineHeight: 1.4, color: palette.warning }}>
          {DEPOSIT_CHECK_FAILED}
        </Typography>
      )}
      {view.depositsDue.length > 0 && (
        <Section title="Наличный залог">
          {view.depositsDue.map((due) => (
            <CashDepositTile
              key={due.rental.id}
              due={due}
              onTap={() => void openers.bills(due.rental)}
            />
          ))}
        </Section>
      )}
      {chargeRows('Счета: не удалось определить сегодняшнюю дату', view.dayUnknown, false)}
      {chargeRows('Ближайшие', view.upcoming, false)}
      {stays.length > 0 && (
        <Section title="Проживание">
          {stays.map((stay) => (
            <RentalStateCard
              key={stay.rental.id}
              {...stay}
              tenantView
              chargesKnown={chargesKnown}
              onContract={() => void openers.contract(stay.rental)}
              onBills={() => void openers.charges(stay.rental)}
              onMoveOut={() => void openers.moveOut(stay.rental)}
              onCheckIn={() => void openers.checkIn(stay.rental)}
            />
          ))}
        </Section>
      )}
    </Stack>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Stack component="section" spacing="8px" aria-label={title}>
      <SectionTitle text={title} />
      {children}
    </Stack>
  );
}

function CashDepositTile({ due, onTap }: { due: DepositDue; onTap: () => void }) {
  const palette = usePalette();
  const title = apartmentAddressOrDefault(due.rental);
  return (
    <SurfaceCard onTap={onTap}>
      <Box
        role="group"
        aria-label={title}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontSize: 15,
              fontWeight: 600,
              lineHeight: 1.35,
              color: palette.ink,
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13, lineHeight: 1.35, color: palette.inkSecondary }}>
            {cashDepositSubtitle(due)}
          </Typography>
        </Box>
        <Typography
          sx={{ fontSize: 15, fontWeight: 700, color: palette.ink, whiteSpace: 'nowrap' }}
        >
          {cashDepositAmount(due)}
        </Typography>
        <ChevronRightOutlined sx={{ color: palette.inkFaint }} />
      </Box>
    </SurfaceCard>
  );
}
