import { act, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { renderHome } from '../../test/renderApp';
import { servicesFor } from '../../test/testServices';
import { PasswordResetScreen } from './PasswordResetScreen';

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn({ emailConfirmation: true, emailResendIntervalSeconds: 0 });
});
afterAll(() => backend.stop());
afterEach(() => backend.control.clearFaults());

const OLD_PASSWORD = 'old-secret-1';
const FAILED = 'Не удалось проверить смену пароля. Проверьте код из письма и попробуйте позже.';
let accounts = 0;

/** A confirmed account of its own for each test, so that changed passwords stay apart. */
async function newAccount() {
  const email = `recovery-${++accounts}@tenvora.test`;
  await backend.control.createUser({ email, password: OLD_PASSWORD, confirmed: true });
  return email;
}

/** The services over the backend, counting the code checks their client sends. */
async function countingServices() {
  const verifies = { count: 0 };
  const counting = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname === '/auth/v1/verify') verifies.count += 1;
    return fetch(input, init);
  };
  const { services } = await servicesFor(backend, { fetch: counting });
  return { authService: services.authService, verifies };
}

/** A first page with the recovery screen pushed over it. */
async function openRecovery(initialEmail: string | null) {
  const { authService, verifies } = await countingServices();
  const { home } = renderHome();
  act(() => {
    void home.pushPage(() => (
      <PasswordResetScreen authService={authService} initialEmail={initialEmail} />
    ));
  });
  return { user: userEvent.setup(), authService, verifies };
}

const press = (user: UserEvent, name: string) => user.click(screen.getByRole('button', { name }));
const emailField = () => screen.getByLabelText('Электронная почта');
const codeField = () => screen.getByLabelText('Код из письма');
const passwordField = () => screen.getByLabelText('Новый пароль');
const repeatField = () => screen.getByLabelText('Повторите пароль');
const messageOf = (input: HTMLElement) =>
  document.getElementById(`${input.id}-helper-text`)?.textContent ?? null;

/** Step 1 done for `email`: step 2 is shown and the code is in the outbox. */
async function requestCode(user: UserEvent, email: string) {
  await press(user, 'Отправить код');
  await screen.findByText(`Мы отправили код на ${email}. Введите его и новый пароль.`);
  return latestCode(email);
}

async function latestCode(email: string) {
  const mails = (await backend.control.outbox({ to: email })).filter((m) => m.kind === 'recovery');
  return mails.at(-1)!.code;
}

async function fillStep2(user: UserEvent, code: string, password: string, repeat = password) {
  for (const [input, text] of [
    [codeField(), code],
    [passwordField(), password],
    [repeatField(), repeat],
  ] as const) {
    await user.clear(input);
    if (text) await user.type(input, text);
  }
}

async function canSignIn(email: string, password: string) {
  const { services } = await servicesFor(backend);
  try {
    await services.authService.signInWithPassword(email, password);
    return true;
  } catch {
    return false;
  }
}

describe('PasswordResetScreen step 1', () => {
  it.each([
    { initialEmail: 'tenant@tenvora.test', shown: 'tenant@tenvora.test' },
    { initialEmail: null, shown: '' },
  ])('starts with the e-mail field holding $shown', async ({ initialEmail, shown }) => {
    await openRecovery(initialEmail);
    expect(screen.getByRole('heading', { name: 'Восстановление пароля' })).toBeInTheDocument();
    expect(emailField()).toHaveValue(shown);
  });

  it('asks for the e-mail when the button is pressed with none', async () => {
    const { user } = await openRecovery(null);
    expect(messageOf(emailField())).toBeNull();
    await press(user, 'Отправить код');
    expect(messageOf(emailField())).toBe('Введите почту');
    expect(screen.getByRole('button', { name: 'Отправить код' })).toBeEnabled();
  });

  it('shows a rate-limited request under step 1', async () => {
    const email = await newAccount();
    const { user } = await openRecovery(email);
    await backend.control.addFault({
      match: { path: '/auth/v1/recover' },
      kind: 'error',
      status: 429,
      body: { code: 'over_email_send_rate_limit', message: 'email rate limit exceeded' },
      headers: { 'X-Supabase-Api-Version': '2024-01-01' },
    });
    await press(user, 'Отправить код');
    expect(
      await screen.findByText('Слишком много попыток. Подождите минуту и попробуйте снова.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Отправить код' })).toBeEnabled();
  });
});

