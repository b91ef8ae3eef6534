import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EventRepeatOutlined from '@mui/icons-material/EventRepeatOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { formatRubles } from '../../common/formats';
import { PageScaffold, useScreen } from '../../common/host';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { LoadingView } from '../../common/ui/LoadingView';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { StatusBadge } from '../../common/ui/StatusBadge';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { RentalType } from '../../rentals/rentalEnums';
import type { RentalRow } from '../../rentals/rentalRecords';
import { ChargeRow } from '../charges/ChargeRow';
import { CashDepositCard } from '../deposit/CashDepositCard';
import { periodLabel, serverToday } from '../charges/chargeTexts';
import type { RentCharge } from '../charges/rentCharge';
import { RentPaymentQrSheet } from './RentPaymentQrSheet';
import type { RentalPaymentsServices } from './paymentScreenServices';
import { RentalPaymentsModel } from './rentalPaymentsModel';
import {
  LOAD_FAILED_TEXT,
  SCHEDULE_WARNING_TEXT,
  chargeRowAction,
  chargeRowStatus,
} from './rentalPaymentsTexts';
import { commissionLine } from './serviceFee';

export interface RentalPaymentsScreenProps {
  rental: RentalRow;
  services: RentalPaymentsServices;
}

/** "Платежи": the landlord's rent charges of one rental with their payouts, QR and retries. */
export function RentalPaymentsScreen({ rental, services }: RentalPaymentsScreenProps) {
  const palette = usePalette();
  const screen = useScreen();
  const [, setTick] = useState(0);
  const [model] = useState(
    () =>
      new RentalPaymentsModel(
        rental,
        services,
        () => screen.isShown(),
        () => {
          if (screen.isShown()) setTick((tick) => tick + 1);
        },
        {
          showMessage: (text) => screen.showSnackMessage(text),
          openQr: async (charge, scoped) => {
            await screen.pushPage<boolean>(() => (
              <RentPaymentQrSheet
                services={scoped}
                chargeId={charge.id}
                amount={charge.amount}
                title={periodLabel(charge)}
                payerIsTenant={false}
              />
            ));
          },
        },
      ),
  );

  useEffect(() => {
    model.start();
    return () => model.dispose();
    // The model lives as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    model.updateInput(rental, services);
  }, [model, rental, services]);

  const shown = model.rental;
  const monthlyCalendar =
    shown.type === RentalType.monthly && shown.billing_policy === 'legacy_calendar';
  const today = serverToday();

  const action = (charge: RentCharge) => {
    switch (chargeRowAction(charge, model.payouts.get(charge.id), model.rentalPaysToday())) {
      case 'paid':
        return <StatusBadge label="Оплачено" color={palette.successMark} />;
      case 'retry':
        return (
          <Button
            variant="outlined"
            size="small"
            disabled={model.busy}
            onClick={() => void model.retryPayout(charge.id)}
          >
            Повторить
          </Button>
        );
      case 'qr':
        return (
          <Button
            variant="outlined"
            size="small"
            onClick={() => void model.openQrForCharge(charge)}
          >
            QR
          </Button>
        );
      default:
        return <StatusBadge label="Без оплаты в приложении" color={palette.inkMuted} />;
    }
  };

  const state = model.body;
  let list;
  if (state.status === 'loading') {
    list = <LoadingView />;
  } else if (state.status === 'failed') {
    list = <ErrorRetryView message={LOAD_FAILED_TEXT} onRetry={() => void model.reload()} />;
  } else if (state.data.length === 0 && model.scheduleWarning) {
    list = <ErrorRetryView message={SCHEDULE_WARNING_TEXT} onRetry={() => void model.reload()} />;
  } else if (state.data.length === 0) {
    list = (
      <Box sx={{ pt: 4 }}>
        <NoticeCard
          icon={<ReceiptLongOutlined />}
          title="График платежей ещё не создан"
          message={
            shown.billing_policy === 'legacy_calendar'
              ? 'Создайте график ежемесячных платежей по этой аренде'
              : 'Договор ещё не подтверждён или счёт пока не создан.'
          }
          action={
            monthlyCalendar && (
              <Button
                variant="contained"
                disabled={model.busy}
                onClick={() => void model.fillRentSchedule()}
              >
                Создать график платежей
              </Button>
            )
          }
        />
      </Box>
    );
  } else {
    const charges = state.data;
    list = (
      <>
        <SectionTitle text="Арендные платежи" />
        <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: palette.inkSecondary }}>
          {`При оплате через приложение: ${commissionLine(charges[0]!.amount)}.`}
        </Typography>
        {model.scheduleWarning && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography sx={{ flex: 1, fontSize: 14, lineHeight: 1.45, color: palette.warning }}>
              {SCHEDULE_WARNING_TEXT}
            </Typography>
            <Button onClick={() => void model.reload()}>Повторить</Button>
          </Box>
        )}
        <Stack spacing="8px">
          {charges.map((charge) => {
            const line = chargeRowStatus(charge, shown, model.payouts.get(charge.id), today);
            return (
              <SurfaceCard key={charge.id} padding={0}>
                <ChargeRow
                  title={periodLabel(charge)}
                  amountText={`${formatRubles(charge.amount)} ₽`}
                  statusText={line?.text}
                  statusColor={line?.alert ? palette.danger : undefined}
                  alert={line?.alert ?? false}
                  action={action(charge)}
                />
              </SurfaceCard>
            );
          })}
        </Stack>
      </>
    );
  }

  return (
    <PageScaffold
      title="Платежи"
      maxWidth={720}
      actions={
        monthlyCalendar && (
          <Tooltip title="Начислить месяцы до текущего">
            <span>
              <IconButton
                aria-label="Начислить месяцы до текущего"
                disabled={model.busy}
                onClick={() => void model.fillRentSchedule()}
                sx={{ color: palette.ink }}
              >
                <EventRepeatOutlined />
              </IconButton>
            </span>
          </Tooltip>
        )
      }
    >
      <Stack spacing="12px" sx={{ p: 2, pb: 4 }}>
        <CashDepositCard rental={shown} services={services} landlordView />
        {list}
      </Stack>
    </PageScaffold>
  );
}
