import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import { PageScaffold } from '../../common/host';
import { NoticeCard } from '../../common/ui/NoticeCard';
import type { AppServices } from '../appServices';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

/** A closed account: sign-in is over; the only way out is signing out. */
export function ArchivedAccountScreen({ services }: { services: AppServices }) {
  const palette = usePalette();
  return (
    <PageScaffold>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
        }}
      >
        <NoticeCard
          icon={<PersonOffOutlined />}
          title="Аккаунт удалён"
          message="Вход в этот аккаунт закрыт."
          action={
            <Button
              variant="outlined"
              startIcon={<LogoutOutlined />}
              sx={{ color: palette.ink, borderColor: palette.border }}
              onClick={() => void services.authService.signOut().catch(() => {})}
            >
              Выйти
            </Button>
          }
        />
      </Box>
    </PageScaffold>
  );
}
