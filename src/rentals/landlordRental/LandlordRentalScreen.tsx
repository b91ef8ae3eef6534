import { temporal } from '../../platform/temporal';
import { Fragment, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import { formatRubles } from '../../common/formats';
import { PageScaffold, usePageHandle, useScreen } from '../../common/host';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { LeadingIcon } from '../../common/ui/LeadingIcon';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { StatusBadge } from '../../common/ui/StatusBadge';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { ChargeRow } from '../../money/charges/ChargeRow';
import { CashDepositCard } from '../../money/deposit/CashDepositCard';
import { LayerMenu } from '../../common/ui/LayerMenu';
import {
  chargeDueDate,
  chargeStatusText,
  dueDateText,
  isChargeOverdue,
  periodLabel,
  serverToday,
} from '../../money/charges/chargeTexts';
import type { RentCharge } from '../../money/charges/rentCharge';
import { usePlatform } from '../../platform/appPlatform';
import { LabelValueRow } from '../shared/LabelValueRow';
import { LandlordRentalActions } from './landlordRentalActions';
import { LandlordRentalModel, isSigned, type LandlordRentalView } from './landlordRentalModel';
import {
  ACCOUNT_CHANGED_TEXT,
  contractSubtitle,
  inviteExpiryText,
  rentalMenuEntries,
  rentalTermsRows,
} from './landlordRentalTexts';
import { isRentalActiveOn } from '../rentalDays';
import type { RentalRow } from '../rentalRecords';
import type { RentalsServices } from '../rentalsServices';

/** What the screen gives back when it closes; none for the page an account change froze. */
export interface RentalScreenOutcome {
  changed: boolean | undefined;
}

export interface LandlordRentalScreenProps {
  rental: RentalRow;
  services: RentalsServices;
  /** Kept up to date while the screen is open, so that any way of leaving gives the result. */
  outcome?: RentalScreenOutcome;
}

const PREVIEW_ROWS = 4;

/** The landlord's page of one rental: tenant, terms, charges, and every action in the menu. */
export function LandlordRentalScreen({ rental, services, outcome }: LandlordRentalScreenProps) {
  const palette = usePalette();
  const screen = useScreen();
  const page = usePageHandle<boolean>();
  const platform = usePlatform();
  const [, setTick] = useState(0);
  const [{ model, actions }] = useState(() => {
    const created = new LandlordRentalModel(
      rental,
      services,
      () => screen.isShown(),
      () => {
        if (screen.isShown()) setTick((tick) => tick + 1);
      },
      outcome,
    );
    return { model: created, actions: new LandlordRentalActions(created, screen, page, platform) };
  });
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  useEffect(() => {
    model.start();
    return () => model.dispose();
    // The model lives as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    model.updateInput(rental, services);
  }, [model, rental, services]);

  const frozen = model.isFrozen();

  if (frozen) {
    return (
      <PageScaffold title="Аренда">
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
          }}
        >
          <Typography sx={{ textAlign: 'center', fontSize: 16, color: palette.ink }}>
            {ACCOUNT_CHANGED_TEXT}
          </Typography>
        </Box>
      </PageScaffold>
    );
  }

  const shownRental = model.rental;
  const today = serverToday();
  const entries = rentalMenuEntries(shownRental, model.contract, today);
  const title = shownRental.apartment_title?.trim() || 'Аренда';
  const showBanner =
    model.pendingCommand !== null || model.message !== null || !model.pendingChecked;

  const menu = entries.length > 0 && (
    <>
      <IconButton
        aria-label="Действия с арендой"
        disabled={!model.menuEnabled()}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{ color: palette.ink }}
      >
        <MoreVertOutlined />
      </IconButton>
      <LayerMenu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
      >
        {entries.flatMap((entry) => [
          ...(entry.dividerBefore ? [<Divider key={`${entry.value}-divider`} />] : []),
          <MenuItem
            key={entry.value}
            onClick={() => {
              setMenuAnchor(null);
              void actions.run(entry.value);
            }}
          >
            {entry.label}
          </MenuItem>,
        ])}
      </LayerMenu>
    </>
  );

  const state = model.loadState;
  let body;
  if (state.status === 'failed') {
    body = (
      <ErrorRetryView
        message="Не удалось загрузить аренду"
        onRetry={() => void model.refreshLandlordRental().catch(() => {})}
      />
    );
  } else if (
    state.status === 'done' &&
    model.isLoadCurrent(state.view.actionScope, state.view.loadGeneration)
  ) {
    body = <RentalSections model={model} actions={actions} view={state.view} today={today} />;
  } else {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  }

  return (
    <PageScaffold title={title} actions={menu} maxWidth={640}>
      {showBanner && (
        <Box
          role="status"
          sx={{ m: 2, mb: 0, p: 2, borderRadius: '12px', bgcolor: palette.warningContainer }}
        >
          {model.pendingCommand !== null && (
            <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: palette.ink, mb: 1 }}>
              Прошлое действие ещё не проверено. Нажмите «Проверить» — новое не отправится.
            </Typography>
          )}
          {model.message !== null && (
            <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: palette.danger, mb: 1 }}>
              {model.message}
            </Typography>
          )}
          <Button
            variant="outlined"
            disabled={model.busy}
            onClick={() =>
              void (model.pendingCommand === null ? actions.refreshState() : actions.check())
            }
          >
            {model.pendingCommand === null ? 'Обновить состояние аренды' : 'Проверить'}
          </Button>
        </Box>
      )}
      {body}
    </PageScaffold>
  );
}

