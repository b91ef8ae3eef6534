import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { contractRecordFromJson } from '../../contract/contractRecords';
import { rentChargeFromJson } from '../../money/charges/rentCharge';
import { fakeRentalsWorld, noAnswer, refusal } from '../../test/fakeRentals';
import { renderHome } from '../../test/renderApp';
import { depositSummary } from '../../test/depositSummaries';
import { openLandlordRental } from './openLandlordRental';
import type { RentalRow } from '../rentalRecords';

type World = ReturnType<typeof fakeRentalsWorld>;
const user = () => userEvent.setup();
const today = Temporal.Now.plainDateISO();
const iso = (date: Temporal.PlainDate) => date.toString();

function draft(world: World, overrides: Record<string, unknown> = {}): RentalRow {
  return world.addRental({
    apartments: { title: 'Студия у парка', address: 'Лесная, 2' },
    guests: { name: 'Анна Петрова' },
    start_date: iso(today.subtract({ days: 1 })),
    end_date: iso(today.add({ days: 5 })),
    price: 9000,
    billing_policy: 'daily_upfront_v1',
    ...overrides,
  });
}

/** Opens the rental from a first page and keeps what the screen closed with. */
async function open(world: World, rental: RentalRow) {
  const rendered = renderHome();
  const closed: { value?: boolean | undefined; done: boolean } = { done: false };
  act(() => {
    void openLandlordRental(rendered.home, rental, world.services).then((value) => {
      closed.value = value;
      closed.done = true;
    });
  });
  await screen.findByText('Условия');
  return { ...rendered, closed };
}

const menuButton = () => screen.getByRole('button', { name: 'Действия с арендой' });

async function choose(label: string) {
  await waitFor(() => expect(menuButton()).toBeEnabled());
  await user().click(menuButton());
  await user().click(await screen.findByRole('menuitem', { name: label }));
}

