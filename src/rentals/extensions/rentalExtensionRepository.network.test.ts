/*
 * Runs the extension repository through full service objects against a test backend, and checks
 * both the results and the requests that were sent. One backend serves all tests: faults and the
 * request log are cleared before each, but stored rentals stay, so every rental gets a year of its
 * own. Tests sign in, store a rental, call the repository and then read the log or the stored
 * rows. The row reader and the error texts are checked first, without any calls to the repository.
 */
import { temporal } from '../../platform/temporal';
import { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { servicesFor } from '../../test/testServices';
import { CalendarConflictException } from '../calendar/calendarOccupancy';
import { RentalExtensionStatus } from '../rentalEnums';
import { rentalExtensionFromJson } from './rentalExtension';
import { extensionErrorText } from './rentalExtensionRepository';

const PASSWORD = 'tenvora-dev-1';
/**
 * Only the loft is inserted by these tests; the user and guest ids must match what the backend
 * already holds.
 */
const LANDLORD_ID = '00000000-0000-4000-8000-000000000001';
const TENANT_ID = '00000000-0000-4000-8000-000000000002';
const LOFT = '00000000-0000-4000-8000-0000000ea001';
const MARIA = '00000000-0000-4000-8000-00000000b002';

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
  await backend.control.insertRows('apartments', [
    { id: LOFT, owner_id: LANDLORD_ID, title: 'Лофт', address: 'Москва' },
  ]);
});
afterAll(() => backend.stop());
beforeEach(async () => {
  // A fault still armed from an earlier test would otherwise hit the next one.
  await backend.control.clearFaults();
  await backend.control.clearRequests();
});

/**
 * Each call builds separate services, so a landlord and a tenant can be signed in side by side. It
 * also empties the request log, so sign everyone in before making calls that are to be counted.
 */
async function signedIn(who: 'landlord' | 'tenant') {
  const made = await servicesFor(backend);
  await made.services.authService.signInWithPassword(`${who}@tenvora.test`, PASSWORD);
  await backend.control.clearRequests();
  return made.services;
}

/**
 * Raised before use, so the first rental falls in 2041. After two calls it holds the second
 * rental's year, and year - 1 is the first's.
 */
let year = 2040;
/** A rental of the loft in a year of its own, joined by the seed tenant, ending on 10 March. */
async function rental(row: Record<string, unknown> = {}) {
  // All rentals share one loft, and periods in the same year could block each other's proposals.
  year += 1;
  // Copied because day() may run after a later rental has raised the counter, which would shift
  // this rental's dates.
  const y = year;
  const [stored] = await backend.control.insertRows('rentals', [
    {
      owner_id: LANDLORD_ID,
      apartment_id: LOFT,
      guest_id: MARIA,
      tenant_user_id: TENANT_ID,
      type: 'daily',
      price: 5000,
      billing_policy: 'daily_upfront_v1',
      start_date: `${y}-03-01`,
      end_date: `${y}-03-10`,
      ...row,
    },
  ]);
  return {
    id: (stored as { id: string }).id,
    // A day of March in this rental's year: day(12) is two days past the default end.
    day: (d: number) => temporal().PlainDate.from({ year: y, month: 3, day: d }),
  };
}

/**
 * Keeps the order of the log, so the first call's parameters come first.
 */
async function rpcParams(name: string) {
  const log = await backend.control.requests();
  return log
    .filter((e) => e.kind === 'rpc' && e.name === name)
    .map((e) => e.params as Record<string, unknown>);
}

/**
 * Both numbers carry fractions, and the status and optional keys are left out, so the cases can
 * add or spoil one key at a time.
 */
const row = {
  id: 'e1',
  rental_id: 'r1',
  old_end_date: '2027-01-10',
  new_end_date: '2027-01-15',
  template_version: 1.9,
  body: 'Текст',
  body_hash: 'h',
  revision: 3.2,
  created_at: '2026-12-31T10:00:00Z',
};

