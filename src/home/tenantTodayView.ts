import type { RentCharge } from '../money/charges/rentCharge';
import type { DepositSummary } from '../money/deposit/depositSummary';
import type { RentalRow } from '../rentals/rentalRecords';
import { rentalIdsWithCharges } from './landlordTodayView';
import type { StayOverview } from './stayOverview';
import {
  bucketUnpaidCharges,
  depositsDue,
  type DepositDue,
  type UnpaidChargeBuckets,
} from './unpaidChargeBuckets';

/** Everything the tenant's home shows, condensed from one load. */
export interface TenantTodayView extends UnpaidChargeBuckets {
  readonly depositsDue: readonly DepositDue[];
  readonly depositCheckFailed: boolean;
  readonly hasAnyCharges: boolean;
  readonly rentals: readonly RentalRow[];
  readonly overviews: ReadonlyMap<string, StayOverview>;
  readonly scheduleCheckFailed: boolean;
  readonly partialFailure: boolean;
  readonly rentalsWithCharges: ReadonlySet<string>;
  readonly hasRentals: boolean;
}

export interface TenantTodayParts {
  readonly depositCheckFailed: boolean;
  readonly summaries: ReadonlyMap<string, DepositSummary>;
  readonly overviews: ReadonlyMap<string, StayOverview>;
  /** Only rental ids that have charges hold a list; ids of unlisted rentals may be among them. */
  readonly chargesByRental: ReadonlyMap<string, readonly RentCharge[]>;
  readonly partialFailure: boolean;
  readonly rentals: readonly RentalRow[];
  readonly scheduleCheckFailed: boolean;
}

export function buildTenantTodayView(parts: TenantTodayParts): TenantTodayView {
  const rentalsWithCharges = rentalIdsWithCharges(parts.chargesByRental);
  return Object.freeze({
    ...bucketUnpaidCharges(parts.rentals, parts.chargesByRental, parts.overviews),
    depositsDue: depositsDue(parts.rentals, parts.summaries),
    depositCheckFailed: parts.depositCheckFailed,
    hasAnyCharges: rentalsWithCharges.size > 0,
    rentals: parts.rentals,
    overviews: parts.overviews,
    scheduleCheckFailed: parts.scheduleCheckFailed,
    partialFailure: parts.partialFailure,
    rentalsWithCharges,
    hasRentals: parts.rentals.length > 0,
  });
}
