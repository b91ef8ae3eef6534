/*
 * Draws a recovery page that swaps between two forms on one flag, `codeSent`. The first form sends
 * the trimmed address to the backend; once that succeeds, the second takes the code and a new
 * password, verifies the code, updates the password and pops back to the first page. Both requests
 * share `busy`, which blocks a second start, and `errorText`, which either form shows above its
 * main button. The code check must come before the password change, because the check is what
 * signs the user in. State is touched after a request only if the screen is still shown.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { PageScaffold, useScreen } from '../../common/host';
import { authErrorMessage } from '../authErrorMessage';
import type { AuthService } from '../../backend/authService';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import {
  AuthField,
  AuthForm,
  EmailField,
  FormErrorText,
  hasMessages,
  MainButton,
  type FieldMessages,
} from './authFormParts';

export interface PasswordResetScreenProps {
  authService: AuthService;
  /** What the e-mail field starts with; empty when none. */
  initialEmail: string | null;
}

/**
 * Shown for a failed code check and for a failed password change alike, since the catch in
 * `submitNewPassword` does not look at which call threw.
 */
export const RECOVERY_FAILED =
  'Не удалось проверить смену пароля. Проверьте код из письма и попробуйте позже.';

type ResetField = 'email' | 'code' | 'password' | 'password2';

/**
 * An empty object means the step may go ahead; white space alone counts as no address.
 */
function checkRequest(email: string): FieldMessages<ResetField> {
  return email.trim() === '' ? { email: 'Введите почту' } : {};
}

/**
 * A key is present only when its check fails, so `{}` means all three passed. Code "123", password
 * "abcde" and repeat "abcdef" yield all three messages: 3 digits are fewer than 4, 5 characters
 * fewer than 6, and the two passwords differ. The passwords are compared untrimmed, so a trailing
 * space in one of them is a mismatch.
 */
function checkNewPassword(
  code: string,
  password: string,
  repeat: string,
): FieldMessages<ResetField> {
  return {
    ...(code.trim().length < 4 ? { code: 'Введите код из письма' } : {}),
    ...(password.length < 6 ? { password: 'Не короче 6 символов' } : {}),
    ...(repeat !== password ? { password2: 'Пароли не совпадают' } : {}),
  };
}

/**
 * Lets a code be pasted with separators: "12 34-56" becomes "123456". The field holds the digits
 * alone, so letters never appear in it.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');

/**
 * Password recovery in two steps: the backend e-mails a code; the code and a new password then
 * sign the user in and set the password.
 */
