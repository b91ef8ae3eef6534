import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/renderApp';
import { EventCategory } from '../../moneyEnums';
import type { MoneyServices } from '../../moneyServices';
import type { EventHistoryRepository } from '../eventHistoryRepository';
import { historyEventFromJson, type HistoryEvent } from './historyEvent';
import { HistoryScreen } from './HistoryScreen';

const paid = historyEventFromJson(
  {
    id: 'e1',
    at: '2026-03-05T14:07:00',
    type: 'rent_paid',
    owner_id: 'me',
    data: { amount: 15000 },
    apartment_title: 'Ленина 5',
  },
  'me',
);

function openHistory(answer: (category: EventCategory) => Promise<HistoryEvent[]>) {
  const listHistoryEvents = vi.fn(answer);
  const services = {
    authService: { currentUserId: () => 'me', authStateChanges: () => () => {} },
    eventHistoryRepository: { listHistoryEvents } as unknown as EventHistoryRepository,
  } as unknown as MoneyServices;
  renderApp(<HistoryScreen services={services} />);
  return listHistoryEvents;
}

describe('HistoryScreen', () => {
  it('loads a category when its segment is chosen, and shows each event with its time', async () => {
    const listHistoryEvents = openHistory(async (category) =>
      category === EventCategory.money ? [paid] : [],
    );
    expect(await screen.findByText('Событий пока нет')).toBeVisible();
    expect(screen.getByText('Здесь будут отмечаться действия по вашим арендам')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Деньги' }));
    expect(await screen.findByText('Оплата аренды · 15 000 ₽ · Ленина 5')).toBeVisible();
    expect(screen.getByText('05.03 в 14:07')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Деньги' }));
    expect(listHistoryEvents.mock.calls.map(([category]) => category)).toEqual([
      EventCategory.all,
      EventCategory.money,
    ]);
  });

  it('shows the failure and retries the same category', async () => {
    let fail = true;
    const listHistoryEvents = openHistory(async () => {
      if (fail) throw new TypeError('Failed to fetch');
      return [paid];
    });
    expect(await screen.findByText('Не удалось загрузить историю')).toBeVisible();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Оплата аренды · 15 000 ₽ · Ленина 5')).toBeVisible();
    expect(listHistoryEvents).toHaveBeenCalledTimes(2);
  });
});
