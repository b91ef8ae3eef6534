import type { RentCharge } from '../money/charges/rentCharge';
import type { DepositSummary } from '../money/deposit/depositSummary';
import { RentalType } from '../rentals/rentalEnums';
import { compareDays, isRentalActiveOn, isRentalCurrentOn } from '../rentals/rentalDays';
import type { RentalRow } from '../rentals/rentalRecords';
import type { StayOverview } from './stayOverview';
import {
  bucketUnpaidCharges,
  depositsDue,
  isNotDepositCharge,
  type DepositDue,
  type DueCharge,
  type UnpaidChargeBuckets,
} from './unpaidChargeBuckets';

/** Everything the landlord's home shows, condensed from one load. */
export interface LandlordTodayView extends UnpaidChargeBuckets {
  readonly depositsDue: readonly DepositDue[];
  readonly depositCheckFailed: boolean;
  readonly checkInsToday: readonly RentalRow[];
  readonly checkOutsToday: readonly RentalRow[];
  readonly occupiedApartments: number;
  readonly apartmentsCount: number;
  readonly occupancyKnown: boolean;
  readonly payoutMissing: boolean;
  readonly monthlyWithoutRent: readonly RentalRow[];
  readonly rentals: readonly RentalRow[];
  readonly overviews: ReadonlyMap<string, StayOverview>;
  readonly partialFailure: boolean;
  readonly rentalsWithCharges: ReadonlySet<string>;
  readonly disputedMoveOuts: readonly RentalRow[];
  readonly unfinishedClosures: readonly RentalRow[];
}

export interface LandlordTodayParts {
  readonly depositCheckFailed: boolean;
  readonly summaries: ReadonlyMap<string, DepositSummary>;
  readonly disputedMoveOutIds: ReadonlySet<string>;
  readonly payoutPresent: boolean;
  readonly overviews: ReadonlyMap<string, StayOverview>;
  readonly chargesByRental: ReadonlyMap<string, readonly RentCharge[]>;
  readonly partialFailure: boolean;
  readonly rentals: readonly RentalRow[];
  readonly apartmentsCount: number;
}

const isLiveActive = (rental: RentalRow) => rental.status === 'active' && !rental.archived;

/** The ids of rentals holding at least one charge that is not the deposit's. */
export function rentalIdsWithCharges(
  chargesByRental: ReadonlyMap<string, readonly RentCharge[]>,
): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const [id, charges] of chargesByRental) if (charges.some(isNotDepositCharge)) ids.add(id);
  return ids;
}

export function buildLandlordTodayView(parts: LandlordTodayParts): LandlordTodayView {
  const { rentals, overviews, partialFailure } = parts;
  let occupancyKnown = !partialFailure;
  const occupied = new Set<string>();
  const checkInsToday: RentalRow[] = [];
  const checkOutsToday: RentalRow[] = [];
  for (const rental of rentals.filter(isLiveActive)) {
    const day = overviews.get(rental.id)?.business_day ?? null;
    if (day === null) {
      occupancyKnown = false;
      continue;
    }
    if (isRentalCurrentOn(rental, day)) occupied.add(rental.apartment_id);
    if (rental.type !== RentalType.daily) continue;
    if (compareDays(rental.start_date, day) === 0) checkInsToday.push(rental);
    if (rental.end_date !== null && compareDays(rental.end_date, day) === 0) {
      checkOutsToday.push(rental);
    }
  }
  const activeOnTheirDay = rentals.filter((rental) => {
    const day = overviews.get(rental.id)?.business_day ?? null;
    return day !== null && isRentalActiveOn(rental, day);
  });
  return Object.freeze({
    ...bucketUnpaidCharges(rentals, parts.chargesByRental, overviews),
    depositsDue: depositsDue(rentals, parts.summaries),
    depositCheckFailed: parts.depositCheckFailed,
    checkInsToday,
    checkOutsToday,
    occupiedApartments: occupied.size,
    apartmentsCount: parts.apartmentsCount,
    occupancyKnown,
    payoutMissing: activeOnTheirDay.length > 0 && !parts.payoutPresent,
    monthlyWithoutRent: activeOnTheirDay.filter(
      (rental) =>
        rental.type === RentalType.monthly &&
        (rental.monthly_amount === null || !(rental.monthly_amount > 0)),
    ),
    rentals,
    overviews,
    partialFailure,
    rentalsWithCharges: rentalIdsWithCharges(parts.chargesByRental),
    disputedMoveOuts: rentals.filter(
      (rental) => isLiveActive(rental) && parts.disputedMoveOutIds.has(rental.id),
    ),
    unfinishedClosures: rentals.filter((rental) => {
      const overview = overviews.get(rental.id);
      if (rental.status === 'cancelled' || overview === undefined) return false;
      return overview.closure_open || overview.deposit_owed_minor >= 1;
    }),
  });
}

const chargeLists = (view: UnpaidChargeBuckets): readonly (readonly DueCharge[])[] => [
  view.deposits,
  view.overdue,
  view.noDueDate,
  view.dayUnknown,
  view.upcoming,
];

export function hasNothingDue(view: LandlordTodayView): boolean {
  return (
    chargeLists(view).every((list) => list.length === 0) &&
    view.depositsDue.length === 0 &&
    view.checkInsToday.length === 0 &&
    view.checkOutsToday.length === 0
  );
}

export function needsAttention(view: LandlordTodayView): boolean {
  return (
    view.payoutMissing ||
    view.unfinishedClosures.length > 0 ||
    view.monthlyWithoutRent.length > 0 ||
    view.disputedMoveOuts.length > 0
  );
}

export function totalsComplete(view: LandlordTodayView): boolean {
  return !view.partialFailure && view.dayUnknown.length === 0 && view.noDueDate.length === 0;
}

/** Summed in whole kopecks, so 0.1 and 0.2 make exactly 0.3. */
export function overdueTotalRubles(view: LandlordTodayView): number {
  const kopecks = view.overdue.reduce((sum, due) => sum + Math.round(due.charge.amount * 100), 0);
  return kopecks / 100;
}

export function hasAnyChargeIn(view: UnpaidChargeBuckets): boolean {
  return chargeLists(view).some((list) => list.length > 0);
}
