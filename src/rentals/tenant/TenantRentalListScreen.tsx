import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import { formatRubles } from '../../common/formats';
import { PageScaffold, useScreen } from '../../common/host';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { LeadingIcon } from '../../common/ui/LeadingIcon';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { PullToRefresh } from '../../common/ui/PullToRefresh';
import { StatusBadge } from '../../common/ui/StatusBadge';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { useShownRef } from '../../common/useShownRef';
import { ContractStatus } from '../../contract/contractEnums';
import type { ContractRecord } from '../../contract/contractRecords';
import type { LoadState } from '../../common/useScreenLoad';
import { InviteAcceptScreen } from '../invites/InviteAcceptScreen';
import { cancelRentalErrorText } from '../landlordRental/landlordRentalTexts';
import { apartmentAddressOrDefault, type RentalRow } from '../rentalRecords';
import { LayerMenu } from '../../common/ui/LayerMenu';
import { TenantRentalScreen } from './TenantRentalScreen';
import type { TenantServices } from './tenantServices';

/** A listed rental with the read of its contract, started once when the list was loaded. */
interface ListedRental {
  rental: RentalRow;
  contract: Promise<ContractRecord | null>;
}

const DECLINE_UNKNOWN =
  'Не удалось проверить, отменена ли аренда. Откройте «Мои аренды» заново и проверьте состояние аренды.';

/** The tenant's tab "Аренды": every rental the tenant is linked to, and the way to join one. */
export function TenantRentalListScreen({ services }: { services: TenantServices }) {
  const palette = usePalette();
  const screen = useScreen();
  const shown = useShownRef();
  const [state, setState] = useState<LoadState<ListedRental[]>>({ status: 'loading' });
  const generation = useRef(0);

  const reload = useCallback(async (): Promise<void> => {
    const own = ++generation.current;
    setState({ status: 'loading' });
    try {
      const rows = await services.rentalRepository.listTenantRentals();
      const listed = rows.map((rental) => {
        const contract = services.contractRepository.loadContractByRental(rental.id);
        // A card that is gone before its read ends does not care how it ended.
        contract.catch(() => {});
        return { rental, contract };
      });
      if (own === generation.current && shown.current) setState({ status: 'done', data: listed });
    } catch (error) {
      if (own === generation.current && shown.current) setState({ status: 'failed', error });
      throw error;
    }
  }, [services, shown]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    reload().catch(() => {});
  }, [reload]);

  const refresh = () => reload().catch(() => {});

  const enterCode = async () => {
    const joined = await screen.pushPage<boolean>(() => <InviteAcceptScreen services={services} />);
    if (joined === true && screen.isShown()) await refresh();
  };

  const decline = async (rental: RentalRow) => {
    const confirmed = await showConfirmDialog(screen, {
      title: 'Отказаться от аренды?',
      body: 'Даты освободятся, а отменённая аренда останется в истории. Восстановить его нельзя.',
      confirmLabel: 'Отказаться',
      cancelLabel: 'Назад',
    });
    if (!confirmed || !screen.isShown()) return;
    try {
      await services.rentalRepository.cancelPendingRental(rental.id);
      await reload();
      screen.showSnackMessage('Оформление отменено');
    } catch (failure) {
      screen.showSnackMessage(cancelRentalErrorText(failure) ?? DECLINE_UNKNOWN);
    }
  };

  const open = (rental: RentalRow) =>
    void screen.pushPage(() => <TenantRentalScreen rental={rental} services={services} />);

  let body;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (state.status === 'failed') {
    body = <ErrorRetryView message="Не удалось загрузить ваши аренды" onRetry={refresh} />;
  } else if (state.data.length === 0) {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ p: 2 }}>
          <NoticeCard
            icon={<KeyOutlined />}
            title="У вас пока нет подключённой аренды"
            message="Получите код у владельца и введите его"
            action={
              <Button variant="contained" onClick={() => void enterCode()}>
                Ввести код приглашения
              </Button>
            }
          />
        </Box>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Stack component="ul" spacing="12px" sx={{ listStyle: 'none', m: 0, p: 2, pb: 4 }}>
          {state.data.map((listed) => (
            <Box component="li" key={listed.rental.id}>
              <TenantRentalCard
                listed={listed}
                onOpen={() => open(listed.rental)}
                onDecline={() => void decline(listed.rental)}
              />
            </Box>
          ))}
        </Stack>
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold
      title="Мои аренды"
      maxWidth={720}
      actions={
        <Button
          startIcon={<KeyOutlined />}
          onClick={() => void enterCode()}
          sx={{ color: palette.accent, flexShrink: 0 }}
        >
          Ввести код
        </Button>
      }
    >
      {body}
    </PageScaffold>
  );
}

type ContractRead = 'reading' | 'failed' | { contract: ContractRecord | null };

function useContractRead(read: Promise<ContractRecord | null>): ContractRead {
  const [state, setState] = useState<{ of: typeof read; value: ContractRead }>({
    of: read,
    value: 'reading',
  });
  useEffect(() => {
    let live = true;
    read.then(
      (contract) => live && setState({ of: read, value: { contract } }),
      () => live && setState({ of: read, value: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [read]);
  return state.of === read ? state.value : 'reading';
}

function TenantRentalCard({
  listed,
  onOpen,
  onDecline,
}: {
  listed: ListedRental;
  onOpen: () => void;
  onDecline: () => void;
}) {
  const palette = usePalette();
  const { rental } = listed;
  const read = useContractRead(listed.contract);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const title = apartmentAddressOrDefault(rental);
  const declinable =
    rental.status === 'active' &&
    typeof read === 'object' &&
    (read.contract === null || read.contract.status !== ContractStatus.signed);
  const badge =
    rental.status === 'finished' ? (
      <StatusBadge label="Завершена" color={palette.inkMuted} />
    ) : rental.status === 'cancelled' ? (
      <StatusBadge label="Отменена" color={palette.danger} />
    ) : null;

  return (
    <SurfaceCard padding={0}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 8px 12px 16px' }}>
        <Box
          role="button"
          tabIndex={0}
          aria-label={title}
          onClick={onOpen}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onOpen();
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            cursor: 'pointer',
          }}
        >
          <LeadingIcon icon={<HomeOutlined />} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
              <Typography
                noWrap
                sx={{ fontSize: 16, fontWeight: 700, color: palette.ink, minWidth: 0 }}
              >
                {title}
              </Typography>
              {badge}
            </Box>
            {rental.monthly_amount !== null && (
              <Typography sx={{ fontSize: 14, color: palette.inkSecondary, mt: '2px' }}>
                {`${formatRubles(rental.monthly_amount)} ₽/мес`}
              </Typography>
            )}
          </Box>
        </Box>
        {declinable && (
          <>
            <IconButton
              aria-label={`Действия: ${title}`}
              onClick={(event) => setMenuAnchor(event.currentTarget)}
              sx={{ color: palette.inkSecondary }}
            >
              <MoreVertOutlined />
            </IconButton>
            <LayerMenu
              anchorEl={menuAnchor}
              open={menuAnchor !== null}
              onClose={() => setMenuAnchor(null)}
            >
              <MenuItem
                sx={{ minHeight: 48 }}
                onClick={() => {
                  setMenuAnchor(null);
                  onDecline();
                }}
              >
                Отказаться от аренды
              </MenuItem>
            </LayerMenu>
          </>
        )}
        <ChevronRightOutlined sx={{ color: palette.inkFaint, flexShrink: 0 }} onClick={onOpen} />
      </Box>
    </SurfaceCard>
  );
}
