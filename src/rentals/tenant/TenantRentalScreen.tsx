import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { formatRubles } from '../../common/formats';
import { PageScaffold, useScreen } from '../../common/host';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { PullToRefresh } from '../../common/ui/PullToRefresh';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { StatusBadge } from '../../common/ui/StatusBadge';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { ContractScreen } from '../../contract/ContractScreen';
import { ChargeRow } from '../../money/charges/ChargeRow';
import { CashDepositCard } from '../../money/deposit/CashDepositCard';
import { chargeStatusText, periodLabel, serverToday } from '../../money/charges/chargeTexts';
import { isQrPayableCharge } from '../../money/payment/qrPayment';
import type { RentCharge } from '../../money/charges/rentCharge';
import { usePlatform } from '../../platform/appPlatform';
import { laterScreens } from '../laterScreens';
import { isRentalOverOn } from '../rentalDays';
import { apartmentAddressOrDefault, type RentalRow } from '../rentalRecords';
import { RentalExtensionScreen } from '../extensions/RentalExtensionScreen';
import { TenantRentalModel } from './tenantRentalModel';
import type { TenantServices } from './tenantServices';

export interface TenantRentalScreenProps {
  rental: RentalRow;
  services: TenantServices;
}

/** The tenant's screen of one rental, "Счета": its rent charges and the way to the contract. */
export function TenantRentalScreen({ rental, services }: TenantRentalScreenProps) {
  const palette = usePalette();
  const screen = useScreen();
  const { lifecycle } = usePlatform();
  const [, setTick] = useState(0);
  const [model] = useState(
    () =>
      new TenantRentalModel(
        rental,
        services,
        () => screen.isShown(),
        () => {
          if (screen.isShown()) setTick((tick) => tick + 1);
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
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed') void model.reload();
      }),
    [lifecycle, model],
  );

  const openContract = () =>
    void model.afterScreen((scope) =>
      screen.pushPage(() => (
        <ContractScreen services={scope.services} rentalId={scope.rentalId} isLandlord={false} />
      )),
    );

  const openExtensions = () => {
    const current = model.rental;
    void model.afterExtensionScreen((scope) =>
      screen.pushPage(() => (
        <RentalExtensionScreen
          rental={current}
          viewerIsLandlord={false}
          services={scope.services}
        />
      )),
    );
  };

  const pay = async (charge: RentCharge) => {
    const openPayment = laterScreens.rentPayment;
    if (!openPayment || !model.startPaying(charge.id)) return;
    try {
      const outcome = await model.paymentGate(charge);
      if (outcome.kind === 'message') {
        screen.showSnackMessage(outcome.text);
      } else if (outcome.kind === 'pay') {
        await openPayment(screen, {
          services: outcome.scope.services,
          chargeId: charge.id,
          amount: charge.amount,
          periodLabel: periodLabel(charge),
        });
        if (model.isScopeValid(outcome.scope)) await model.reload();
      }
    } finally {
      if (screen.isShown()) model.endPaying();
    }
  };

  const shown = model.rental;
  const today = serverToday();
  const rentalPaysToday =
    shown.status === 'active' && !shown.archived && !isRentalOverOn(shown, today);

  const chargeAction = (charge: RentCharge) => {
    if (charge.status === 'paid') {
      return <StatusBadge label="Оплачено" color={palette.successMark} />;
    }
    if (!rentalPaysToday || !isQrPayableCharge(charge)) {
      return <StatusBadge label="Без оплаты в приложении" color={palette.inkMuted} />;
    }
    // Paid through the bank's QR screen; until the app has it, the charge only shows its state.
    if (laterScreens.rentPayment === undefined) return undefined;
    return (
      <Button
        variant="contained"
        size="small"
        disabled={model.payingChargeId !== null}
        onClick={() => void pay(charge)}
      >
        Оплатить
      </Button>
    );
  };

  let body;
  const state = model.body;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (state.status === 'failed') {
    body = (
      <ErrorRetryView message="Не удалось загрузить платежи" onRetry={() => void model.reload()} />
    );
  } else {
    const charges = state.data;
    body = (
      <PullToRefresh onRefresh={() => model.reload()}>
        <Stack spacing="12px" sx={{ p: 2, pb: 4 }}>
          <Typography
            component="h2"
            sx={{
              fontSize: 22,
              fontWeight: 700,
              lineHeight: 1.3,
              color: palette.ink,
              overflowWrap: 'anywhere',
            }}
          >
            {apartmentAddressOrDefault(shown)}
          </Typography>
          <CashDepositCard rental={shown} services={services} landlordView={false} />
          <SectionTitle text="Арендные платежи" />
          {model.scheduleRefillFailed && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Typography sx={{ flex: 1, fontSize: 14, color: palette.warning }}>
                Не удалось обновить счета
              </Typography>
              <Button onClick={() => void model.reload()}>Повторить</Button>
            </Box>
          )}
          {charges.length === 0 ? (
            <NoticeCard
              icon={<ReceiptLongOutlined />}
              title="Счетов пока нет"
              message={
                model.contractNotSigned
                  ? 'Договор ещё не подтверждён, счета появятся после подтверждения.'
                  : 'Начислений по аренде пока нет.'
              }
            />
          ) : (
            <SurfaceCard padding={0}>
              {charges.map((charge) => (
                <ChargeRow
                  key={charge.id}
                  title={periodLabel(charge)}
                  amountText={`${formatRubles(charge.amount)} ₽`}
                  statusText={
                    charge.status === 'paid'
                      ? undefined
                      : chargeStatusText(charge, shown, true, today)
                  }
                  statusColor={palette.warning}
                  action={chargeAction(charge)}
                />
              ))}
            </SurfaceCard>
          )}
        </Stack>
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold
      title="Счета"
      maxWidth={720}
      actions={
        <>
          {shown.end_date !== null && (
            <Button onClick={openExtensions} sx={{ color: palette.accent, flexShrink: 0 }}>
              Продление
            </Button>
          )}
          <Button onClick={openContract} sx={{ color: palette.accent, flexShrink: 0 }}>
            Договор
          </Button>
        </>
      }
    >
      {body}
    </PageScaffold>
  );
}