interface SectionsProps {
  model: LandlordRentalModel;
  actions: LandlordRentalActions;
  view: LandlordRentalView;
  today: Temporal.PlainDate;
}

function RentalSections({ model, actions, view, today }: SectionsProps) {
  const palette = usePalette();
  const rental = model.rental;
  const terms = rentalTermsRows(rental, today);
  return (
    <Stack spacing="12px" sx={{ p: 2, pb: 4 }}>
      <TenantBlock model={model} actions={actions} view={view} today={today} />
      {(rental.tenant_user_id !== null || view.contract !== null) && (
        <SurfaceCard padding={0} onTap={() => void actions.contract()}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 16px' }}>
            <LeadingIcon icon={<DescriptionOutlined />} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 16, fontWeight: 700, color: palette.ink }}>
                Договор
              </Typography>
              <Typography sx={{ fontSize: 14, lineHeight: 1.4, color: palette.inkSecondary }}>
                {contractSubtitle(view.contract)}
              </Typography>
            </Box>
            <ChevronRightOutlined sx={{ color: palette.inkFaint }} />
          </Box>
        </SurfaceCard>
      )}
      <Box sx={{ pt: 1 }}>
        <SectionTitle text="Условия" />
      </Box>
      <SurfaceCard padding={0}>
        {terms.map((row, index) => (
          <Fragment key={row.label}>
            {index > 0 && <Divider />}
            <LabelValueRow
              label={row.label}
              value={row.value}
              valueColor={row.warning ? palette.warning : undefined}
            />
          </Fragment>
        ))}
      </SurfaceCard>
      <CashDepositCard
        rental={rental}
        services={model.services}
        landlordView
        onChanged={() => actions.depositChanged()}
      />
      <Box sx={{ pt: 1 }}>
        <SectionTitle text="Платежи" />
      </Box>
      <PaymentsPreview model={model} view={view} today={today} />
    </Stack>
  );
}

