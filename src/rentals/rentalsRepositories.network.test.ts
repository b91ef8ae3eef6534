import { temporal } from '../platform/temporal';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type JsonObject, type StandIn } from '../../test-support/standIn';
import { CommandUnknownOutcomeError } from '../backend/commands/commandErrors';
import { StateError } from '../common/stateError';
import { servicesFor } from '../test/testServices';
import { CalendarConflictException, CalendarOccupancyKind } from './calendar/calendarOccupancy';
import { RentalType } from './rentalEnums';

const Temporal = temporal();

const PASSWORD = 'tenvora-dev-1';
const LANDLORD_ID = '00000000-0000-4000-8000-000000000001';
const TENVERSKAYA = '00000000-0000-4000-8000-00000000a001';
const PARK_STUDIO = '00000000-0000-4000-8000-00000000a002';
const CURRENT_MONTHLY = '00000000-0000-4000-8000-00000000c001';
const FUTURE_DAILY = '00000000-0000-4000-8000-00000000c002';
const CURRENT_DAILY = '00000000-0000-4000-8000-00000000c006';
const MARIA = '00000000-0000-4000-8000-00000000b002';
const IVAN = '00000000-0000-4000-8000-00000000b001';

let backend: StandIn;
let otherLandlords = 0;
beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.clearFaults();
  await backend.control.clearRequests();
});

async function signedIn(email: string) {
  const made = await servicesFor(backend);
  await made.services.authService.signInWithPassword(email, PASSWORD);
  await backend.control.clearRequests();
  return made;
}

/** A landlord of its own with nothing yet. */
async function freshLandlord() {
  const email = `landlord-${++otherLandlords}@tenvora.test`;
  const user = await backend.control.createUser({
    email,
    password: PASSWORD,
    metadata: { role: 'landlord' },
    confirmed: true,
  });
  return { ...(await signedIn(email)), id: user.id };
}

async function tableQueries(name: string) {
  const log = await backend.control.requests();
  return log
    .filter((entry) => entry.kind === 'table' && entry.name === name)
    .map((entry) => (entry.params as { query: JsonObject }).query);
}

async function rpcParams(name: string) {
  const log = await backend.control.requests();
  return log.filter((entry) => entry.kind === 'rpc' && entry.name === name).map((e) => e.params);
}

const pages = (queries: JsonObject[]) => queries.map((q) => [q.offset, q.limit]);
const many = (count: number, row: (index: number) => JsonObject) =>
  Array.from({ length: count }, (_, index) => row(index));

describe('ApartmentRepository', () => {
  it('lists the own apartments newest first, archived ones only when asked', async () => {
    const { services } = await signedIn('landlord@tenvora.test');
    const active = await services.apartmentRepository.listApartments();
    const all = await services.apartmentRepository.listApartments({ includeArchived: true });
    expect(active.map((a) => a.title)).toEqual(['Студия у парка', 'Квартира на Тверской']);
    expect(all.map((a) => a.archived)).toEqual([false, false, true]);
    const [first, second] = await tableQueries('apartments');
    expect(first).toEqual({
      select: ['*'],
      owner_id: [`eq.${LANDLORD_ID}`],
      archived: ['eq.false'],
      order: ['created_at.desc.nullslast,id.desc'],
      offset: ['0'],
      limit: ['500'],
    });
    expect(second).not.toHaveProperty('archived');
  });

  it.each([
    [
      500,
      [
        [['0'], ['500']],
        [['500'], ['500']],
      ],
    ],
    [
      1001,
      [
        [['0'], ['500']],
        [['500'], ['500']],
        [['1000'], ['500']],
      ],
    ],
  ])('reads %i apartments page by page', async (count, expected) => {
    const { services, id } = await freshLandlord();
    await backend.control.insertRows(
      'apartments',
      many(count, (index) => ({ owner_id: id, title: `Квартира ${index}` })),
    );
    await backend.control.clearRequests();
    expect(await services.apartmentRepository.listApartments()).toHaveLength(count);
    expect(pages(await tableQueries('apartments'))).toEqual(expected);
  });

  it('inserts, updates with nulls and archives; the database refuses the archive of an apartment with a live rental', async () => {
    const { services } = await signedIn('landlord@tenvora.test');
    const repository = services.apartmentRepository;
    const created = await repository.insertApartment({
      title: 'Лофт',
      address: 'Москва, ул. Мира, 1',
      description: null,
      rooms: 2,
      area: 45.5,
    });
    expect(created).toMatchObject({ title: 'Лофт', rooms: 2, area: 45.5, archived: false });
    await repository.updateApartment(created.id, {
      title: 'Лофт у реки',
      address: null,
      description: 'Тихо',
      rooms: null,
      area: 40,
    });
    await repository.setApartmentArchived(created.id, true);
    const stored = (await repository.listApartments({ includeArchived: true })).find(
      (a) => a.id === created.id,
    );
    expect(stored).toEqual({
      id: created.id,
      title: 'Лофт у реки',
      address: null,
      description: 'Тихо',
      rooms: null,
      area: 40,
      archived: true,
    });
    await expect(repository.setApartmentArchived(TENVERSKAYA, true)).rejects.toMatchObject({
      message: expect.stringContaining('apartment_has_live_rental'),
    });
  });
});

