import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { formatApiDate } from '../../common/formats';
import { renderApp } from '../../test/renderApp';
import type { MoneyServices } from '../moneyServices';
import type { LedgerRepository } from './ledgerRepository';
import { ledgerTransactionFromJson, type LedgerTransaction } from './ledgerTransaction';
import { CORRECTION_UNKNOWN, MoneyScreen } from './MoneyScreen';

const today = Temporal.Now.plainDateISO();
const lastMonth = today.subtract({ months: 1 }).with({ day: 10 });

let ids = 0;
function entry(fields: Record<string, unknown> = {}): LedgerTransaction {
  return ledgerTransactionFromJson({
    id: `t${++ids}`,
    owner_id: 'owner',
    type: 'manual_income',
    direction: 'in',
    amount: 1000,
    occurred_at: formatApiDate(today),
    created_at: `${formatApiDate(today)}T09:00:00Z`,
    ...fields,
  });
}

const tverskaya = { apartment_id: 'a1', apartment: { title: 'Квартира на Тверской' } };
const dacha = { apartment_id: 'a3', apartment: { title: 'Дача', archived: true } };

function openMoney(loads: (() => Promise<LedgerTransaction[]>)[], correct = async () => {}) {
  const listTransactions = vi.fn(() => (loads.length > 1 ? loads.shift()! : loads[0]!)());
  const createCorrection = vi.fn(correct);
  const services = {
    authService: { currentUserId: () => 'owner', authStateChanges: () => () => {} },
    ledgerRepository: { listTransactions, createCorrection } as unknown as LedgerRepository,
  } as unknown as MoneyServices;
  renderApp(<MoneyScreen services={services} />);
  return { listTransactions, createCorrection };
}

const user = () => userEvent.setup();
const tile = (label: string) =>
  screen.getByRole('heading', { name: label }).parentElement!.parentElement!;

describe('MoneyScreen', () => {
  it('shows the placeholder and zero totals for an empty ledger, the error view for a bad load', async () => {
    openMoney([
      async () => {
        throw new TypeError('"amount" must be a number');
      },
      async () => [],
    ]);
    expect(await screen.findByText('Не удалось загрузить операции')).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Операций пока нет')).toBeVisible();
    expect(screen.getByText('Здесь появятся доходы, расходы и исправления.')).toBeVisible();
    expect(screen.getAllByText('0 ₽')).toHaveLength(3);
    expect(screen.getByTestId('fab-finance')).toHaveTextContent('Операция');
  });

  it('steps months up to the current one and filters list and totals by apartment', async () => {
    const rows = [
      entry({ ...tverskaya, amount: 1500.5 }),
      entry({ amount: 100, direction: 'out' }),
      entry({ ...dacha, amount: 700, occurred_at: formatApiDate(lastMonth) }),
    ];
    openMoney([async () => rows]);
    expect(await screen.findByText('Доход за вычетом расходов')).toBeVisible();
    expect(within(tile('Доход')).getByText('1 500,50 ₽')).toBeVisible();
    expect(within(tile('Расход')).getByText('100 ₽')).toBeVisible();
    expect(screen.getByText('1 400,50 ₽')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Следующий месяц' })).toBeDisabled();
    expect(screen.getByText('Дача · в архиве')).toBeVisible();

    await user().click(screen.getByRole('button', { name: 'Предыдущий месяц' }));
    expect(within(tile('Доход')).getByText('700 ₽')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Следующий месяц' })).toBeEnabled();

    await user().click(screen.getByRole('button', { name: 'Все квартиры ▾' }));
    const sheet = await screen.findByRole('dialog', { name: 'Квартира' });
    const choices = within(sheet)
      .getAllByRole('button')
      .map((button) => button.textContent)
      .filter((text) => text !== '');
    expect(choices).toEqual(['Все квартиры', 'Квартира на Тверской', 'Дача']);
    await user().click(within(sheet).getByText('Квартира на Тверской'));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Квартира' })).not.toBeInTheDocument(),
    );
    expect(screen.getByRole('button', { name: 'Квартира на Тверской ▾' })).toBeVisible();
    expect(within(tile('Доход')).getByText('0 ₽')).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Следующий месяц' }));
    expect(within(tile('Доход')).getByText('1 500,50 ₽')).toBeVisible();
    expect(within(tile('Расход')).getByText('0 ₽')).toBeVisible();
    expect(screen.queryByText('Дача · в архиве')).not.toBeInTheDocument();
  });

  it('books a correction through the sheet and the dialog, then reloads and says so', async () => {
    const wrong = entry({ ...tverskaya, description: 'Возмещение', id: 'wrong' });
    const fixed = entry({ direction: 'out', reverses_id: 'wrong', reason: 'Ошибочная сумма' });
    const { createCorrection, listTransactions } = openMoney([
      async () => [wrong],
      async () => [fixed, wrong],
    ]);
    await user().click(await screen.findByText('Возмещение'));
    await user().click(await screen.findByText('Исправить'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Исправление')).toBeVisible();
    await user().type(within(dialog).getByLabelText('Причина *'), '   ');
    await user().click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(dialog).toBeVisible();
    await user().type(within(dialog).getByLabelText('Причина *'), 'Ошибочная сумма ');
    await user().click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Исправление сохранено')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(createCorrection).toHaveBeenCalledWith('wrong', 'Ошибочная сумма');
    expect(listTransactions).toHaveBeenCalledTimes(2);
    expect(screen.getByText('исправление')).toBeVisible();
    expect(screen.getByText('исправлено')).toBeVisible();
    // Neither the correction nor the entry it corrected can be corrected again.
    await user().click(screen.getByText('Ошибочная сумма'));
    await user().click(screen.getAllByText('Возмещение')[1]!);
    expect(screen.queryByText('Исправить')).not.toBeInTheDocument();
  });

  it.each([
    ['the call', async () => [entry({ description: 'Аренда', id: 'x' })], true],
    ['the reload', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('tells the outcome is unknown when %s fails', async (_, second, callFails) => {
    openMoney([async () => [entry({ description: 'Аренда', id: 'x' })], second], async () => {
      if (callFails) throw new TypeError('Failed to fetch');
    });
    await user().click(await screen.findByText('Аренда'));
    await user().click(await screen.findByText('Исправить'));
    await user().type(await screen.findByLabelText('Причина *'), 'Ошибка');
    await user().click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText(CORRECTION_UNKNOWN)).toBeVisible();
  });
});