async function confirm(button: string) {
  const dialog = await screen.findByRole('dialog');
  await user().click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

const snack = (text: string) => screen.findByText(text);

const contract = (status: string) =>
  contractRecordFromJson({
    id: 'c1',
    rental_id: 'x',
    body: 'Договор',
    body_hash: 'h',
    status,
    created_at: '2026-03-01T09:00:00Z',
  });

const charge = (id: string, overrides: Record<string, unknown> = {}) =>
  rentChargeFromJson({
    id,
    owner_id: 'landlord-1',
    rental_id: 'x',
    period_month: '2026-01-01',
    amount: 45000,
    created_at: '2026-01-01T00:00:00Z',
    billing_policy: 'legacy_calendar',
    ...overrides,
  });

describe('LandlordRentalScreen: what it shows', () => {
  it('titles a rental without an apartment title "Аренда" and shows its terms', async () => {
    const world = fakeRentalsWorld();
    await open(world, draft(world, { apartments: null }));
    expect(screen.getByRole('heading', { name: 'Аренда' })).toBeInTheDocument();
    expect(screen.getByText('9 000 ₽ за весь срок · 6 ночей · к началу периода')).toBeVisible();
  });

  it('freezes on another account and stays frozen when the same user comes back', async () => {
    const world = fakeRentalsWorld();
    const rental = draft(world);
    const { closed } = await open(world, rental);
    const readsBefore = world.rpcCalls('ensure_rent_schedule').length;
    act(() => world.signInAs(null));
    expect(await screen.findByText('Аккаунт изменился. Откройте аренду заново.')).toBeVisible();
    act(() => world.signInAs('landlord-1'));
    expect(screen.getByText('Аккаунт изменился. Откройте аренду заново.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Действия с арендой' })).toBeNull();
    expect(world.rpcCalls('ensure_rent_schedule')).toHaveLength(readsBefore);
    await user().click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(closed.done).toBe(true));
    expect(closed.value).toBeUndefined();
  });

  it('keeps the menu off and offers only the state refresh until the stored command is read', async () => {
    const world = fakeRentalsWorld();
    vi.spyOn(world.services.rentalRepository.draftCommands, 'loadPending').mockReturnValue(
      new Promise(() => {}),
    );
    await open(world, draft(world));
    expect(menuButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Обновить состояние аренды' })).toBeVisible();
    expect(screen.queryByText(/Прошлое действие/)).toBeNull();
  });

  it('blocks every action when the stored command cannot be read, until a refresh reads it', async () => {
    const world = fakeRentalsWorld();
    const loadPending = vi
      .spyOn(world.services.rentalRepository.draftCommands, 'loadPending')
      .mockRejectedValueOnce(new Error('storage'));
    await open(world, draft(world));
    expect(
      await screen.findByText(
        'Не удалось проверить прошлое действие. Проверьте интернет и нажмите «Проверить».',
      ),
    ).toBeVisible();
    expect(menuButton()).toBeDisabled();
    loadPending.mockRestore();
    await user().click(screen.getByRole('button', { name: 'Обновить состояние аренды' }));
    await waitFor(() => expect(menuButton()).toBeEnabled());
    expect(screen.queryByText(/Не удалось проверить прошлое действие/)).toBeNull();
  });

  it.each([
    ['exactly four charges', 4, 4],
    ['five charges', 5, 4],
  ])('shows at most four charges in the preview: %s', async (_, count, rows) => {
    const world = fakeRentalsWorld();
    const rental = draft(world, { type: 'monthly', billing_policy: 'legacy_calendar' });
    world.charges.set(rental.id, [
      charge('dep', { kind: 'deposit' }),
      ...Array.from({ length: count }, (__, i) =>
        charge(`c${i}`, { period_month: `2025-${String(12 - i).padStart(2, '0')}-01` }),
      ),
    ]);
    await open(world, rental);
    expect(screen.getAllByText('45 000 ₽')).toHaveLength(rows);
    expect(screen.getByText('дек 2025')).toBeVisible();
    expect(screen.queryByText('Залог')).toBeNull();
  });

  it.each([
    [
      'a calendar rental',
      { type: 'monthly', billing_policy: 'legacy_calendar' },
      null,
      'Начислений пока нет',
    ],
    ['a contract not yet confirmed', {}, 'awaiting', 'Договор ещё не подтверждён'],
    ['a signed contract', { tenant_user_id: 't1' }, 'signed', 'Начислений пока нет'],
  ])('tells why there are no charges: %s', async (_, overrides, status, text) => {
    const world = fakeRentalsWorld();
    const rental = draft(world, overrides);
    world.charges.set(rental.id, [charge('dep', { kind: 'deposit' })]);
    if (status) world.contracts.set(rental.id, contract(status));
    await open(world, rental);
    expect(screen.getByText(text)).toBeVisible();
  });

  it('goes on without a schedule refill and says the bills could not be updated', async () => {
    const world = fakeRentalsWorld();
    const rental = draft(world, { tenant_user_id: 't1' });
    world.contracts.set(rental.id, contract('signed'));
    world.onRpc('ensure_rent_schedule', () => {
      throw refusal('rental_not_found');
    });
    await open(world, rental);
    expect(screen.getByText('Не удалось обновить счета')).toBeVisible();
    expect(screen.getByText('Подключён к аренде')).toBeVisible();
  });

  it('shows the load failure with a retry that loads again', async () => {
    const world = fakeRentalsWorld();
    const rental = draft(world);
    const listRentCharges = vi
      .spyOn(world.services.rentChargeRepository, 'listRentCharges')
      .mockRejectedValueOnce(new Error('down'));
    const rendered = renderHome();
    act(() => void openLandlordRental(rendered.home, rental, world.services));
    expect(await screen.findByText('Не удалось загрузить аренду')).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Условия')).toBeVisible();
    expect(listRentCharges).toHaveBeenCalledTimes(2);
  });
});

