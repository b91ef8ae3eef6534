import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { contract, COMPLETE_DETAILS, fakeContractRepository } from '../../test/fakeContracts';
import { fakeRentalsWorld } from '../../test/fakeRentals';
import { renderHome } from '../../test/renderApp';
import { InviteAcceptScreen } from './InviteAcceptScreen';
import { InviteAcceptException, type InvitePreview } from './inviteRecords';
import type { TenantServices } from '../tenant/tenantServices';

const user = () => userEvent.setup();

const PREVIEW: InvitePreview = {
  address: 'Москва, ул. Тверская, д. 12',
  ownerName: 'Ольга Смирнова',
  daily: false,
  startDate: null,
  endDate: null,
  amount: 45000,
};

function open() {
  const contracts = fakeContractRepository();
  const rentals = fakeRentalsWorld('tenant-1');
  const invites = {
    ...rentals.services.inviteRepository,
    previewInvite: vi.fn(async (_code: string) => PREVIEW),
    acceptInvite: vi.fn(async (_code: string) => 'r1'),
  };
  const services = {
    ...rentals.services,
    inviteRepository: invites,
    contractRepository: contracts.repository,
    authService: { ...rentals.services.authService, isAccountArchived: () => false },
  } satisfies TenantServices;
  const { home } = renderHome();
  const closed = home.pushPage<boolean>(() => <InviteAcceptScreen services={services} />);
  return { contracts, invites, closed };
}

describe('InviteAcceptScreen', () => {
  it('keeps to four digits, checks the length only on submit and sends nothing for three', async () => {
    const { invites } = open();
    const field = await screen.findByLabelText('Код');
    await user().type(field, '12a345');
    expect(field).toHaveValue('1234');
    await user().clear(field);
    await user().type(field, '123');
    await user().click(screen.getByRole('button', { name: 'Проверить код' }));
    expect(screen.getByText('Введите код из 4 цифр')).toBeVisible();
    expect(invites.previewInvite).not.toHaveBeenCalled();
  });

  it('shows a refusal under the form and stays on the entry', async () => {
    const { invites } = open();
    invites.previewInvite.mockRejectedValueOnce(new InviteAcceptException('invite_expired'));
    await user().type(await screen.findByLabelText('Код'), '1234');
    await user().click(screen.getByRole('button', { name: 'Проверить код' }));
    expect(
      await screen.findByText('Срок действия кода истёк. Попросите владельца создать новый.'),
    ).toBeVisible();
    expect(screen.getByLabelText('Код')).toHaveValue('1234');
  });

  it('joins with the previewed code, opens step 2 for missing details and then reads the contract', async () => {
    const { invites, contracts, closed } = open();
    await user().type(await screen.findByLabelText('Код'), '4821');
    await user().click(screen.getByRole('button', { name: 'Проверить код' }));
    expect(await screen.findByText('Это ваша аренда?')).toBeVisible();
    expect(screen.getByText('45 000 ₽ в месяц')).toBeVisible();
    invites.acceptInvite.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await user().click(screen.getByRole('button', { name: 'Да, это моя аренда' }));
    expect(await screen.findByText(/^Не удалось проверить результат\./)).toBeVisible();

    contracts.state.contract = await contract();
    await user().click(screen.getByRole('button', { name: 'Да, это моя аренда' }));
    expect(invites.acceptInvite.mock.calls).toEqual([['4821'], ['4821']]);
    expect(await screen.findByText('Шаг 2 из 3: ваши данные для договора')).toBeVisible();
    await user().type(screen.getByLabelText('ФИО полностью *'), 'Иван Петров');
    await user().type(screen.getByLabelText('Серия *'), '4608');
    await user().type(screen.getByLabelText('Номер *'), '123456');
    await user().type(screen.getByLabelText('Адрес регистрации *'), 'Химки');
    await user().click(screen.getByRole('button', { name: 'Сохранить и дальше' }));
    expect(await screen.findByText('Шаг 3 из 3: договор')).toBeVisible();
    expect(
      await screen.findByText(
        'Владелец подготовил договор. Прочитайте его и подтвердите — после этого появятся счета и оплата.',
      ),
    ).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Позже' }));
    expect(await closed).toBe(true);
  }, 20_000);

  it('goes straight to step 3 when the details are complete, and "Нет" brings the entry back empty', async () => {
    const { contracts } = open();
    contracts.state.details = COMPLETE_DETAILS;
    await user().type(await screen.findByLabelText('Код'), '4821');
    await user().click(screen.getByRole('button', { name: 'Проверить код' }));
    await user().click(await screen.findByRole('button', { name: 'Нет, ввести другой код' }));
    expect(await screen.findByLabelText('Код')).toHaveValue('');
    await user().type(screen.getByLabelText('Код'), '4821');
    await user().click(screen.getByRole('button', { name: 'Проверить код' }));
    await user().click(await screen.findByRole('button', { name: 'Да, это моя аренда' }));
    expect(
      await screen.findByText(/^Вы подключены к аренде\. Владелец подготовит договор/),
    ).toBeVisible();
    expect(screen.queryByText('Шаг 2 из 3: ваши данные для договора')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Проверить мои данные' })).toBeVisible();
  }, 20_000);
});
