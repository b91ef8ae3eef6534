import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { calendarDate, type LocalBackend } from '../src/index';
import {
  newLandlord,
  requestId,
  SEED_DESK,
  seedAccount,
  startDeskBackend,
  terms,
  type Landlord,
} from './desk';
import { newTenant, type User } from './contractDesk';

let backend: LocalBackend;
let landlord: Landlord;
let tenant: User;
let stranger: Landlord;

beforeAll(async () => {
  backend = await startDeskBackend();
  landlord = await newLandlord(backend);
  tenant = await newTenant(backend);
  stranger = await newLandlord(backend);
}, 60_000);
afterAll(() => backend.stop());
afterEach(() => backend.control.setClockOffset(0));

const DAY = 86_400_000;

async function now(): Promise<Date> {
  return new Date((await backend.control.getClock()).now);
}

/** The day `shift` days from the given one (YYYY-MM-DD). */
function addDays(day: string, shift: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + shift * DAY).toISOString().slice(0, 10);
}

/** Moscow's today on the backend's clock. */
async function moscowToday(): Promise<string> {
  return calendarDate(await now());
}

/** A rental of the landlord joined by the tenant, around Moscow's today, with a deposit. */
async function rental(row: Record<string, unknown> = {}, owner = landlord): Promise<string> {
  const today = await moscowToday();
  const [stored] = await backend.control.insertRows('rentals', [
    {
      owner_id: owner.id,
      apartment_id: owner.apartmentId,
      guest_id: owner.guestId,
      tenant_user_id: tenant.id,
      type: 'monthly',
      monthly_amount: 40000,
      payment_day: 1,
      billing_policy: 'anniversary_v1',
      start_date: addDays(today, -10),
      end_date: addDays(today, 60),
      deposit: 20000,
      ...row,
    },
  ]);
  return (stored as { id: string }).id;
}

interface Operation {
  p_kind?: string;
  p_amount?: string;
  p_occurred_at?: string;
  p_reason?: string | null;
  p_request_id?: string;
  p_reverses_id?: string | null;
  p_utc_offset_minutes?: number;
}

/** record_cash_deposit_operation as the app sends it (Moscow's offset, today). */
async function record(rentalId: string, op: Operation, db = landlord.db) {
  return db.rpc('record_cash_deposit_operation', {
    p_rental_id: rentalId,
    p_kind: 'received',
    p_amount: '1000.00',
    p_occurred_at: await moscowToday(),
    p_reason: null,
    p_request_id: randomUUID(),
    p_reverses_id: null,
    p_utc_offset_minutes: 180,
    ...op,
  });
}

function correct(
  rentalId: string,
  target: { p_operation_id?: string; p_reconciliation_id?: string },
  p_amount: string,
  p_previous_correction_id: string | null,
  p_request_id = randomUUID(),
) {
  return landlord.db.rpc('correct_cash_deposit', {
    p_rental_id: rentalId,
    p_operation_id: target.p_operation_id ?? null,
    p_reconciliation_id: target.p_reconciliation_id ?? null,
    p_amount,
    p_reason: 'Ошибка в сумме',
    p_request_id,
    p_previous_correction_id,
  });
}

function reconcile(rentalId: string, amount: string, p_request_id = randomUUID()) {
  return landlord.db.rpc('reconcile_cash_deposit', {
    p_rental_id: rentalId,
    p_confirmed_held_amount: amount,
    p_reason: 'Остаток по старым записям',
    p_request_id,
  });
}

interface Summary {
  rental_id: string;
  agreed: number;
  received: number;
  returned: number;
  withheld: number;
  held: number;
  missing: number;
  needs_reconciliation: boolean;
  operations: Record<string, unknown>[];
  reconciliations: Record<string, unknown>[];
  corrections: Record<string, unknown>[];
  remaining_to_receive_kopecks: number | null;
  legacy_reconciliation_required: boolean;
  legacy_bank_evidence_changed: boolean;
  legacy_bank_evidence_review_required: boolean;
  legacy_bank_evidence_ack_available: boolean;
  evidence_hash: string | null;
  cash_ledger_hash: string;
  legacy_bank_evidence: Record<string, unknown>[];
}

