import { act, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn, type StandInControl } from '../../../test-support/standIn';
import { renderHome } from '../../test/renderApp';
import { servicesFor } from '../../test/testServices';
import type { AuthService } from '../../backend/authService';
import { SignInScreen } from './SignInScreen';

let backend: StandIn;
beforeAll(async () => {
  // Confirmation is switched on because one failure case signs in with an address that has not
  // been confirmed.
  backend = await startStandIn({ emailConfirmation: true, emailResendIntervalSeconds: 0 });
});
afterAll(() => backend.stop());
afterEach(async () => {
  // Puts back the real `console.error`, which the no-connection cases silence.
  vi.restoreAllMocks();
  await backend.control.clearFaults();
});

/**
 * Used with the accounts these tests do not create themselves, and given to the unconfirmed
 * account as well.
 */
const SEED_PASSWORD = 'tenvora-dev-1';
/** Pasted addresses may carry it; unlike a plain space, the e-mail field itself keeps it. */
const NBSP = '\u00a0';

interface SentAuthRequest {
  path: string;
  body: Record<string, unknown> | undefined;
}

/** The app's services over `target`, with every request their client sends written down. */
async function recordingServices(target: { url: string; key: string } = backend) {
  const sent: SentAuthRequest[] = [];
  // Writes the request down before passing it on, so one that later fails is still recorded. A
  // string body is parsed as JSON; any other body is noted as undefined.
  const recording = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    sent.push({ path: url.pathname, body });
    return fetch(input, init);
  };
  const { services } = await servicesFor(target, { fetch: recording });
  return { authService: services.authService, sent };
}

/** A first page with one more page above it, then the sign-in screen on top. */
function openSignIn(authService: AuthService) {
  const { home } = renderHome();
  // Both pushes happen in one `act`, so the screen is rendered before the caller looks for its
  // fields. The extra page in between is what lets a test tell "back to the first page" from "back
  // by one".
  act(() => {
    void home.pushPage(() => <p>Промежуточная</p>);
    void home.pushPage(() => <SignInScreen authService={authService} />);
  });
  return userEvent.setup();
}

/**
 * These are functions, so each call finds the element now on the page; the recovery test relies on
 * this to read the next screen's field with the same label.
 */
const emailField = () => screen.getByRole('textbox', { name: 'Электронная почта' });
/**
 * A password input has no textbox role, so it is found by its label instead.
 */
const passwordField = () => screen.getByLabelText('Пароль');
const press = (user: UserEvent, name: string) => user.click(screen.getByRole('button', { name }));

/**
 * Empty text is not typed at all, which leaves that field untouched. The press is awaited but the
 * backend's answer is not, so callers wait for the outcome themselves.
 */
async function signIn(user: UserEvent, email: string, password: string) {
  if (email) await user.type(emailField(), email);
  if (password) await user.type(passwordField(), password);
  await press(user, 'Войти');
}

/**
 * Picks out sign-in attempts in the order they were sent and keeps two fields of each body, so
 * `toEqual` is not upset by others.
 */
const tokenRequests = (sent: SentAuthRequest[]) =>
  sent
    .filter((request) => request.path === '/auth/v1/token')
    .map((request) => ({ email: request.body?.email, password: request.body?.password }));

