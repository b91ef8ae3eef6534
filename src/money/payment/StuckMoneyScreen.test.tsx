import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { AppRole } from '../../common/appRole';
import { RoleScope } from '../../common/roleScope';
import { renderApp } from '../../test/renderApp';
import { servicesFor } from '../../test/testServices';
import { SIGN_OUT_UNCERTAIN } from '../../backend/authService';
import { StuckMoneyScreen } from './StuckMoneyScreen';

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());

async function adminScreen() {
  const { services } = await servicesFor(backend);
  await services.authService.signInWithPassword('admin@tenvora.test', 'tenvora-dev-1');
  const chooseRole = vi.fn(async () => {});
  renderApp(
    <RoleScope role={AppRole.admin} isAdmin toggleRole={async () => {}} chooseRole={chooseRole}>
      <StuckMoneyScreen services={services} />
    </RoleScope>,
  );
  return { services, chooseRole };
}

describe('StuckMoneyScreen', () => {
  it('lists what the backend reports, with the values selectable, and the note after the last card', async () => {
    await adminScreen();
    expect(await screen.findByText('Результат выплаты неизвестен')).toBeVisible();
    expect(screen.getByText(/^Выплата 00000000-0000-4000-8000-000000005f01/)).toHaveStyle({
      userSelect: 'text',
    });
    expect(screen.getByText(/docs\/runbooks\/stuck-payouts\.md/)).toBeVisible();
  });

  it('shows the failure with a retry, and the placeholder for an empty list', async () => {
    await backend.control.addFault({
      match: { rpc: 'stuck_money' },
      kind: 'error',
      status: 500,
      body: {},
    });
    await adminScreen();
    expect(await screen.findByText('Не удалось получить список')).toBeVisible();
    await backend.control.addFault({
      match: { rpc: 'stuck_money' },
      kind: 'error',
      status: 200,
      body: [],
      headers: { 'content-type': 'application/json' },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Выплаты не требуют внимания')).toBeVisible();
    expect(screen.getByText('Нет выплат и сделок, которые нужно проверить вручную')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(await screen.findByText('Результат выплаты неизвестен')).toBeVisible();
  });

  it('switches the role and signs out from its menu', async () => {
    const user = userEvent.setup();
    const { services, chooseRole } = await adminScreen();
    await user.click(await screen.findByRole('button', { name: 'Меню' }));
    await user.click(screen.getByRole('menuitem', { name: 'Снимаю жильё' }));
    expect(chooseRole).toHaveBeenCalledWith('tenant');

    await backend.control.addFault({
      match: { path: '/auth/v1/logout' },
      kind: 'error',
      status: 500,
      body: {},
    });
    await user.click(screen.getByRole('button', { name: 'Меню' }));
    await user.click(screen.getByRole('menuitem', { name: 'Выйти' }));
    expect(await screen.findByText(SIGN_OUT_UNCERTAIN)).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Меню' }));
    await user.click(screen.getByRole('menuitem', { name: 'Выйти' }));
    await waitFor(() => expect(services.authService.currentSession()).toBeNull());
  });

  it('opens the dispute cases under an administrator check, and nothing for another user', async () => {
    const { services } = await adminScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Споры' }));
    expect(await screen.findByText('Дел нет')).toBeVisible();
    expect(screen.getByLabelText('Состояние дела')).toBeVisible();
    await userEvent.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('Дел нет')).toBeNull());

    await services.authService.signInWithPassword('tenant@tenvora.test', 'tenvora-dev-1');
    await userEvent.click(screen.getByRole('button', { name: 'Споры' }));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByLabelText('Состояние дела')).toBeNull();
  });
});
