/*
 * Checks an e-mail and a password locally, signs in through the auth service and, on success, pops
 * every page above the first. A failure is turned into a sentence under the fields, and the typed
 * values stay in state for another try. `busy` spans the request and disables the links to
 * recovery and sign-up, so the user cannot open them while it runs. Both of those pages get the
 * same `authService`.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { PageScaffold, useScreen } from '../../common/host';
import { authErrorMessage } from '../authErrorMessage';
import type { AuthService } from '../../backend/authService';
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
import { PasswordResetScreen } from './PasswordResetScreen';
import { SignUpScreen } from './SignUpScreen';

export interface SignInScreenProps {
  authService: AuthService;
}

type SignInField = 'email' | 'password';

/**
 * The two tests differ on purpose: an address of white space is missing, while a password of one
 * space is accepted, since spaces may belong to a password.
 */
function checkSignIn(email: string, password: string): FieldMessages<SignInField> {
  return {
    ...(email.trim() === '' ? { email: 'Введите почту' } : {}),
    ...(password === '' ? { password: 'Введите пароль' } : {}),
  };
}

/** Sign-in with e-mail and password; leads to sign-up without a role and to password recovery. */
export function SignInScreen({ authService }: SignInScreenProps) {
  const screen = useScreen();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [messages, setMessages] = useState<FieldMessages<SignInField>>({});
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  async function submitSignIn() {
    if (busy) return;
    // Cleared before the field check, so an old backend error never stands beside new field
    // messages.
    setErrorText(null);
    const found = checkSignIn(email, password);
    setMessages(found);
    if (hasMessages(found)) return;
    setBusy(true);
    try {
      // The address is trimmed here and not in the field; the password goes out exactly as typed.
      await authService.signInWithPassword(email.trim(), password);
      // If the user has already left, popping would act on pages this screen no longer belongs to.
      if (!screen.isShown()) return;
      screen.popToFirstPage();
    } catch (error) {
      if (screen.isShown()) setErrorText(authErrorMessage(error, false));
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  }

  // The address is read at the moment of the press and fixed for the new page. "  " becomes null,
  // and recovery then starts with an empty field.
  const openRecovery = () => {
    const typed = email.trim();
    void screen.pushPage(() => (
      <PasswordResetScreen authService={authService} initialEmail={typed === '' ? null : typed} />
    ));
  };

  return (
    <PageScaffold maxWidth={400}>
      <FormColumn>
        <BrandHeader subtitle="Вход в аккаунт" />
        <AuthForm onSubmit={() => void submitSignIn()}>
          <EmailField name="email" value={email} onChange={setEmail} message={messages.email} />
          <AuthField
            label="Пароль"
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
            message={messages.password}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
            <Button disabled={busy} onClick={openRecovery}>
              Забыли пароль?
            </Button>
          </Box>
          <FormErrorText text={errorText} />
          <MainButton label="Войти" busy={busy} />
        </AuthForm>
        <Button
          disabled={busy}
          sx={{ alignSelf: 'center' }}
          onClick={() =>
            void screen.pushPage(() => <SignUpScreen authService={authService} role={null} />)
          }
        >
          Нет аккаунта? Зарегистрироваться
        </Button>
      </FormColumn>
    </PageScaffold>
  );
}
