import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderHome } from '../../test/renderApp';
import { TransactionDirection } from '../moneyEnums';
import type { LedgerRepository, ManualTransactionInput } from './ledgerRepository';
import { MANUAL_ENTRY_UNKNOWN, ManualEntryScreen } from './ManualEntryScreen';
import { parseManualAmount } from './manualEntry';

describe('parseManualAmount', () => {
  it.each([
    ['12,5', 12.5],
    [' 7 ', 7],
    ['1500,50', 1500.5],
    ['0,01', 0.01],
    ['0', null],
    ['0,00', null],
    ['1 500', null],
    ['12.345', null],
    ['.5', null],
    ['5.', null],
    ['1e3', null],
    ['-5', null],
    ['1,2,3', null],
  ])('%j gives %s', (text, amount) => {
    expect(parseManualAmount(text)).toBe(amount);
  });
});

function openEntry(save: (input: ManualTransactionInput) => Promise<unknown>) {
  const createManualTransaction = vi.fn(save);
  const ledgerRepository = { createManualTransaction } as unknown as LedgerRepository;
  const { home } = renderHome();
  let closed!: Promise<boolean | undefined>;
  act(() => {
    closed = home.pushPage<boolean>(() => <ManualEntryScreen services={{ ledgerRepository }} />);
  });
  return { createManualTransaction, closed };
}

const user = () => userEvent.setup();
const saveButton = () => screen.getByRole('button', { name: 'Сохранить' });
const sentIds = (calls: ManualTransactionInput[][]) => calls.map(([input]) => input!.requestId);

describe('ManualEntryScreen', () => {
  it('stops on an empty or malformed amount before anything is sent', async () => {
    const { createManualTransaction } = openEntry(async () => ({}));
    await user().click(await screen.findByRole('button', { name: 'Сохранить' }));
    expect(screen.getByText('Введите сумму')).toBeVisible();
    for (const typed of ['1 500', '12.345']) {
      await user().clear(screen.getByLabelText('Сумма, ₽ *'));
      await user().type(screen.getByLabelText('Сумма, ₽ *'), typed);
      await user().click(saveButton());
      expect(await screen.findByText('Введите корректную сумму')).toBeVisible();
    }
    expect(createManualTransaction).not.toHaveBeenCalled();
  });

  it('sends an expense of today without apartment, blank texts as null, and closes with true', async () => {
    const { createManualTransaction, closed } = openEntry(async () => ({}));
    await user().type(await screen.findByLabelText('Сумма, ₽ *'), ' 7 ');
    await user().type(screen.getByLabelText('Категория (напр. Ремонт)'), '   ');
    await user().type(screen.getByLabelText('Описание'), '  Замок ');
    await user().click(saveButton());
    expect(await closed).toBe(true);
    const [input] = createManualTransaction.mock.calls[0]!;
    expect(input).toMatchObject({
      amount: 7,
      type: 'manual_expense',
      direction: TransactionDirection.outflow,
      category: null,
      description: 'Замок',
    });
    expect(input.date.toString()).toBe(Temporal.Now.plainDateISO().toString());
    expect(input.requestId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('keeps the request id over failures until the entry changes, and stays open', async () => {
    const { createManualTransaction } = openEntry(async () => {
      throw new TypeError('Failed to fetch');
    });
    await user().type(await screen.findByLabelText('Сумма, ₽ *'), '1500,50');
    await user().click(saveButton());
    expect(await screen.findByText(MANUAL_ENTRY_UNKNOWN)).toBeVisible();
    await user().click(saveButton());
    await waitFor(() => expect(createManualTransaction).toHaveBeenCalledTimes(2));
    const ids = () => sentIds(createManualTransaction.mock.calls);
    expect(ids()[1]).toBe(ids()[0]);

    const changes = [
      () => user().type(screen.getByLabelText('Описание'), 'x'),
      () => user().click(screen.getByRole('button', { name: 'Доход' })),
      async () => {
        await user().click(screen.getByRole('button', { name: /Дата операции/ }));
        const dialog = await screen.findByRole('dialog');
        const otherDay = Temporal.Now.plainDateISO().day === 15 ? '16' : '15';
        await user().click(within(dialog).getByRole('gridcell', { name: otherDay }));
        await user().click(within(dialog).getByRole('button', { name: 'Выбрать' }));
        await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      },
    ];
    for (const change of changes) {
      const before = ids().at(-1);
      await change();
      const calls = createManualTransaction.mock.calls.length;
      await user().click(saveButton());
      await waitFor(() => expect(createManualTransaction).toHaveBeenCalledTimes(calls + 1));
      expect(ids().at(-1)).not.toBe(before);
    }
    expect(createManualTransaction.mock.calls.at(-1)![0]).toMatchObject({
      type: 'manual_income',
      direction: TransactionDirection.inflow,
    });
    expect(screen.getByText('Новая операция')).toBeVisible();
  });
});
