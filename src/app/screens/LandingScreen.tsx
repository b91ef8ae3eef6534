import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { styled } from '@mui/material/styles';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import HomeWorkOutlined from '@mui/icons-material/HomeWorkOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import { PageScaffold, useScreen } from '../../common/host';
import { LeadingIcon } from '../../common/ui/LeadingIcon';
import type { AuthService } from '../../backend/authService';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { AppPalette } from '../../common/ui/palette/palette';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';

export interface LandingScreenProps {
  authService: AuthService;
}

// One styled element lays out the whole screen, its texts plain elements under it: the landing
// is the first thing drawn, and every styled element costs a style computation and a new rule.
const LandingBody = styled('div', {
  shouldForwardProp: (prop) => prop !== 'palette',
})<{ palette: AppPalette }>(({ theme, palette }) => ({
  padding: '48px 20px 32px',
  display: 'flex',
  flexDirection: 'column',
  '& h1, & p': { ...theme.typography.body1, margin: 0, color: palette.ink },
  '& h1': { fontSize: 28, fontWeight: 700, textAlign: 'center' },
  '& .landing-pitch': { marginTop: '16px', fontSize: 17, lineHeight: 1.35, textAlign: 'center' },
  '& .landing-fee': {
    marginTop: '12px',
    fontSize: 15,
    textAlign: 'center',
    color: palette.inkSecondary,
  },
  '& .landing-roles': { marginTop: '32px', display: 'flex', flexDirection: 'column', gap: '12px' },
  '& .landing-role': {
    borderRadius: '16px',
    backgroundColor: palette.surface,
    backgroundImage: 'none',
  },
  '& .landing-role-row': { padding: '16px', display: 'flex', alignItems: 'center', gap: '12px' },
  '& .landing-role-text': { flex: 1, minWidth: 0 },
  '& .landing-role-title': { fontSize: 16, fontWeight: 700 },
  '& .landing-role-subtitle': { fontSize: 14, color: palette.inkSecondary },
  '& .landing-role-chevron': { color: palette.inkMuted },
  '& .landing-sign-in': { marginTop: '16px', alignSelf: 'center' },
  '& .landing-note': { marginTop: '24px', display: 'flex', alignItems: 'flex-start', gap: '8px' },
  '& .landing-note > svg': { marginTop: '2px', fontSize: 16, color: palette.inkMuted },
  '& .landing-note > p': { flex: 1, fontSize: 14, color: palette.inkSecondary },
}));

/** The first screen without a session: what the service does, sign-up by role, and sign-in. */
export function LandingScreen({ authService }: LandingScreenProps) {
  const palette = usePalette();
  const screen = useScreen();
  const openSignUp = (role: 'landlord' | 'tenant') =>
    void screen.pushPage(() => <SignUpScreen authService={authService} role={role} />);

  return (
    <PageScaffold maxWidth={420}>
      <LandingBody palette={palette}>
        <h1>tenvora</h1>
        <p className="landing-pitch">
          Жилец платит по QR — деньги приходят вам. Договор, залог и долги — в одном месте.
        </p>
        <p className="landing-fee">
          Комиссия 5% только с оплат через приложение. Остальное — ваше.
        </p>
        <div className="landing-roles">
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
        </div>
        <Button
          className="landing-sign-in"
          onClick={() => void screen.pushPage(() => <SignInScreen authService={authService} />)}
        >
          Уже есть аккаунт? Войти
        </Button>
        <div className="landing-note">
          <AccountBalanceOutlined />
          <p>
            Жилец платит через банк по СБП. Деньги не хранятся у tenvora: банк держит их на
            отдельном счёте и переводит владельцу после подтверждения оплаты. Наличные отмечаются
            без комиссии.
          </p>
        </div>
      </LandingBody>
    </PageScaffold>
  );
}

export interface LandingRoleCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * A raised card with one row: icon, title over subtitle, and a chevron; all of it one button.
 * Its lines take their look from the landing's body.
 */
export function LandingRoleCard({ icon, title, subtitle, onTap }: LandingRoleCardProps) {
  return (
    <Card elevation={2} className="landing-role">
      <CardActionArea onClick={onTap}>
        <div className="landing-role-row">
          <LeadingIcon icon={icon} />
          <div className="landing-role-text">
            <p className="landing-role-title">{title}</p>
            <p className="landing-role-subtitle">{subtitle}</p>
          </div>
          <ChevronRightOutlined className="landing-role-chevron" />
        </div>
      </CardActionArea>
    </Card>
  );
}