async function summary(rentalId: string, db = landlord.db): Promise<Summary> {
  const { data, error } = await db.rpc('get_cash_deposit_summary', { p_rental_id: rentalId });
  if (error) throw error;
  return data as Summary;
}

const totals = (s: Summary) => [s.received, s.returned, s.withheld, s.held, s.missing];

/** The id of a write that must succeed. */
async function applied(call: PromiseLike<{ data: unknown; error: unknown }>): Promise<string> {
  const { data, error } = await call;
  expect(error).toBeNull();
  return (data as { id: string }).id;
}

async function refusal(call: PromiseLike<{ error: { code?: string; message: string } | null }>) {
  const { error } = await call;
  expect(error?.code).toBe('P0001');
  return error?.message;
}

describe('recording a cash fact', () => {
  it.each<[string, Operation, string]>([
    ['an amount without kopecks', { p_amount: '1000' }, 'invalid_deposit_amount'],
    ['an amount with one decimal', { p_amount: '1000.0' }, 'invalid_deposit_amount'],
    ['an amount with a comma', { p_amount: '1000,00' }, 'invalid_deposit_amount'],
    ['an amount with groups', { p_amount: '1 000.00' }, 'invalid_deposit_amount'],
    ['a negative amount', { p_amount: '-1.00' }, 'invalid_deposit_amount'],
    ['an amount of zero', { p_amount: '0.00' }, 'invalid_deposit_amount'],
    [
      'an amount past 2^53 − 1 kopecks',
      { p_amount: '90071992547409.92' },
      'invalid_deposit_amount',
    ],
    ['an unknown kind', { p_kind: 'lent' }, 'invalid_deposit_kind'],
    ['a withholding without a reason', { p_kind: 'withheld' }, 'deposit_reason_required'],
    [
      'a withholding whose reason is blank',
      { p_kind: 'withheld', p_reason: ' \u00a0\t\u3000' },
      'deposit_reason_required',
    ],
    [
      'a reversal naming nothing',
      { p_kind: 'reversal', p_reason: 'x' },
      'invalid_deposit_reversal',
    ],
    ['a receipt naming a record', { p_reverses_id: randomUUID() }, 'invalid_deposit_reversal'],
    ['a day before 1900', { p_occurred_at: '1899-12-31' }, 'invalid_deposit_date'],
    ['a day that does not exist', { p_occurred_at: '2024-02-30' }, 'invalid_deposit_date'],
    ['a day without padding', { p_occurred_at: '2024-2-03' }, 'invalid_deposit_date'],
    ['an offset west of −720', { p_utc_offset_minutes: -721 }, 'invalid_deposit_date'],
    ['an offset east of 840', { p_utc_offset_minutes: 841 }, 'invalid_deposit_date'],
    ['more than agreed', { p_amount: '20000.01' }, 'deposit_exceeds_agreed'],
    ['a return of more than is held', { p_kind: 'returned' }, 'deposit_insufficient_held'],
    [
      'a withholding of more than is held',
      { p_kind: 'withheld', p_reason: 'Долг' },
      'deposit_insufficient_held',
    ],
  ])('refuses %s', async (_case, op, code) => {
    const rentalId = await rental();
    expect(await refusal(record(rentalId, op))).toBe(code);
    expect((await summary(rentalId)).operations).toEqual([]);
  });

  it("takes the device's today, east and west of Moscow, up to the bounds of the offset", async () => {
    // 13:00 UTC: Moscow's day is D, UTC+12's and UTC+14's already D + 1; UTC−12's is D.
    const at = await now();
    const target = new Date(
      Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate() + 1, 13),
    );
    await backend.control.setClockOffset(target.getTime() - Date.now());
    // Signed in on the moved clock.
    const owner = await newLandlord(backend);
    const rentalId = await rental({}, owner);
    const moscow = await moscowToday();
    const tomorrow = addDays(moscow, 1);
    const send = (op: Operation) => record(rentalId, { p_amount: '100.00', ...op }, owner.db);
    expect(await refusal(send({ p_occurred_at: tomorrow }))).toBe('invalid_deposit_date');
    for (const offset of [720, 840]) {
      await applied(send({ p_occurred_at: tomorrow, p_utc_offset_minutes: offset }));
    }
    expect(await refusal(send({ p_occurred_at: tomorrow, p_utc_offset_minutes: -720 }))).toBe(
      'invalid_deposit_date',
    );
    await applied(send({ p_utc_offset_minutes: -720 }));
    await applied(send({ p_occurred_at: '1900-01-01' }));
    const s = await summary(rentalId, owner.db);
    expect(s.operations.map((o) => o.occurred_at)).toEqual([
      tomorrow,
      tomorrow,
      moscow,
      '1900-01-01',
    ]);
  });

  it('takes receipts only while the rental runs, returns and withholdings also after', async () => {
    const today = await moscowToday();
    const ended = await rental({ end_date: addDays(today, -1), start_date: addDays(today, -20) });
    expect(await refusal(record(ended, {}))).toBe('deposit_rental_not_active');
    const rentalId = await rental();
    await applied(record(rentalId, { p_amount: '5000.00' }));
    for (const row of [{ status: 'finished' }, { archived: true }, { status: 'cancelled' }]) {
      expect(await refusal(record(await rental(row), {}))).toBe('deposit_rental_not_active');
    }
    // Archived, the rental still takes its return and withholding.
    const archived = await landlord.db.rpc('set_rental_archived_v1', {
      p_rental_id: rentalId,
      p_archived: true,
      p_request_id: requestId(),
    });
    expect(archived.error).toBeNull();
    await applied(record(rentalId, { p_kind: 'returned', p_amount: '3000.00' }));
    await applied(
      record(rentalId, { p_kind: 'withheld', p_amount: '2000.00', p_reason: 'Ремонт двери' }),
    );
    expect(totals(await summary(rentalId))).toEqual([500000, 300000, 200000, 0, 1500000]);
  });

  it('keeps the reason as the app trims it, and a receipt without one', async () => {
    const rentalId = await rental();
    await applied(record(rentalId, { p_reason: '  \u00a0Наличными при заезде\n' }));
    await applied(record(rentalId, { p_reason: '   ' }));
    const s = await summary(rentalId);
    expect(s.operations.map((o) => o.reason)).toEqual(['Наличными при заезде', null]);
  });
});

