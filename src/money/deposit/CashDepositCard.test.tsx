import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CommandRunner } from '../../backend/commands/commandRunner';
import { createPendingCommand } from '../../backend/commands/pendingCommand';
import { PendingCommandStore } from '../../backend/commands/pendingCommandStore';
import { RpcCaller } from '../../backend/rpcCaller';
import type { BackendClient } from '../../backend/backendClient';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { Temporal } from 'temporal-polyfill';
import { rental as rentalRow } from '../../test/rentalRows';
import { fakeDepositBackend, RENTAL } from '../../test/fakeDepositBackend';
import { renderApp, renderHome } from '../../test/renderApp';
import { CashDepositCard } from './CashDepositCard';
import { CashDepositRepository } from './cashDepositRepository';
import { openCashWithholdingPicker } from './CashWithholdingPicker';
import { depositSummary, operationJson } from '../../test/depositSummaries';
import { PendingDepositStore } from './pendingDepositStore';

const USER = 'landlord-1';

function world(agreed = 2000000) {
  const backend = fakeDepositBackend(agreed);
  const preferences = new MemoryPreferenceStore();
  const client = {
    rpc: () => ({ throwOnError: async () => ({ data: null }) }),
  } as unknown as BackendClient;
  const repository = new CashDepositRepository(
    backend,
    new PendingDepositStore(preferences),
    () => USER,
    new CommandRunner(new RpcCaller(client), new PendingCommandStore(preferences), () => USER),
  );
  const services = {
    authService: { currentUserId: () => USER, authStateChanges: () => () => {} },
    cashDepositRepository: repository,
    rentChargeRepository: { listRentCharges: async () => [] },
  };
  return { backend, preferences, services };
}

type World = ReturnType<typeof world>;

const today = Temporal.Now.plainDateISO();
const rental = rentalRow({
  id: RENTAL,
  tenant_user_id: 'tenant-1',
  deposit: 20000,
  start_date: today.subtract({ days: 3 }).toString(),
  end_date: today.add({ days: 30 }).toString(),
});

function show(w: World, landlordView = true, onChanged = vi.fn()) {
  renderApp(
    <CashDepositCard
      rental={rental}
      services={w.services}
      landlordView={landlordView}
      onChanged={onChanged}
    />,
  );
  return onChanged;
}

const user = () => userEvent.setup();

