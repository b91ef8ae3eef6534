import { screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { renderApp } from '../../test/renderApp';
import { servicesFor } from '../../test/testServices';
import { LandingScreen } from './LandingScreen';

/** A backend that wants addresses confirmed, and one that signs new users in at once. */
let confirming: StandIn;
let instant: StandIn;
beforeAll(async () => {
  // The two start side by side, and the results are assigned by position, so the order of the
  // calls must match the order of the names.
  [confirming, instant] = await Promise.all([
    startStandIn({ emailConfirmation: true, emailResendIntervalSeconds: 0 }),
    startStandIn({ emailConfirmation: false }),
  ]);
});
afterAll(() => Promise.all([confirming.stop(), instant.stop()]));
// Faults are added to the confirming backend only, so it is the one that needs clearing.
afterEach(() => confirming.control.clearFaults());

const NBSP = '\u00a0';
const CHECK_MAIL = 'Проверьте почту';
/**
 * Accounts stay in the backends between tests, so a reused address could meet one left by an
 * earlier test. The counter goes up before use: the first address carries 1, the next 2.
 */
let accounts = 0;
const newAddress = () => `sign-up-${++accounts}@tenvora.test`;

/** The landing screen as the first page, with the landlord's sign-up opened over it. */
async function openSignUp(backend: StandIn) {
  // The landing screen is the first page here, which is where a finished sign-up has to return.
  // The landlord card pressed below also fixes the role that the last group reads back.
  const { services } = await servicesFor(backend);
  renderApp(<LandingScreen authService={services.authService} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: /Сдаю жильё/ }));
  return { user, authService: services.authService };
}

const field = (key: 'reg_email' | 'reg_password' | 'reg_password2') => screen.getByTestId(key);
const press = (user: UserEvent, name: string) => user.click(screen.getByRole('button', { name }));

/**
 * `repeat` defaults to the password, so just the mismatch cases need to pass it. Fields are
 * cleared first, which makes a second call in the same test replace the text instead of adding to
 * it.
 */
async function fill(user: UserEvent, email: string, password: string, repeat = password) {
  for (const [key, text] of [
    ['reg_email', email],
    ['reg_password', password],
    ['reg_password2', repeat],
  ] as const) {
    await user.clear(field(key));
    if (text) await user.type(field(key), text);
  }
}

/**
 * Finds the message through the id that a Material UI text field gives its helper text, the
 * input's id plus a suffix. With no helper text there is no such element, and the result is null.
 */
const messageOf = (key: 'reg_email' | 'reg_password' | 'reg_password2') =>
  document.getElementById(`${field(key).id}-helper-text`)?.textContent ?? null;

/**
 * The whole sentence is matched, so stray white space kept around the address would be noticed.
 */
const checkMailText = (address: string) =>
  `Мы отправили ссылку для подтверждения на ${address}. Откройте её, чтобы войти. Письмо может попасть в «Спам».`;

describe('SignUpScreen form check', () => {
  // `address` stands for a fresh address of the test's own.
  it.each([
    {
      what: 'all fields empty',
      email: '',
      password: '',
      repeat: '',
      messages: ['Введите почту', 'Минимум 6 символов', null],
    },
    {
      what: 'an e-mail of white space only',
      email: NBSP,
      password: '123456',
      repeat: '123456',
      messages: ['Введите почту', null, null],
    },
    {
      what: 'a password of 5 characters',
      email: 'address',
      password: '12345',
      repeat: '12345',
      messages: [null, 'Минимум 6 символов', null],
    },
    {
      what: 'a repeat with a trailing space',
      email: 'address',
      password: 'secret-1',
      repeat: 'secret-1 ',
      messages: [null, null, 'Пароли не совпадают'],
    },
    {
      what: 'an empty repeat',
      email: 'address',
      password: 'secret-1',
      repeat: '',
      messages: [null, null, 'Пароли не совпадают'],
    },
  ])('$what: $messages, and nothing is sent', async ({ email, password, repeat, messages }) => {
    const { user } = await openSignUp(confirming);
    const address = newAddress();
    await fill(user, email === 'address' ? address : email, password, repeat);
    // Even a password of 5 characters shows no message before the press.
    expect(messageOf('reg_password')).toBeNull();

    await press(user, 'Создать аккаунт');
    // Compared as one list in field order, so the nulls matter as well: a message on a field that
    // is fine fails the test.
    expect([messageOf('reg_email'), messageOf('reg_password'), messageOf('reg_password2')]).toEqual(
      messages,
    );
    // Asks the backend itself, so a sign-up sent despite the messages would show as an account
    // with this address.
    expect((await confirming.control.listUsers()).some((u) => u.email === address)).toBe(false);
  });

  it('lets a password of six spaces through, and checks again on each press', async () => {
    const { user } = await openSignUp(confirming);
    const address = newAddress();
    // Five characters are one short of the minimum, so the first press leaves a message for the
    // second to clear.
    await fill(user, address, '12345');
    await press(user, 'Создать аккаунт');
    expect(messageOf('reg_password')).toBe('Минимум 6 символов');

    // Six spaces have length 6 and pass, which holds only if the password is counted untrimmed.
    await fill(user, address, '      ');
    await press(user, 'Создать аккаунт');
    expect(await screen.findByText(CHECK_MAIL)).toBeInTheDocument();
    expect((await confirming.control.listUsers()).some((u) => u.email === address)).toBe(true);
  });
});