describe('the balance', () => {
  it('counts each entry with its latest correction, else 0 when reversed, else its amount', async () => {
    const rentalId = await rental();
    const expectTotals = async (expected: number[]) =>
      expect(totals(await summary(rentalId))).toEqual(expected);

    const receipt = await applied(record(rentalId, { p_amount: '10000.00' }));
    await expectTotals([1000000, 0, 0, 1000000, 1000000]);
    const withholding = await applied(
      record(rentalId, { p_kind: 'withheld', p_amount: '2000.00', p_reason: 'Уборка' }),
    );
    await expectTotals([1000000, 0, 200000, 800000, 1000000]);
    const firstCorrection = await applied(
      correct(rentalId, { p_operation_id: receipt }, '15000.00', null),
    );
    await expectTotals([1500000, 0, 200000, 1300000, 500000]);
    // A correction names the latest one of its record.
    expect(await refusal(correct(rentalId, { p_operation_id: receipt }, '12000.00', null))).toBe(
      'deposit_correction_stale',
    );
    const second = await applied(
      correct(rentalId, { p_operation_id: receipt }, '12000.00', firstCorrection),
    );
    expect(
      await refusal(correct(rentalId, { p_operation_id: receipt }, '11000.00', firstCorrection)),
    ).toBe('deposit_correction_stale');
    await expectTotals([1200000, 0, 200000, 1000000, 800000]);
    // Past the agreed deposit, a corrected receipt is refused.
    expect(await refusal(correct(rentalId, { p_operation_id: receipt }, '20000.01', second))).toBe(
      'deposit_exceeds_agreed',
    );

    const reversal = await applied(
      record(rentalId, {
        p_kind: 'reversal',
        p_amount: '2000.00',
        p_reason: 'Записано по ошибке',
        p_reverses_id: withholding,
        p_occurred_at: '2000-01-01',
      }),
    );
    await expectTotals([1200000, 0, 0, 1200000, 800000]);
    // One reversal per record, none of a reversal, no correction of a reversed record.
    for (const [op, code] of [
      [{ p_reverses_id: withholding, p_amount: '2000.00' }, 'deposit_already_reversed'],
      [{ p_reverses_id: reversal, p_amount: '2000.00' }, 'invalid_deposit_reversal'],
      [{ p_reverses_id: receipt, p_amount: '10000.00' }, 'deposit_already_reversed'],
      [{ p_reverses_id: randomUUID(), p_amount: '1.00' }, 'invalid_deposit_reversal'],
    ] as const) {
      expect(await refusal(record(rentalId, { p_kind: 'reversal', p_reason: 'x', ...op }))).toBe(
        code,
      );
    }
    expect(await refusal(correct(rentalId, { p_operation_id: withholding }, '1.00', null))).toBe(
      'deposit_already_reversed',
    );
    expect(await refusal(correct(rentalId, { p_operation_id: reversal }, '1.00', null))).toBe(
      'invalid_deposit_correction',
    );
    expect(
      await refusal(
        correct(
          rentalId,
          { p_operation_id: receipt, p_reconciliation_id: randomUUID() },
          '1.00',
          null,
        ),
      ),
    ).toBe('invalid_deposit_correction');

    const giveBack = await applied(record(rentalId, { p_kind: 'returned', p_amount: '12000.00' }));
    await expectTotals([1200000, 1200000, 0, 0, 800000]);
    expect(await refusal(record(rentalId, { p_kind: 'returned', p_amount: '0.01' }))).toBe(
      'deposit_insufficient_held',
    );
    // Held never goes below 0, whichever record a correction changes.
    expect(await refusal(correct(rentalId, { p_operation_id: receipt }, '11999.99', second))).toBe(
      'deposit_insufficient_held',
    );
    expect(await refusal(correct(rentalId, { p_operation_id: giveBack }, '12000.01', null))).toBe(
      'deposit_insufficient_held',
    );
    await applied(correct(rentalId, { p_operation_id: giveBack }, '11000.00', null));
    await expectTotals([1200000, 1100000, 0, 100000, 800000]);

    const s = await summary(rentalId);
    // Booking order; the reversal dated by the server.
    expect(s.operations.map((o) => [o.kind, o.amount_kopecks, o.reverses_id])).toEqual([
      ['received', 1000000, null],
      ['withheld', 200000, null],
      ['reversal', 200000, withholding],
      ['returned', 1200000, null],
    ]);
    expect(s.operations[2]!.occurred_at).toBe(await moscowToday());
    expect(
      s.corrections.map((c) => [
        c.operation_id,
        c.previous_correction_id,
        c.previous_amount_kopecks,
        c.amount_kopecks,
        c.kind,
      ]),
    ).toEqual([
      [receipt, null, 1000000, 1500000, 'received'],
      [receipt, firstCorrection, 1500000, 1200000, 'received'],
      [giveBack, null, 1200000, 1100000, 'returned'],
    ]);
  });

  it('gives what is still to receive while a receipt can be recorded, else none', async () => {
    const today = await moscowToday();
    const running = await rental();
    expect((await summary(running)).remaining_to_receive_kopecks).toBe(2000000);
    await applied(record(running, { p_amount: '20000.00' }));
    expect((await summary(running)).remaining_to_receive_kopecks).toBeNull();
    for (const row of [
      { status: 'finished' },
      { archived: true },
      { end_date: today, start_date: addDays(today, -20) },
    ]) {
      const s = await summary(await rental(row));
      expect([s.missing, s.remaining_to_receive_kopecks]).toEqual([2000000, null]);
    }
  });
});

