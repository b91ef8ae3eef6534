import { screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { renderApp } from '../../test/renderApp';
import { servicesFor } from '../../test/testServices';
import { darkPalette } from '../../common/ui/palette/palette';
import { LandingScreen } from './LandingScreen';

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn({ emailConfirmation: true, emailResendIntervalSeconds: 0 });
});
afterAll(() => backend.stop());

async function openLanding(brightness: 'light' | 'dark' = 'light') {
  const { services } = await servicesFor(backend);
  const rendered = renderApp(<LandingScreen authService={services.authService} />, { brightness });
  return { user: userEvent.setup(), platform: rendered.platform };
}

const press = (user: UserEvent, name: string | RegExp) =>
  user.click(screen.getByRole('button', { name }));

/** The landing screen is on top again: its cards take input. */
const landingOnTop = () =>
  waitFor(() => expect(screen.getByRole('button', { name: /Сдаю жильё/ })).toBeInTheDocument());

let accounts = 0;

describe('LandingScreen', () => {
  it.each([
    { route: 'the card "Сдаю жильё"', presses: [/Сдаю жильё/], metadata: { role: 'landlord' } },
    { route: 'the card "Снимаю жильё"', presses: [/Снимаю жильё/], metadata: { role: 'tenant' } },
    {
      route: 'sign-in',
      presses: ['Уже есть аккаунт? Войти', 'Нет аккаунта? Зарегистрироваться'],
      metadata: {},
    },
  ])('a sign-up opened from $route gives the new user $metadata', async ({ presses, metadata }) => {
    const { user } = await openLanding();
    for (const name of presses) await press(user, name);
    const email = `landing-${++accounts}@tenvora.test`;
    await user.type(screen.getByTestId('reg_email'), email);
    await user.type(screen.getByTestId('reg_password'), 'secret-1');
    await user.type(screen.getByTestId('reg_password2'), 'secret-1');
    await press(user, 'Создать аккаунт');
    expect(await screen.findByText('Проверьте почту')).toBeInTheDocument();
    const created = (await backend.control.listUsers()).find((u) => u.email === email);
    expect(created?.metadata).toEqual(metadata);
  });

  it('opens sign-in from "Уже есть аккаунт? Войти"', async () => {
    const { user } = await openLanding();
    await press(user, 'Уже есть аккаунт? Войти');
    expect(screen.getByText('Вход в аккаунт')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeInTheDocument();
  });

  it('is back, not sign-in, after "Уже есть аккаунт? Войти" on the sign-up screen it opened', async () => {
    const { user } = await openLanding();
    await press(user, /Снимаю жильё/);
    await press(user, 'Уже есть аккаунт? Войти');
    await landingOnTop();
    await waitFor(() => expect(screen.queryByText('Регистрация')).not.toBeInTheDocument());
    expect(screen.queryByText('Вход в аккаунт')).not.toBeInTheDocument();
  });

  it.each([
    { screenName: 'sign-up', open: /Сдаю жильё/ },
    { screenName: 'sign-in', open: 'Уже есть аккаунт? Войти' },
  ])('is back after the device back button on $screenName', async ({ open }) => {
    const { user, platform } = await openLanding();
    await press(user, open);
    expect(screen.queryByRole('button', { name: /Сдаю жильё/ })).not.toBeInTheDocument();
    platform.backButton.press();
    await landingOnTop();
  });

  it('takes the dark value of each text colour under the dark theme', async () => {
    await openLanding('dark');
    expect(screen.getByRole('heading', { name: 'tenvora' })).toHaveStyle({
      color: darkPalette.ink,
    });
    expect(screen.getByText(/Комиссия 5%/)).toHaveStyle({ color: darkPalette.inkSecondary });
    expect(screen.getByText('Сдаю жильё')).toHaveStyle({ color: darkPalette.ink });
    expect(screen.getByText(/Деньги не хранятся у tenvora/)).toHaveStyle({
      color: darkPalette.inkSecondary,
    });
  });
});