describe('LandlordRentalScreen: invite codes', () => {
  it('issues a code, copies it, and renews it only once confirmed', async () => {
    const world = fakeRentalsWorld();
    const rental = draft(world);
    const { platform } = await open(world, rental);
    expect(
      screen.getByText('Жилец ещё не подключён. Создайте код, чтобы пригласить его.'),
    ).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Пригласить жильца' }));
    expect(await snack('Код приглашения готов')).toBeVisible();
    const first = world.invites.get(rental.id)![0]!.code;
    expect(screen.getByLabelText('Код приглашения')).toHaveTextContent(first);
    expect(screen.queryByText(/Действует до/)).toBeNull();

    await user().click(screen.getByRole('button', { name: 'Копировать' }));
    expect(platform.copied).toEqual([first]);
    expect(await snack('Код скопирован. Отправьте его жильцу')).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Отправить жильцу' }));
    expect(platform.shared[0]).toMatch(new RegExp(`введите код ${first}\\.$`));

    await user().click(screen.getByRole('button', { name: 'Обновить код' }));
    expect(
      await screen.findByText('Будет создан новый код, старый сразу перестанет работать.'),
    ).toBeVisible();
    await confirm('Отмена');
    expect(world.rpcCalls('create_invite')).toHaveLength(1);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Обновить код' })).toBeEnabled());

    await user().click(screen.getByRole('button', { name: 'Обновить код' }));
    await confirm('Обновить');
    expect(await snack('Новый код готов')).toBeVisible();
    const second = world.invites.get(rental.id)![0]!.code;
    expect(screen.getByLabelText('Код приглашения')).toHaveTextContent(second);
    expect(world.rpcCalls('create_invite')).toHaveLength(2);
  });

  it('says the code could not be checked when the reload finds no pending invite', async () => {
    const world = fakeRentalsWorld();
    const rental = draft(world);
    world.onRpc('create_invite', () => ({ code: '1111', status: 'pending', expiresAt: null }));
    await open(world, rental);
    await user().click(screen.getByRole('button', { name: 'Пригласить жильца' }));
    expect(await snack('Не удалось проверить код приглашения. Обновите аренду.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Пригласить жильца' })).toBeEnabled();
  });

  it('names the cap the landlord reached, and keeps the action available', async () => {
    const world = fakeRentalsWorld();
    const rental = draft(world);
    world.onRpc('create_invite', () => {
      throw refusal('too_many_pending_invites');
    });
    await open(world, rental);
    await user().click(screen.getByRole('button', { name: 'Пригласить жильца' }));
    expect(
      await snack(
        'Слишком много кодов ждут жильцов. Новый код можно создать, когда жилец подключится по одному из них или код истечёт.',
      ),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Пригласить жильца' })).toBeEnabled();
  });

  it('tells whether the tenant has joined after re-reading the rental', async () => {
    const world = fakeRentalsWorld();
    const rental = draft(world);
    world.invites.set(rental.id, [{ code: '4321', status: 'pending', expiresAt: null }]);
    await open(world, rental);
    await user().click(screen.getByRole('button', { name: 'Проверить подключение' }));
    expect(await snack('Жилец пока не подключён')).toBeVisible();
    const index = world.rentals.findIndex((row) => row.id === rental.id);
    world.rentals[index] = { ...rental, tenant_user_id: 'tenant-1' };
    await user().click(screen.getByRole('button', { name: 'Проверить подключение' }));
    expect(await snack('Жилец подключён')).toBeVisible();
    expect(await screen.findByText('Подключён к аренде')).toBeVisible();
  });
});

