/*
 * Drives the rental editor through its visible labels and buttons, with a fake world in place of
 * the server, the guest list and the stored preferences. Guests and rentals a test relies on go
 * into the world before the editor opens, because the editor loads its guests on opening. The
 * tests then fill the form, press a button and check three things: the RPC parameters sent, the
 * guests left behind and the text shown. A successful save closes the page with true, so awaiting
 * that promise is how a test waits for the whole save to finish.
 */
import { temporal } from '../../platform/temporal';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createPendingCommand, pendingCommandToJson } from '../../backend/commands/pendingCommand';
import { DEVICE_ZONES, inDeviceZone } from '../../test/deviceZone';
import { fakeRentalsWorld, noAnswer, refusal } from '../../test/fakeRentals';
import { renderHome } from '../../test/renderApp';
import { RentalEditorScreen, type RentalEditorScreenProps } from './RentalEditorScreen';
import type { RentalRow } from '../rentalRecords';

const Temporal = temporal();

type World = ReturnType<typeof fakeRentalsWorld>;

/**
 * Opens the editor on the world's first apartment, adding one only if the test has not. The extra
 * props are spread last, so they can replace the defaults. The returned promise settles when the
 * page is popped, so a test whose save is stopped must not await it.
 */
function openEditor(world: World, props: Partial<RentalEditorScreenProps> = {}) {
  const apartment = world.apartments[0] ?? world.addApartment();
  const { home } = renderHome();
  // The callback given to act runs at once, so this is assigned before the return; the type
  // checker cannot see that, hence the exclamation mark.
  let closed!: Promise<boolean | undefined>;
  act(() => {
    closed = home.pushPage<boolean>(() => (
      <RentalEditorScreen apartmentId={apartment.id} services={world.services} {...props} />
    ));
  });
  return { apartment, closed, home };
}

/**
 * Each call starts a new session, so no pressed key or pointer state carries over from one action
 * to the next.
 */
const user = () => userEvent.setup();

/**
 * Picks a day in whichever month the dialog opens on, so the result depends on the dates already
 * set: with a start of 10 March and no end, '20' means 20 March. The button pattern covers both
 * rental types, whose end date is labelled differently. Waiting for the dialog to go keeps the
 * next step from acting while it is still closing.
 */
