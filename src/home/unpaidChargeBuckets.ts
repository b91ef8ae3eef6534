import { chargeDueDate, isChargeOverdue } from '../money/charges/chargeTexts';
import type { RentCharge } from '../money/charges/rentCharge';
import type { DepositSummary } from '../money/deposit/depositSummary';
import { compareDays } from '../rentals/rentalDays';
import type { RentalRow } from '../rentals/rentalRecords';
import type { StayOverview } from './stayOverview';

/** One unpaid charge placed in a home list. */
export interface DueCharge {
  readonly rental: RentalRow;
  readonly charge: RentCharge;
  readonly dueDate: Temporal.PlainDate | null;
}

export interface UnpaidChargeBuckets {
  readonly deposits: readonly DueCharge[];
  readonly overdue: readonly DueCharge[];
  readonly noDueDate: readonly DueCharge[];
  readonly dayUnknown: readonly DueCharge[];
  readonly upcoming: readonly DueCharge[];
}

/** A cash deposit still to be handed over. */
export interface DepositDue {
  readonly rental: RentalRow;
  readonly summary: DepositSummary;
}

export const isNotDepositCharge = (charge: RentCharge) => charge.kind !== 'deposit';

const byDueDate = (a: DueCharge, b: DueCharge) => compareDays(a.dueDate!, b.dueDate!);

/** Sorts the unpaid charges by the rental's own day: overdue only when due strictly before it. */
export function bucketUnpaidCharges(
  rentals: readonly RentalRow[],
  chargesByRental: ReadonlyMap<string, readonly RentCharge[]>,
  overviews: ReadonlyMap<string, StayOverview>,
): UnpaidChargeBuckets {
  const deposits: DueCharge[] = [];
  const overdue: DueCharge[] = [];
  const noDueDate: DueCharge[] = [];
  const dayUnknown: DueCharge[] = [];
  const upcoming: DueCharge[] = [];
  for (const rental of rentals) {
    const day = overviews.get(rental.id)?.business_day ?? null;
    for (const charge of chargesByRental.get(rental.id) ?? []) {
      if (charge.status === 'paid') continue;
      if (charge.kind === 'deposit') {
        deposits.push({ rental, charge, dueDate: charge.due_on });
        continue;
      }
      const dueDate = chargeDueDate(charge, rental);
      const due = { rental, charge, dueDate };
      if (dueDate === null) noDueDate.push(due);
      else if (day === null) dayUnknown.push(due);
      else if (isChargeOverdue(dueDate, false, day)) overdue.push(due);
      else upcoming.push(due);
    }
  }
  return {
    deposits,
    overdue: overdue.sort(byDueDate),
    noDueDate,
    dayUnknown,
    upcoming: upcoming.sort(byDueDate),
  };
}

/** Rentals whose loaded cash deposit summary still waits for money by a known day. */
export function depositsDue(
  rentals: readonly RentalRow[],
  summaries: ReadonlyMap<string, DepositSummary>,
): DepositDue[] {
  return rentals.flatMap((rental) => {
    const summary = summaries.get(rental.id);
    if (summary === undefined || summary.dueOn === null) return [];
    const remaining = summary.remainingToReceiveKopecks;
    return remaining !== null && remaining >= 1 ? [{ rental, summary }] : [];
  });
}
