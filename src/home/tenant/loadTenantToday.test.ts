import { describe, expect, it, vi } from 'vitest';
import type { DepositSummary } from '../../money/deposit/depositSummary';
import type { RentalRow } from '../../rentals/rentalRecords';
import { rental } from '../../test/rentalRows';
import { charge, depositSummary, overview } from '../../test/stayRows';
import type { StayOverview } from '../stayOverview';
import { loadTenantToday } from './loadTenantToday';
import type { TenantTodayReads } from './tenantTodayReads';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const failed = () => Promise.reject(new Error('offline'));

// A daily r1 on its day under a signed contract, and a legacy monthly r2 running now.
const daily = rental({ tenant_user_id: 'tenant-1' });
const legacyMonthly = rental({
  id: 'r2',
  type: 'monthly',
  billing_policy: 'legacy_calendar',
  start_date: '2026-03-01',
  end_date: null,
  monthly_amount: 50000,
  payment_day: 5,
});

/** Reads that all succeed: an overdue charge of r1, a charge of r2 and one of a rental not listed. */
function reads(
  rentals: RentalRow[] = [daily, legacyMonthly],
  overviews: StayOverview[] = [overview(), overview({ rental_id: 'r2' })],
) {
  return {
    rentalRepository: { listTenantRentals: vi.fn(async () => rentals) },
    stayOverviewRepository: { listStayOverviews: vi.fn(async (_asTenant: boolean) => overviews) },
    cashDepositRepository: {
      getCashDepositSummary: vi.fn(async (id: string): Promise<DepositSummary> =>
        depositSummary(id, null, null),
      ),
    },
    rentChargeRepository: {
      ensureRentSchedule: vi.fn(async (_id: string) => 0),
      listTenantRentCharges: vi.fn(async () => [
        charge({ rental_id: 'r1', due_on: '2026-03-10' }),
        charge({
          id: 'p2',
          rental_id: 'r2',
          billing_policy: 'legacy_calendar',
          period_month: '2026-04-01',
          due_on: null,
        }),
        charge({ id: 'p3', rental_id: 'gone', due_on: '2026-03-01' }),
      ]),
    },
  } satisfies TenantTodayReads;
}

type Reads = ReturnType<typeof reads>;

describe('loadTenantToday: a part that fails', () => {
  it('fails the load when the rentals cannot be read, with the error as it came', async () => {
    const services = reads();
    const error = new Error('offline');
    services.rentalRepository.listTenantRentals.mockRejectedValueOnce(error);
    await expect(loadTenantToday(services)).rejects.toBe(error);
  });

  it.each<[string, (s: Reads) => void, Record<string, unknown>]>([
    [
      'the overviews',
      (s) => s.stayOverviewRepository.listStayOverviews.mockImplementation(failed),
      { partialFailure: true, scheduleCheckFailed: false, overviews: 0, overdue: 0, dayUnknown: 2 },
    ],
    [
      'one schedule check',
      (s) => s.rentChargeRepository.ensureRentSchedule.mockImplementationOnce(failed),
      { partialFailure: false, scheduleCheckFailed: true, overdue: 1, upcoming: 1 },
    ],
    [
      'the charges',
      (s) => s.rentChargeRepository.listTenantRentCharges.mockImplementation(failed),
      { partialFailure: true, scheduleCheckFailed: false, overdue: 0, hasAnyCharges: false },
    ],
    [
      'one deposit summary',
      (s) => s.cashDepositRepository.getCashDepositSummary.mockImplementationOnce(failed),
      { partialFailure: false, depositCheckFailed: true, overdue: 1 },
    ],
  ])('keeps the rest when %s fails', async (_part, fail, expected) => {
    const services = reads();
    fail(services);
    const view = await loadTenantToday(services);
    const seen: Record<string, unknown> = {
      partialFailure: view.partialFailure,
      scheduleCheckFailed: view.scheduleCheckFailed,
      overviews: view.overviews.size,
      overdue: view.overdue.length,
      upcoming: view.upcoming.length,
      dayUnknown: view.dayUnknown.length,
      hasAnyCharges: view.hasAnyCharges,
      depositCheckFailed: view.depositCheckFailed,
    };
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, seen[key]]))).toEqual(
      expected,
    );
  });

  it('uses the summaries that were read when another fails', async () => {
    const services = reads();
    services.cashDepositRepository.getCashDepositSummary
      .mockImplementationOnce(failed)
      .mockResolvedValueOnce(depositSummary('r2', 500000, '2026-03-10'));
    const view = await loadTenantToday(services);
    expect(view.depositsDue.map((due) => due.rental.id)).toEqual(['r2']);
  });
});

