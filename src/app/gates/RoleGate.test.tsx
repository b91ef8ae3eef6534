import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { renderApp, testPlatform } from '../../test/renderApp';
import { fixedTimeZones, servicesFor } from '../../test/testServices';
import type { AppServices } from '../appServices';
import { RoleGate, SETTINGS_LOAD_FAILED } from './RoleGate';

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());

let accounts = 0;
async function signedInAs(
  metadata: Record<string, string>,
  { admin = false, timeZones = fixedTimeZones() } = {},
) {
  const email = `gate-${++accounts}@tenvora.test`;
  await backend.control.createUser({ email, password: 'secret-1', metadata, confirmed: true });
  if (admin) await backend.control.addAdmin(email);
  const { services } = await servicesFor(backend, { timeZones });
  await services.authService.signInWithPassword(email, 'secret-1');
  return { services, email, timeZones };
}

const tabs = () =>
  within(screen.getByRole('navigation', { name: 'Разделы' })).getAllByRole('button');
const landlordShellShown = () => screen.queryByRole('button', { name: 'Квартиры' }) !== null;
const adminHomeShown = () => screen.queryByRole('heading', { name: 'Застрявшие деньги' }) !== null;

/** The services with a promise of the first administrator check's answer. */
function withWatchedAdminCheck(services: AppServices) {
  let answered!: (value: boolean) => void;
  const firstAnswer = new Promise<boolean>((resolve) => (answered = resolve));
  const paymentService = Object.create(services.paymentService) as AppServices['paymentService'];
  paymentService.isPlatformAdminCheck = () => {
    const answer = services.paymentService.isPlatformAdminCheck();
    void answer.then(answered, () => answered(false));
    return answer;
  };
  return { services: { ...services, paymentService }, firstAnswer };
}

/** The services with the administrator check under the test's hand. */
function withManualAdminCheck(services: AppServices) {
  const answers: Array<(value: boolean) => void> = [];
  const paymentService = Object.create(services.paymentService) as AppServices['paymentService'];
  paymentService.isPlatformAdminCheck = () =>
    new Promise<boolean>((resolve) => answers.push(resolve));
  return { services: { ...services, paymentService }, answers };
}

describe('RoleGate', () => {
  it('stores the device’s zone once when none is stored, then shows the role’s home', async () => {
    const { services, email, timeZones } = await signedInAs({ role: 'tenant' });
    renderApp(<RoleGate services={services} />);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Аренды' })).toBeVisible());
    const user = (await backend.control.listUsers()).find((u) => u.email === email);
    expect(user?.metadata['time_zone']).toBe('Europe/Moscow');
    expect(timeZones.currentCalls).toBe(1);
    expect(tabs().map((tab) => tab.textContent)).toEqual(['Сегодня', 'Аренды', 'Ещё']);
  });

  it('asks the device nothing when a zone, even an empty one, is stored', async () => {
    const { services, timeZones } = await signedInAs({ role: 'landlord', time_zone: '' });
    renderApp(<RoleGate services={services} />);
    await waitFor(() => expect(landlordShellShown()).toBe(true));
    expect(timeZones.currentCalls).toBe(0);
    expect(tabs().map((tab) => tab.textContent)).toEqual(['Сегодня', 'Квартиры', 'Деньги', 'Ещё']);
  });

  it('shows the settings failure until the zone can be stored', async () => {
    const { services } = await signedInAs(
      { role: 'landlord' },
      { timeZones: fixedTimeZones(null) },
    );
    renderApp(<RoleGate services={services} />);
    expect(await screen.findByText(SETTINGS_LOAD_FAILED)).toBeVisible();
    // The zone arrives some other way (the settings screen); the retry then goes through.
    await services.authService.saveUserTimeZone('Asia/Omsk');
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(landlordShellShown()).toBe(true));
  });

  it.each([['Landlord'], ['owner']])(
    'offers the role choice for the role %j, and saves the choice',
    async (role) => {
      const { services, email } = await signedInAs({ role, time_zone: 'Europe/Moscow' });
      renderApp(<RoleGate services={services} />);
      await userEvent.click(await screen.findByRole('button', { name: /Сдаю квартиру/ }));
      await waitFor(() => expect(landlordShellShown()).toBe(true));
      const user = (await backend.control.listUsers()).find((u) => u.email === email);
      expect(user?.metadata['role']).toBe('landlord');
    },
  );

  it('shows an administrator the landlord shell until the check passes, and again on every return', async () => {
    const signedIn = await signedInAs(
      { role: 'admin', time_zone: 'Europe/Moscow' },
      { admin: true },
    );
    const { services, answers } = withManualAdminCheck(signedIn.services);
    const platform = testPlatform();
    renderApp(<RoleGate services={services} />, { platform });
    await waitFor(() => expect(landlordShellShown()).toBe(true));
    await act(async () => answers[0]!(true));
    await waitFor(() => expect(adminHomeShown()).toBe(true));
    act(() => platform.lifecycle.emit('resumed'));
    await waitFor(() => expect(landlordShellShown()).toBe(true));
    await act(async () => answers[1]!(true));
    await waitFor(() => expect(adminHomeShown()).toBe(true));
  });

  it('keeps the latest check’s answer when an older check answers after it', async () => {
    const signedIn = await signedInAs(
      { role: 'admin', time_zone: 'Europe/Moscow' },
      { admin: true },
    );
    const { services, answers } = withManualAdminCheck(signedIn.services);
    const platform = testPlatform();
    renderApp(<RoleGate services={services} />, { platform });
    await waitFor(() => expect(landlordShellShown()).toBe(true));
    act(() => platform.lifecycle.emit('resumed'));
    await act(async () => answers[1]!(true));
    await waitFor(() => expect(adminHomeShown()).toBe(true));
    await act(async () => answers[0]!(true));
    expect(adminHomeShown()).toBe(true);
  });

  it('treats a stored "admin" role without the backend’s confirmation as a landlord', async () => {
    const signedIn = await signedInAs({ role: 'admin', time_zone: 'Europe/Moscow' });
    const { services, firstAnswer } = withWatchedAdminCheck(signedIn.services);
    renderApp(<RoleGate services={services} />);
    await waitFor(() => expect(landlordShellShown()).toBe(true));
    await act(async () => expect(await firstAnswer).toBe(false));
    expect(adminHomeShown()).toBe(false);
    expect(landlordShellShown()).toBe(true);
  });

  it.each([
    ['the backend does not confirm the administrator', false],
    ['the administrator check has not answered yet', true],
  ])(
    'switches a stored "admin" role shown as a landlord to the tenant, as the dialog says, when %s',
    async (_, onAdminList) => {
      const signedIn = await signedInAs(
        { role: 'admin', time_zone: 'Europe/Moscow' },
        { admin: onAdminList },
      );
      const services = onAdminList
        ? withManualAdminCheck(signedIn.services).services
        : signedIn.services;
      renderApp(<RoleGate services={services} />);
      const user = userEvent.setup();
      await user.click(await screen.findByRole('button', { name: 'Ещё' }));
      await user.click(await screen.findByRole('button', { name: /^Сменить роль/ }));
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent('Перейти в режим «Снимаю жильё»?');
      await user.click(within(dialog).getByRole('button', { name: 'Перейти' }));
      await waitFor(() =>
        expect(tabs().map((tab) => tab.textContent)).toEqual(['Сегодня', 'Аренды', 'Ещё']),
      );
      const stored = (await backend.control.listUsers()).find((u) => u.email === signedIn.email);
      expect(stored?.metadata['role']).toBe('tenant');
    },
  );
});
