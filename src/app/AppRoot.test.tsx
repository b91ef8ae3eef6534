import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import type { PushService } from '../platform/push';
import { testPlatform } from '../test/renderApp';
import { servicesFor } from '../test/testServices';
import { AppRoot } from './AppRoot';
import { DEFAULT_BUILD_SETTINGS } from './buildSettings';
import { APP_PARTS } from './lazyScreens';

let backend: StandIn;
beforeAll(async () => {
  // The code the app fetches in idle moments is there before the timed flow, as on a phone.
  await Promise.all(APP_PARTS.map((part) => part.preload()));
  backend = await startStandIn();
});
afterAll(() => backend.stop());

/** A device whose push service is there and hands out one token. */
const devicePush = (token: string): PushService => ({
  isAvailable: async () => true,
  requestPermission: async () => {},
  currentToken: async () => token,
  onNewToken: () => () => {},
});

const tokenRows = async () =>
  (await backend.control.tableRows('push_tokens')).map((row) => row.token);

describe('the app from sign-in to sign-out', () => {
  // The whole app against a real database: sign-in, shell, push registration, sign-out.
  it('registers this device’s token for the signed-in user and deletes it at sign-out', async () => {
    const user = userEvent.setup();
    const { services } = await servicesFor(backend);
    const platform = { ...testPlatform(), push: devicePush('phone-token-1') };
    render(<AppRoot services={services} platform={platform} settings={DEFAULT_BUILD_SETTINGS} />);

    await user.click(await screen.findByRole('button', { name: 'Уже есть аккаунт? Войти' }));
    await user.type(screen.getByTestId('email'), 'tenant@tenvora.test');
    await user.type(screen.getByLabelText('Пароль'), 'tenvora-dev-1');
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    // Sign-in, the gates and the push registration each go to the database: allow them time.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Аренды' })).toBeVisible(), {
      timeout: 5_000,
    });
    await waitFor(async () => expect(await tokenRows()).toEqual(['phone-token-1']), {
      timeout: 5_000,
    });

    await user.click(screen.getByRole('button', { name: 'Ещё' }));
    await user.click(await screen.findByRole('button', { name: 'Выйти' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Выйти' }));
    expect(await screen.findByRole('button', { name: /Сдаю жильё/ })).toBeVisible();
    expect(await tokenRows()).toEqual([]);
  }, 20_000);
});
