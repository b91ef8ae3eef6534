import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import HourglassEmptyOutlined from '@mui/icons-material/HourglassEmptyOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { QRCodeSVG } from 'qrcode.react';
import { formatRubles } from '../../common/formats';
import { PageScaffold, usePageHandle, useScreen } from '../../common/host';
import { helpDeskEmail } from '../../common/productSite';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { LoadingView } from '../../common/ui/LoadingView';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { usePlatform } from '../../platform/appPlatform';
import { Check } from '../moneyEnums';
import type { RentPaymentServices } from './paymentScreenServices';
import { PayoutTargetScreen } from './payout/PayoutTargetScreen';
import {
  LINK_COPIED_TEXT,
  LINK_FAILED_TEXT,
  LINK_NOT_OPENED_TEXT,
  linkFailureView,
} from './paymentTexts';
import { RentPaymentModel } from './rentPaymentModel';
import { commissionLine } from './serviceFee';

export interface RentPaymentQrSheetProps {
  services: RentPaymentServices;
  chargeId: string;
  /** Rubles with kopecks. */
  amount: number;
  /** The charge's title. */
  title: string;
  /** True: the tenant pays from this phone; false: the landlord shows the QR to the tenant. */
  payerIsTenant: boolean;
}

/**
 * The bank's fast-payment link of one rent charge as a QR code, the way into the bank's app for
 * the tenant, and the check of the paid status until the bank confirms. Pops with true after
 * "Готово" on a confirmed payment.
 */
