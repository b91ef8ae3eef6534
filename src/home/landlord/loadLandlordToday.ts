import type { RentCharge } from '../../money/charges/rentCharge';
import type { DepositSummary } from '../../money/deposit/depositSummary';
import type { ClosureRecord } from '../../moveout/closureRecord';
import { RentalType } from '../../rentals/rentalEnums';
import type { RentalRow } from '../../rentals/rentalRecords';
import { inFlightLimit } from '../inFlightLimit';
import { buildLandlordTodayView, type LandlordTodayView } from '../landlordTodayView';
import { settle } from '../loadOutcome';
import { isContractConfirmed, type StayOverview } from '../stayOverview';
import type { LandlordTodayReads } from './landlordTodayServices';

/**
 * Deposit summaries in flight at once: one per rental, so a large desk would otherwise fill the
 * connections and hold up the schedule checks and the charges the tiles wait for.
 */
export const SUMMARIES_IN_FLIGHT = 8;

export interface LandlordTodayOptions {
  /** Deposit summaries in flight at once; no limit when not finite. */
  summariesInFlight?: number;
}

const isLiveActive = (rental: RentalRow) => rental.status === 'active' && !rental.archived;

/** The tenant objected to the quick check-out and no day is agreed or waits for the landlord. */
export function isDisputedMoveOut(record: ClosureRecord): boolean {
  return (
    record.quickCheckoutOutcome === 'DISPUTED' &&
    record.agreedEndDate === null &&
    (record.activeDateProposalId === null || record.allowedActions.has('respond_date'))
  );
}

function needsScheduleCheck(rental: RentalRow, overview: StayOverview | undefined): boolean {
  return (
    rental.billing_policy !== 'legacy_calendar' &&
    isLiveActive(rental) &&
    overview !== undefined &&
    isContractConfirmed(overview)
  );
}

function isMoveOutCandidate(rental: RentalRow, overview: StayOverview | undefined) {
  return (
    rental.type === RentalType.daily &&
    isLiveActive(rental) &&
    overview !== undefined &&
    overview.contract_id !== null &&
    overview.closure_id !== null &&
    overview.handover_at === null &&
    overview.quick_checkout_deadline === null
  );
}

/**
 * Everything the landlord's "Сегодня" shows. Fails only when the apartments or the rentals cannot
 * be read; any other part that fails marks the view incomplete.
 */
export async function loadLandlordToday(
  services: LandlordTodayReads,
  { summariesInFlight = SUMMARIES_IN_FLIGHT }: LandlordTodayOptions = {},
): Promise<LandlordTodayView> {
  const apartmentsRead = services.apartmentRepository.listApartments();
  const rentalsRead = services.rentalRepository.listOwnerRentals();
  const overviewsRead = settle(() => services.stayOverviewRepository.listStayOverviews(false));
  const payoutRead = settle(() => services.paymentService.loadPayoutTarget());
  // Neither is left unobserved when the other fails first.
  const [apartments, rentals] = await Promise.all([apartmentsRead, rentalsRead]);

  let partialFailure = false;
  const rentalIds = new Set(rentals.map((rental) => rental.id));
  const overviews = new Map<string, StayOverview>();
  const overviewsOutcome = await overviewsRead;
  if (!overviewsOutcome.ok) partialFailure = true;
  for (const overview of overviewsOutcome.value ?? []) {
    if (rentalIds.has(overview.rental_id)) overviews.set(overview.rental_id, overview);
  }

  const limited = Number.isFinite(summariesInFlight) ? inFlightLimit(summariesInFlight) : null;
  const summariesRead = Promise.all(
    rentals.map((rental) => {
      const read = () => services.cashDepositRepository.getCashDepositSummary(rental.id);
      return settle(limited ? () => limited(read) : read).then(
        (outcome) => [rental.id, outcome] as const,
      );
    }),
  );

  const scheduleChecks = await Promise.all(
    rentals
      .filter((rental) => needsScheduleCheck(rental, overviews.get(rental.id)))
      .map((rental) => settle(() => services.rentChargeRepository.ensureRentSchedule(rental.id))),
  );
  if (scheduleChecks.some((check) => !check.ok)) partialFailure = true;

  const chargesByRental = new Map<string, RentCharge[]>();
  if (rentals.length > 0) {
    const charges = await settle(() =>
      services.rentChargeRepository.listRentChargesForRentals(rentalIds),
    );
    if (charges.ok) {
      for (const id of rentalIds) chargesByRental.set(id, []);
      for (const charge of charges.value) chargesByRental.get(charge.rental_id)?.push(charge);
    } else {
      partialFailure = true;
    }
  }

  const summaries = new Map<string, DepositSummary>();
  let depositCheckFailed = false;
  for (const [id, outcome] of await summariesRead) {
    if (outcome.ok) summaries.set(id, outcome.value);
    else depositCheckFailed = true;
  }

  const candidates = rentals.filter((rental) =>
    isMoveOutCandidate(rental, overviews.get(rental.id)),
  );
  const moveOutChecks = await Promise.all(
    candidates.map((rental) =>
      settle(() =>
        services.closureRepository.loadContractClosure(overviews.get(rental.id)!.contract_id!),
      ),
    ),
  );
  const disputedMoveOutIds = new Set<string>();
  moveOutChecks.forEach((check, index) => {
    if (!check.ok) partialFailure = true;
    else if (check.value !== null && isDisputedMoveOut(check.value)) {
      disputedMoveOutIds.add(candidates[index]!.id);
    }
  });

  const payout = await payoutRead;
  return buildLandlordTodayView({
    depositCheckFailed,
    summaries,
    disputedMoveOutIds,
    payoutPresent: !payout.ok || payout.value !== null,
    overviews,
    chargesByRental,
    partialFailure,
    rentals,
    apartmentsCount: apartments.length,
  });
}
