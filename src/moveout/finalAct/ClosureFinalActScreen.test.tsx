import { StrictMode } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi, type Mock } from 'vitest';
import type { ActorGuard } from '../../backend/actorGuard';
import {
  CommandFinishError,
  CommandRejectedError,
  CommandUnknownOutcomeError,
} from '../../backend/commands/commandErrors';
import type { PendingCommand } from '../../backend/commands/pendingCommand';
import { renderApp } from '../../test/renderApp';
import { parseClosureRecord, type ClosureRecord } from '../closureRecord';
import { ClosureFinalActScreen } from './ClosureFinalActScreen';
import type { FinalActRepository } from './finalActModel';

const user = () => userEvent.setup();

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const readySettlement = {
  calculation_valid: true,
  deposit_confirmed_held_minor: 3_000_000,
  agreed_net_to_tenant_minor: 3_000_000,
  deposit: { held_minor: 3_000_000, snapshot_stale: false },
  items: [],
};

const snapshot = (fields: Record<string, unknown> = {}) => ({
  id: 's1',
  revision: 7,
  content_hash: 'h1',
  mode: 'AGREED',
  payload: {
    reservations: [
      { kind: 'PHYSICAL', key: 'MISSING:KEYS' },
      { kind: 'PHYSICAL' },
      { kind: 'FINANCIAL', key: 'SETTLEMENT_ITEM:i1:2' },
      { kind: 'PHYSICAL', key: 5 },
    ],
  },
  ...fields,
});

function record(extra: Record<string, unknown> = {}, closure: Record<string, unknown> = {}) {
  return parseClosureRecord({
    closure: { id: 'cl1', revision: 12, status: 'IN_PROGRESS', ...closure },
    allowed_actions: ['prepare_final'],
    settlement: readySettlement,
    ...extra,
  });
}

const stored: PendingCommand = {
  actorId: 'u1',
  targetId: 'cl1',
  rpcName: 'confirm_closure_final',
  requestId: 'r1',
  rpcParams: { p_request_id: 'r1' },
};

type Fakes = { [K in keyof FinalActRepository]: Mock<FinalActRepository[K]> };

function world(first: ClosureRecord, calls: Partial<Fakes> = {}) {
  let current = first;
  let pending: PendingCommand | null = null;
  const repository: Fakes = {
    loadContractClosure: vi.fn(async () => current),
    loadClosurePendingCommand: vi.fn(async () => pending),
    prepareClosureFinal: vi.fn(async () => current),
    confirmClosureFinal: vi.fn(async () => current),
    verifyClosureCommand: vi.fn(async () => current),
    discardClosureCommand: vi.fn(async () => {}),
    ...calls,
  };
  const open = (guard?: { isValid: boolean }) =>
    renderApp(
      <StrictMode>
        <ClosureFinalActScreen
          contractId="c1"
          record={first}
          repository={repository}
          guard={guard as unknown as ActorGuard}
        />
      </StrictMode>,
    );
  return {
    repository,
    open,
    serve: (next: ClosureRecord) => (current = next),
    store: (command: PendingCommand | null) => (pending = command),
  };
}

const button = (name: string) => screen.getByRole('button', { name });
const settled = (repository: Fakes, n = 1) =>
  waitFor(() => expect(repository.loadContractClosure.mock.calls.length).toBeGreaterThanOrEqual(n));

