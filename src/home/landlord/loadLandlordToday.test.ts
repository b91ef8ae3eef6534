import { describe, expect, it, vi } from 'vitest';
import type { DepositSummary } from '../../money/deposit/depositSummary';
import type { RentalRow } from '../../rentals/rentalRecords';
import {
  closureAnswer,
  daily,
  failed,
  landlordReads,
  monthly,
  apartment,
  type FakeLandlordReads,
} from '../../test/landlordTodayReads';
import { rental } from '../../test/rentalRows';
import { depositSummary, overview } from '../../test/stayRows';
import type { StayOverview } from '../stayOverview';
import { isDisputedMoveOut, loadLandlordToday } from './loadLandlordToday';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('loadLandlordToday: a part that fails', () => {
  it.each([
    ['apartments', (s: FakeLandlordReads) => s.apartmentRepository.listApartments],
    ['rentals', (s: FakeLandlordReads) => s.rentalRepository.listOwnerRentals],
  ])('fails the load with the error as it came: %s', async (_part, pick) => {
    const services = landlordReads();
    const error = new Error('offline');
    pick(services).mockRejectedValueOnce(error);
    await expect(loadLandlordToday(services)).rejects.toBe(error);
  });

  it.each<[string, (s: FakeLandlordReads) => void, Record<string, unknown>]>([
    [
      'the overviews',
      (s) => s.stayOverviewRepository.listStayOverviews.mockImplementation(failed),
      { partialFailure: true, overviews: 0, overdue: 0, dayUnknown: 2, occupancyKnown: false },
    ],
    [
      'one schedule check',
      (s) => s.rentChargeRepository.ensureRentSchedule.mockImplementationOnce(failed),
      { partialFailure: true, overviews: 2, overdue: 1, upcoming: 1 },
    ],
    [
      'the charges',
      (s) => s.rentChargeRepository.listRentChargesForRentals.mockImplementation(failed),
      { partialFailure: true, overdue: 0, upcoming: 0, withCharges: 0 },
    ],
    [
      'one deposit summary',
      (s) => s.cashDepositRepository.getCashDepositSummary.mockImplementationOnce(failed),
      { partialFailure: false, depositCheckFailed: true, overdue: 1 },
    ],
    [
      'the payout details',
      (s) => s.paymentService.loadPayoutTarget.mockImplementation(failed),
      { partialFailure: false, payoutMissing: false },
    ],
  ])('keeps the rest when %s fails', async (_part, fail, expected) => {
    const services = landlordReads();
    fail(services);
    const view = await loadLandlordToday(services);
    const seen: Record<string, unknown> = {
      partialFailure: view.partialFailure,
      overviews: view.overviews.size,
      overdue: view.overdue.length,
      upcoming: view.upcoming.length,
      dayUnknown: view.dayUnknown.length,
      occupancyKnown: view.occupancyKnown,
      withCharges: view.rentalsWithCharges.size,
      depositCheckFailed: view.depositCheckFailed,
      payoutMissing: view.payoutMissing,
    };
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, seen[key]]))).toEqual(
      expected,
    );
  });

  it('marks the load partial when a move-out check fails, and flags no rental', async () => {
    const services = landlordReads([daily], [overview({ closure_id: 'cl1' })]);
    services.closureRepository.loadContractClosure.mockImplementation(failed);
    const view = await loadLandlordToday(services);
    expect([view.partialFailure, view.disputedMoveOuts]).toEqual([true, []]);
  });

  it('counts payout details as missing only when the read found none', async () => {
    const services = landlordReads();
    services.paymentService.loadPayoutTarget.mockResolvedValue(null);
    expect((await loadLandlordToday(services)).payoutMissing).toBe(true);
  });
});