describe('an extension row', () => {
  // Matching is case-sensitive, so "confirmed" is unknown text and falls back to awaiting.
  it.each([
    [undefined, RentalExtensionStatus.awaiting],
    ['AWAITING', RentalExtensionStatus.awaiting],
    ['confirmed', RentalExtensionStatus.awaiting],
    ['CONFIRMED', RentalExtensionStatus.confirmed],
    ['CANCELLED', RentalExtensionStatus.cancelled],
  ])('with status %s reads as %s', (status, expected) => {
    expect(rentalExtensionFromJson({ ...row, status }).status).toBe(expected);
  });

  it('drops fractions and keeps missing optional fields empty', () => {
    expect(rentalExtensionFromJson(row)).toMatchObject({
      template_version: 1,
      revision: 3,
      additional_amount_minor: null,
      confirmed_at: null,
      cancelled_by: null,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['without an id', { id: undefined }],
    ['with an unparsable date', { new_end_date: '10.01.2027' }],
    ['with a time stamp as a number', { confirmed_at: 5 }],
    ['with the amount as text', { additional_amount_minor: '100' }],
    ['without a revision', { revision: undefined }],
  ])('fails %s', (_case, change) => {
    // Spreading an undefined value over the row hides the good one, which the reader treats as a
    // missing key.
    expect(() => rentalExtensionFromJson({ ...row, ...change })).toThrow();
  });
});

describe('extensionErrorText', () => {
  // The error class matters as well as the message: a plain Error carrying a known code gives
  // null.
  const refusal = (message: string) =>
    new PostgrestError({ message, code: 'P0001', details: '', hint: '' });
  // The code is looked for inside the message, so the "x: " prefix does no harm. When a message
  // holds two codes, their order in the table decides, not their order in the text.
  it.each<[unknown, string | null]>([
    [refusal('calendar_conflict'), 'Дополнительные даты заняты'],
    [refusal('x: extension_must_increase_end_date'), 'Выберите новую дату выезда после текущей'],
    [refusal('extension_already_awaiting'), 'Уже есть предложение о продлении. Обновите список'],
    [refusal('rental_not_active'), 'Эта аренда уже не действует'],
    [refusal('tenant_not_linked'), 'Жилец ещё не подключён'],
    [refusal('invalid_extension_amount'), 'Некорректная сумма доплаты'],
    [refusal('priced_extension_requires_daily'), 'Эта аренда не поддерживает посуточное продление'],
    [refusal('request_id_conflict'), null],
    [new Error('rental_not_active'), null],
    // The first code of the table wins.
    [refusal('tenant_not_linked rental_not_active'), 'Эта аренда уже не действует'],
  ])('%s gives %s', (error, sentence) => {
    expect(extensionErrorText(error)).toBe(sentence);
  });
});

describe('RentalExtensionRepository', () => {
  it('proposes with a fresh request id each time unless one is given', async () => {
    const landlord = await signedIn('landlord');
    const repository = landlord.rentalExtensionRepository;
    const first = await rental({
      type: 'monthly',
      price: null,
      monthly_amount: 30000,
      billing_policy: 'anniversary_v1',
    });
    const second = await rental();
    // Without an amount both calls go to create_rental_extension, whatever the rental's billing
    // policy.
    await repository.proposeRentalExtension(first.day(12), first.id);
    await repository.proposeRentalExtension(second.day(12), second.id, 'my-request-id');
    const [a, b] = await rpcParams('create_rental_extension');
    // The second rental has raised the counter since, hence year - 1.
    expect(a).toMatchObject({ p_rental_id: first.id, p_new_end_date: `${year - 1}-03-12` });
    expect(b).toEqual({
      p_rental_id: second.id,
      p_new_end_date: `${year}-03-12`,
      p_request_id: 'my-request-id',
    });
    // A generated id differs on each run, so only its form is checked.
    expect(a!.p_request_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('checks the amount before sending and sends the bounds', async () => {
    const repository = (await signedIn('landlord')).rentalExtensionRepository;
    const { id, day } = await rental();
    // One below the lowest amount, one above the highest, and a fraction.
    for (const amount of [0, 1_000_000_000_000, 1.5]) {
      await expect(repository.proposeRentalExtension(day(12), id, 'r', amount)).rejects.toThrow(
        'additionalAmountMinor',
      );
    }
    // An empty log shows the amounts were refused before any request left, not by the backend.
    expect(await rpcParams('create_priced_daily_extension')).toEqual([]);
    await repository.proposeRentalExtension(day(12), id, 'r-1', 1);
    // Only the sent amount is of interest; the catch lets the test go on if the backend refuses a
    // second proposal for the same rental.
    await repository.proposeRentalExtension(day(13), id, 'r-2', 999_999_999_999).catch(() => {});
    expect(
      (await rpcParams('create_priced_daily_extension')).map((p) => p.p_additional_amount_minor),
    ).toEqual([1, 999_999_999_999]);
  });

  it('names the period in the way of a proposal', async () => {
    const repository = (await signedIn('landlord')).rentalExtensionRepository;
    const { id, day } = await rental();
    // The block starts on 15 March, after the rental's end on the 10th, so both can be stored;
    // extending to the 16th then runs into it.
    const blockId = await repository.calendar.createOwnerBlock(LOFT, day(15), day(20), `b-${year}`);
    // Turns the rejection into a value that several checks can share. A call that succeeds by
    // mistake still fails the instance check.
    const failure = await repository.proposeRentalExtension(day(16), id).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CalendarConflictException);
    expect((failure as CalendarConflictException).occupancy).toMatchObject({
      owner_block_id: blockId,
      start_date: day(15),
    });
    // The typed conflict must give the same sentence as the plain calendar_conflict refusal.
    expect(extensionErrorText(failure)).toBe('Дополнительные даты заняты');
  });

  it('passes on a conflict refusal the calendar no longer explains', async () => {
    const repository = (await signedIn('landlord')).rentalExtensionRepository;
    const { id, day } = await rental();
    // The refusal is forced while nothing occupies the dates, so there is no period to name and
    // the original error must come through unwrapped.
    await backend.control.addFault({
      match: { rpc: 'create_rental_extension' },
      kind: 'error',
      status: 400,
      body: { code: 'P0001', message: 'calendar_conflict', details: null, hint: null },
    });
    const failure = await repository.proposeRentalExtension(day(12), id).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(CalendarConflictException);
    expect(failure).toMatchObject({ message: 'calendar_conflict' });
  });

  it('lists with who cancelled, reading events only for cancelled ones', async () => {
    const landlord = (await signedIn('landlord')).rentalExtensionRepository;
    const tenant = (await signedIn('tenant')).rentalExtensionRepository;
    const { id, day } = await rental();
    await landlord.proposeRentalExtension(day(12), id);
    // Drops the proposal's own requests, so the counts below start with the list read.
    await backend.control.clearRequests();
    const [awaiting] = await landlord.fetchRentalExtensions(id);
    expect(awaiting).toMatchObject({ status: RentalExtensionStatus.awaiting, cancelled_by: null });
    const tableReads = async () =>
      (await backend.control.requests()).filter((e) => e.kind === 'table' && e.name === 'events');
    // With nothing cancelled, the extra read of events is skipped.
    expect(await tableReads()).toEqual([]);
    // Cancelled by the tenant and read by the landlord, so the id expected below cannot be just
    // the reader's own.
    await tenant.cancelRentalExtension(awaiting!.id);
    const [cancelled] = await landlord.fetchRentalExtensions(id);
    expect(cancelled).toMatchObject({
      status: RentalExtensionStatus.cancelled,
      cancelled_by: TENANT_ID,
    });
    // The log has not been cleared since the first list, so this one read belongs to the second,
    // which held a cancelled row.
    expect(await tableReads()).toHaveLength(1);
  });

  it('keeps the row as sent when the events read fails', async () => {
    const landlord = (await signedIn('landlord')).rentalExtensionRepository;
    const { id, day } = await rental();
    await landlord.proposeRentalExtension(day(12), id);
    const [proposal] = await landlord.fetchRentalExtensions(id);
    await landlord.cancelRentalExtension(proposal!.id);
    // Armed after the cancellation, so only the list read that follows meets it.
    await backend.control.addFault({
      match: { table: 'events' },
      kind: 'error',
      status: 500,
      body: {},
    });
    // The read must not fail as a whole: the canceller already in the row is kept when events
    // cannot be loaded.
    const [cancelled] = await landlord.fetchRentalExtensions(id);
    expect(cancelled).toMatchObject({
      status: RentalExtensionStatus.cancelled,
      cancelled_by: LANDLORD_ID,
    });
  });

  it('confirms: once the tenant has, the rental ends later', async () => {
    const landlord = await signedIn('landlord');
    const tenant = (await signedIn('tenant')).rentalExtensionRepository;
    const { id, day } = await rental({
      type: 'monthly',
      price: null,
      monthly_amount: 30000,
      billing_policy: 'anniversary_v1',
    });
    await landlord.rentalExtensionRepository.proposeRentalExtension(day(20), id);
    const [proposal] = await tenant.fetchRentalExtensions(id);
    // The landlord has only proposed and never confirms here, yet the tenant's confirmation
    // settles it.
    await tenant.confirmRentalExtension(proposal!.id);
    expect((await tenant.fetchRentalExtensions(id))[0]).toMatchObject({
      status: RentalExtensionStatus.confirmed,
    });
    // Loaded again through the landlord's services, to show that the stored end moved from 10 to
    // 20 March and not just the extension's status.
    const loaded = await landlord.rentalRepository.loadRentalById(id);
    expect(loaded?.end_date?.toPlainDate()).toEqual(day(20));
  });
});