describe('GuestRepository', () => {
  it('sends no owner filter and still gets only the caller’s guests, by name', async () => {
    const { services } = await signedIn('landlord@tenvora.test');
    expect((await services.guestRepository.listGuests()).map((g) => g.name)).toEqual([
      'Иван Петров',
      'Мария Соколова',
    ]);
    expect(await tableQueries('guests')).toEqual([
      {
        select: ['*'],
        archived: ['eq.false'],
        order: ['name.asc.nullslast,id.asc'],
        offset: ['0'],
        limit: ['500'],
      },
    ]);
    const other = await freshLandlord();
    expect(await other.services.guestRepository.listGuests({ includeArchived: true })).toEqual([]);
  });

  it('reads more than a thousand guests, every one of them', async () => {
    const { services, id } = await freshLandlord();
    await backend.control.insertRows(
      'guests',
      many(1001, (index) => ({ owner_id: id, name: `Гость ${String(index).padStart(4, '0')}` })),
    );
    await backend.control.clearRequests();
    const guests = await services.guestRepository.listGuests();
    expect(new Set(guests.map((g) => g.name)).size).toBe(1001);
    expect(pages(await tableQueries('guests'))).toHaveLength(3);
  });

  it('writes a guest, and refuses to delete one a rental names, as the database does too', async () => {
    const { services, client } = await signedIn('landlord@tenvora.test');
    const repository = services.guestRepository;
    const guest = await repository.insertGuest('Ольга', null, { note: 'с котом' });
    await repository.updateGuest(guest.id, 'Ольга Иванова', null, '+7 900');
    await repository.setGuestArchived(guest.id, true);
    const stored = (await repository.listGuests({ includeArchived: true })).find(
      (g) => g.id === guest.id,
    );
    expect(stored).toEqual({
      id: guest.id,
      name: 'Ольга Иванова',
      phone: '+7 900',
      note: null,
      archived: true,
    });
    await repository.deleteGuest(guest.id);
    expect(await repository.guestHasRentals(IVAN)).toBe(true);
    await expect(repository.deleteGuest(IVAN)).rejects.toEqual(new StateError('guest_has_rentals'));
    const direct = await client.from('guests').delete().eq('id', IVAN);
    expect(direct.error).toMatchObject({ code: 'P0001', message: 'guest_has_rentals' });
  });
});