describe('ClosureFinalActScreen: preparing', () => {
  it('prepares an agreed act on the closure revision once the first reload answered', async () => {
    const gate = deferred<ClosureRecord>();
    const prepared = record({ allowed_actions: ['confirm_final'], current_snapshot: snapshot() });
    const { repository, open } = world(record(), {
      loadContractClosure: vi.fn(() => gate.promise),
      prepareClosureFinal: vi.fn(async () => prepared),
    });
    open();
    expect(button('Подготовить согласованный итог')).toBeDisabled();
    await act(async () => gate.resolve(record()));
    await waitFor(() => expect(button('Подготовить согласованный итог')).toBeEnabled());
    await user().click(button('Подготовить согласованный итог'));
    expect(repository.prepareClosureFinal).toHaveBeenCalledWith('cl1', 'AGREED', 12);
    expect(await screen.findByText(/Я прочитал\(а\) итоговый документ/)).toBeVisible();
  });

  it.each([
    [
      'the deposit is not confirmed by both',
      { ...readySettlement, deposit_confirmed_held_minor: null },
    ],
    [
      'the deposit is stale',
      { ...readySettlement, deposit: { held_minor: 1, snapshot_stale: true } },
    ],
    [
      'the deposit block says nothing of staleness',
      { ...readySettlement, deposit: { held_minor: 1 } },
    ],
    ['there is no deposit block', { ...readySettlement, deposit: null }],
  ])('keeps preparing disabled while %s, with the deposit warning first', async (_, settlement) => {
    const shown = record({ settlement });
    const { repository, open } = world(shown);
    open();
    await settled(repository);
    expect(await screen.findByText(/Остаток наличного залога устарел/)).toBeVisible();
    expect(button('Подготовить согласованный итог')).toBeDisabled();
  });

  it('offers only "Проверить" while a command is stored', async () => {
    const { repository, open, store } = world(record());
    store(stored);
    open();
    expect(await screen.findByRole('button', { name: 'Проверить' })).toBeEnabled();
    expect(button('Подготовить согласованный итог')).toBeDisabled();
    expect(repository.verifyClosureCommand).not.toHaveBeenCalled();
    expect(repository.prepareClosureFinal).not.toHaveBeenCalled();
  });

  it('shows the act with reservations disabled while no dispute case is listed', async () => {
    const shown = record({
      allowed_actions: ['prepare_final', 'open_dispute_case'],
      settlement: {
        ...readySettlement,
        calculation_valid: false,
        disputed_tenant_owes_minor: 500_000,
      },
    });
    const { repository, open, serve } = world(shown);
    open();
    await settled(repository);
    expect(button('Подготовить итог с замечаниями')).toBeDisabled();
    expect(screen.getByText('В расчёте есть спорные суммы (шаг 3).')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Подготовить согласованный итог' })).toBeNull();

    serve(
      record({
        allowed_actions: ['prepare_final', 'open_dispute_case'],
        settlement: { ...readySettlement, calculation_valid: false },
        disputes: [
          { id: 'd1', closure_id: 'cl1', state: 'OPEN', opened_at: '2026-12-30T10:00:00.000Z' },
        ],
      }),
    );
    await user().click(button('Обновить'));
    await waitFor(() => expect(button('Подготовить итог с замечаниями')).toBeEnabled());
    await user().click(button('Подготовить итог с замечаниями'));
    expect(repository.prepareClosureFinal).toHaveBeenCalledWith('cl1', 'PRESERVE_RESERVATIONS', 12);
  });
});

describe('ClosureFinalActScreen: confirming', () => {
  it('sends the snapshot revision and only the text reservation keys, in order', async () => {
    const prepared = record({ allowed_actions: ['confirm_final'], current_snapshot: snapshot() });
    const mine = record({
      current_snapshot: snapshot({ confirmed_by_me: true, confirmed_parties: ['TENANT'] }),
    });
    const { repository, open } = world(prepared, { confirmClosureFinal: vi.fn(async () => mine) });
    open();
    await settled(repository);
    const confirm = button('Подтвердить итоговый документ');
    expect(confirm).toBeDisabled();
    await user().click(screen.getByLabelText('Я прочитал(а) итоговый документ и все замечания'));
    await user().click(confirm);
    expect(repository.confirmClosureFinal).toHaveBeenCalledWith('cl1', 's1', 7, 'h1', [
      'MISSING:KEYS',
      'SETTLEMENT_ITEM:i1:2',
    ]);
    expect(
      await screen.findByText('Вы подтвердили итог. Ждём подтверждения второй стороны.'),
    ).toBeVisible();
    expect(
      screen.getByText('Ждём подтверждения второй стороны. Аренда ещё не завершена.'),
    ).toBeVisible();
  });

  it('says the rental is over once the second confirmation stores the act, and opens it', async () => {
    const prepared = record({ allowed_actions: ['confirm_final'], current_snapshot: snapshot() });
    const done = record(
      {
        allowed_actions: [],
        current_snapshot: snapshot({ confirmed_parties: ['LANDLORD', 'TENANT'] }),
        final_act: {
          id: 'a1',
          closure_id: 'cl1',
          snapshot_id: 's1',
          content_hash: 'h1',
          created_at: '2026-12-31T10:00:00.000Z',
          payload: {
            confirmations: [],
            snapshot: { property: { signed_address: 'Казань, Баумана, 1' } },
          },
        },
      },
      { status: 'COMPLETED' },
    );
    const { repository, open } = world(prepared, { confirmClosureFinal: vi.fn(async () => done) });
    open();
    await settled(repository);
    await user().click(screen.getByLabelText('Я прочитал(а) итоговый документ и все замечания'));
    await user().click(button('Подтвердить итоговый документ'));
    expect(
      await screen.findByText('Итог подтверждён обеими сторонами. Аренда завершена.'),
    ).toBeVisible();
    await user().click(button('Открыть итоговый документ'));
    expect(await screen.findByText('Казань, Баумана, 1')).toBeVisible();
    expect(screen.getByText(/Сохранённый итоговый документ\./)).toBeVisible();
  });

  it('marks the shown snapshot outdated on a version conflict though the server calls it current', async () => {
    const prepared = record({
      allowed_actions: ['prepare_final', 'confirm_final'],
      current_snapshot: snapshot(),
    });
    const { repository, open, serve } = world(prepared, {
      confirmClosureFinal: vi.fn(async () => {
        throw new CommandRejectedError('version_conflict');
      }),
    });
    open();
    await settled(repository);
    await user().click(screen.getByLabelText('Я прочитал(а) итоговый документ и все замечания'));
    await user().click(button('Подтвердить итоговый документ'));
    expect(
      await screen.findByText(
        'Данные изменились. Обновите итоговый документ и подтвердите его заново.',
      ),
    ).toBeVisible();
    await waitFor(() => expect(repository.loadContractClosure).toHaveBeenCalledTimes(2));
    expect(
      screen.getByText(
        'Данные изменились. Итоговый документ устарел. Обновите данные и подготовьте новый итог.',
      ),
    ).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Подтвердить итоговый документ' })).toBeNull();
    expect(button('Подготовить новый итог')).toBeEnabled();

    await user().click(button('Обновить данные'));
    await waitFor(() => expect(repository.loadContractClosure).toHaveBeenCalledTimes(3));
    expect(screen.getByText(/Итоговый документ устарел/)).toBeVisible();

    serve(
      record({
        allowed_actions: ['confirm_final'],
        current_snapshot: snapshot({ id: 's2', revision: 9 }),
      }),
    );
    await user().click(button('Обновить'));
    expect(
      await screen.findByRole('button', { name: 'Подтвердить итоговый документ' }),
    ).toBeVisible();
  });

  it.each([
    [
      new CommandRejectedError('P0001: final_reservations_unacknowledged'),
      'Сервер не принял действие. Обновите экран и проверьте шаги 1–3.',
    ],
    [
      new CommandRejectedError('closure_locked'),
      'Завершение аренды уже закрыто для изменений. Обновите экран.',
    ],
    [
      new CommandUnknownOutcomeError('timeout'),
      'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся.',
    ],
    [
      new Error('network'),
      'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся.',
    ],
  ])('shows a failed confirmation as %s', async (failure, text) => {
    const prepared = record({ allowed_actions: ['confirm_final'], current_snapshot: snapshot() });
    const { repository, open } = world(prepared, {
      confirmClosureFinal: vi.fn(async () => {
        throw failure;
      }),
    });
    open();
    await settled(repository);
    await user().click(screen.getByLabelText('Я прочитал(а) итоговый документ и все замечания'));
    await user().click(button('Подтвердить итоговый документ'));
    expect(await screen.findByText(text)).toBeVisible();
    expect(repository.confirmClosureFinal).toHaveBeenCalledTimes(1);
    expect(repository.verifyClosureCommand).not.toHaveBeenCalled();
  });

  it('checks at once when the server accepted but the reload after failed', async () => {
    const prepared = record({ allowed_actions: ['confirm_final'], current_snapshot: snapshot() });
    const mine = record({
      current_snapshot: snapshot({ confirmed_by_me: true, confirmed_parties: ['LANDLORD'] }),
    });
    const w = world(prepared);
    w.repository.confirmClosureFinal.mockImplementation(async () => {
      w.store(stored);
      throw new CommandFinishError(new Error('reload failed'));
    });
    w.repository.verifyClosureCommand.mockImplementation(async () => {
      w.store(null);
      return mine;
    });
    w.open();
    await settled(w.repository);
    await user().click(screen.getByLabelText('Я прочитал(а) итоговый документ и все замечания'));
    await user().click(button('Подтвердить итоговый документ'));
    await waitFor(() => expect(w.repository.verifyClosureCommand).toHaveBeenCalledTimes(1));
    expect(
      await screen.findByText('Вы подтвердили итог. Ждём подтверждения второй стороны.'),
    ).toBeVisible();
  });
});

describe('ClosureFinalActScreen: "Проверить"', () => {
  it.each([
    [
      'stale',
      new CommandRejectedError('final_snapshot_stale'),
      'Не получилось: данные успели измениться. Обновите экран и согласитесь заново.',
    ],
    [
      'refused',
      new CommandRejectedError('not_a_party'),
      'Это действие доступно только владельцу и жильцу по договору.',
    ],
    [
      'unknown',
      new CommandUnknownOutcomeError('timeout'),
      'Всё ещё не знаем, сохранилось ли. Нажмите «Проверить» ещё раз.',
    ],
    ['other', new Error('boom'), 'Не удалось уточнить результат.'],
  ])('reports a %s check', async (_, failure, text) => {
    const w = world(record({ allowed_actions: ['confirm_final'], current_snapshot: snapshot() }));
    w.store(stored);
    w.repository.verifyClosureCommand.mockRejectedValue(failure);
    w.open();
    await user().click(await screen.findByRole('button', { name: 'Проверить' }));
    expect(await screen.findByText(text)).toBeVisible();
    await waitFor(() => expect(w.repository.loadContractClosure).toHaveBeenCalledTimes(2));
    expect(screen.getByText(text)).toBeVisible();
  });

  it('forgets the command the server already took when the check cannot reload', async () => {
    const w = world(record({ current_snapshot: snapshot() }));
    w.store(stored);
    w.repository.verifyClosureCommand.mockRejectedValue(new CommandFinishError(new Error('x')));
    w.repository.discardClosureCommand.mockImplementation(async () => {
      w.store(null);
    });
    w.open();
    await user().click(await screen.findByRole('button', { name: 'Проверить' }));
    expect(await screen.findByText('Сохранено.')).toBeVisible();
    expect(w.repository.discardClosureCommand).toHaveBeenCalledWith('cl1');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Проверить' })).toBeNull());
  });

  it('confirms through the stored command and shows the end of the rental', async () => {
    const w = world(record({ current_snapshot: snapshot() }));
    w.store(stored);
    const done = record(
      {
        allowed_actions: [],
        final_act: {
          id: 'a1',
          closure_id: 'cl1',
          snapshot_id: 's1',
          content_hash: 'h1',
          created_at: '2026-12-31T10:00:00.000Z',
          payload: {},
        },
      },
      { status: 'COMPLETED' },
    );
    w.repository.verifyClosureCommand.mockImplementation(async () => {
      w.store(null);
      w.serve(done);
      return done;
    });
    w.open();
    await user().click(await screen.findByRole('button', { name: 'Проверить' }));
    expect(
      await screen.findByText('Итог подтверждён обеими сторонами. Аренда завершена.'),
    ).toBeVisible();
    expect(
      screen.getByText('Итоговый документ сохранён: его подтвердили обе стороны.'),
    ).toBeVisible();
  });
});

describe('ClosureFinalActScreen: loading', () => {
  it('offers a retry when the reload fails or brings another closure', async () => {
    const w = world(record());
    w.repository.loadContractClosure.mockResolvedValueOnce(
      parseClosureRecord({ closure: { id: 'other', revision: 1 } }),
    );
    w.open();
    expect(
      await screen.findByText('Не удалось обновить данные. Нажмите «Повторить».'),
    ).toBeVisible();
    await user().click(button('Повторить'));
    expect(
      await screen.findByRole('button', { name: 'Подготовить согласованный итог' }),
    ).toBeEnabled();
  });

  it("applies nothing once the screen's user is gone", async () => {
    const guard = { isValid: true };
    const gate = deferred<ClosureRecord>();
    const w = world(record(), { loadContractClosure: vi.fn(() => gate.promise) });
    w.open(guard);
    guard.isValid = false;
    await act(async () => gate.resolve(record({ current_snapshot: snapshot() })));
    expect(screen.queryByText(/Я прочитал\(а\)/)).toBeNull();
    expect(w.repository.loadClosurePendingCommand).not.toHaveBeenCalled();
  });
});