describe('a request sent again', () => {
  it('answers the first outcome, and refuses its id with other arguments', async () => {
    const rentalId = await rental();
    const id = randomUUID();
    const first = await applied(record(rentalId, { p_amount: '3000.00', p_request_id: id }));
    expect(await applied(record(rentalId, { p_amount: '3000.00', p_request_id: id }))).toBe(first);
    expect(await refusal(record(rentalId, { p_amount: '3001.00', p_request_id: id }))).toBe(
      'deposit_request_conflict',
    );
    // An operation's id is not a confirmation's either.
    expect(await refusal(reconcile(rentalId, '3000.00', id))).toBe('deposit_request_conflict');
    expect((await summary(rentalId)).operations).toHaveLength(1);
  });

  it('answers a return that emptied held as applied, also once its outcome is forgotten', async () => {
    const rentalId = await rental();
    await applied(record(rentalId, { p_amount: '5000.00' }));
    const giveBack = { p_kind: 'returned', p_amount: '5000.00', p_request_id: randomUUID() };
    const first = await applied(record(rentalId, giveBack));
    expect(await applied(record(rentalId, giveBack))).toBe(first);
    const correction = randomUUID();
    const corrected = await applied(
      correct(rentalId, { p_operation_id: first }, '4000.00', null, correction),
    );

    // 31 days on, the stored outcomes are purged; the rows stay booked.
    await backend.control.setClockOffset(31 * DAY);
    expect((await backend.control.runJob('purge_request_outcomes')).error ?? null).toBeNull();
    await backend.control.setClockOffset(0);
    expect(await applied(record(rentalId, giveBack))).toBe(first);
    expect(
      await applied(correct(rentalId, { p_operation_id: first }, '4000.00', null, correction)),
    ).toBe(corrected);
    expect(await refusal(record(rentalId, { ...giveBack, p_amount: '4000.00' }))).toBe(
      'deposit_request_conflict',
    );
    expect(
      await refusal(correct(rentalId, { p_operation_id: first }, '3000.00', null, correction)),
    ).toBe('deposit_request_conflict');
    const s = await summary(rentalId);
    expect(s.operations).toHaveLength(2);
    expect(s.held).toBe(100000);
  });

  it('answers a receipt booked before the rental ended as applied after it', async () => {
    const rentalId = await rental();
    const receipt = { p_amount: '5000.00', p_request_id: randomUUID() };
    const first = await applied(record(rentalId, receipt));
    await backend.control.setClockOffset(31 * DAY);
    await backend.control.runJob('purge_request_outcomes');
    await backend.control.setClockOffset(0);
    const archived = await landlord.db.rpc('set_rental_archived_v1', {
      p_rental_id: rentalId,
      p_archived: true,
      p_request_id: requestId(),
    });
    expect(archived.error).toBeNull();
    expect(await refusal(record(rentalId, { p_amount: '1.00' }))).toBe('deposit_rental_not_active');
    expect(await applied(record(rentalId, receipt))).toBe(first);
  });
});

