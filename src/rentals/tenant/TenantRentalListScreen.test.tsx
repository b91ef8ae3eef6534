import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ContractStatus } from '../../contract/contractEnums';
import type { ContractRecord } from '../../contract/contractRecords';
import { contract } from '../../test/fakeContracts';
import { renderApp } from '../../test/renderApp';
import { rental } from '../../test/rentalRows';
import { refusal } from '../../test/fakeRentals';
import type { RentalRow } from '../rentalRecords';
import { TenantRentalListScreen } from './TenantRentalListScreen';
import type { TenantServices } from './tenantServices';

const user = () => userEvent.setup();

function world(rows: RentalRow[], contracts: Record<string, ContractRecord | null | 'fail'>) {
  const services = {
    rentalRepository: {
      listTenantRentals: vi.fn(async () => rows),
      cancelPendingRental: vi.fn(async (_id: string) => {}),
    },
    contractRepository: {
      loadContractByRental: vi.fn(async (id: string) => {
        const found = contracts[id];
        if (found === 'fail') throw new Error('offline');
        return found ?? null;
      }),
    },
  } as unknown as TenantServices;
  renderApp(<TenantRentalListScreen services={services} />);
  return services;
}

const card = (name: string) => screen.getByRole('button', { name }).closest('li')!;

describe('TenantRentalListScreen', () => {
  it('titles cards by address, badges closed rentals and offers the decline only where it applies', async () => {
    world(
      [
        rental({
          id: 'a',
          apartments: { title: 'Моя студия', address: '  ' },
          monthly_amount: 45000,
        }),
        rental({ id: 'b', apartments: { title: 'x', address: 'Тверская, 1' }, status: 'finished' }),
        rental({ id: 'c', apartments: { title: 'x', address: 'Садовая, 5' }, status: 'cancelled' }),
        rental({ id: 'd', apartments: { title: 'x', address: 'Лесная, 3' } }),
        rental({ id: 'e', apartments: { title: 'x', address: 'Мира, 1' } }),
      ],
      {
        a: null,
        d: await contract({ status: ContractStatus.signed }),
        e: 'fail',
      },
    );
    expect(await screen.findByRole('button', { name: 'Квартира' })).toBeVisible();
    expect(within(card('Квартира')).getByText('45 000 ₽/мес')).toBeVisible();
    expect(within(card('Тверская, 1')).getByText('Завершена')).toBeVisible();
    expect(within(card('Садовая, 5')).getByText('Отменена')).toBeVisible();
    expect(
      await within(card('Квартира')).findByRole('button', { name: 'Действия: Квартира' }),
    ).toBeVisible();
    for (const name of ['Тверская, 1', 'Садовая, 5', 'Лесная, 3', 'Мира, 1']) {
      expect(within(card(name)).queryByRole('button', { name: /^Действия/ })).toBeNull();
    }
  });

  it('reads each card’s contract once per load, not on every redraw', async () => {
    const services = world([rental({ id: 'a' })], { a: null });
    await screen.findByRole('button', { name: 'Действия: Тверская, 1' });
    await user().click(screen.getByRole('button', { name: 'Действия: Тверская, 1' }));
    await act(async () => {
      await user().keyboard('{Escape}');
    });
    expect(services.contractRepository.loadContractByRental).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the backend refuses',
      refusal('rental_has_money_history'),
      'Отменить нельзя: по аренде уже были деньги. Завершить её можно через расторжение.',
    ],
    [
      'the answer is lost',
      new TypeError('Failed to fetch'),
      'Не удалось проверить, отменена ли аренда. Откройте «Мои аренды» заново и проверьте состояние аренды.',
    ],
  ])('declines after the dialog, and says so when %s', async (_c, failure, text) => {
    const services = world([rental({ id: 'a' })], { a: null });
    await user().click(await screen.findByRole('button', { name: 'Действия: Тверская, 1' }));
    await user().click(screen.getByRole('menuitem', { name: 'Отказаться от аренды' }));
    await user().click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Назад' }));
    expect(services.rentalRepository.cancelPendingRental).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user().click(screen.getByRole('button', { name: 'Действия: Тверская, 1' }));
    await user().click(screen.getByRole('menuitem', { name: 'Отказаться от аренды' }));
    await user().click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Отказаться' }),
    );
    expect(await screen.findByText('Оформление отменено')).toBeVisible();
    expect(services.rentalRepository.cancelPendingRental).toHaveBeenCalledWith('a');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    vi.mocked(services.rentalRepository.cancelPendingRental).mockRejectedValueOnce(failure);
    await user().click(await screen.findByRole('button', { name: 'Действия: Тверская, 1' }));
    await user().click(screen.getByRole('menuitem', { name: 'Отказаться от аренды' }));
    await user().click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Отказаться' }),
    );
    expect(await screen.findByText(text)).toBeVisible();
  });

  it('shows the empty notice with its button', async () => {
    world([], {});
    expect(await screen.findByText('У вас пока нет подключённой аренды')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Ввести код приглашения' })).toBeVisible();
  });
});
