import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { PageScaffold, useScreen } from '../../common/host';
import { authErrorMessage } from '../authErrorMessage';
import type { AuthService } from '../../backend/authService';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import {
  AuthField,
  AuthForm,
  BrandHeader,
  EmailField,
  FormColumn,
  FormErrorText,
  hasMessages,
  MainButton,
  type FieldMessages,
} from './authFormParts';

export type SignUpRole = 'landlord' | 'tenant';

export interface SignUpScreenProps {
  authService: AuthService;
  /** Written into the new user's metadata; none when the user came without choosing one. */
  role: SignUpRole | null;
}

type SignUpField = 'email' | 'password' | 'password2';

function checkSignUp(email: string, password: string, repeat: string): FieldMessages<SignUpField> {
  return {
    ...(email.trim() === '' ? { email: 'Введите почту' } : {}),
    ...(password.length < 6 ? { password: 'Минимум 6 символов' } : {}),
    ...(repeat !== password ? { password2: 'Пароли не совпадают' } : {}),
  };
}

/** Account creation; turns into the check-mail view while the backend waits for confirmation. */
export function SignUpScreen({ authService, role }: SignUpScreenProps) {
  const screen = useScreen();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [messages, setMessages] = useState<FieldMessages<SignUpField>>({});
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [confirmationAddress, setConfirmationAddress] = useState<string | null>(null);

  async function submitSignUp() {
    if (busy) return;
    setErrorText(null);
    const found = checkSignUp(email, password, repeat);
    setMessages(found);
    if (hasMessages(found)) return;
    setBusy(true);
    try {
      const address = email.trim();
      const needsConfirmation = await authService.signUpWithRole(address, password, role);
      if (!screen.isShown()) return;
      if (needsConfirmation) {
        setConfirmationAddress(address);
      } else {
        screen.showSnackMessage('Аккаунт создан. Добро пожаловать!');
        screen.popToFirstPage();
      }
    } catch (error) {
      if (screen.isShown()) setErrorText(authErrorMessage(error, true));
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  }

  async function submitResend(address: string) {
    if (busy) return;
    setErrorText(null);
    setBusy(true);
    try {
      await authService.resendConfirmation(address);
      if (screen.isShown()) screen.showSnackMessage('Письмо отправлено ещё раз.');
    } catch (error) {
      if (screen.isShown()) setErrorText(authErrorMessage(error, true));
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  }

  return (
    <PageScaffold maxWidth={400}>
      <FormColumn>
        {confirmationAddress === null ? (
          <>
            <BrandHeader subtitle="Регистрация" />
            <AuthForm onSubmit={() => void submitSignUp()}>
              <EmailField
                name="reg_email"
                value={email}
                onChange={setEmail}
                message={messages.email}
              />
              <AuthField
                label="Пароль"
                name="reg_password"
                type="password"
                autoComplete="new-password"
                value={password}
                onChange={setPassword}
                message={messages.password}
              />
              <AuthField
                label="Повторите пароль"
                name="reg_password2"
                type="password"
                autoComplete="new-password"
                value={repeat}
                onChange={setRepeat}
                message={messages.password2}
              />
              <FormErrorText text={errorText} />
              <MainButton label="Создать аккаунт" busy={busy} />
            </AuthForm>
            <Button disabled={busy} sx={{ alignSelf: 'center' }} onClick={() => screen.popPage()}>
              Уже есть аккаунт? Войти
            </Button>
          </>
        ) : (
          <CheckMailView address={confirmationAddress}>
            <FormErrorText text={errorText} />
            <MainButton
              label="Отправить письмо ещё раз"
              busy={busy}
              onClick={() => void submitResend(confirmationAddress)}
            />
            <Button
              disabled={busy}
              sx={{ alignSelf: 'center' }}
              onClick={() => setConfirmationAddress(null)}
            >
              Изменить почту
            </Button>
          </CheckMailView>
        )}
      </FormColumn>
    </PageScaffold>
  );
}

/** What the user reads while the backend waits for the address to be confirmed. */
function CheckMailView({ address, children }: { address: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <MarkEmailReadOutlined sx={{ fontSize: 56, color: palette.ink }} />
      </Box>
      <Typography
        component="h1"
        sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center', color: palette.ink }}
      >
        Проверьте почту
      </Typography>
      <Typography sx={{ fontSize: 15, textAlign: 'center', color: palette.inkSecondary }}>
        {`Мы отправили ссылку для подтверждения на ${address}. Откройте её, чтобы войти. Письмо может попасть в «Спам».`}
      </Typography>
      {children}
    </>
  );
}
