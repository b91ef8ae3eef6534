import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { calendarDate, type LocalBackend } from '../src/index';
import { newLandlord, startDeskBackend } from './desk';
import {
  dailyTerms,
  issueContract,
  joinedRental,
  monthlyTerms,
  newTenant,
  saveDetails,
  sha256Hex,
  signContract,
  signedRental,
} from './contractDesk';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startDeskBackend();
}, 60_000);
afterAll(() => backend.stop());
afterEach(() => backend.control.setClockOffset(0));

/** Moves the backend's clock to the instant. */
const setNow = (iso: string) => backend.control.setClockOffset(Date.parse(iso) - Date.now());

const ensure = async (db: SupabaseClient, rentalId: string) => {
  const { data, error } = await db.rpc('ensure_rent_schedule', { p_rental_id: rentalId });
  if (error) throw error;
  return data as number;
};

interface Charge {
  period_month: string;
  amount: number;
  status: string;
  kind: string;
  billing_policy: string;
  coverage_start: string | null;
  coverage_end: string | null;
  due_on: string | null;
  contract_id: string | null;
  owner_id: string;
  tenant_user_id: string | null;
}

async function charges(db: SupabaseClient, rentalId: string): Promise<Charge[]> {
  const { data, error } = await db
    .from('rent_payments')
    .select('*')
    .eq('rental_id', rentalId)
    .order('period_month', { ascending: false, nullsFirst: false })
    .order('id', { ascending: false, nullsFirst: false })
    .range(0, 499);
  if (error) throw error;
  return data as Charge[];
}

const period = (c: Charge) => [
  c.period_month,
  c.coverage_start,
  c.coverage_end,
  c.due_on,
  c.amount,
];

