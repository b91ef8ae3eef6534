import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import { createAdminActorGuard } from '../../backend/actorGuard';
import { SIGN_OUT_UNCERTAIN } from '../../backend/authService';
import { ClosureAccessWrapper } from '../../common/guarded';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { useRoleScope } from '../../common/roleScope';
import { PageScaffold, useScreen } from '../../common/host';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { PullToRefresh } from '../../common/ui/PullToRefresh';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { useScreenLoad } from '../../common/useScreenLoad';
import type { MoneyServices } from '../moneyServices';
import { LayerMenu } from '../../common/ui/LayerMenu';
import { LoadingView } from '../../common/ui/LoadingView';
import { usePlatform } from '../../platform/appPlatform';
import { AdminDisputeCasesScreen } from '../../moveout/disputes/AdminDisputeCasesScreen';

/** The platform administrator's home: payouts and deals the backend says need a manual look. */
export function StuckMoneyScreen({ services }: { services: MoneyServices }) {
  const palette = usePalette();
  const screen = useScreen();
  const roleScope = useRoleScope();
  const { state: load, reload } = useScreenLoad(() => services.paymentService.loadStuckMoney(), {
    followUser: services.authService,
  });
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const { lifecycle } = usePlatform();
  const [userAtCreation] = useState(() => services.authService.currentUserId());

  /** "Споры": the dispute cases under a guard of their own, disposed once the page closes. */
  const openAdminCasesGuarded = async () => {
    const auth = services.authService;
    if (userAtCreation === null || auth.currentUserId() !== userAtCreation) return;
    const guard = createAdminActorGuard(
      auth,
      () => services.paymentService.isPlatformAdminCheck(),
      lifecycle,
    );
    try {
      await screen.pushPage(() => (
        <ClosureAccessWrapper guard={guard}>
          <AdminDisputeCasesScreen
            service={services.adminDisputeService}
            auth={auth}
            guard={guard}
          />
        </ClosureAccessWrapper>
      ));
    } finally {
      guard.dispose();
    }
  };

  const choose = async (choice: 'landlord' | 'tenant' | 'logout') => {
    setMenuAnchor(null);
    if (choice === 'logout') {
      try {
        await services.authService.signOut();
      } catch {
        screen.showSnackMessage(SIGN_OUT_UNCERTAIN);
      }
      return;
    }
    await roleScope?.chooseRole(choice).catch(() => {});
  };

  const actions = (
    <>
      <Tooltip title="Споры">
        <IconButton
          aria-label="Споры"
          onClick={() => void openAdminCasesGuarded()}
          sx={{ color: palette.ink }}
        >
          <GavelOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title="Обновить">
        <IconButton aria-label="Обновить" onClick={() => void reload()} sx={{ color: palette.ink }}>
          <RefreshOutlined />
        </IconButton>
      </Tooltip>
      <IconButton
        aria-label="Меню"
        edge="end"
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
        <MenuItem onClick={() => void choose('landlord')}>Сдаю жильё</MenuItem>
        <MenuItem onClick={() => void choose('tenant')}>Снимаю жильё</MenuItem>
        <MenuItem onClick={() => void choose('logout')}>Выйти</MenuItem>
      </LayerMenu>
    </>
  );

  return (
    <PageScaffold title="Застрявшие деньги" actions={actions}>
      {load.status === 'loading' && <LoadingView />}
      {load.status === 'failed' && (
        <ErrorRetryView message="Не удалось получить список" onRetry={() => void reload()} />
      )}
      {load.status === 'done' && load.data.length === 0 && (
        <Box sx={{ pt: 10, px: 3 }}>
          <NoticeCard
            icon={<CheckCircleOutlineOutlined />}
            title="Выплаты не требуют внимания"
            message="Нет выплат и сделок, которые нужно проверить вручную"
          />
        </Box>
      )}
      {load.status === 'done' && load.data.length > 0 && (
        <PullToRefresh onRefresh={reload}>
          <Stack spacing={1.5} sx={{ p: 2 }}>
            {load.data.map((row, index) => (
              <SurfaceCard key={index}>
                <Typography
                  component="h2"
                  sx={{ fontSize: 16, fontWeight: 700, color: palette.danger }}
                >
                  {row.problem}
                </Typography>
                <Typography
                  sx={{
                    mt: 1,
                    fontSize: 14,
                    color: palette.ink,
                    userSelect: 'text',
                    wordBreak: 'break-word',
                  }}
                >
                  {row.object}
                </Typography>
                <Typography
                  sx={{
                    mt: 0.5,
                    fontSize: 14,
                    color: palette.inkSecondary,
                    userSelect: 'text',
                    wordBreak: 'break-word',
                  }}
                >
                  {row.detail}
                </Typography>
              </SurfaceCard>
            ))}
            <Typography sx={{ px: 0.5, pt: 1, fontSize: 13, color: palette.inkSecondary }}>
              Что делать с каждой строкой — docs/runbooks/stuck-payouts.md. Значения выделяются и
              копируются: они нужны в обращении в банк.
            </Typography>
          </Stack>
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}