describe('RentalRepository reads', () => {
  it('lists the owner’s and an apartment’s rentals with the guest and apartment, newest start first', async () => {
    const { services } = await signedIn('landlord@tenvora.test');
    const rentals = await services.rentalRepository.listApartmentRentals(PARK_STUDIO);
    expect(rentals.map((r) => [r.guest_name, r.status])).toEqual([
      ['Мария Соколова', 'active'],
      ['Мария Соколова', 'cancelled'],
      ['Мария Соколова', 'active'],
      ['Алексей Смирнов', 'finished'],
    ]);
    expect(rentals[2]).toMatchObject({
      apartment_title: 'Студия у парка',
      type: RentalType.daily,
      billing_policy: 'daily_upfront_v1',
    });
    expect(await tableQueries('rentals')).toEqual([
      {
        select: ['*,guests(name),apartments(title,address)'],
        apartment_id: [`eq.${PARK_STUDIO}`],
        owner_id: [`eq.${LANDLORD_ID}`],
        order: ['start_date.desc.nullslast,id.desc.nullslast'],
        offset: ['0'],
        limit: ['500'],
      },
    ]);
  });

  it('reads exactly 500 rentals in two requests', async () => {
    const { services, id } = await freshLandlord();
    const [apartment] = await backend.control.insertRows('apartments', [
      { owner_id: id, title: 'Много аренд' },
    ]);
    await backend.control.insertRows(
      'rentals',
      many(500, (index) => ({
        owner_id: id,
        apartment_id: apartment!.id as string,
        type: 'daily',
        start_date: Temporal.PlainDate.from('2020-01-01')
          .add({ days: index * 2 })
          .toString(),
        end_date: Temporal.PlainDate.from('2020-01-02')
          .add({ days: index * 2 })
          .toString(),
        price: 1000,
        status: 'finished',
      })),
    );
    await backend.control.clearRequests();
    expect(await services.rentalRepository.listOwnerRentals()).toHaveLength(500);
    expect(pages(await tableQueries('rentals'))).toEqual([
      [['0'], ['500']],
      [['500'], ['500']],
    ]);
  });

  it('shows the tenant its rentals with the apartment, in one request, and keeps rentals to their rules', async () => {
    const tenant = await signedIn('tenant@tenvora.test');
    const rentals = await tenant.services.rentalRepository.listTenantRentals();
    expect(rentals.map((r) => [r.id, r.apartment_title, r.apartment_address])).toEqual([
      [CURRENT_DAILY, 'Студия у парка', 'Москва, Ленинский проспект, д. 30, кв. 7'],
      [CURRENT_MONTHLY, 'Квартира на Тверской', 'Москва, ул. Тверская, д. 12, кв. 45'],
    ]);
    const [query] = await tableQueries('rentals');
    expect(query).not.toHaveProperty('offset');
    expect(query).not.toHaveProperty('limit');
    expect(await tenant.services.rentalRepository.loadRentalById(FUTURE_DAILY)).toBeNull();

    const other = await freshLandlord();
    expect(await other.services.rentalRepository.listOwnerRentals()).toEqual([]);
    expect(
      await other.services.apartmentRepository.listApartments({ includeArchived: true }),
    ).toEqual([]);

    const owner = await signedIn('landlord@tenvora.test');
    const direct = await owner.client
      .from('rentals')
      .update({ tenant_user_id: other.id })
      .eq('id', FUTURE_DAILY);
    expect(direct.error?.code).toBe('42501');
  });
});

describe('CalendarRepository', () => {
  it('lists the apartment’s periods and asks which one is in the way, the edited rental left out', async () => {
    const { services } = await signedIn('landlord@tenvora.test');
    const calendar = services.calendarRepository;
    const [period] = await calendar.listApartmentCalendar(PARK_STUDIO);
    expect(period).toMatchObject({ kind: CalendarOccupancyKind.rental, rental_id: FUTURE_DAILY });
    const clash = await calendar.findCalendarConflict(
      PARK_STUDIO,
      period!.start_date,
      period!.end_date,
    );
    expect(clash?.rental_id).toBe(FUTURE_DAILY);
    expect(
      await calendar.findCalendarConflict(
        PARK_STUDIO,
        period!.start_date,
        period!.end_date,
        FUTURE_DAILY,
      ),
    ).toBeNull();
    expect(
      (await rpcParams('calendar_conflict_for')).map((p) => (p as JsonObject).p_exclude_id),
    ).toEqual([null, FUTURE_DAILY]);
  });
});