describe('LandlordRentalScreen: the cash deposit card', () => {
  it('shows the card between the terms and the charges, and a recorded receipt closes the screen as changed', async () => {
    const world = fakeRentalsWorld();
    const rental = draft(world, { deposit: 20000 });
    world.onDepositRead(async (rentalId) =>
      depositSummary({ rental_id: rentalId, agreed: 2000000, missing: 2000000 }),
    );
    world.onRpc('record_cash_deposit_operation', () => ({ id: 'op-1' }));
    const { closed } = await open(world, rental);
    const receive = await screen.findByRole('button', { name: 'Получен наличными' });
    const card = screen.getByRole('region', { name: 'Наличный залог' });
    const order = [screen.getByText('Условия'), card, screen.getByText('Платежи')];
    for (let i = 1; i < order.length; i += 1) {
      expect(
        order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
    await user().click(receive);
    const dialog = await screen.findByRole('dialog');
    await user().type(within(dialog).getByTestId('deposit-amount'), '20000');
    await user().click(within(dialog).getByRole('button', { name: 'Записать' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(world.rpcCalls('record_cash_deposit_operation')[0]).toMatchObject({
      p_rental_id: rental.id,
      p_amount: '20000.00',
    });
    await user().click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(closed.value).toBe(true));
  });
});

describe('LandlordRentalScreen: changing actions', () => {
  it('cancels after the question and shows the rental as cancelled', async () => {
    const world = fakeRentalsWorld();
    const rental = draft(world);
    const { closed } = await open(world, rental);
    await choose('Отменить');
    expect(
      screen.getByText(
        'Даты сразу освободятся. Сделка останется в истории, восстановить её нельзя.',
      ),
    ).toBeVisible();
    await confirm('Отменить аренду');
    expect(await snack('Оформление отменено')).toBeVisible();
    expect(await screen.findByText('Отменена')).toBeVisible();
    expect(world.rpcCalls('cancel_pending_rental')).toEqual([{ p_rental_id: rental.id }]);
    await user().click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(closed.value).toBe(true));
  });

  it.each([
    [
      'signed_rental_requires_closure',
      'Отменить нельзя: договор уже подписан. Завершить аренду можно через расторжение.',
    ],
    [
      'rental_not_active',
      'Не удалось проверить, отменена ли аренда. Обновите аренду перед новым действием.',
    ],
  ])('reports a cancel refused with %s and blocks nothing', async (code, text) => {
    const world = fakeRentalsWorld();
    world.onRpc('cancel_pending_rental', () => {
      throw refusal(`ERROR: ${code}`);
    });
    await open(world, draft(world));
    await choose('Отменить');
    await confirm('Отменить аренду');
    expect(await snack(text)).toBeVisible();
    await waitFor(() => expect(menuButton()).toBeEnabled());
  });

  it('asks before archiving with the deposit held, then archives and restores', async () => {
    const world = fakeRentalsWorld();
    const rental = draft(world, { status: 'finished' });
    world.deposits.set(rental.id, { held: 500000, needsReconciliation: false });
    await open(world, rental);
    await choose('В архив');
    expect(
      screen.getByText(
        'Аренда останется в истории. Остаток залога у вас: 5 000 ₽. Деньги автоматически не возвращаются. Возврат и исправления доступны в карточке залога, в том числе в архиве.',
      ),
    ).toBeVisible();
    await confirm('В архив');
    expect(await snack('Аренда в архиве')).toBeVisible();
    expect(await screen.findByText('В архиве')).toBeVisible();
    await choose('Вернуть из архива');
    expect(await snack('Аренда возвращена из архива')).toBeVisible();
    expect(world.rpcCalls('set_rental_archived_v1').map((call) => call.p_archived)).toEqual([
      true,
      false,
    ]);
  });

  it.each([
    ['В архив', { status: 'finished' }],
    ['Удалить пустой черновик', {}],
  ])('"%s" stops before its question when the deposit cannot be read', async (label, overrides) => {
    const world = fakeRentalsWorld();
    world.onDepositRead(async () => {
      throw noAnswer();
    });
    await open(world, draft(world, overrides));
    await choose(label);
    expect(await snack('Не удалось проверить залог. Повторите действие.')).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(world.calls.filter((call) => call.name.endsWith('_v1'))).toEqual([]);
  });

  it('blocks after an archive whose answer was lost, and "Проверить" settles it with one change', async () => {
    const world = fakeRentalsWorld();
    const rental = draft(world, { status: 'finished' });
    let dropAnswer = true;
    world.onRpc('set_rental_archived_v1', (params, original) => {
      const answer = original(params);
      if (dropAnswer) throw noAnswer();
      return answer;
    });
    await open(world, rental);
    await choose('В архив');
    await confirm('В архив');
    expect(
      await snack('Не удалось проверить архивирование. Обновите аренду перед новым действием.'),
    ).toBeVisible();
    expect(
      await screen.findByText(
        'Прошлое действие ещё не проверено. Нажмите «Проверить» — новое не отправится.',
      ),
    ).toBeVisible();
    expect(menuButton()).toBeDisabled();
    dropAnswer = false;
    await user().click(screen.getByRole('button', { name: 'Проверить' }));
    expect(await screen.findByText('В архиве')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    const sent = world.rpcCalls('set_rental_archived_v1');
    expect(sent).toHaveLength(2);
    expect(sent[1]!.p_request_id).toBe(sent[0]!.p_request_id);
    expect(world.rentals.find((row) => row.id === rental.id)?.archived).toBe(true);
  });

  it('treats a refused archive as unknown and lifts the block on a state refresh', async () => {
    const world = fakeRentalsWorld();
    world.onRpc('set_rental_archived_v1', () => {
      throw refusal('rental_not_found');
    });
    await open(world, draft(world, { status: 'cancelled' }));
    await choose('В архив');
    await confirm('В архив');
    expect(
      await screen.findByText(
        'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся.',
      ),
    ).toBeVisible();
    expect(menuButton()).toBeDisabled();
    await user().click(screen.getByRole('button', { name: 'Обновить состояние аренды' }));
    await waitFor(() => expect(menuButton()).toBeEnabled());
  });

  it('deletes an empty draft and closes with true', async () => {
    const world = fakeRentalsWorld();
    const rental = draft(world);
    const { closed } = await open(world, rental);
    await choose('Удалить пустой черновик');
    await confirm('Удалить');
    await waitFor(() => expect(closed.value).toBe(true));
    expect(world.rentals.some((row) => row.id === rental.id)).toBe(false);
  });

  it.each([
    [
      'rental_history_archive_instead',
      'Удалить нельзя: у аренды сохранена история приглашений, документов или денег. Используйте архив.',
    ],
    ['not_your_rental', 'Удалить нельзя: у вас больше нет доступа к этой аренде.'],
    ['rental_history_archive_instead: invites', 'Удалить не получилось. Аренда сохранена.'],
  ])('reports a delete refused with %j in the bar and the banner', async (message, text) => {
    const world = fakeRentalsWorld();
    world.onRpc('delete_rental_draft_v1', () => {
      throw refusal(message);
    });
    await open(world, draft(world));
    await choose('Удалить пустой черновик');
    await confirm('Удалить');
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
    expect(menuButton()).toBeDisabled();
  });

  it('takes a receipt for a rental still readable as an unknown outcome; a later check closes', async () => {
    const world = fakeRentalsWorld();
    const rental = draft(world);
    world.onRpc('delete_rental_draft_v1', (params) => ({
      deleted: true,
      rental_id: params.p_rental_id,
    }));
    const { closed } = await open(world, rental);
    await choose('Удалить пустой черновик');
    await confirm('Удалить');
    expect(
      await snack('Не удалось проверить удаление. Обновите список аренд перед новым действием.'),
    ).toBeVisible();
    expect(await screen.findByRole('button', { name: 'Проверить' })).toBeVisible();
    world.onRpc('delete_rental_draft_v1', (params) => {
      world.rentals.splice(
        world.rentals.findIndex((row) => row.id === params.p_rental_id),
        1,
      );
      return { deleted: true, rental_id: params.p_rental_id };
    });
    await user().click(screen.getByRole('button', { name: 'Проверить' }));
    await waitFor(() => expect(closed.value).toBe(true));
  });

  it('reloads after the editor closes without saving, with no message and no change', async () => {
    const world = fakeRentalsWorld();
    const rental = draft(world);
    const { closed } = await open(world, rental);
    await choose('Редактировать');
    await user().click(await screen.findByRole('button', { name: 'Назад' }));
    await screen.findByText('Условия');
    expect(screen.queryByText('Аренда сохранена')).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(closed.done).toBe(true));
    expect(closed.value).toBe(false);
  });
});
