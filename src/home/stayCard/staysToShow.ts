import type { RentCharge } from '../../money/charges/rentCharge';
import type { RentalRow } from '../../rentals/rentalRecords';
import { isStayShown } from '../stayRules';
import type { StayOverview } from '../stayOverview';
import type { DueCharge, UnpaidChargeBuckets } from '../unpaidChargeBuckets';

/** What a home's view holds that its stay cards are made from. */
export interface StaysSource extends UnpaidChargeBuckets {
  readonly rentals: readonly RentalRow[];
  readonly overviews: ReadonlyMap<string, StayOverview>;
  readonly rentalsWithCharges: ReadonlySet<string>;
}

/** One stay card's data, apart from what the screen decides (its actions, `chargesKnown`). */
export interface ShownStay {
  readonly rental: RentalRow;
  readonly overview: StayOverview;
  /** An unpaid charge of the rental other than the deposit's is listed. */
  readonly hasUnpaid: boolean;
  readonly depositCharge: RentCharge | undefined;
  readonly hasCharges: boolean;
}

const rentalIdsIn = (...lists: (readonly DueCharge[])[]) =>
  new Set(lists.flatMap((list) => list.map((due) => due.rental.id)));

/** The stays that get a card, in rental order: each with an overview, not cancelled, still open. */
export function staysToShow(view: StaysSource): ShownStay[] {
  const unpaid = rentalIdsIn(view.overdue, view.upcoming, view.noDueDate, view.dayUnknown);
  const firstDeposit = new Map<string, RentCharge>();
  for (const due of view.deposits) {
    if (!firstDeposit.has(due.rental.id)) firstDeposit.set(due.rental.id, due.charge);
  }
  return view.rentals.flatMap((rental) => {
    const overview = view.overviews.get(rental.id);
    if (overview === undefined) return [];
    const hasUnpaid = unpaid.has(rental.id);
    const depositCharge = firstDeposit.get(rental.id);
    if (!isStayShown(rental, overview, hasUnpaid || depositCharge !== undefined)) return [];
    return [
      {
        rental,
        overview,
        hasUnpaid,
        depositCharge,
        hasCharges: view.rentalsWithCharges.has(rental.id),
      },
    ];
  });
}