/** The first day of the month `shift` months from the given one (YYYY-MM-DD). */
function monthStart(day: string, shift = 0): string {
  const d = new Date(`${day.slice(0, 7)}-01T00:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() + shift);
  return d.toISOString().slice(0, 10);
}

describe('the rent schedule', () => {
  it('makes one charge per month of the term from the start date, each due on its first day', async () => {
    // The clock moves first: the sessions' tokens are issued on it.
    await setNow('2031-04-10T12:00:00Z');
    const deal = await signedRental(
      backend,
      monthlyTerms('2031-01-31', '2031-04-15', { p_monthly_amount: 40000.5 }),
    );
    expect(await ensure(deal.landlord.db, deal.rentalId)).toBe(3);
    const made = await charges(deal.tenant.db, deal.rentalId);
    expect(made.map(period)).toEqual([
      ['2031-03-01', '2031-03-31', '2031-04-15', '2031-03-31', 40000.5],
      ['2031-02-01', '2031-02-28', '2031-03-31', '2031-02-28', 40000.5],
      ['2031-01-01', '2031-01-31', '2031-02-28', '2031-01-31', 40000.5],
    ]);
    expect(made[0]).toMatchObject({
      status: 'due',
      kind: 'rent',
      billing_policy: 'anniversary_v1',
      contract_id: deal.contract.id,
      owner_id: deal.landlord.id,
      tenant_user_id: deal.tenant.id,
    });
    // Asked again, by either party: nothing new.
    expect(await ensure(deal.tenant.db, deal.rentalId)).toBe(0);
    expect(await charges(deal.landlord.db, deal.rentalId)).toHaveLength(3);
  });

  it.each([
    // Moscow's 27 February: the month from 28 February has not begun.
    ['Moscow', {}, '2031-02-27T12:00:00Z', ['2031-01-31']],
    ['Moscow', {}, '2031-02-27T21:00:00Z', ['2031-02-28', '2031-01-31']],
    // Already 28 February on Kiritimati (UTC+14) while Moscow is on the 27th.
    [
      'Kiritimati',
      { time_zone: 'Pacific/Kiritimati' },
      '2031-02-27T11:00:00Z',
      ['2031-02-28', '2031-01-31'],
    ],
    ['an unknown zone', { time_zone: 'Mars/Olympus' }, '2031-02-27T11:00:00Z', ['2031-01-31']],
    // Read as POSIX, "UTC+14" would be 14 hours west: 27 February still.
    [
      'a zone text with an offset',
      { time_zone: 'UTC+14' },
      '2031-02-28T05:00:00Z',
      ['2031-02-28', '2031-01-31'],
    ],
    [
      'a zone with a slash',
      { time_zone: 'Etc/GMT-14' },
      '2031-02-27T11:00:00Z',
      ['2031-02-28', '2031-01-31'],
    ],
    ['before the start', {}, '2031-01-30T12:00:00Z', []],
  ])(
    "makes the months only up to the one covering the landlord's today (%s, %s)",
    async (_zone, metadata, now, starts) => {
      await setNow(now);
      const deal = await signedRental(backend, monthlyTerms('2031-01-31', '2031-12-31'));
      const updated = await deal.landlord.db.auth.updateUser({ data: metadata });
      expect(updated.error).toBeNull();
      expect(await ensure(deal.tenant.db, deal.rentalId)).toBe(starts.length);
      expect((await charges(deal.tenant.db, deal.rentalId)).map((c) => c.coverage_start)).toEqual(
        starts,
      );
    },
  );

  it('makes one charge for a daily stay, due on the day of arrival', async () => {
    const deal = await signedRental(
      backend,
      dailyTerms('2031-05-01', '2031-05-06', { p_price: 25000 }),
    );
    expect(await ensure(deal.tenant.db, deal.rentalId)).toBe(1);
    const made = await charges(deal.landlord.db, deal.rentalId);
    expect(made.map(period)).toEqual([
      ['2031-05-01', '2031-05-01', '2031-05-06', '2031-05-01', 25000],
    ]);
    expect(made[0]).toMatchObject({
      billing_policy: 'daily_upfront_v1',
      contract_id: deal.contract.id,
    });
  });

  it('makes one charge per calendar month up to the current one under the old policy', async () => {
    const today = calendarDate(new Date((await backend.control.getClock()).now));
    const landlord = await newLandlord(backend);
    const tenant = await newTenant(backend);
    await saveDetails(landlord);
    await saveDetails(tenant);
    const start = `${monthStart(today, -2).slice(0, 8)}15`;
    const [row] = await backend.control.insertRows('rentals', [
      {
        owner_id: landlord.id,
        apartment_id: landlord.apartmentId,
        guest_id: landlord.guestId,
        tenant_user_id: tenant.id,
        type: 'monthly',
        start_date: start,
        end_date: monthStart(today, 6),
        monthly_amount: 30000,
        payment_day: 15,
        billing_policy: 'legacy_calendar',
      },
    ]);
    const rentalId = (row as { id: string }).id;
    const contract = await issueContract(landlord, rentalId);
    await signContract(landlord.db, contract);
    await signContract(tenant.db, contract);

    expect(await ensure(landlord.db, rentalId)).toBe(3);
    expect((await charges(tenant.db, rentalId)).map(period)).toEqual(
      [0, -1, -2].map((shift) => [monthStart(today, shift), null, null, null, 30000]),
    );
    expect(await ensure(landlord.db, rentalId)).toBe(0);
  });

  it('makes nothing while the contract is not signed', async () => {
    await setNow('2031-08-15T12:00:00Z');
    const deal = await joinedRental(backend, monthlyTerms('2031-06-01', '2031-09-01'));
    expect(await ensure(deal.landlord.db, deal.rentalId)).toBe(0);
    const contract = await issueContract(deal.landlord, deal.rentalId);
    await signContract(deal.landlord.db, contract);
    expect(await ensure(deal.landlord.db, deal.rentalId)).toBe(0);
    expect(await charges(deal.landlord.db, deal.rentalId)).toEqual([]);
    await signContract(deal.tenant.db, contract);
    expect(await ensure(deal.landlord.db, deal.rentalId)).toBe(3);
  });

  it('makes each charge once when both parties ask at the same moment', async () => {
    await setNow('2032-06-15T12:00:00Z');
    const deal = await signedRental(backend, monthlyTerms('2031-07-01', '2032-07-01'));
    const answers = await Promise.all([
      ensure(deal.landlord.db, deal.rentalId),
      ensure(deal.tenant.db, deal.rentalId),
      ensure(deal.landlord.db, deal.rentalId),
      ensure(deal.tenant.db, deal.rentalId),
    ]);
    expect(answers.reduce((a, b) => a + b, 0)).toBe(12);
    const made = await charges(deal.landlord.db, deal.rentalId);
    expect(new Set(made.map((c) => c.coverage_start)).size).toBe(12);
    expect(made).toHaveLength(12);
  });

  it('refuses somebody who is no party to the rental', async () => {
    const deal = await signedRental(backend, dailyTerms('2031-08-01', '2031-08-03'));
    const { error } = await (
      await newTenant(backend)
    ).db.rpc('ensure_rent_schedule', {
      p_rental_id: deal.rentalId,
    });
    expect(error).toMatchObject({ code: 'P0001', message: 'rental_not_found' });
    expect(await charges(deal.landlord.db, deal.rentalId)).toEqual([]);
  });
});

describe('the cash deposit summary', () => {
  it.each([
    ['a deposit of 5 000,50 ₽', 5000.5, 500050],
    ['no deposit', null, 0],
  ])('answers every key of the summary for %s', async (_case, deposit, kopecks) => {
    const deal = await joinedRental(
      backend,
      dailyTerms('2031-09-01', '2031-09-04', { p_deposit: deposit }),
    );
    for (const db of [deal.landlord.db, deal.tenant.db]) {
      const { data, error } = await db.rpc('get_cash_deposit_summary', {
        p_rental_id: deal.rentalId,
      });
      expect(error).toBeNull();
      expect(data).toEqual({
        rental_id: deal.rentalId,
        agreed: kopecks,
        received: 0,
        returned: 0,
        withheld: 0,
        held: 0,
        missing: kopecks,
        needs_reconciliation: false,
        operations: [],
        reconciliations: [],
        corrections: [],
        due_on: kopecks > 0 ? '2031-09-01' : null,
        deadline_policy: kopecks > 0 ? 'cash_checkin_v1' : null,
        remaining_to_receive_kopecks: kopecks > 0 ? kopecks : null,
        legacy_reconciliation_required: false,
        legacy_bank_evidence_changed: false,
        legacy_bank_evidence_review_required: false,
        legacy_bank_evidence_ack_available: false,
        legacy_bank_evidence_unresolved_reason: null,
        evidence_hash: null,
        cash_ledger_hash: sha256Hex('{"operations": [], "corrections": [], "reconciliations": []}'),
        legacy_bank_evidence: [],
      });
    }
  });

  it('tells nothing to somebody who is no party', async () => {
    const deal = await joinedRental(backend, dailyTerms('2031-10-01', '2031-10-04'));
    const { data, error } = await (
      await newLandlord(backend)
    ).db.rpc('get_cash_deposit_summary', {
      p_rental_id: deal.rentalId,
    });
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: 'P0001', message: 'rental_not_found' });
  });
});