describe('SignInScreen', () => {
  it('sends the e-mail without white space around it and the password exactly as typed', async () => {
    // The stored password begins with a space. If the screen trimmed passwords, the second attempt
    // below would fail too.
    await backend.control.createUser({
      email: 'spaces@tenvora.test',
      password: ' leading-space',
      confirmed: true,
    });
    const { authService, sent } = await recordingServices();
    const user = openSignIn(authService);

    // The address has a no-break space and a plain space on each side, and the password lacks its
    // leading space, so this first attempt must be refused.
    await signIn(user, `${NBSP} spaces@tenvora.test ${NBSP}`, 'leading-space');
    expect(
      await screen.findByText('Неверная почта или пароль. Проверьте раскладку и Caps Lock.'),
    ).toBeInTheDocument();
    // Only the password is retyped; the address with its white space stays in the field and is
    // trimmed again on the second press.
    await user.clear(passwordField());
    await user.type(passwordField(), ' leading-space');
    await press(user, 'Войти');

    await waitFor(() => expect(authService.currentUserEmail()).toBe('spaces@tenvora.test'));
    // Two entries, in order, show that the address was cleaned both times while the passwords
    // differ by exactly the leading space.
    expect(tokenRequests(sent)).toEqual([
      { email: 'spaces@tenvora.test', password: 'leading-space' },
      { email: 'spaces@tenvora.test', password: ' leading-space' },
    ]);
  });

  it('pops every page above the first once signed in', async () => {
    const { authService } = await recordingServices();
    const user = openSignIn(authService);
    await signIn(user, 'tenant@tenvora.test', SEED_PASSWORD);
    // Both pages slide out, each on its own timer.
    await waitFor(() => {
      expect(screen.queryByText('Промежуточная')).not.toBeInTheDocument();
      expect(screen.queryByText('Вход в аккаунт')).not.toBeInTheDocument();
    });
    expect(screen.getByText('Главная')).toBeInTheDocument();
    expect(authService.currentUserEmail()).toBe('tenant@tenvora.test');
  });

  describe('checks its fields when "Войти" is pressed, not while typing', () => {
    // The third row depends on `trim` also removing no-break spaces: two of them leave an empty
    // string, so the address counts as missing while the password "x" passes.
    it.each([
      { email: '', password: '', messages: ['Введите почту', 'Введите пароль'] },
      { email: 'landlord@tenvora.test', password: '', messages: ['Введите пароль'] },
      { email: `${NBSP}${NBSP}`, password: 'x', messages: ['Введите почту'] },
    ])('e-mail $email, password $password: $messages', async ({ email, password, messages }) => {
      const { authService, sent } = await recordingServices();
      const user = openSignIn(authService);
      if (email) await user.type(emailField(), email);
      if (password) await user.type(passwordField(), password);
      // Typing alone must not bring up a message; the fields are judged on the press.
      expect(screen.queryByText(/^Введите/)).not.toBeInTheDocument();

      await press(user, 'Войти');
      // Matches come back in document order, so the expected list names the e-mail message before
      // the password one.
      expect(screen.getAllByText(/^Введите/).map((node) => node.textContent)).toEqual(messages);
      expect(tokenRequests(sent)).toEqual([]);
    });

    // The form refuses only an empty password. A single space is a value like any other, and
    // judging it is left to the backend.
    it('lets a password of one space through to the backend', async () => {
      const { authService, sent } = await recordingServices();
      const user = openSignIn(authService);
      await signIn(user, 'landlord@tenvora.test', ' ');
      expect(
        await screen.findByText('Неверная почта или пароль. Проверьте раскладку и Caps Lock.'),
      ).toBeInTheDocument();
      expect(screen.queryByText(/^Введите/)).not.toBeInTheDocument();
      // One request proves that the sentence came from the backend's refusal and not from the
      // field check.
      expect(tokenRequests(sent)).toHaveLength(1);
    });
  });

  describe('failures', () => {
    // A row gives only what differs from a valid sign-in; the address and password left out fall
    // back to a working account. `arrange` prepares the shared backend, while `backendGone` swaps
    // in another one that has been stopped.
    const cases: {
      failure: string;
      arrange?: (control: StandInControl) => Promise<unknown>;
      email?: string;
      password?: string;
      backendGone?: boolean;
      sentence: string;
    }[] = [
      {
        failure: 'a wrong password',
        password: 'wrong-password',
        sentence: 'Неверная почта или пароль. Проверьте раскладку и Caps Lock.',
      },
      {
        failure: 'an address not yet confirmed',
        email: 'unconfirmed@tenvora.test',
        arrange: (control) =>
          control.createUser({
            email: 'unconfirmed@tenvora.test',
            password: SEED_PASSWORD,
            confirmed: false,
          }),
        sentence: 'Почта не подтверждена. Откройте ссылку из письма и попробуйте снова.',
      },
      {
        failure: 'a 503 from the backend',
        arrange: (control) =>
          control.addFault({
            match: { path: '/auth/v1/token' },
            kind: 'error',
            status: 503,
            body: {},
          }),
        sentence: 'Сервер временно недоступен. Подождите немного и попробуйте ещё раз.',
      },
      {
        failure: 'a connection dropped without an answer',
        arrange: (control) =>
          control.addFault({ match: { path: '/auth/v1/token' }, kind: 'commitThenDrop' }),
        sentence: 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.',
      },
      {
        failure: 'a backend that is gone',
        backendGone: true,
        sentence: 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.',
      },
    ];

    it.each(cases)('$failure: the sentence under the form, the texts kept', async (c) => {
      const { email = 'landlord@tenvora.test', password = SEED_PASSWORD } = c;
      // The auth client prints the transport error of a request without an answer.
      if (c.sentence.startsWith('Нет связи'))
        vi.spyOn(console, 'error').mockImplementation(() => {});
      await c.arrange?.(backend.control);
      let target: { url: string; key: string } = backend;
      if (c.backendGone) {
        const doomed = await startStandIn();
        target = doomed;
        await doomed.stop();
      }
      const { authService } = await recordingServices(target);
      const user = openSignIn(authService);
      await signIn(user, email, password);

      expect(await screen.findByText(c.sentence)).toBeInTheDocument();
      // A failure must not cost the user what was typed: both fields keep their text and the
      // button can be pressed again.
      expect(emailField()).toHaveValue(email);
      expect(passwordField()).toHaveValue(password);
      expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
      expect(authService.currentSession()).toBeNull();
    });

    it('clears the sentence when "Войти" is pressed again', async () => {
      const { authService } = await recordingServices();
      const user = openSignIn(authService);
      await signIn(user, 'landlord@tenvora.test', 'wrong-password');
      const sentence = await screen.findByText(/^Неверная почта или пароль/);
      // The second press has an empty password, so it stops at the field check and sends nothing.
      // The old sentence can therefore vanish only because the press clears it before checking.
      await user.clear(passwordField());
      await press(user, 'Войти');
      expect(sentence).not.toBeInTheDocument();
    });
  });

  it('disables every button while signing in', async () => {
    // The 800 ms delay keeps the request open long enough to look at the busy state. The password
    // is wrong so that the screen stays and its buttons can be seen enabled again.
    await backend.control.addFault({ match: { path: '/auth/v1/token' }, kind: 'delay', ms: 800 });
    const { authService } = await recordingServices();
    const user = openSignIn(authService);
    await signIn(user, 'landlord@tenvora.test', 'wrong-password');

    const buttons = ['Забыли пароль?', 'Войти', 'Нет аккаунта? Зарегистрироваться'];
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    await screen.findByText(/^Неверная почта или пароль/);
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it.each([
    { typed: `${NBSP}tenant@tenvora.test `, starting: 'tenant@tenvora.test' },
    { typed: '', starting: '' },
  ])('"Забыли пароль?" opens recovery with $starting from $typed', async ({ typed, starting }) => {
    // Recovery receives the trimmed address. In the second row nothing is typed, so it is handed
    // null and starts with an empty field.
    const { authService } = await recordingServices();
    const user = openSignIn(authService);
    if (typed) await user.type(emailField(), typed);
    await press(user, 'Забыли пароль?');
    expect(screen.getByRole('heading', { name: 'Восстановление пароля' })).toBeInTheDocument();
    // `getByRole` throws on more than one match, so this also needs the covered sign-in field to
    // be out of reach of role queries.
    expect(emailField()).toHaveValue(starting);
  });

  it('"Нет аккаунта? Зарегистрироваться" opens sign-up', async () => {
    const { authService } = await recordingServices();
    const user = openSignIn(authService);
    await press(user, 'Нет аккаунта? Зарегистрироваться');
    expect(screen.getByText('Регистрация')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Создать аккаунт' })).toBeInTheDocument();
  });
});
