import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  apartment,
  daily,
  failed,
  landlordReads,
  monthly,
  type FakeLandlordReads,
} from '../../test/landlordTodayReads';
import { renderApp } from '../../test/renderApp';
import { rental } from '../../test/rentalRows';
import { charge, depositSummary, overview } from '../../test/stayRows';
import type { LandlordTodayServices } from './landlordTodayOpeners';
import { LandlordTodayScreen } from './LandlordTodayScreen';

function show(reads: FakeLandlordReads = landlordReads()) {
  reads.apartmentRepository.listApartments.mockResolvedValue([
    apartment('apt-1'),
    apartment('apt-2'),
  ]);
  renderApp(<LandlordTodayScreen services={reads as unknown as LandlordTodayServices} />);
  return reads;
}

const tiles = async () => within(await screen.findByTestId('today-tiles'));

/** Pulls the list down far enough to reload it. */
function pullDown() {
  const list = screen.getByTestId('today-tiles').closest('[class*="MuiBox"]')!.parentElement!;
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list);
}

const upcomingCharges = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    charge({
      id: `u${i}`,
      rental_id: 'r2',
      billing_policy: 'anniversary_v1',
      due_on: `2026-03-${12 + i}`,
    }),
  );

describe('LandlordTodayScreen', () => {
  it('shows a new landlord only the welcome', async () => {
    const reads = landlordReads([], []);
    reads.apartmentRepository.listApartments.mockResolvedValue([]);
    renderApp(<LandlordTodayScreen services={reads as unknown as LandlordTodayServices} />);
    expect(await screen.findByText('Добро пожаловать')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Подготовить аренду' })).toBeVisible();
    expect(screen.queryByText('Просрочено')).toBeNull();
    expect(screen.queryByText('Продолжить подготовку аренды')).toBeNull();
  });

  it('sums the overdue bills and counts the let apartments', async () => {
    const reads = landlordReads();
    reads.rentChargeRepository.listRentChargesForRentals.mockResolvedValue([
      charge({
        rental_id: 'r2',
        amount: 55000,
        due_on: '2026-03-01',
        billing_policy: 'anniversary_v1',
      }),
      charge({
        id: 'p3',
        rental_id: 'r2',
        amount: 55000,
        due_on: '2026-02-01',
        billing_policy: 'anniversary_v1',
      }),
    ]);
    show(reads);
    const tile = await tiles();
    expect(tile.getByTestId('overdue-total')).toHaveTextContent('110 000 ₽');
    expect(tile.getByText('2 платежа')).toBeVisible();
    expect(tile.getByTestId('occupancy')).toHaveTextContent('2 / 2');
    expect(screen.getAllByText(/^Студия · Анна$/)).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Проживание' })).toBeVisible();
  });

  it('shows what it has when the overviews fail, and loads again on "Повторить"', async () => {
    const reads = landlordReads();
    reads.stayOverviewRepository.listStayOverviews.mockImplementationOnce(failed);
    show(reads);
    const tile = await tiles();
    expect(tile.getByTestId('overdue-total')).toHaveTextContent('—');
    expect(tile.getAllByText('Не все данные')).toHaveLength(2);
    expect(screen.getByText('Не удалось загрузить часть счетов или статусов аренды')).toBeVisible();
    expect(screen.getByText('Счета: не удалось определить сегодняшнюю дату')).toBeVisible();
    expect(screen.queryByText('Проживание')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Проживание')).toBeVisible();
    expect(reads.stayOverviewRepository.listStayOverviews).toHaveBeenCalledTimes(2);
  });

  it('says the load failed when the rentals cannot be read, and retries', async () => {
    const reads = landlordReads();
    reads.rentalRepository.listOwnerRentals.mockImplementationOnce(failed);
    show(reads);
    expect(await screen.findByText('Не удалось загрузить')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByTestId('today-tiles')).toBeVisible();
  });

  it('shows five coming bills until asked for all, and keeps all after a reload', async () => {
    const reads = landlordReads();
    reads.rentChargeRepository.listRentChargesForRentals.mockResolvedValue(upcomingCharges(6));
    show(reads);
    await userEvent.click(await screen.findByRole('button', { name: 'Показать все (6)' }));
    expect(screen.getAllByText(/^Студия · Анна$/)).toHaveLength(6);
    expect(screen.queryByRole('button', { name: /Показать все/ })).toBeNull();

    pullDown();
    await waitFor(() => expect(reads.rentalRepository.listOwnerRentals).toHaveBeenCalledTimes(2));
    await screen.findByTestId('today-tiles');
    expect(screen.getAllByText(/^Студия · Анна$/)).toHaveLength(6);
  });

  it('asks for the payout details, and shows no calm card beside it', async () => {
    const reads = landlordReads();
    reads.paymentService.loadPayoutTarget.mockResolvedValue(null);
    reads.rentChargeRepository.listRentChargesForRentals.mockResolvedValue([]);
    show(reads);
    expect(await screen.findByText('Укажите, куда получать деньги')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Указать реквизиты' })).toBeVisible();
    expect(screen.queryByText('На сегодня всё спокойно')).toBeNull();
  });

  it('is calm when nothing is due and nothing needs the landlord', async () => {
    const reads = landlordReads([monthly], [overview({ rental_id: 'r2' })]);
    reads.rentChargeRepository.listRentChargesForRentals.mockResolvedValue([
      charge({ rental_id: 'r2', status: 'paid', billing_policy: 'anniversary_v1' }),
    ]);
    show(reads);
    expect(await screen.findByText('На сегодня всё спокойно')).toBeVisible();
    expect(screen.getByText('Просрочек нет')).toBeVisible();
  });

  it('asks to close a deposit still held after the move-out, without "Итог подтверждён"', async () => {
    const ended = rental({ id: 'r3', status: 'finished' });
    const settled = overview({
      rental_id: 'r3',
      handover_at: '2026-03-10T12:00:00',
      closure_id: 'cl1',
      deposit_owed_minor: 3_000_000,
      deposit_return_minor: 2_000_000,
    });
    show(landlordReads([ended], [settled]));
    expect(await screen.findByText('Закройте залог')).toBeVisible();
    expect(
      screen.getByText(
        'Студия — В залоге ещё 30 000 ₽. По итогу верните жильцу 20 000 ₽, остальное запишите как удержание',
      ),
    ).toBeVisible();
  });

  it('lists a cash deposit due, and says when a deposit could not be checked', async () => {
    const reads = landlordReads();
    reads.cashDepositRepository.getCashDepositSummary.mockImplementation(async (id) =>
      id === 'r1' ? failed() : depositSummary(id, 500000, '2026-03-01'),
    );
    show(reads);
    expect(await screen.findByText('Не удалось проверить срок наличного залога')).toBeVisible();
    const section = screen.getByRole('heading', { name: 'Наличный залог' }).closest('section')!;
    expect(
      within(section).getByText('Внести наличными до 1 марта · не арендный счёт'),
    ).toBeVisible();
    expect(within(section).getByText('5 000 ₽')).toBeVisible();
  });

  it('lists today’s arrivals and departures', async () => {
    const oneNight = rental({ id: 'r5', start_date: '2026-03-11', end_date: '2026-03-11' });
    show(landlordReads([oneNight, daily], [overview({ rental_id: 'r5' }), overview()]));
    expect(await screen.findByText('Заезд сегодня · Студия')).toBeVisible();
    expect(screen.getByText('Выезд сегодня · Студия')).toBeVisible();
  });
});