describe('loadLandlordToday: what it reads', () => {
  it('keeps only the overviews of the rentals it loaded', async () => {
    const services = landlordReads([daily], [overview(), overview({ rental_id: 'someone-else' })]);
    const view = await loadLandlordToday(services);
    expect([...view.overviews.keys()]).toEqual(['r1']);
    expect(services.stayOverviewRepository.listStayOverviews).toHaveBeenCalledWith(false);
  });

  it('sends no charge read without rentals and counts the apartments', async () => {
    const services = landlordReads([], []);
    const view = await loadLandlordToday(services);
    expect(services.rentChargeRepository.listRentChargesForRentals).not.toHaveBeenCalled();
    expect([view.apartmentsCount, view.rentals, view.overdue]).toEqual([1, [], []]);
  });

  it('reads the charges of all rentals at once and gives each rental a list', async () => {
    const finished = rental({ id: 'r3', status: 'finished' });
    const services = landlordReads([daily, finished], [overview()]);
    services.rentChargeRepository.listRentChargesForRentals.mockResolvedValue([]);
    await loadLandlordToday(services);
    const [ids] = services.rentChargeRepository.listRentChargesForRentals.mock.calls[0]!;
    expect([...ids]).toEqual(['r1', 'r3']);
  });

  it.each<[string, RentalRow, StayOverview | null, boolean]>([
    ['a live rental under a confirmed contract', daily, overview(), true],
    ['the old calendar policy', rental({ billing_policy: 'legacy_calendar' }), overview(), false],
    ['a finished rental', rental({ status: 'finished' }), overview(), false],
    ['an archived rental', rental({ archived: true }), overview(), false],
    ['no overview', daily, null, false],
    ['one side not confirmed', daily, overview({ tenant_confirmed: false }), false],
    ['an unsigned contract', daily, overview({ contract_status: 'draft' }), false],
  ])('checks the schedule: %s', async (_case, row, stay, checked) => {
    const services = landlordReads([row], stay === null ? [] : [stay]);
    await loadLandlordToday(services);
    expect(services.rentChargeRepository.ensureRentSchedule.mock.calls).toEqual(
      checked ? [['r1']] : [],
    );
  });

  it.each<[string, RentalRow, Record<string, unknown>, boolean]>([
    ['a live daily rental with a move-out started', daily, {}, true],
    ['a monthly rental', monthly, { rental_id: 'r2' }, false],
    ['no move-out record', daily, { closure_id: null }, false],
    ['no contract', daily, { contract_id: null }, false],
    ['handed over', daily, { handover_at: '2026-03-11T10:00:00' }, false],
    ['still waiting for the tenant', daily, { quick_checkout_deadline: '2026-03-12T10:00' }, false],
    ['an archived rental', rental({ archived: true }), {}, false],
  ])('checks the move-out: %s', async (_case, row, keys, checked) => {
    const services = landlordReads([row], [overview({ closure_id: 'cl1', ...keys })]);
    await loadLandlordToday(services);
    expect(services.closureRepository.loadContractClosure.mock.calls).toEqual(
      checked ? [['c1']] : [],
    );
  });

  it('lists a rental whose quick check-out the tenant disputed', async () => {
    const services = landlordReads([daily], [overview({ closure_id: 'cl1' })]);
    services.closureRepository.loadContractClosure.mockResolvedValue(
      closureAnswer({ quick_checkout_outcome: 'DISPUTED' }),
    );
    const view = await loadLandlordToday(services);
    expect(view.disputedMoveOuts.map((row) => row.id)).toEqual(['r1']);
  });

  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['disputed, no date proposed', { quick_checkout_outcome: 'DISPUTED' }, [], true],
    [
      'disputed, a date waits for the landlord',
      { quick_checkout_outcome: 'DISPUTED', active_date_proposal_id: 'dp1' },
      ['respond_date'],
      true,
    ],
    [
      'disputed, the landlord’s date waits for the tenant',
      { quick_checkout_outcome: 'DISPUTED', active_date_proposal_id: 'dp1' },
      [],
      false,
    ],
    [
      'disputed, a date agreed',
      { quick_checkout_outcome: 'DISPUTED', agreed_end_date: '2026-03-14' },
      [],
      false,
    ],
    ['accepted', { quick_checkout_outcome: 'ACCEPTED' }, [], false],
  ])('a disputed move-out: %s', (_case, closure, allowed, disputed) => {
    expect(isDisputedMoveOut(closureAnswer(closure, allowed))).toBe(disputed);
  });
});

describe('loadLandlordToday: order', () => {
  it('reads the charges only once every schedule check has settled', async () => {
    const services = landlordReads();
    const first = deferred<number>();
    const second = deferred<number>();
    services.rentChargeRepository.ensureRentSchedule
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const load = loadLandlordToday(services);
    await vi.waitFor(() =>
      expect(services.rentChargeRepository.ensureRentSchedule).toHaveBeenCalledTimes(2),
    );
    first.resolve(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(services.rentChargeRepository.listRentChargesForRentals).not.toHaveBeenCalled();
    second.reject(new Error('offline'));
    const view = await load;
    expect(services.rentChargeRepository.listRentChargesForRentals).toHaveBeenCalledTimes(1);
    expect(view.partialFailure).toBe(true);
  });

  it('starts the four first reads together, before the apartments and rentals answer', async () => {
    const services = landlordReads();
    const apartments = deferred<ReturnType<typeof apartment>[]>();
    services.apartmentRepository.listApartments.mockReturnValue(apartments.promise);
    const load = loadLandlordToday(services);
    expect(services.rentalRepository.listOwnerRentals).toHaveBeenCalled();
    expect(services.stayOverviewRepository.listStayOverviews).toHaveBeenCalled();
    expect(services.paymentService.loadPayoutTarget).toHaveBeenCalled();
    expect(services.cashDepositRepository.getCashDepositSummary).not.toHaveBeenCalled();
    apartments.resolve([]);
    await load;
  });

  it('keeps only a few summaries in flight while the schedule checks and charges go ahead', async () => {
    const many = Array.from({ length: 10 }, (_, i) => rental({ id: `r${i + 1}` }));
    const services = landlordReads(
      many,
      many.map((row) => overview({ rental_id: row.id })),
    );
    const pending = new Map<string, ReturnType<typeof deferred<DepositSummary>>>();
    services.cashDepositRepository.getCashDepositSummary.mockImplementation((id) => {
      const answer = deferred<DepositSummary>();
      pending.set(id, answer);
      return answer.promise;
    });
    const load = loadLandlordToday(services, { summariesInFlight: 3 });
    await vi.waitFor(() =>
      expect(services.rentChargeRepository.listRentChargesForRentals).toHaveBeenCalled(),
    );
    expect([...pending.keys()]).toEqual(['r1', 'r2', 'r3']);
    expect(services.rentChargeRepository.ensureRentSchedule).toHaveBeenCalledTimes(10);
    // A failed summary frees its place like an answered one.
    pending.get('r1')!.reject(new Error('offline'));
    pending.get('r2')!.resolve(depositSummary('r2', 500000, '2026-03-10'));
    await vi.waitFor(() => expect(pending.size).toBe(5));
    for (let i = 3; i <= 10; i += 1) {
      await vi.waitFor(() => expect(pending.has(`r${i}`)).toBe(true));
      pending.get(`r${i}`)!.resolve(depositSummary(`r${i}`, null, null));
    }
    const view = await load;
    expect(view.depositCheckFailed).toBe(true);
    expect(view.depositsDue.map((due) => due.rental.id)).toEqual(['r2']);
  });
});