describe('rental draft commands', () => {
  const terms = (start: string, end: string) => ({
    type: RentalType.daily,
    guestId: MARIA,
    start: Temporal.PlainDate.from(start),
    end: Temporal.PlainDate.from(end),
    price: 12000,
    monthlyAmount: null,
    paymentDay: null,
    deposit: 3000.5,
  });

  async function freeDays(
    services: Awaited<ReturnType<typeof signedIn>>['services'],
    offset: number,
  ) {
    const today = Temporal.Now.plainDateISO('Europe/Moscow');
    return [
      today.add({ days: offset }).toString(),
      today.add({ days: offset + 3 }).toString(),
    ] as const;
  }

  it('creates a rental with every term sent, and refuses a clash with the period in the way', async () => {
    const { services } = await signedIn('landlord@tenvora.test');
    const [start, end] = await freeDays(services, 60);
    const created = await services.rentalRepository.createRentalChecked(
      PARK_STUDIO,
      terms(start, end),
    );
    expect(created).toMatchObject({
      guest_name: 'Мария Соколова',
      billing_policy: 'daily_upfront_v1',
      price: 12000,
      deposit: 3000.5,
    });
    expect(await rpcParams('create_rental_v2')).toEqual([
      {
        p_apartment_id: PARK_STUDIO,
        p_type: 'daily',
        p_guest_id: MARIA,
        p_start_date: start,
        p_end_date: end,
        p_price: 12000,
        p_monthly_amount: null,
        p_payment_day: null,
        p_deposit: 3000.5,
        p_request_id: expect.any(String),
      },
    ]);
    const clash = services.rentalRepository.createRentalChecked(PARK_STUDIO, terms(start, end));
    await expect(clash).rejects.toBeInstanceOf(CalendarConflictException);
    await expect(clash).rejects.toMatchObject({
      message: `calendar_conflict: ${start}\u2013${end}`,
    });
  });

  it('after a lost answer, "check" resends the same request and finds the one rental', async () => {
    const { services, preferences } = await signedIn('landlord@tenvora.test');
    const [start, end] = await freeDays(services, 90);
    await backend.control.addFault({ match: { rpc: 'create_rental_v2' }, kind: 'commitThenDrop' });
    await expect(
      services.rentalRepository.createRentalChecked(PARK_STUDIO, terms(start, end)),
    ).rejects.toBeInstanceOf(CommandUnknownOutcomeError);
    const commands = services.rentalRepository.draftCommands;
    expect(await commands.loadPending(PARK_STUDIO)).not.toBeNull();
    const checked = await commands.check(PARK_STUDIO);
    const [first, second] = await rpcParams('create_rental_v2');
    expect(second).toEqual(first);
    const onThoseDays = (await services.rentalRepository.listApartmentRentals(PARK_STUDIO)).filter(
      (r) => r.start_date.toPlainDate().toString() === start,
    );
    expect(onThoseDays.map((r) => r.id)).toEqual([checked!.id]);
    expect(
      await preferences.getString(`cash_command_pending_v1:${LANDLORD_ID}:${PARK_STUDIO}`),
    ).toBeNull();
  });

  it('moves a rental over its own days, explains a clash with another, deletes a draft and archives', async () => {
    const { services } = await signedIn('landlord@tenvora.test');
    const repository = services.rentalRepository;
    const [start, end] = await freeDays(services, 120);
    const rental = await repository.createRentalChecked(PARK_STUDIO, terms(start, end));
    const later = Temporal.PlainDate.from(end).add({ days: 1 }).toString();
    await repository.updateRentalChecked(rental.id, terms(start, later));
    expect((await repository.loadRentalById(rental.id))?.end_date?.toPlainDate().toString()).toBe(
      later,
    );

    const [otherStart, otherEnd] = await freeDays(services, 140);
    const other = await repository.createRentalChecked(PARK_STUDIO, terms(otherStart, otherEnd));
    await backend.control.clearRequests();
    await expect(
      repository.updateRentalChecked(rental.id, terms(start, otherEnd)),
    ).rejects.toBeInstanceOf(CalendarConflictException);
    expect(await rpcParams('calendar_conflict_for')).toEqual([
      {
        p_apartment_id: PARK_STUDIO,
        p_start_date: start,
        p_end_date: otherEnd,
        p_exclude_id: rental.id,
      },
    ]);

    await repository.draftCommands.deleteRentalDraft(other.id);
    expect(await repository.loadRentalById(other.id)).toBeNull();
    const archived = await repository.draftCommands.setRentalArchived(rental.id, true);
    expect(archived.archived).toBe(true);
  });
});

describe('an apartment or a guest whose answer is lost', () => {
  /** Sends a request once more when its connection closes unanswered, as HTTP stacks do. */
  const resending: typeof fetch = async (input, init) => {
    try {
      return await fetch(input, init);
    } catch {
      return fetch(input, init);
    }
  };

  it.each([
    [
      'apartments',
      (services: Awaited<ReturnType<typeof servicesFor>>['services']) =>
        services.apartmentRepository.insertApartment({
          title: 'Комната у вокзала',
          address: null,
          description: null,
          rooms: null,
          area: null,
        }),
    ],
    [
      'guests',
      (services: Awaited<ReturnType<typeof servicesFor>>['services']) =>
        services.guestRepository.insertGuest('Семён Быстров', null),
    ],
  ] as const)('is stored once when the request is sent again (%s)', async (table, insert) => {
    const { id } = await freshLandlord();
    const made = await servicesFor(backend, { fetch: resending });
    await made.services.authService.signInWithPassword(
      `landlord-${otherLandlords}@tenvora.test`,
      PASSWORD,
    );
    await backend.control.addFault({
      match: { method: 'POST', table },
      kind: 'commitThenDrop',
      times: 1,
    });
    const answered = (await insert(made.services)) as { id: string };
    const stored = (await backend.control.tableRows(table)).filter((row) => row.owner_id === id);
    expect(stored.map((row) => row.id)).toEqual([answered.id]);
  });
});