describe('loadTenantToday: what it reads', () => {
  it('asks for the overviews as the tenant and keeps only those of its rentals', async () => {
    const services = reads([daily], [overview(), overview({ rental_id: 'someone-else' })]);
    const view = await loadTenantToday(services);
    expect(services.stayOverviewRepository.listStayOverviews).toHaveBeenCalledWith(true);
    expect([...view.overviews.keys()]).toEqual(['r1']);
  });

  it('groups the charges by rental, counting those of a rental it does not list', async () => {
    const view = await loadTenantToday(reads());
    expect(view.overdue.map((due) => due.charge.id)).toEqual(['p1']);
    expect(view.upcoming.map((due) => due.charge.id)).toEqual(['p2']);
    expect([...view.rentalsWithCharges].sort()).toEqual(['gone', 'r1', 'r2']);
  });

  it.each<[string, RentalRow, Record<string, unknown> | null, boolean]>([
    ['a live rental under a confirmed contract', daily, {}, true],
    ['one before its start', daily, { business_day: '2026-03-01' }, true],
    ['one side not confirmed', daily, { tenant_confirmed: false }, false],
    ['no overview', daily, null, false],
    ['a finished rental', rental({ status: 'finished' }), {}, false],
    ['an archived rental', rental({ archived: true }), {}, false],
    ['a legacy monthly rental running now', legacyMonthly, {}, true],
    ['a legacy monthly rental not started', legacyMonthly, { business_day: '2026-02-27' }, false],
    [
      'a legacy monthly rental past its term',
      legacyMonthly,
      { contract_end_date: '2026-03-11' },
      false,
    ],
    [
      'a legacy monthly rental, contract unconfirmed',
      legacyMonthly,
      { landlord_confirmed: false },
      false,
    ],
    ['a legacy daily rental', rental({ billing_policy: 'legacy_calendar' }), {}, false],
  ])('checks the schedule: %s', async (_case, row, keys, checked) => {
    const services = reads([row], keys === null ? [] : [overview({ rental_id: row.id, ...keys })]);
    await loadTenantToday(services);
    expect(services.rentChargeRepository.ensureRentSchedule.mock.calls).toEqual(
      checked ? [[row.id]] : [],
    );
  });
});

describe('loadTenantToday: order', () => {
  it('starts the overviews before the rentals answer and the summaries right after', async () => {
    const services = reads();
    const rentals = deferred<RentalRow[]>();
    services.rentalRepository.listTenantRentals.mockReturnValue(rentals.promise);
    const overviews = deferred<StayOverview[]>();
    services.stayOverviewRepository.listStayOverviews.mockReturnValue(overviews.promise);
    const load = loadTenantToday(services);
    expect(services.stayOverviewRepository.listStayOverviews).toHaveBeenCalled();
    expect(services.cashDepositRepository.getCashDepositSummary).not.toHaveBeenCalled();
    rentals.resolve([daily]);
    await vi.waitFor(() =>
      expect(services.cashDepositRepository.getCashDepositSummary).toHaveBeenCalledWith('r1'),
    );
    expect(services.rentChargeRepository.ensureRentSchedule).not.toHaveBeenCalled();
    overviews.resolve([overview()]);
    await load;
    expect(services.rentChargeRepository.ensureRentSchedule).toHaveBeenCalledWith('r1');
  });

  it('reads the charges only once every schedule check has settled', async () => {
    const services = reads();
    const first = deferred<number>();
    const second = deferred<number>();
    services.rentChargeRepository.ensureRentSchedule
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const load = loadTenantToday(services);
    await vi.waitFor(() =>
      expect(services.rentChargeRepository.ensureRentSchedule).toHaveBeenCalledTimes(2),
    );
    first.resolve(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(services.rentChargeRepository.listTenantRentCharges).not.toHaveBeenCalled();
    second.reject(new Error('offline'));
    const view = await load;
    expect(services.rentChargeRepository.listTenantRentCharges).toHaveBeenCalledTimes(1);
    expect([view.scheduleCheckFailed, view.partialFailure]).toEqual([true, false]);
  });

  it('waits for the deposit summaries before it answers', async () => {
    const services = reads([daily], [overview()]);
    const summary = deferred<DepositSummary>();
    services.cashDepositRepository.getCashDepositSummary.mockReturnValue(summary.promise);
    let answered = false;
    const load = loadTenantToday(services).then((view) => {
      answered = true;
      return view;
    });
    await vi.waitFor(() =>
      expect(services.rentChargeRepository.listTenantRentCharges).toHaveBeenCalled(),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBe(false);
    summary.resolve(depositSummary('r1', 300000, '2026-03-12'));
    expect((await load).depositsDue.map((due) => due.rental.id)).toEqual(['r1']);
  });
});
