import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import { PageScaffold, useScreen } from '../../common/host';
import { PART_LOAD_FAILED } from '../../common/lazy';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { LoadingView } from '../../common/ui/LoadingView';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { PullToRefresh } from '../../common/ui/PullToRefresh';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { useScreenLoad } from '../../common/useScreenLoad';
import type { RentalRow } from '../../rentals/rentalRecords';
import { canOpenCharges } from '../stayRules';
import type { TenantTodayView } from '../tenantTodayView';
import { loadTenantToday } from './loadTenantToday';
import { TenantTodayContent, type TenantTodayOpeners } from './TenantTodayContent';
import type { TenantTodayServices } from './tenantTodayServices';
import { LOAD_FAILED } from './tenantTodayTexts';

type Pages = typeof import('./tenantTodayPages');

/** The tenant's tab "Сегодня": what to pay now and where each stay stands. */
export function TenantTodayScreen({ services }: { services: TenantTodayServices }) {
  const screen = useScreen();
  const { state, reload } = useScreenLoad(() => loadTenantToday(services), {
    followUser: services.authService,
  });
  const view = state.status === 'done' ? state.data : null;

  /**
   * Pushes a page of the set fetched on first use and resolves once it is closed, with what it
   * closed with; null when it could not be opened.
   */
  const push = async <T,>(
    render: (pages: Pages) => ReactNode,
  ): Promise<{ result: T | undefined } | null> => {
    let pages: Pages;
    try {
      pages = await import('./tenantTodayPages');
    } catch {
      screen.showSnackMessage(PART_LOAD_FAILED);
      return null;
    }
    if (!screen.isShown()) return null;
    return { result: await screen.pushPage<T>(() => render(pages)) };
  };
  const reloadWhileShown = async () => {
    if (screen.isShown()) await reload();
  };

  const openers: TenantTodayOpeners = {
    contract: async (rental) => {
      const closed = await push((pages) => (
        <pages.ContractScreen services={services} rentalId={rental.id} isLandlord={false} />
      ));
      if (closed) await reloadWhileShown();
    },
    bills: async (rental) => {
      const closed = await push((pages) => (
        <pages.TenantRentalScreen rental={rental} services={services} />
      ));
      if (closed) await reload();
    },
    charges: (rental) =>
      canOpenCharges(rental, view?.overviews.get(rental.id))
        ? openers.bills(rental)
        : openers.contract(rental),
    checkIn: async (rental) => {
      const contractId = contractIdOf(view, rental);
      if (contractId === null) return openers.contract(rental);
      const closed = await push((pages) => (
        <pages.CheckinStateScreen contractId={contractId} repository={services.checkinRepository} />
      ));
      if (closed) await reloadWhileShown();
    },
    moveOut: async (rental) => {
      const contractId = contractIdOf(view, rental);
      if (contractId === null) return openers.contract(rental);
      const closed = await push((pages) => (
        <pages.ClosureWizardScreen
          contractId={contractId}
          services={services}
          landlord={false}
          existingClosure
        />
      ));
      if (closed) await reloadWhileShown();
    },
  };

  const enterCode = async () => {
    const closed = await push<boolean>((pages) => <pages.InviteAcceptScreen services={services} />);
    if (closed?.result === true) await reloadWhileShown();
  };

  let body: ReactNode;
  if (state.status === 'loading') {
    body = <LoadingView />;
  } else if (view === null) {
    body = <ErrorRetryView message={LOAD_FAILED} onRetry={() => void reload()} />;
  } else if (!view.hasRentals) {
    body = (
      <Box sx={{ p: 2 }}>
        <SurfaceCard padding={24}>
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
        </SurfaceCard>
      </Box>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={reload}>
        <TenantTodayContent view={view} openers={openers} onRetry={() => void reload()} />
      </PullToRefresh>
    );
  }
  return <PageScaffold title="Сегодня">{body}</PageScaffold>;
}

function contractIdOf(view: TenantTodayView | null, rental: RentalRow): string | null {
  return view?.overviews.get(rental.id)?.contract_id ?? null;
}
