import { vi } from 'vitest';
import type { LandlordTodayReads } from '../home/landlord/landlordTodayServices';
import type { StayOverview } from '../home/stayOverview';
import type { DepositSummary } from '../money/deposit/depositSummary';
import type { PayoutTarget } from '../money/payment/payout/payoutTarget';
import { parseClosureRecord } from '../moveout/closureRecord';
import type { RentalRow } from '../rentals/rentalRecords';
import { rental } from './rentalRows';
import { charge, depositSummary, overview } from './stayRows';

export const failed = () => Promise.reject(new Error('offline'));

export const apartment = (id: string) => ({
  id,
  title: 'Студия',
  address: null,
  description: null,
  rooms: null,
  area: null,
  archived: false,
});

/** Daily r1, live on its day 2026-03-11 under a signed contract. */
export const daily = rental();
/** Monthly r2 in another flat, from 2026-03-01 with no end. */
export const monthly = rental({
  id: 'r2',
  apartment_id: 'apt-2',
  type: 'monthly',
  billing_policy: 'anniversary_v1',
  start_date: '2026-03-01',
  end_date: null,
  monthly_amount: 50000,
});

export function closureAnswer(closure: Record<string, unknown>, allowed: string[] = []) {
  return parseClosureRecord({
    closure: { id: 'cl1', revision: 1, ...closure },
    allowed_actions: allowed,
  });
}

/**
 * The landlord home's reads, all answering: the rentals with their overviews, one apartment,
 * payout details, no cash deposits, r1's charge overdue and r2's coming.
 */
export function landlordReads(
  rentals: RentalRow[] = [daily, monthly],
  overviews: StayOverview[] = [overview(), overview({ rental_id: 'r2' })],
) {
  return {
    apartmentRepository: { listApartments: vi.fn(async () => [apartment('apt-1')]) },
    rentalRepository: { listOwnerRentals: vi.fn(async () => rentals) },
    stayOverviewRepository: { listStayOverviews: vi.fn(async (_asTenant: boolean) => overviews) },
    paymentService: {
      loadPayoutTarget: vi.fn(async (): Promise<PayoutTarget | null> => ({}) as PayoutTarget),
    },
    cashDepositRepository: {
      getCashDepositSummary: vi.fn(async (id: string): Promise<DepositSummary> =>
        depositSummary(id, null, null),
      ),
    },
    rentChargeRepository: {
      ensureRentSchedule: vi.fn(async (_id: string) => 0),
      listRentChargesForRentals: vi.fn(async (_ids: Iterable<string>) => [
        charge({ rental_id: 'r1', due_on: '2026-03-10' }),
        charge({
          id: 'p2',
          rental_id: 'r2',
          due_on: '2026-03-20',
          billing_policy: 'anniversary_v1',
        }),
      ]),
    },
    closureRepository: {
      loadContractClosure: vi.fn(async (_id: string) => closureAnswer({})),
    },
  } satisfies LandlordTodayReads;
}

export type FakeLandlordReads = ReturnType<typeof landlordReads>;