async function record(button: string, amount: string, reason = '', beforeSave = () => {}) {
  await user().click(await screen.findByRole('button', { name: button }));
  const dialog = await screen.findByRole('dialog');
  const field = within(dialog).getByTestId('deposit-amount');
  await user().clear(field);
  await user().type(field, amount);
  if (reason) await user().type(within(dialog).getByTestId('deposit-reason'), reason);
  beforeSave();
  await user().click(within(dialog).getByRole('button', { name: 'Записать' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('CashDepositCard', () => {
  it('records a receipt, then corrects it to 0 and sends the correction of that receipt', async () => {
    const w = world();
    const changed = show(w);
    await record('Получен наличными', '10000');
    expect(await screen.findByText('Залог: 10 000 ₽ у вас')).toBeVisible();
    expect(changed).toHaveBeenCalledTimes(1);
    const receipt = w.backend.operations[0]!;
    expect(w.backend.writes()[0]!.params).toMatchObject({
      p_kind: 'received',
      p_amount: '10000.00',
      p_reason: null,
    });

    await user().click(screen.getByRole('button', { name: 'История залога' }));
    await user().click(await screen.findByRole('button', { name: 'Исправить ошибку' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByTestId('deposit-amount')).toHaveValue('10 000,00');
    await user().clear(within(dialog).getByTestId('deposit-amount'));
    await user().type(within(dialog).getByTestId('deposit-amount'), '0');
    await user().type(within(dialog).getByTestId('deposit-reason'), 'Не тот месяц');
    expect(within(dialog).getByText('0 ₽')).toBeVisible();
    await user().click(within(dialog).getByRole('button', { name: 'Записать' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(w.backend.writes()[1]).toEqual({
      name: 'correct_cash_deposit',
      params: expect.objectContaining({
        p_operation_id: receipt.id,
        p_reconciliation_id: null,
        p_amount: '0.00',
        p_reason: 'Не тот месяц',
        p_previous_correction_id: null,
      }),
    });
  });

  it('keeps a write whose answer was lost, offers only "Проверить", and the check books it once', async () => {
    const w = world();
    show(w);
    await record('Получен наличными', '20000', '', () => {
      w.backend.faults.push('drop-answer');
      w.backend.failSummaries(1);
    });
    expect(await screen.findByText(/^Не знаем, сохранилось ли/)).toBeVisible();
    expect(screen.getByText('Ожидает проверки: Получен наличными')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Возвращён наличными' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Получен наличными' })).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Проверить' }));
    expect(await screen.findByText('Залог: 20 000 ₽ у вас')).toBeVisible();
    expect(w.backend.operations).toHaveLength(1);
    expect(screen.queryByText(/^Не знаем, сохранилось ли/)).toBeNull();
  });

  it('shows a refusal in the dialog and keeps what was typed', async () => {
    const w = world();
    show(w);
    w.backend.faults.push('refuse-23514');
    await user().click(await screen.findByRole('button', { name: 'Получен наличными' }));
    const dialog = await screen.findByRole('dialog');
    await user().type(within(dialog).getByTestId('deposit-amount'), '500');
    await user().click(within(dialog).getByRole('button', { name: 'Записать' }));
    expect(
      await within(dialog).findByText(
        'Сумма превысит согласованный залог. Проверьте условия аренды.',
      ),
    ).toBeVisible();
    expect(within(dialog).getByTestId('deposit-amount')).toHaveValue('500');
  });

  it('leaves the card alone when an archive of the rental is unsettled, and shows no button to the tenant', async () => {
    const w = world();
    await new PendingCommandStore(w.preferences).savePendingCommand(
      createPendingCommand({
        actorId: USER,
        targetId: RENTAL,
        rpcName: 'set_rental_archived_v1',
        params: { p_rental_id: RENTAL, p_archived: true },
      }),
    );
    show(w);
    expect(await screen.findByRole('button', { name: 'Получен наличными' })).toBeEnabled();
    expect(screen.queryByText(/Отметка о просмотре/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Проверить отметку' })).toBeNull();
  });

  it('in the tenant’s view reads no stored request and shows no button', async () => {
    const w = world();
    w.backend.operations.push(operationJson({ rental_id: RENTAL }));
    const read = vi.spyOn(w.services.cashDepositRepository, 'loadPendingDeposit');
    show(w, false);
    expect(await screen.findByText('Залог: 20 000 ₽ у владельца')).toBeVisible();
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual([
      '',
      'История залога',
    ]);
    expect(read).not.toHaveBeenCalled();
  });

  it('shows its load failure with a retry', async () => {
    const w = world();
    w.backend.failSummaries(1);
    show(w);
    expect(await screen.findByText('Не удалось загрузить залог и его историю')).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Залог 20 000 ₽ ещё не получен')).toBeVisible();
  });
});

describe('CashWithholdingPicker', () => {
  it('lists the withholdings that count and gives back the chosen one', async () => {
    const summary = depositSummary({
      operations: [
        operationJson({
          id: 'w1',
          kind: 'withheld',
          amount_kopecks: 500000,
          reason: 'Сломан кран',
        }),
        operationJson({
          id: 'w2',
          kind: 'withheld',
          amount_kopecks: 100000,
          reason: null,
          occurred_at: '2026-03-12',
        }),
      ],
    });
    const { home } = renderHome();
    const chosen = openCashWithholdingPicker(home, RENTAL, {
      getCashDepositSummary: async () => summary,
    });
    expect(await screen.findByText('Выберите уже записанное удержание')).toBeVisible();
    expect(screen.getByText('Связь с расчётом не передаёт деньги повторно.')).toBeVisible();
    expect(screen.getByText('12.03.2026 · Без причины')).toBeVisible();
    await user().click(screen.getByText('5 000 ₽'));
    await expect(chosen).resolves.toBe('w1');
  });

  it.each([
    [
      async () => Promise.reject(new Error('offline')),
      'Не удалось загрузить записи о залоге. Повторите позже.',
    ],
    [
      async () => depositSummary({ needs_reconciliation: true }),
      'Сначала подтвердите остаток залога в карточке залога.',
    ],
    [async () => depositSummary({}), 'Нет записи об удержании наличных из залога.'],
  ])('says why there is nothing to choose', async (read, text) => {
    const { home } = renderHome();
    void openCashWithholdingPicker(home, RENTAL, { getCashDepositSummary: read });
    expect(await screen.findByText(text)).toBeVisible();
  });
});