async function pickEnd(day: string) {
  await user().click(screen.getByRole('button', { name: /Дата (выезда|окончания)/ }));
  const dialog = await screen.findByRole('dialog');
  await user().click(within(dialog).getByRole('gridcell', { name: day }));
  await user().click(within(dialog).getByRole('button', { name: 'Выбрать' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/**
 * The name field exists only while the new-guest choice is selected, which is the starting choice
 * for a new rental. Typing appends to whatever the field already holds.
 */
async function fillNewGuest(name: string) {
  await user().type(await screen.findByLabelText('Имя нового жильца *'), name);
}

const march10 = Temporal.PlainDate.from('2026-03-10');
/**
 * Resolves after the click, not after the save, so callers still have to wait for the result they
 * expect.
 */
const save = () => user().click(screen.getByRole('button', { name: 'Сохранить' }));

/**
 * Fills the smallest form that passes validation for a monthly rental: 10 to 20 March 2026, a new
 * guest and 45000 a month, with the deposit left empty. It does not press save, so a test can
 * still change the world before sending.
 */
async function fillMonthly(world: World, props: Partial<RentalEditorScreenProps> = {}) {
  const opened = openEditor(world, { initialDay: march10, ...props });
  await fillNewGuest('Вера');
  await user().type(screen.getByLabelText('Сумма в месяц, ₽'), '45000');
  await pickEnd('20');
  return opened;
}

describe('RentalEditorScreen saving a new rental', () => {
  it('sends every term of a monthly rental, reusing a loaded guest typed in another case', async () => {
    const world = fakeRentalsWorld();
    const apartment = world.addApartment();
    await world.addGuest('Анна Петрова');
    const { closed } = openEditor(world, { initialDay: march10 });
    expect(screen.getByText('Дата окончания')).toBeInTheDocument();
    expect(
      screen.getByText('Оплата — в начале каждого месяца аренды, считая от даты заезда.'),
    ).toBeVisible();
    // The outer spaces and the lower case differ from the stored name on purpose: the save must
    // still recognise the guest.
    await fillNewGuest('  анна петрова ');
    // Amounts are typed with a decimal comma and a space between thousands, and must arrive as the
    // plain numbers 45000.5 and 12500.5.
    await user().type(screen.getByLabelText('Сумма в месяц, ₽'), '45000,5');
    await user().type(screen.getByLabelText('Залог, ₽ (необязательно)'), '12 500,50');
    await pickEnd('20');
    await save();
    expect(await closed).toBe(true);
    const [sent] = world.rpcCalls('create_rental_v2');
    // The payment day of 10 is not typed anywhere; it comes from the start date, 10 March. The
    // request id is generated per command, so only its type can be checked.
    expect(sent).toEqual({
      p_apartment_id: apartment.id,
      p_type: 'monthly',
      p_guest_id: world.guests[0]!.id,
      p_start_date: '2026-03-10',
      p_end_date: '2026-03-20',
      p_price: null,
      p_monthly_amount: 45000.5,
      p_payment_day: 10,
      p_deposit: 12500.5,
      p_request_id: expect.any(String),
    });
    expect(world.guests).toHaveLength(1);
    // The stored copy is kept under a key made of the actor and the target, here the apartment.
    // Once a save is confirmed it must be gone, or the next new rental for this apartment would be
    // blocked.
    expect(
      await world.preferences.getString(`cash_command_pending_v1:landlord-1:${apartment.id}`),
    ).toBeNull();
  });

  it('sends a daily rental with its price and nulls for the monthly terms, and shows the nights', async () => {
    const world = fakeRentalsWorld();
    world.addApartment();
    const { closed } = openEditor(world, { initialDay: Temporal.PlainDate.from('2026-03-01') });
    await user().click(screen.getByRole('button', { name: 'Посуточно' }));
    await fillNewGuest('Борис');
    // A phone made only of spaces is trimmed to nothing and must be stored as null rather than as
    // an empty string.
    await user().type(screen.getByLabelText('Телефон'), '   ');
    await pickEnd('4');
    await user().type(screen.getByLabelText('Сумма за весь срок, ₽'), '9000');
    // From 1 to 4 March is three nights, the departure day not being counted, and 9000 / 3 gives
    // 3000 a night.
    expect(screen.getByText('3 ночи · 3 000 ₽ за ночь')).toBeVisible();
    await save();
    expect(await closed).toBe(true);
    expect(world.rpcCalls('create_rental_v2')[0]).toMatchObject({
      p_type: 'daily',
      p_price: 9000,
      p_monthly_amount: null,
      p_payment_day: null,
      p_deposit: null,
    });
    expect(world.guests[0]).toMatchObject({ name: 'Борис', phone: null });
  });

  // Calendar days carry no time zone, but a detour through an instant could move them by a day in
  // some zones. Running the same picks in several zones would expose such a shift in the dates
  // sent.
  it.each(DEVICE_ZONES)('sends the days as picked with the device in %s', async (zone) => {
    await inDeviceZone(zone, async () => {
      const world = fakeRentalsWorld();
      world.addApartment();
      // With no end chosen, the picker falls back to the start, 31 October, and is then raised to
      // the earliest departure a daily rental allows, 1 November.
      const { closed } = openEditor(world, { initialDay: Temporal.PlainDate.from('2026-10-31') });
      await user().click(screen.getByRole('button', { name: 'Посуточно' }));
      await fillNewGuest('Борис');
      await user().click(screen.getByRole('button', { name: /Дата выезда/ }));
      // The first day it offers is the day after the start, in the next month.
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('ноябрь 2026')).toBeInTheDocument();
      await user().click(within(dialog).getByRole('gridcell', { name: '1' }));
      await user().click(within(dialog).getByRole('button', { name: 'Выбрать' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      await user().type(screen.getByLabelText('Сумма за весь срок, ₽'), '100');
      await save();
      expect(await closed).toBe(true);
      expect(world.rpcCalls('create_rental_v2')[0]).toMatchObject({
        p_start_date: '2026-10-31',
        p_end_date: '2026-11-01',
      });
    });
  });

  it('checks the form only on save, and a clash found on the device stops it before anything is sent', async () => {
    const world = fakeRentalsWorld();
    world.addApartment();
    const guest = await world.addGuest('Анна');
    // This stay lies wholly inside the 10 to 20 March picked below, so the check on the device is
    // enough to find the clash.
    world.addRental({
      guest_id: guest.id,
      type: 'daily',
      start_date: '2026-03-15',
      end_date: '2026-03-18',
    });
    openEditor(world, { initialDay: march10 });
    // With the name and the amount also empty, one press of save must show all three field
    // messages together.
    await user().type(screen.getByLabelText('Залог, ₽ (необязательно)'), '-5');
    await save();
    expect(await screen.findByText('Введите имя')).toBeVisible();
    expect(screen.getByText('Введите сумму больше 0')).toBeVisible();
    expect(
      screen.getByText('Залог: неотрицательная сумма, не более двух знаков после запятой'),
    ).toBeVisible();

    await fillNewGuest('Вера');
    // The deposit is optional, so emptying the field is enough to make it valid again.
    await user().clear(screen.getByLabelText('Залог, ₽ (необязательно)'));
    await user().type(screen.getByLabelText('Сумма в месяц, ₽'), '45000');
    // The missing end date is reported only now, because dates are checked after the fields have
    // passed.
    await save();
    expect(await screen.findByText('Укажите дату окончания')).toBeVisible();
    await pickEnd('20');
    // The live hint already names the clash while the dates are picked.
    const clash = 'Даты пересекаются с арендой «Анна» (15.03.2026 – 18.03.2026).';
    expect(await screen.findByText(clash)).toBeVisible();
    await save();
    expect(screen.getByText(clash)).toBeVisible();
    // The device check comes before the guest is inserted, so neither a rental request nor a card
    // for the new guest may exist.
    expect(world.rpcCalls('create_rental_v2')).toEqual([]);
    expect(world.guests.map((g) => g.name)).toEqual(['Анна']);
  });

  it('explains a clash only the server found, deletes the guest it made, and sends no excluded rental', async () => {
    const world = fakeRentalsWorld();
    // The world holds no rentals, so the device check passes and the clash first appears as a
    // refusal from the server.
    world.onRpc('create_rental_v2', () => {
      throw refusal('calendar_conflict');
    });
    // The refusal does not say which dates clash. This second call supplies the period, and its
    // kind selects the sentence about dates closed by the owner.
    world.onRpc('calendar_conflict_for', () => [
      {
        id: 'p9',
        kind: 'OWNER_BLOCK',
        start_date: '2026-03-12',
        end_date: '2026-03-15',
        status: 'RELEASED',
      },
    ]);
    const { apartment } = await fillMonthly(world);
    await save();
    expect(
      await screen.findByText(
        'Даты 12.03.2026 – 15.03.2026 закрыты владельцем. Все введённые данные сохранены.',
      ),
    ).toBeVisible();
    // The question repeats the dates that were sent. The excluded id is null because a new rental
    // has no record of its own to leave out.
    expect(world.rpcCalls('calendar_conflict_for')).toEqual([
      {
        p_apartment_id: apartment.id,
        p_start_date: '2026-03-10',
        p_end_date: '2026-03-20',
        p_exclude_id: null,
      },
    ]);
    // The refusal is definite, so the guest inserted for this save has no rental to belong to and
    // must be removed again.
    expect(world.guests).toEqual([]);
  });
});

describe('RentalEditorScreen after an unknown outcome', () => {
  // Runs the normal handler before throwing, so the first request does create its rental and only
  // the answer is lost. Later calls return their answer as usual, which lets a test show that
  // repeating the request adds nothing.
  const dropFirstAnswer = (world: World) => {
    let dropped = false;
    world.onRpc('create_rental_v2', (params, original) => {
      const answer = original(params);
      if (dropped) return answer;
      dropped = true;
      throw noAnswer();
    });
  };

  it('says it does not know, keeps the guest, and "Проверить" resends the very same request', async () => {
    const world = fakeRentalsWorld();
    dropFirstAnswer(world);
    const { closed } = await fillMonthly(world);
    await save();
    expect(
      await screen.findByText(
        'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся. Новую аренду не создавайте.',
      ),
    ).toBeVisible();
    expect(
      await screen.findByText(/^Прошлое сохранение \(заезд 10\.03\.2026\) не завершилось/),
    ).toBeVisible();
    // While an unfinished save is stored, the form cannot send another one.
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    // The guest must survive here: the rental may have been created and may refer to it.
    expect(world.guests.map((g) => g.name)).toEqual(['Вера']);

    await user().click(screen.getByRole('button', { name: 'Проверить' }));
    expect(await closed).toBe(true);
    const [first, second] = world.rpcCalls('create_rental_v2');
    // Equality includes the request id, which is what ties the repeat to the first attempt. That
    // leaves one rental after two calls.
    expect(second).toEqual(first);
    expect(world.rentals).toHaveLength(1);
  });

  it('blocks a second new rental of the same apartment while the first is unsettled', async () => {
    const world = fakeRentalsWorld();
    const apartment = world.addApartment();
    openEditor(world, { initialDay: march10 });
    await fillNewGuest('Вера');
    await user().type(screen.getByLabelText('Сумма в месяц, ₽'), '45000');
    await pickEnd('20');
    // The copy is stored after the form is filled, so the read at opening found nothing and the
    // save button is still enabled. Only the fresh read made on save can discover it. The start
    // date is unreadable on purpose, so the banner has to do without the check-in day.
    const stored = createPendingCommand({
      actorId: 'landlord-1',
      targetId: apartment.id,
      rpcName: 'create_rental_v2',
      params: { p_apartment_id: apartment.id, p_start_date: 'не дата' },
    });
    await world.preferences.setString(
      `cash_command_pending_v1:landlord-1:${apartment.id}`,
      JSON.stringify(pendingCommandToJson(stored)),
    );
    await save();
    expect(
      await screen.findByText('Прошлое сохранение не завершилось. Нажмите «Проверить».'),
    ).toBeVisible();
    expect(screen.getByText(/^Прошлое сохранение не завершилось: не знаем/)).toBeVisible();
    expect(world.rpcCalls('create_rental_v2')).toEqual([]);
  });

  it('forgets a stored save that is not JSON without a word, and saves anew', async () => {
    const world = fakeRentalsWorld();
    const apartment = world.addApartment();
    const key = `cash_command_pending_v1:landlord-1:${apartment.id}`;
    // The text breaks off in the middle of an object, so it cannot be parsed and there is no
    // command to resume.
    await world.preferences.setString(key, '{"actor_id": "landlord-1", ');
    await fillMonthly(world);
    await waitFor(async () => expect(await world.preferences.getString(key)).toBeNull());
    expect(screen.queryByText(/^Не удалось проверить предыдущее сохранение/)).toBeNull();
    await save();
    await waitFor(() => expect(world.rpcCalls('create_rental_v2')).toHaveLength(1));
  });

  it('"Начать заново" forgets the attempt and reloads the guests, so saving again adds no second guest', async () => {
    const world = fakeRentalsWorld();
    let lost = false;
    // Unlike the helper above, this throws without running the normal handler: no rental is made,
    // but the guest inserted beforehand remains.
    world.onRpc('create_rental_v2', (params, original) => {
      if (lost) return original(params);
      lost = true;
      throw noAnswer();
    });
    await fillMonthly(world);
    await save();
    await user().click(await screen.findByRole('button', { name: 'Начать заново' }));
    expect(
      await screen.findByText(/^Прошлая попытка забыта\. Если та аренда всё же создалась/),
    ).toBeVisible();
    // Saving becomes possible again only after the stored command has been re-read and found gone.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled());
    expect(screen.queryByRole('button', { name: 'Проверить' })).not.toBeInTheDocument();
    await save();
    await waitFor(() => expect(world.rpcCalls('create_rental_v2')).toHaveLength(2));
    expect(world.guests).toHaveLength(1);
    // The form still says "new guest" with the same name. The reloaded list lets the second save
    // match that name and reuse the first guest's id.
    expect(world.rpcCalls('create_rental_v2')[1]!.p_guest_id).toBe(world.guests[0]!.id);
  });

  it('"Проверить" ending in a definite refusal reloads the guests and frees the form', async () => {
    const world = fakeRentalsWorld();
    let calls = 0;
    // The first call loses its answer and the check gets a definite refusal. The normal handler is
    // put back further down for the third call.
    world.onRpc('create_rental_v2', () => {
      calls += 1;
      if (calls === 1) throw noAnswer();
      throw refusal('apartment_archived');
    });
    await fillMonthly(world);
    await save();
    await user().click(await screen.findByRole('button', { name: 'Проверить' }));
    expect(
      await screen.findByText(
        'Не удалось проверить сохранение аренды. Обновите список аренд перед новой отправкой.',
      ),
    ).toBeVisible();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled());
    world.onRpc('create_rental_v2', (params, original) => original(params));
    await save();
    await waitFor(() => expect(world.rpcCalls('create_rental_v2')).toHaveLength(3));
    expect(world.guests).toHaveLength(1);
    expect(world.rpcCalls('create_rental_v2')[2]!.p_guest_id).toBe(world.guests[0]!.id);
  });

  it('"Проверить" that outlasts its limit says so and keeps the stored copy', async () => {
    const world = fakeRentalsWorld();
    let calls = 0;
    world.onRpc('create_rental_v2', () => {
      calls += 1;
      if (calls === 1) throw noAnswer();
      // This promise never settles, so only the 50 ms limit passed to the editor can end the
      // check.
      return new Promise(() => {});
    });
    const { apartment } = await fillMonthly(world, { checkLimitMs: 50 });
    await save();
    await user().click(await screen.findByRole('button', { name: 'Проверить' }));
    expect(
      await screen.findByText(/^Нет ответа\. Проверьте интернет и нажмите «Проверить» ещё раз\./),
    ).toBeVisible();
    // A timeout settles nothing, so the copy has to stay for another check.
    expect(
      await world.preferences.getString(`cash_command_pending_v1:landlord-1:${apartment.id}`),
    ).not.toBeNull();
  });
});

describe('RentalEditorScreen editing a rental', () => {
  // Adds the apartment as well, which openEditor then reuses. The payment day of 3 differs from
  // the start day of 10, so a test can tell a kept value from one derived from the start date.
  // Overrides come last and replace these defaults.
  function editedRental(world: World, overrides: Record<string, unknown> = {}): RentalRow {
    world.addApartment();
    return world.addRental({
      type: 'monthly',
      start_date: '2026-03-10',
      end_date: '2026-06-10',
      monthly_amount: 40000,
      payment_day: 3,
      deposit: 40000.5,
      billing_policy: 'legacy_calendar',
      ...overrides,
    });
  }

  it('fills the form, keeps a legacy payment day and shows an archived guest first', async () => {
    const world = fakeRentalsWorld();
    const archived = await world.addGuest('Старый жилец', true);
    const rental = editedRental(world, { guest_id: archived.id, guests: { name: 'Старый жилец' } });
    const { closed } = openEditor(world, { rental });
    expect(screen.getByText('Редактировать аренду')).toBeVisible();
    expect(screen.getByLabelText('Сумма в месяц, ₽')).toHaveValue('40000');
    expect(screen.getByLabelText('Залог, ₽ (необязательно)')).toHaveValue('40000.5');
    expect(screen.getByRole('combobox', { name: 'Жилец *' })).toHaveTextContent('Старый жилец');
    // The rental already ends on 10 June, so the picker opens in June and '20' means 20 June.
    await pickEnd('20');
    await save();
    expect(await closed).toBe(true);
    // The payment day stays 3 although the start day is 10, because the rental uses the legacy
    // calendar policy.
    expect(world.rpcCalls('update_rental_draft_v1')[0]).toMatchObject({
      p_rental_id: rental.id,
      p_guest_id: archived.id,
      p_end_date: '2026-06-20',
      p_payment_day: 3,
      p_deposit: 40000.5,
    });
  });

  it('asks the server about a clash leaving out the rental being moved', async () => {
    const world = fakeRentalsWorld();
    const guest = await world.addGuest('Анна');
    const rental = editedRental(world, { guest_id: guest.id });
    world.onRpc('update_rental_draft_v1', () => {
      throw refusal('calendar_conflict');
    });
    world.onRpc('calendar_conflict_for', () => [
      { id: 'p3', kind: 'EXTENSION', start_date: '2026-06-10', end_date: '2026-06-25' },
    ]);
    openEditor(world, { rental });
    await pickEnd('20');
    await save();
    expect(
      await screen.findByText(
        'Даты 10.06.2026 – 25.06.2026 зарезервированы для продления. Все введённые данные сохранены.',
      ),
    ).toBeVisible();
    // The rental's own id is excluded; otherwise its present dates, 10 March to 10 June, would
    // count as a clash with the new ones.
    expect(world.rpcCalls('calendar_conflict_for')).toEqual([
      {
        p_apartment_id: rental.apartment_id,
        p_start_date: '2026-03-10',
        p_end_date: '2026-06-20',
        p_exclude_id: rental.id,
      },
    ]);
  });
});
