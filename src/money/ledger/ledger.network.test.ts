import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type JsonObject, type StandIn } from '../../../test-support/standIn';
import { servicesFor } from '../../test/testServices';
import { EventCategory, TransactionDirection, TransactionEntrySource } from '../moneyEnums';
import { eventTitle } from './history/eventTitle';

const PASSWORD = 'tenvora-dev-1';
const SEED_LANDLORD = '00000000-0000-4000-8000-000000000001';
let backend: StandIn;
let users = 0;

beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.reset();
});

async function signIn(email: string) {
  const made = await servicesFor(backend);
  await made.services.authService.signInWithPassword(email, PASSWORD);
  return made;
}

async function person(role: 'landlord' | 'tenant') {
  const email = `ledger-${role}-${++users}@tenvora.test`;
  const user = await backend.control.createUser({
    email,
    password: PASSWORD,
    metadata: { role },
    confirmed: true,
  });
  return { ...(await signIn(email)), id: user.id };
}

type Person = Awaited<ReturnType<typeof person>>;

const manual = (requestId: string, overrides: Partial<Record<string, unknown>> = {}) => ({
  category: 'Ремонт',
  description: null,
  direction: TransactionDirection.outflow,
  date: Temporal.PlainDate.from('2026-12-01'),
  requestId,
  amount: 1500.5,
  type: 'manual_expense',
  ...overrides,
});

async function rpcError(who: Person, name: string, args: JsonObject) {
  const { error } = await who.client.rpc(name, args);
  return error && { code: error.code, message: error.message };
}

const manualArgs = (overrides: JsonObject = {}): JsonObject => ({
  p_type: 'manual_expense',
  p_direction: 'out',
  p_amount: 100,
  p_apartment_id: null,
  p_rental_id: null,
  p_category: null,
  p_description: null,
  p_occurred_at: '2026-12-01',
  p_request_id: crypto.randomUUID(),
  ...overrides,
});

async function eventsOf(type: string) {
  const rows = (await backend.control.tableRows('events')) as JsonObject[];
  return rows.filter((row) => row.type === type);
}