describe('PasswordResetScreen step 2', () => {
  it('takes digits only into the code field', async () => {
    const email = await newAccount();
    const { user } = await openRecovery(email);
    await requestCode(user, email);
    await user.type(codeField(), 'a1b2-3 4x');
    expect(codeField()).toHaveValue('1234');
    expect(codeField()).toHaveAttribute('inputmode', 'numeric');
  });

  it.each([
    {
      code: '123',
      password: 'secret-1',
      repeat: 'secret-1',
      messages: ['Введите код из письма', null, null],
    },
    {
      code: '',
      password: 'secret-1',
      repeat: 'secret-1',
      messages: ['Введите код из письма', null, null],
    },
    {
      code: '1234',
      password: '12345',
      repeat: '12345',
      messages: [null, 'Не короче 6 символов', null],
    },
    {
      code: '1234',
      password: 'secret-1',
      repeat: 'secret-2',
      messages: [null, null, 'Пароли не совпадают'],
    },
    {
      code: '1234',
      password: 'secret-1',
      repeat: 'secret-1 ',
      messages: [null, null, 'Пароли не совпадают'],
    },
  ])(
    'code $code, passwords $password / $repeat: $messages, and no code is checked',
    async ({ code, password, repeat, messages }) => {
      const email = await newAccount();
      const { user, verifies } = await openRecovery(email);
      await requestCode(user, email);
      await fillStep2(user, code, password, repeat);
      expect(messageOf(codeField())).toBeNull();

      await press(user, 'Сохранить пароль');
      expect([
        messageOf(codeField()),
        messageOf(passwordField()),
        messageOf(repeatField()),
      ]).toEqual(messages);
      expect(verifies.count).toBe(0);
    },
  );

  it('shows and hides both password fields with one button', async () => {
    const email = await newAccount();
    const { user } = await openRecovery(email);
    await requestCode(user, email);
    const types = () => [passwordField(), repeatField()].map((f) => f.getAttribute('type'));
    expect(types()).toEqual(['password', 'password']);
    await press(user, 'Показать пароль');
    expect(types()).toEqual(['text', 'text']);
    await press(user, 'Скрыть пароль');
    expect(types()).toEqual(['password', 'password']);
  });

  it('sets the new password with the code from the mail and ends signed in', async () => {
    const email = await newAccount();
    const { user, authService } = await openRecovery(email);
    const code = await requestCode(user, email);
    await fillStep2(user, code, 'new-secret-1');
    await press(user, 'Сохранить пароль');

    expect(await screen.findByText('Пароль обновлён. Вы вошли в приложение.')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByText('Восстановление пароля')).not.toBeInTheDocument(),
    );
    expect(screen.getByText('Главная')).toBeInTheDocument();
    expect(authService.currentUserEmail()).toBe(email);
    expect(await canSignIn(email, 'new-secret-1')).toBe(true);
    expect(await canSignIn(email, OLD_PASSWORD)).toBe(false);
  });

  it('refuses a wrong code with its sentence and keeps the texts', async () => {
    const email = await newAccount();
    const { user, authService } = await openRecovery(email);
    const code = await requestCode(user, email);
    const wrong = code === '000000' ? '111111' : '000000';
    await fillStep2(user, wrong, 'new-secret-1');
    await press(user, 'Сохранить пароль');

    expect(await screen.findByText(FAILED)).toBeInTheDocument();
    expect(codeField()).toHaveValue(wrong);
    expect(passwordField()).toHaveValue('new-secret-1');
    expect(authService.currentSession()).toBeNull();
    expect(await canSignIn(email, OLD_PASSWORD)).toBe(true);
  });

  it('retries only the password change once the code was accepted', async () => {
    const email = await newAccount();
    const { user, verifies } = await openRecovery(email);
    const code = await requestCode(user, email);
    await backend.control.addFault({
      match: { method: 'PUT', path: '/auth/v1/user' },
      kind: 'error',
      status: 500,
      body: {},
    });
    await fillStep2(user, code, 'new-secret-1');
    await press(user, 'Сохранить пароль');
    expect(await screen.findByText(FAILED)).toBeInTheDocument();
    expect(verifies.count).toBe(1);

    await press(user, 'Сохранить пароль');
    expect(await screen.findByText('Пароль обновлён. Вы вошли в приложение.')).toBeInTheDocument();
    expect(verifies.count).toBe(1);
    expect(await canSignIn(email, 'new-secret-1')).toBe(true);
  });

  it('checks a new code typed in after "Отправить код ещё раз"', async () => {
    const email = await newAccount();
    const { user, verifies } = await openRecovery(email);
    const first = await requestCode(user, email);
    await backend.control.addFault({
      match: { method: 'PUT', path: '/auth/v1/user' },
      kind: 'error',
      status: 500,
      body: {},
    });
    await fillStep2(user, first, 'new-secret-1');
    await press(user, 'Сохранить пароль');
    await screen.findByText(FAILED);

    await press(user, 'Отправить код ещё раз');
    await waitFor(async () => expect(await backend.control.outbox({ to: email })).toHaveLength(2));
    const second = await latestCode(email);
    await fillStep2(user, second, 'new-secret-1');
    await press(user, 'Сохранить пароль');
    expect(await screen.findByText('Пароль обновлён. Вы вошли в приложение.')).toBeInTheDocument();
    expect(verifies.count).toBe(2);
    expect(await canSignIn(email, 'new-secret-1')).toBe(true);
  });

  it('"Отправить код ещё раз" mails the same address and keeps what was typed', async () => {
    const email = await newAccount();
    const { user } = await openRecovery(email);
    await requestCode(user, email);
    await fillStep2(user, '4321', 'new-secret-1', 'new-secret-2');
    await press(user, 'Отправить код ещё раз');

    await waitFor(async () => expect(await backend.control.outbox({ to: email })).toHaveLength(2));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Отправить код ещё раз' })).toBeEnabled(),
    );
    expect(codeField()).toHaveValue('4321');
    expect(passwordField()).toHaveValue('new-secret-1');
    expect(repeatField()).toHaveValue('new-secret-2');
    expect(messageOf(repeatField())).toBeNull();
    expect(
      screen.getByText(`Мы отправили код на ${email}. Введите его и новый пароль.`),
    ).toBeVisible();
  });

  it('disables its buttons while saving', async () => {
    const email = await newAccount();
    const { user } = await openRecovery(email);
    const code = await requestCode(user, email);
    await backend.control.addFault({ match: { path: '/auth/v1/verify' }, kind: 'delay', ms: 800 });
    await fillStep2(user, code, 'new-secret-1');
    await press(user, 'Сохранить пароль');
    expect(screen.getByRole('button', { name: 'Сохранить пароль' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Отправить код ещё раз' })).toBeDisabled();
    expect(await screen.findByText('Пароль обновлён. Вы вошли в приложение.')).toBeInTheDocument();
  });
});