function TenantBlock({ model, actions, view, today }: SectionsProps) {
  const palette = usePalette();
  const rental = model.rental;
  const name = rental.guest_name?.trim();
  const nameLine = (text: string, bold: boolean) => (
    <Typography
      sx={{
        fontSize: 16,
        fontWeight: bold ? 700 : 500,
        color: palette.ink,
        wordBreak: 'break-word',
      }}
    >
      {text}
    </Typography>
  );
  const person = (line: string | null, bold: boolean, fallback = 'Без имени') => (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
      <LeadingIcon icon={<PersonOutlineOutlined />} />
      <Box sx={{ minWidth: 0 }}>
        {nameLine(name || fallback, bold)}
        {line && (
          <Typography sx={{ fontSize: 14, lineHeight: 1.4, color: palette.inkSecondary }}>
            {line}
          </Typography>
        )}
      </Box>
    </Box>
  );

  if (rental.tenant_user_id !== null) {
    return (
      <SurfaceCard>
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
          <LeadingIcon
            icon={<CheckOutlined />}
            color={palette.successMark}
            background={palette.successContainer}
          />
          <Box sx={{ minWidth: 0 }}>
            {nameLine(name || 'Жилец', true)}
            <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
              Подключён к аренде
            </Typography>
          </Box>
        </Box>
      </SurfaceCard>
    );
  }
  const invite = view.invite;
  if (invite) {
    return (
      <SurfaceCard>
        <Stack spacing="12px">
          <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: palette.inkSecondary }}>
            Жилец ещё не подключён. Передайте код — он введёт его в приложении.
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Typography
              aria-label="Код приглашения"
              sx={{
                flex: 1,
                fontSize: 34,
                fontWeight: 800,
                letterSpacing: '6px',
                fontVariantNumeric: 'tabular-nums',
                fontFamily: 'ui-monospace, "Roboto Mono", monospace',
                color: palette.ink,
              }}
            >
              {invite.code}
            </Typography>
            <Button variant="outlined" onClick={() => void actions.copyInviteCode(invite.code)}>
              Копировать
            </Button>
          </Box>
          <Button
            variant="contained"
            fullWidth
            onClick={() => void actions.shareInviteText(invite.code, invite.expiresAt)}
          >
            Отправить жильцу
          </Button>
          {invite.expiresAt && (
            <Typography sx={{ fontSize: 13, color: palette.inkSecondary }}>
              {`Действует до ${inviteExpiryText(invite.expiresAt, temporal().Now.timeZoneId())}`}
            </Typography>
          )}
          <Box>
            <Button
              variant="text"
              disabled={model.inviteBusy}
              onClick={() => void actions.issueInviteCode(true)}
            >
              Обновить код
            </Button>
          </Box>
          <Button variant="outlined" fullWidth onClick={() => void actions.checkTenantConnected()}>
            Проверить подключение
          </Button>
        </Stack>
      </SurfaceCard>
    );
  }
  if (isRentalActiveOn(rental, today)) {
    return (
      <SurfaceCard>
        <Stack spacing="12px">
          {person('Жилец ещё не подключён. Создайте код, чтобы пригласить его.', false)}
          <Box>
            <Button
              variant="contained"
              disabled={model.inviteBusy}
              onClick={() => void actions.issueInviteCode(false)}
            >
              Пригласить жильца
            </Button>
          </Box>
        </Stack>
      </SurfaceCard>
    );
  }
  return <SurfaceCard>{person(null, true)}</SurfaceCard>;
}

function PreviewChargeRow({
  charge,
  rental,
  today,
}: {
  charge: RentCharge;
  rental: RentalRow;
  today: Temporal.PlainDate;
}) {
  const palette = usePalette();
  const due = chargeDueDate(charge, rental);
  const amountText = `${formatRubles(charge.amount)} ₽`;
  let action = null;
  let statusText: string | undefined;
  if (charge.status === 'paid') {
    action = <StatusBadge label="Оплачено" color={palette.successMark} />;
  } else if (isChargeOverdue(due, false, today)) {
    action = <StatusBadge label="Просрочено" color={palette.dangerField} />;
  } else if (charge.billing_policy === 'daily_upfront_v1') {
    statusText = chargeStatusText(charge, rental, false, today);
  } else if (due === null) {
    action = <StatusBadge label="Вне приложения" color={palette.inkFaint} />;
  } else {
    action = (
      <Typography sx={{ fontSize: 13, color: palette.inkMuted }}>{dueDateText(due)}</Typography>
    );
  }
  return (
    <ChargeRow
      title={periodLabel(charge)}
      amountText={amountText}
      action={action}
      statusText={statusText}
    />
  );
}

function PaymentsPreview({
  model,
  view,
  today,
}: {
  model: LandlordRentalModel;
  view: LandlordRentalView;
  today: Temporal.PlainDate;
}) {
  const palette = usePalette();
  const charges = view.charges.filter((charge) => charge.kind !== 'deposit');
  if (charges.length === 0) {
    const text = view.scheduleRefillFailed
      ? 'Не удалось обновить счета'
      : model.rental.billing_policy === 'legacy_calendar' || isSigned(view.contract)
        ? 'Начислений пока нет'
        : 'Договор ещё не подтверждён';
    return (
      <SurfaceCard>
        <Typography
          sx={{
            fontSize: 14,
            color: view.scheduleRefillFailed ? palette.warning : palette.inkSecondary,
          }}
        >
          {text}
        </Typography>
      </SurfaceCard>
    );
  }
  return (
    <SurfaceCard padding={0}>
      {view.scheduleRefillFailed && (
        <Typography sx={{ px: 2, pt: 1.5, fontSize: 14, color: palette.warning }}>
          Не удалось обновить счета
        </Typography>
      )}
      {charges.slice(0, PREVIEW_ROWS).map((charge, index) => (
        <Fragment key={charge.id}>
          {index > 0 && <Divider />}
          <PreviewChargeRow charge={charge} rental={model.rental} today={today} />
        </Fragment>
      ))}
    </SurfaceCard>
  );
}
