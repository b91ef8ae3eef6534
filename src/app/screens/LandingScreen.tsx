import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import HomeWorkOutlined from '@mui/icons-material/HomeWorkOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import { PageScaffold, useScreen } from '../../common/host';
import { LeadingIcon } from '../../common/ui/LeadingIcon';
import type { AuthService } from '../../backend/authService';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';

export interface LandingScreenProps {
  authService: AuthService;
}

/** The first screen without a session: what the service does, sign-up by role, and sign-in. */
export function LandingScreen({ authService }: LandingScreenProps) {
  const palette = usePalette();
  const screen = useScreen();
  const openSignUp = (role: 'landlord' | 'tenant') =>
    void screen.pushPage(() => <SignUpScreen authService={authService} role={role} />);

  return (
    <PageScaffold maxWidth={420}>
      <Box sx={{ px: 2.5, pt: 6, pb: 4, display: 'flex', flexDirection: 'column' }}>
        <Typography
          component="h1"
          sx={{ fontSize: 28, fontWeight: 700, textAlign: 'center', color: palette.ink }}
        >
          tenvora
        </Typography>
        <Typography
          sx={{ mt: 2, fontSize: 17, lineHeight: 1.35, textAlign: 'center', color: palette.ink }}
        >
          Жилец платит по QR — деньги приходят вам. Договор, залог и долги — в одном месте.
        </Typography>
        <Typography
          sx={{ mt: 1.5, fontSize: 15, textAlign: 'center', color: palette.inkSecondary }}
        >
          Комиссия 5% только с оплат через приложение. Остальное — ваше.
        </Typography>
        <Box sx={{ mt: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <LandingRoleCard
            icon={<HomeWorkOutlined />}
            title="Сдаю жильё"
            subtitle="Квартиры, аренды и платежи в одном месте"
            onTap={() => openSignUp('landlord')}
          />
          <LandingRoleCard
            icon={<KeyOutlined />}
            title="Снимаю жильё"
            subtitle="Платежи и договор по приглашению владельца"
            onTap={() => openSignUp('tenant')}
          />
        </Box>
        <Button
          sx={{ mt: 2, alignSelf: 'center' }}
          onClick={() => void screen.pushPage(() => <SignInScreen authService={authService} />)}
        >
          Уже есть аккаунт? Войти
        </Button>
        <Box sx={{ mt: 3, display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <AccountBalanceOutlined sx={{ mt: '2px', fontSize: 16, color: palette.inkMuted }} />
          <Typography sx={{ flex: 1, fontSize: 14, color: palette.inkSecondary }}>
            Жилец платит через банк по СБП. Деньги не хранятся у tenvora: банк держит их на
            отдельном счёте и переводит владельцу после подтверждения оплаты. Наличные отмечаются
            без комиссии.
          </Typography>
        </Box>
      </Box>
    </PageScaffold>
  );
}

export interface LandingRoleCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** A raised card with one row: icon, title over subtitle, and a chevron; all of it one button. */
export function LandingRoleCard({ icon, title, subtitle, onTap }: LandingRoleCardProps) {
  const palette = usePalette();
  return (
    <Card
      elevation={2}
      sx={{ borderRadius: '16px', bgcolor: palette.surface, backgroundImage: 'none' }}
    >
      <CardActionArea onClick={onTap}>
        <Box sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <LeadingIcon icon={icon} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: palette.ink }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>{subtitle}</Typography>
          </Box>
          <ChevronRightOutlined sx={{ color: palette.inkMuted }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