describe('the ledger against the stand-in', () => {
  it('reads the seed book with its embeds, in booking order', async () => {
    const { services } = await signIn('landlord@tenvora.test');
    await backend.control.clearRequests();
    const rows = await services.ledgerRepository.listTransactions();
    const log = await backend.control.requests();
    const read = log.find((entry) => entry.kind === 'table' && entry.name === 'transactions');
    expect((read!.params as JsonObject).query).toMatchObject({
      select: [
        '*,apartment:apartments(title,archived),rental:rentals(archived),bank_return:transaction_bank_returns(*)',
      ],
      order: ['booked_at.desc.nullslast,created_at.desc.nullslast,id.desc.nullslast'],
    });
    expect(rows.length).toBeGreaterThan(40);
    // The seed's one entry without a booking time comes last, read by its creation time.
    const booked = rows.slice(0, -1).map((row) => row.bookedAt);
    expect(booked).toEqual([...booked].sort((a, b) => Temporal.PlainDateTime.compare(b, a)));
    expect(rows.at(-1)).toMatchObject({ description: 'Свет, вода, отопление' });
    expect(Temporal.PlainDateTime.compare(rows.at(-1)!.bookedAt, booked.at(-1)!)).toBe(1);
    const refunded = rows.find((row) => row.id.endsWith('0000000000e1'))!;
    expect(refunded.bankReturn?.reason).toBe('Бронирование отменено до заезда');
    expect(rows.find((row) => row.id.endsWith('0000000000e2'))!.entrySource).toBe(
      TransactionEntrySource.bankRefund,
    );
    const dacha = rows.find((row) => row.apartmentTitle === 'Дача в Репино')!;
    expect(dacha.apartmentArchived).toBe(true);
  });

  it('books a manual entry once per request id, with its event, and refuses bad input', async () => {
    const landlord = await person('landlord');
    const ledger = landlord.services.ledgerRepository;
    const requestId = crypto.randomUUID();
    await backend.control.clearRequests();
    const first = await ledger.createManualTransaction(manual(requestId));
    const again = await ledger.createManualTransaction(manual(requestId));
    expect(again.id).toBe(first.id);
    const sent = (await backend.control.requests()).filter((entry) => entry.kind === 'rpc');
    expect(sent[0]!.params).toEqual({
      p_type: 'manual_expense',
      p_direction: 'out',
      p_amount: 1500.5,
      p_apartment_id: null,
      p_rental_id: null,
      p_category: 'Ремонт',
      p_description: null,
      p_occurred_at: '2026-12-01',
      p_request_id: requestId,
    });
    expect(first).toMatchObject({
      amount: 1500.5,
      direction: TransactionDirection.outflow,
      entrySource: TransactionEntrySource.manual,
      category: 'Ремонт',
    });
    expect(await ledger.listTransactions()).toHaveLength(1);
    const events = await eventsOf('manual');
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      owner_id: landlord.id,
      actor_id: landlord.id,
      transaction_id: first.id,
      data: { amount: 1500.5 },
    });

    const stranger = await person('landlord');
    const strangersFlat = await stranger.services.apartmentRepository.insertApartment({
      title: 'Чужая',
      address: null,
      description: null,
      rooms: 1,
      area: 30,
    });
    const refusals: [JsonObject, string, string][] = [
      [{ p_type: 'manual_income' }, 'P0001', 'invalid_transaction_type'],
      [{ p_type: 'rent_income', p_direction: 'in' }, 'P0001', 'invalid_transaction_type'],
      [{ p_amount: 0 }, 'P0001', 'invalid_transaction_amount'],
      [{ p_amount: 12.345 }, 'P0001', 'invalid_transaction_amount'],
      [{ p_amount: 10000000000 }, 'P0001', 'invalid_transaction_amount'],
      [{ p_occurred_at: '2019-12-31' }, 'P0001', 'invalid_transaction_date'],
      [{ p_occurred_at: '2100-01-02' }, 'P0001', 'invalid_transaction_date'],
      [{ p_category: 'к'.repeat(201) }, 'P0001', 'invalid_transaction_text'],
      [{ p_description: 'о'.repeat(1001) }, 'P0001', 'invalid_transaction_text'],
      [{ p_apartment_id: strangersFlat.id }, '42501', 'not_owner'],
    ];
    for (const [overrides, code, message] of refusals) {
      expect(await rpcError(landlord, 'create_manual_transaction', manualArgs(overrides))).toEqual({
        code,
        message,
      });
    }
    // The first outcome is answered before anything is checked; other arguments are refused.
    expect(
      await rpcError(
        landlord,
        'create_manual_transaction',
        manualArgs({ p_request_id: requestId, p_amount: 2 }),
      ),
    ).toMatchObject({ message: 'request_id_conflict' });
    expect(
      await rpcError(
        landlord,
        'create_manual_transaction',
        manualArgs({ p_amount: 9999999999.99, p_occurred_at: '2100-01-01' }),
      ),
    ).toBeNull();
  });

  it('books one correction per entry, the other way, and refuses every second one', async () => {
    const landlord = await person('landlord');
    const ledger = landlord.services.ledgerRepository;
    const entry = await ledger.createManualTransaction(
      manual(crypto.randomUUID(), {
        direction: TransactionDirection.inflow,
        type: 'manual_income',
        description: 'Возмещение',
      }),
    );
    const stranger = await person('landlord');
    expect(
      await rpcError(stranger, 'create_correction', {
        p_transaction_id: entry.id,
        p_reason: 'чужое',
      }),
    ).toEqual({ code: '42501', message: 'not_owner' });
    expect(
      await rpcError(landlord, 'create_correction', { p_transaction_id: entry.id, p_reason: '  ' }),
    ).toEqual({ code: 'P0001', message: 'correction_reason_required' });

    await ledger.createCorrection(entry.id, '  Ошибочная сумма ');
    const rows = await ledger.listTransactions();
    const correction = rows.find((row) => row.reversesId === entry.id)!;
    expect(correction).toMatchObject({
      type: 'manual_income',
      direction: TransactionDirection.outflow,
      amount: 1500.5,
      description: 'Возмещение',
      category: 'Ремонт',
      reason: 'Ошибочная сумма',
      entrySource: TransactionEntrySource.correction,
    });
    const today = Temporal.Now.plainDateISO('Europe/Moscow');
    expect(correction.occurredAt.toPlainDate().equals(today)).toBe(true);

    const second = [
      [entry.id, 'transaction_already_corrected'],
      [correction.id, 'transaction_not_correctable'],
    ] as const;
    for (const [id, message] of second) {
      expect(
        await rpcError(landlord, 'create_correction', { p_transaction_id: id, p_reason: 'ещё' }),
      ).toEqual({ code: 'P0001', message });
    }
    expect(await ledger.listTransactions()).toHaveLength(2);
    expect(await eventsOf('correction')).toMatchObject([
      { owner_id: landlord.id, transaction_id: correction.id, data: { amount: 1500.5 } },
    ]);
  });
});