describe('SignUpScreen with confirmation by mail', () => {
  it('shows the check-mail view, sends the mail again, and changes the address', async () => {
    const { user, authService } = await openSignUp(confirming);
    const first = newAddress();
    // The address is typed with a no-break space on each side; the sentence expected next contains
    // it without them.
    await fill(user, `${NBSP}${first}${NBSP}`, 'secret-1');
    await press(user, 'Создать аккаунт');
    expect(await screen.findByText(checkMailText(first))).toBeInTheDocument();
    // With confirmation pending, the account exists but the user is not signed in.
    expect(authService.currentSession()).toBeNull();

    await press(user, 'Отправить письмо ещё раз');
    expect(await screen.findByText('Письмо отправлено ещё раз.')).toBeInTheDocument();
    expect(screen.getByText(CHECK_MAIL)).toBeInTheDocument();
    // One mail from the sign-up and one from the resend. Both go out with no wait between them,
    // which the resend interval of 0 leaves room for.
    expect(await confirming.control.outbox({ to: first })).toHaveLength(2);

    await press(user, 'Изменить почту');
    // Going back restores the form as typed, including the no-break spaces: trimming applies to
    // what is sent, not to the field.
    expect(field('reg_email')).toHaveValue(`${NBSP}${first}${NBSP}`);
    expect(field('reg_password')).toHaveValue('secret-1');
    expect(field('reg_password2')).toHaveValue('secret-1');

    const second = newAddress();
    await fill(user, second, 'secret-1');
    await press(user, 'Создать аккаунт');
    expect(await screen.findByText(checkMailText(second))).toBeInTheDocument();
    // The new address gets a single mail of its own, so changing the address makes a new sign-up
    // rather than a resend to the old one.
    expect(await confirming.control.outbox({ to: second })).toHaveLength(1);
  });

  it('shows a rate-limited resend under the check-mail text', async () => {
    const { user } = await openSignUp(confirming);
    await fill(user, newAddress(), 'secret-1');
    await press(user, 'Создать аккаунт');
    await screen.findByText(CHECK_MAIL);
    // Added after the check-mail view is up and matched to the resend path alone, so the sign-up
    // before it goes through normally.
    await confirming.control.addFault({
      match: { path: '/auth/v1/resend' },
      kind: 'error',
      status: 429,
      body: { code: 'over_email_send_rate_limit', message: 'email rate limit exceeded' },
      headers: { 'X-Supabase-Api-Version': '2024-01-01' },
    });

    await press(user, 'Отправить письмо ещё раз');
    const sentence = await screen.findByText(
      'Слишком много попыток. Подождите минуту и попробуйте снова.',
    );
    expect(screen.getByText(CHECK_MAIL)).toBeInTheDocument();
    // `compareDocumentPosition` returns a bit mask. The "following" bit is set when the sentence
    // comes after the check-mail text, so a non-zero result proves the order on the page.
    expect(
      screen.getByText(/^Мы отправили ссылку/).compareDocumentPosition(sentence) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // A refused resend must not also claim success.
    expect(screen.queryByText('Письмо отправлено ещё раз.')).not.toBeInTheDocument();
  });

  it('disables both buttons of the check-mail view while sending', async () => {
    const { user } = await openSignUp(confirming);
    await fill(user, newAddress(), 'secret-1');
    await press(user, 'Создать аккаунт');
    await screen.findByText(CHECK_MAIL);
    // Holds the resend open for 800 ms so that the disabled buttons can be observed before the
    // answer arrives.
    await confirming.control.addFault({
      match: { path: '/auth/v1/resend' },
      kind: 'delay',
      ms: 800,
    });

    await press(user, 'Отправить письмо ещё раз');
    expect(screen.getByRole('button', { name: 'Отправить письмо ещё раз' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Изменить почту' })).toBeDisabled();
    // The success text marks the end of the request, and the button is checked only after it.
    await screen.findByText('Письмо отправлено ещё раз.');
    expect(screen.getByRole('button', { name: 'Изменить почту' })).toBeEnabled();
  });
});

describe('SignUpScreen without confirmation', () => {
  it('says welcome and leaves only the first page, signed in', async () => {
    const { user, authService } = await openSignUp(instant);
    const address = newAddress();
    await fill(user, address, 'secret-1');
    await press(user, 'Создать аккаунт');

    expect(await screen.findByText('Аккаунт создан. Добро пожаловать!')).toBeInTheDocument();
    // The sign-up page does not vanish at once, so its title is waited for to go before the first
    // page is checked.
    await waitFor(() => expect(screen.queryByText('Регистрация')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: /Сдаю жильё/ })).toBeInTheDocument();
    expect(authService.currentUserEmail()).toBe(address);
    // The role was never typed in the form; it comes from the card pressed in `openSignUp`.
    expect(authService.readUserRole()).toBe('landlord');
  });

  it('names an address that already has an account, and stays on the form', async () => {
    const { user, authService } = await openSignUp(instant);
    // This account is already in the backend, so the fixed address is intended where other tests
    // take a fresh one.
    await fill(user, 'tenant@tenvora.test', 'secret-1');
    await press(user, 'Создать аккаунт');

    expect(
      await screen.findByText('На эту почту уже есть аккаунт. Войдите или восстановите пароль.'),
    ).toBeInTheDocument();
    // The user can correct the address straight away: the text is kept, the button works again,
    // and no session was opened.
    expect(field('reg_email')).toHaveValue('tenant@tenvora.test');
    expect(screen.getByRole('button', { name: 'Создать аккаунт' })).toBeEnabled();
    expect(authService.currentSession()).toBeNull();
  });
});