export function PasswordResetScreen({ authService, initialEmail }: PasswordResetScreenProps) {
  const palette = usePalette();
  const screen = useScreen();
  const [email, setEmail] = useState(initialEmail ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [messages, setMessages] = useState<FieldMessages<ResetField>>({});
  const [busy, setBusy] = useState(false);
  // Nothing sets this back to false, so a failed resend leaves the second form and what was typed
  // in it in place.
  const [codeSent, setCodeSent] = useState(false);
  const [hidePasswords, setHidePasswords] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  // A code is spent by its check, which also signs the user in. A retry after a failed password
  // change therefore skips the check of the code already accepted (the backend would refuse it,
  // and the user could never finish); any other code, such as one sent again, is checked.
  const acceptedCode = useRef<string | null>(null);

  // Shared by the first request and the resend. It does not check the address or `busy` itself;
  // both callers do that first.
  async function requestCode(): Promise<void> {
    setErrorText(null);
    setBusy(true);
    try {
      await authService.requestPasswordReset(email.trim());
      // The user may have left while the request ran, so the screen is asked again before its
      // state changes.
      if (screen.isShown()) setCodeSent(true);
    } catch (error) {
      if (screen.isShown()) setErrorText(authErrorMessage(error, false));
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  }

  // The check runs on submit, and its result replaces the old messages even when it is empty,
  // which is how a corrected field loses its message.
  function submitResetRequest() {
    if (busy) return;
    setErrorText(null);
    const found = checkRequest(email);
    setMessages(found);
    if (hasMessages(found)) return;
    void requestCode();
  }

  // No field check is needed here: the second form has no e-mail field, so the address is still
  // the one the first form accepted. The code and passwords already typed are kept.
  function resendRecoveryCode() {
    if (busy) return;
    void requestCode();
  }

  async function submitNewPassword() {
    if (busy) return;
    setErrorText(null);
    const found = checkNewPassword(code, password, repeat);
    setMessages(found);
    if (hasMessages(found)) return;
    setBusy(true);
    try {
      const typedCode = code.trim();
      // With code "1234" accepted and the password change failed, a retry with "1234" goes
      // straight to `updatePassword`, while "5678" is verified first.
      if (acceptedCode.current !== typedCode) {
        await authService.verifyRecoveryCode(typedCode, email.trim());
        // Recorded only once the check has resolved. Setting it earlier would let a refused code
        // skip its check on the next press.
        acceptedCode.current = typedCode;
      }
      await authService.updatePassword(password);
      // The password is already changed at this point; leaving early drops just the message and
      // the navigation, and `finally` still runs.
      if (!screen.isShown()) return;
      screen.showSnackMessage('Пароль обновлён. Вы вошли в приложение.');
      screen.popToFirstPage();
    } catch {
      if (screen.isShown()) setErrorText(RECOVERY_FAILED);
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  }

  // One flag drives both password fields, so the toggle, drawn in the first of them, reveals or
  // hides the repeat as well.
  const passwordType = hidePasswords ? 'password' : 'text';
  const toggle = (
    <InputAdornment position="end">
      <IconButton
        edge="end"
        aria-label={hidePasswords ? 'Показать пароль' : 'Скрыть пароль'}
        onClick={() => setHidePasswords((hidden) => !hidden)}
      >
        {hidePasswords ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
      </IconButton>
    </InputAdornment>
  );

  return (
    <PageScaffold title="Восстановление пароля" maxWidth={400}>
      <Box sx={{ px: 3, pt: 3, pb: 4 }}>
        {!codeSent ? (
          <AuthForm onSubmit={submitResetRequest}>
            <Typography sx={{ fontSize: 15, color: palette.inkSecondary }}>
              Укажите почту от аккаунта — пришлём код для смены пароля.
            </Typography>
            <EmailField name="email" value={email} onChange={setEmail} message={messages.email} />
            <FormErrorText text={errorText} />
            <MainButton label="Отправить код" busy={busy} />
          </AuthForm>
        ) : (
          <AuthForm onSubmit={() => void submitNewPassword()}>
            <Typography sx={{ fontSize: 15, color: palette.inkSecondary }}>
              {`Мы отправили код на ${email.trim()}. Введите его и новый пароль.`}
            </Typography>
            <AuthField
              label="Код из письма"
              name="code"
              autoComplete="one-time-code"
              inputMode="numeric"
              value={code}
              onChange={(text) => setCode(digitsOnly(text))}
              message={messages.code}
            />
            <AuthField
              label="Новый пароль"
              name="new_password"
              type={passwordType}
              autoComplete="new-password"
              value={password}
              onChange={setPassword}
              message={messages.password}
              endAdornment={toggle}
            />
            <AuthField
              label="Повторите пароль"
              name="new_password2"
              type={passwordType}
              autoComplete="new-password"
              value={repeat}
              onChange={setRepeat}
              message={messages.password2}
            />
            <FormErrorText text={errorText} />
            <MainButton label="Сохранить пароль" busy={busy} />
            <Button disabled={busy} sx={{ alignSelf: 'center' }} onClick={resendRecoveryCode}>
              Отправить код ещё раз
            </Button>
          </AuthForm>
        )}
      </Box>
    </PageScaffold>
  );
}