export function RentPaymentQrSheet({
  services,
  chargeId,
  amount,
  title,
  payerIsTenant,
}: RentPaymentQrSheetProps) {
  const screen = useScreen();
  const page = usePageHandle<boolean>();
  const { lifecycle, links, clipboard } = usePlatform();
  const [, setTick] = useState(0);
  const [model] = useState(
    () =>
      new RentPaymentModel(
        chargeId,
        {
          createPaymentLink: (id) => services.paymentService.createPaymentLink(id),
          isRentChargePaid: (id) => services.rentChargeRepository.isRentChargePaid(id),
        },
        () => setTick((tick) => tick + 1),
      ),
  );

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed') model.onResumed();
      }),
    [lifecycle, model],
  );

  const openBank = async (link: string) => {
    let opened: boolean;
    try {
      new URL(link);
      opened = await links.open(link);
    } catch {
      opened = false;
    }
    if (opened) model.markBankLinkOpened();
    else screen.showSnackMessage(LINK_NOT_OPENED_TEXT);
  };

  const copyLink = async (link: string) => {
    await clipboard.copyText(link);
    screen.showSnackMessage(LINK_COPIED_TEXT);
  };

  const openPayoutDetails = async () => {
    const saved = await screen.pushPage<boolean>(() => <PayoutTargetScreen services={services} />);
    if (saved === true && screen.isShown()) void model.requestLink();
  };

  let body;
  if (model.check === Check.checking) {
    body = (
      <Centered>
        <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
          <CircularProgress aria-label="Проверяем оплату" />
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Проверяем оплату…</Typography>
          <Typography sx={{ fontSize: 14, lineHeight: 1.45 }} color="text.secondary">
            Обычно банк подтверждает за минуту. Экран можно закрыть — статус счёта обновится сам.
          </Typography>
        </Stack>
      </Centered>
    );
  } else if (model.check === Check.paid) {
    body = (
      <Centered>
        <NoticeCard
          icon={<CheckCircleOutlineOutlined />}
          title="Оплачено"
          message={`Банк подтвердил оплату ${formatRubles(amount)} ₽ за ${title}. Владелец увидит её в приложении.`}
          action={
            <Button variant="contained" onClick={() => page?.pop(true)}>
              Готово
            </Button>
          }
        />
      </Centered>
    );
  } else if (model.check === Check.notYet) {
    body = (
      <Centered>
        <NoticeCard
          icon={<HourglassEmptyOutlined />}
          title="Банк ещё не подтвердил оплату"
          message="Если деньги списались, повторно не платите. Мы пришлём уведомление, когда банк подтвердит, а статус счёта обновится сам. Если вы не платили — вернитесь к QR."
          action={
            <Stack spacing={1}>
              <Button variant="contained" onClick={() => model.startPaymentCheck()}>
                Проверить ещё раз
              </Button>
              <Button variant="outlined" onClick={() => model.backToLink()}>
                Вернуться к QR
              </Button>
            </Stack>
          }
        />
      </Centered>
    );
  } else if (model.link.status === 'loading') {
    body = <LoadingView />;
  } else if (model.link.status === 'failed') {
    const view = linkFailureView(model.link.error, payerIsTenant, helpDeskEmail());
    body =
      view.kind === 'retry' ? (
        <ErrorRetryView message={LINK_FAILED_TEXT} onRetry={() => void model.requestLink()} />
      ) : (
        <Centered>
          <NoticeCard
            icon={<InfoOutlined />}
            title={view.title}
            message={view.text}
            action={
              view.offerPayoutDetails && (
                <Button variant="contained" onClick={() => void openPayoutDetails()}>
                  Указать реквизиты
                </Button>
              )
            }
          />
        </Centered>
      );
  } else {
    const link = model.link.data;
    body = (
      <LinkView
        link={link}
        amount={amount}
        title={title}
        payerIsTenant={payerIsTenant}
        onOpenBank={() => void openBank(link)}
        onCheck={() => model.startPaymentCheck()}
        onCopy={() => void copyLink(link)}
      />
    );
  }

  return (
    <PageScaffold title={payerIsTenant ? 'Оплата' : 'QR для оплаты'} maxWidth={560}>
      {body}
    </PageScaffold>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

interface LinkViewProps {
  link: string;
  amount: number;
  title: string;
  payerIsTenant: boolean;
  onOpenBank: () => void;
  onCheck: () => void;
  onCopy: () => void;
}

function LinkView({
  link,
  amount,
  title,
  payerIsTenant,
  onOpenBank,
  onCheck,
  onCopy,
}: LinkViewProps) {
  const palette = usePalette();
  const note = { fontSize: 14, lineHeight: 1.45, color: palette.inkSecondary, textAlign: 'center' };
  return (
    <Stack spacing={2} sx={{ p: 2, pb: 4, alignItems: 'stretch' }}>
      <Box sx={{ textAlign: 'center', pt: 1 }}>
        <Typography sx={{ fontSize: 32, fontWeight: 800, color: palette.ink }}>
          {`${formatRubles(amount)} ₽`}
        </Typography>
        <Typography sx={{ fontSize: 15, color: palette.inkSecondary, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
      </Box>
      {payerIsTenant && (
        <>
          <Button variant="contained" size="large" onClick={onOpenBank}>
            Оплатить в банке
          </Button>
          <Typography sx={note}>
            Откроется ваш банк или страница выбора банка — сумма и получатель уже заполнены.
            Владелец увидит оплату, как только банк её подтвердит.
          </Typography>
          <Button variant="outlined" onClick={onCheck}>
            Я оплатил — проверить
          </Button>
          <Typography sx={note}>Или отсканируйте QR с другого устройства</Typography>
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box
          role="img"
          aria-label="QR-код оплаты"
          sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', p: 2, lineHeight: 0 }}
        >
          <QRCodeSVG value={link} size={240} bgColor="#FFFFFF" fgColor="#000000" />
        </Box>
      </Box>
      {!payerIsTenant && (
        <>
          <Typography sx={note}>
            Покажите QR жильцу — он оплатит из приложения своего банка. Зачисление владельцу
            проходит отдельно; его статус появится в платежах.
          </Typography>
          <Typography sx={{ ...note, color: palette.ink, fontWeight: 600 }}>
            {commissionLine(amount)}
          </Typography>
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="text" onClick={onCopy}>
          Скопировать ссылку
        </Button>
      </Box>
    </Stack>
  );
}