describe('old records', () => {
  async function legacyRental(): Promise<string> {
    const rentalId = await rental({ billing_policy: 'legacy_calendar' });
    await backend.control.insertRows('rent_payments', [
      {
        owner_id: landlord.id,
        rental_id: rentalId,
        tenant_user_id: tenant.id,
        period_month: '2026-01-01',
        amount: 15000,
        status: 'paid',
        paid_at: '2026-01-03T10:00:00Z',
        kind: 'deposit',
        tbank_payment_id: '700001',
      },
    ]);
    return rentalId;
  }

  const evidence = (rentalId: string, status: string, amount: number, created_at: string) =>
    backend.control.insertRows('legacy_deposit_bank_evidence', [
      {
        rental_id: rentalId,
        order_id: `order-${status}`,
        payment_id: '700001',
        amount_minor: amount,
        status,
        effect: 'deposit',
        created_at,
      },
    ]);

  function acknowledge(rentalId: string, s: Summary, p_request_id = randomUUID()) {
    return landlord.db.rpc('acknowledge_legacy_bank_evidence', {
      p_rental_id: rentalId,
      p_expected_evidence_hash: s.evidence_hash,
      p_expected_cash_ledger_hash: s.cash_ledger_hash,
      p_reason: 'Просмотрел платежи',
      p_request_id,
    });
  }

  const flags = (s: Summary) => ({
    needs: s.needs_reconciliation,
    reconcile: s.legacy_reconciliation_required,
    review: s.legacy_bank_evidence_review_required,
    ack: s.legacy_bank_evidence_ack_available,
    changed: s.legacy_bank_evidence_changed,
  });

  it('asks for the review of bank evidence, then the old balance, before new facts', async () => {
    const rentalId = await legacyRental();
    await evidence(rentalId, 'CONFIRMED', 1500000, '2026-01-03T10:00:00Z');
    await evidence(rentalId, 'PARTIAL_REFUNDED', 500000, '2026-02-01T10:00:00Z');
    let s = await summary(rentalId);
    expect(flags(s)).toEqual({
      needs: true,
      reconcile: false,
      review: true,
      ack: true,
      changed: true,
    });
    expect(s.evidence_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(s.legacy_bank_evidence.map((e) => [e.status, e.amount_minor, e.order_id])).toEqual([
      ['CONFIRMED', 1500000, 'order-CONFIRMED'],
      ['PARTIAL_REFUNDED', 500000, 'order-PARTIAL_REFUNDED'],
    ]);
    expect(await refusal(record(rentalId, {}))).toBe('deposit_needs_reconciliation');

    // A stale hash, a blank reason, a tenant: refused.
    expect(await refusal(acknowledge(rentalId, { ...s, evidence_hash: '0'.repeat(64) }))).toBe(
      'deposit_correction_stale',
    );
    expect(await refusal(acknowledge(rentalId, { ...s, cash_ledger_hash: 'x' }))).toBe(
      'deposit_correction_stale',
    );
    const ack = randomUUID();
    await applied(acknowledge(rentalId, s, ack));
    await applied(acknowledge(rentalId, s, ack));
    s = await summary(rentalId);
    expect(flags(s)).toEqual({
      needs: true,
      reconcile: true,
      review: false,
      ack: false,
      changed: true,
    });
    // Reviewed once: a second mark is refused.
    expect(await refusal(acknowledge(rentalId, s))).toBe('deposit_correction_stale');
    expect(await refusal(record(rentalId, { p_kind: 'returned', p_amount: '1.00' }))).toBe(
      'deposit_needs_reconciliation',
    );

    const confirmed = await applied(reconcile(rentalId, '15000.00'));
    s = await summary(rentalId);
    expect(flags(s)).toEqual({
      needs: false,
      reconcile: false,
      review: false,
      ack: false,
      changed: true,
    });
    expect(totals(s)).toEqual([1500000, 0, 0, 1500000, 500000]);
    expect(s.reconciliations).toMatchObject([
      {
        id: confirmed,
        confirmed_held_kopecks: 1500000,
        reason: 'Остаток по старым записям',
        occurred_at: await moscowToday(),
        legacy_sources: [
          {
            period_month: '2026-01-01',
            paid_at: '2026-01-03T10:00:00.000000Z',
            amount_rubles: '15000',
            tbank_payment_id: '700001',
          },
        ],
      },
    ]);
    expect(s.operations).toMatchObject([
      { kind: 'received', amount_kopecks: 1500000, reconciliation_id: confirmed },
    ]);

    // New evidence: the review is due again, and the balance after it.
    await evidence(rentalId, 'REFUNDED', 100000, '2026-03-01T10:00:00Z');
    const changed = await summary(rentalId);
    expect(changed.evidence_hash).not.toBe(s.evidence_hash);
    expect(flags(changed)).toEqual({
      needs: true,
      reconcile: false,
      review: true,
      ack: true,
      changed: true,
    });
    await applied(acknowledge(rentalId, changed));
    expect(flags(await summary(rentalId))).toMatchObject({ needs: true, reconcile: true });
  });

  it('starts the count afresh from the latest confirmation, which alone takes corrections', async () => {
    const rentalId = await legacyRental();
    expect(flags(await summary(rentalId))).toMatchObject({
      needs: true,
      reconcile: true,
      review: false,
    });
    const first = await applied(reconcile(rentalId, '0.00'));
    expect(totals(await summary(rentalId))).toEqual([0, 0, 0, 0, 2000000]);
    // While nothing needs confirming, operation corrections need no confirmation either.
    const receipt = await applied(record(rentalId, { p_amount: '8000.00' }));
    await applied(record(rentalId, { p_kind: 'withheld', p_amount: '1000.00', p_reason: 'Долг' }));
    const fix = await applied(correct(rentalId, { p_reconciliation_id: first }, '500.00', null));
    expect(totals(await summary(rentalId))).toEqual([850000, 0, 100000, 750000, 1150000]);

    const second = await applied(reconcile(rentalId, '6000.00'));
    expect(totals(await summary(rentalId))).toEqual([600000, 0, 0, 600000, 1400000]);
    for (const target of [{ p_reconciliation_id: first }, { p_operation_id: receipt }]) {
      expect(
        await refusal(correct(rentalId, target, '1.00', target.p_reconciliation_id ? fix : null)),
      ).toBe('invalid_deposit_correction');
    }
    expect(
      await refusal(
        record(rentalId, {
          p_kind: 'reversal',
          p_reason: 'x',
          p_reverses_id: receipt,
          p_amount: '8000.00',
        }),
      ),
    ).toBe('invalid_deposit_reversal');
    // The confirmation's own operation is corrected through the confirmation only.
    const own = (await summary(rentalId)).operations.find((o) => o.reconciliation_id === second)!;
    expect(
      await refusal(correct(rentalId, { p_operation_id: own.id as string }, '1.00', null)),
    ).toBe('invalid_deposit_correction');
    expect(
      await refusal(
        record(rentalId, {
          p_kind: 'reversal',
          p_reason: 'x',
          p_reverses_id: own.id as string,
          p_amount: '6000.00',
        }),
      ),
    ).toBe('invalid_deposit_reversal');
    await applied(record(rentalId, { p_kind: 'returned', p_amount: '6000.00' }));
    expect(await refusal(correct(rentalId, { p_reconciliation_id: second }, '5999.99', null))).toBe(
      'deposit_insufficient_held',
    );
    await applied(correct(rentalId, { p_reconciliation_id: second }, '7000.00', null));
    expect(totals(await summary(rentalId))).toEqual([700000, 600000, 0, 100000, 1300000]);
  });

  it('refuses a paid charge without its payment time', async () => {
    const rentalId = await rental();
    await expect(
      backend.control.insertRows('rent_payments', [
        {
          owner_id: landlord.id,
          rental_id: rentalId,
          period_month: '2026-01-01',
          amount: 15000,
          status: 'paid',
          kind: 'deposit',
        },
      ]),
    ).rejects.toThrow();
  });
});

describe('who reads and writes it', () => {
  it('lets the landlord alone write, both parties read the summary and the events, nobody a table', async () => {
    const rentalId = await rental();
    const receipt = await applied(record(rentalId, { p_amount: '2000.00' }));
    await applied(record(rentalId, { p_kind: 'withheld', p_amount: '500.00', p_reason: 'Ключи' }));
    await applied(correct(rentalId, { p_operation_id: receipt }, '1500.00', null));
    for (const db of [tenant.db, stranger.db]) {
      expect(await refusal(record(rentalId, {}, db))).toBe('rental_not_found');
      expect(
        await refusal(
          db.rpc('reconcile_cash_deposit', {
            p_rental_id: rentalId,
            p_confirmed_held_amount: '0.00',
            p_reason: 'x',
            p_request_id: randomUUID(),
          }),
        ),
      ).toBe('rental_not_found');
    }
    expect(await summary(rentalId, tenant.db)).toEqual(await summary(rentalId));
    expect(
      await refusal(stranger.db.rpc('get_cash_deposit_summary', { p_rental_id: rentalId })),
    ).toBe('rental_not_found');
    for (const table of [
      'cash_deposit_operations',
      'cash_deposit_reconciliations',
      'cash_deposit_corrections',
      'legacy_deposit_bank_evidence',
      'legacy_deposit_acknowledgements',
    ]) {
      for (const db of [landlord.db, tenant.db, stranger.db]) {
        const { data, error } = await db.from(table).select('*');
        expect(data).toBeNull();
        expect(error?.code).toBe('42501');
      }
    }

    const events = async (db: SupabaseClient) =>
      (
        await db
          .from('events')
          .select(
            'type, entity_id, owner_id, tenant_user_id, actor_id, data, apartment_title, apartments(title, address)',
          )
          .eq('rental_id', rentalId)
          .like('type', 'cash_deposit_%')
          .order('at')
      ).data;
    const seen = await events(tenant.db);
    expect(seen).toEqual(await events(landlord.db));
    expect(seen).toMatchObject([
      { type: 'cash_deposit_received', entity_id: receipt, data: { amount_kopecks: 200000 } },
      { type: 'cash_deposit_withheld', data: { amount_kopecks: 50000 } },
      { type: 'cash_deposit_corrected', data: { amount_kopecks: 150000 } },
    ]);
    expect(seen![0]).toMatchObject({
      owner_id: landlord.id,
      tenant_user_id: tenant.id,
      actor_id: landlord.id,
      apartment_title: 'Квартира',
      apartments: { title: 'Квартира', address: 'Москва' },
    });
    expect(await events(stranger.db)).toEqual([]);
  });

  it('keeps a rental with deposit facts from being deleted, cancelled or edited as a draft', async () => {
    const today = await moscowToday();
    const draft = terms('monthly', landlord.guestId, addDays(today, -5), addDays(today, 90), {
      p_deposit: 10000,
    });
    const { data: rentalId, error } = await landlord.db.rpc('create_rental_v2', {
      p_apartment_id: (await newApartment()).id,
      ...draft,
      p_request_id: requestId(),
    });
    expect(error).toBeNull();
    await applied(record(rentalId as string, { p_amount: '1000.00' }));
    expect(
      await refusal(
        landlord.db.rpc('delete_rental_draft_v1', {
          p_rental_id: rentalId,
          p_request_id: requestId(),
        }),
      ),
    ).toBe('rental_history_archive_instead');
    expect(await refusal(landlord.db.rpc('cancel_pending_rental', { p_rental_id: rentalId }))).toBe(
      'rental_has_money_history',
    );
    expect(
      await refusal(
        landlord.db.rpc('update_rental_draft_v1', {
          p_rental_id: rentalId,
          ...draft,
          p_deposit: 12000,
          p_request_id: requestId(),
        }),
      ),
    ).toBe('draft_edit_money_exists');
  });
});

async function newApartment(): Promise<{ id: string }> {
  const { data, error } = await landlord.db
    .from('apartments')
    .insert({ owner_id: landlord.id, title: 'Ещё квартира', address: 'Москва' })
    .select('id')
    .single();
  if (error) throw error;
  return data as { id: string };
}

describe('the seed', () => {
  it('has a finished rental with cash received and an old one whose deposit awaits review', async () => {
    const seedLandlord = await seedAccount(backend, 'landlord');
    const finished = await summary(SEED_DESK.finishedDaily, seedLandlord);
    expect(totals(finished)).toEqual([500000, 0, 0, 500000, 0]);
    expect(finished.needs_reconciliation).toBe(false);
    const old = await summary(SEED_DESK.finishedMonthly, seedLandlord);
    expect(totals(old)).toEqual([0, 0, 0, 0, 1500000]);
    expect(old).toMatchObject({
      needs_reconciliation: true,
      legacy_bank_evidence_review_required: true,
      legacy_bank_evidence_ack_available: true,
      remaining_to_receive_kopecks: null,
    });
    expect(old.legacy_bank_evidence.map((e) => [e.status, e.amount_minor])).toEqual([
      ['CONFIRMED', 1500000],
      ['PARTIAL_REFUNDED', 500000],
    ]);
    const { data } = await seedLandlord
      .from('rent_payments')
      .select('kind, status, amount, billing_policy')
      .eq('rental_id', SEED_DESK.finishedMonthly);
    expect(data).toEqual([
      { kind: 'deposit', status: 'paid', amount: 15000, billing_policy: 'legacy_calendar' },
    ]);
  });
});