describe('the event history against the stand-in', () => {
  it('records each change once and shows the landlord and the tenant what is theirs', async () => {
    const landlord = await signIn('landlord@tenvora.test');
    const tenant = await signIn('tenant@tenvora.test');
    const studio = '00000000-0000-4000-8000-00000000a002';
    const current = '00000000-0000-4000-8000-00000000c001';

    await landlord.services.guestRepository.setGuestArchived(
      '00000000-0000-4000-8000-00000000b002',
      true,
    );
    await landlord.services.apartmentRepository.setApartmentArchived(
      '00000000-0000-4000-8000-00000000a003',
      false,
    );
    await landlord.client.rpc('create_manual_transaction', manualArgs({ p_rental_id: current }));
    const invite = await landlord.services.inviteRepository.createInvite(
      '00000000-0000-4000-8000-00000000c002',
    );
    expect(invite.code).toMatch(/^\d{4}$/);

    expect(await eventsOf('guest_archived')).toMatchObject([
      { owner_id: SEED_LANDLORD, actor_id: SEED_LANDLORD, apartment_id: null },
    ]);
    expect(await eventsOf('apartment_restored')).toMatchObject([
      { apartment_title: 'Дача в Репино', owner_id: SEED_LANDLORD },
    ]);
    expect(await eventsOf('invite_created')).toMatchObject([
      { apartment_id: studio, apartment_title: 'Студия у парка', owner_id: SEED_LANDLORD },
    ]);

    const landlordSees = await landlord.services.eventHistoryRepository.listHistoryEvents(
      EventCategory.all,
    );
    const landlordTitles = landlordSees.map(eventTitle);
    expect(landlordTitles).toContain('Жилец в архиве');
    expect(landlordTitles).toContain('Квартира возвращена из архива');
    expect(landlordTitles).toContain('Операция · 100 ₽');
    expect(landlordTitles).toContain('Аренда создана · Квартира на Тверской');

    const tenantSees = await tenant.services.eventHistoryRepository.listHistoryEvents(
      EventCategory.all,
    );
    const tenantTitles = tenantSees.map(eventTitle);
    expect(tenantTitles).toContain('Аренда создана · Москва, ул. Тверская, д. 12, кв. 45');
    expect(tenantTitles).toContain('Оплачен залог · 55 000 ₽');
    for (const hidden of ['Операция', 'Жилец в архиве', 'Квартира возвращена', 'Студия у парка']) {
      expect(tenantTitles.some((title) => title.includes(hidden))).toBe(false);
    }
    const objects = await tenant.services.eventHistoryRepository.listHistoryEvents(
      EventCategory.objects,
    );
    expect(objects).toEqual([]);

    // The tenant reads no entry of the book and writes neither table.
    const { data: book } = await tenant.client.from('transactions').select('*');
    expect(book).toEqual([]);
    const writes = await Promise.all([
      tenant.client.from('events').insert({ type: 'manual', entity_id: current }),
      tenant.client.from('transactions').insert({
        owner_id: '00000000-0000-4000-8000-000000000002',
        type: 'manual_income',
        direction: 'in',
        amount: 1,
        occurred_at: '2026-12-01',
      }),
      landlord.client.from('events').delete().eq('type', 'manual'),
    ]);
    for (const write of writes) expect(write.error?.code).toBe('42501');
  });

  it('keeps the newest 100 of a category', async () => {
    const landlord = await person('landlord');
    const rows = Array.from({ length: 130 }, (_, index) => ({
      type: 'manual',
      entity_id: landlord.id,
      owner_id: landlord.id,
      at: new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString(),
      data: { amount: index },
    }));
    await backend.control.insertRows('events', rows);
    const money = await landlord.services.eventHistoryRepository.listHistoryEvents(
      EventCategory.money,
    );
    expect(money).toHaveLength(100);
    expect(eventTitle(money[0]!)).toBe('Операция · 129 ₽');
    expect(eventTitle(money[99]!)).toBe('Операция · 30 ₽');
  });
});
