import type { RentalRow } from '../rentals/rentalRecords';
import { StayStatus } from './homeEnums';
import { isContractConfirmed, type StayOverview } from './stayOverview';
import { stayStatusOf } from './stayStatus';

/** The stay gets a card: not cancelled, and live or still holding something to settle. */
export function isStayShown(rental: RentalRow, overview: StayOverview, hasUnpaid: boolean) {
  if (rental.status === 'cancelled') return false;
  return (
    (rental.status === 'active' && !rental.archived) ||
    hasUnpaid ||
    overview.has_open_dispute ||
    overview.closure_open ||
    overview.deposit_owed_minor >= 1
  );
}

/** The bills may open only for a live stay under a confirmed contract that has not run out. */
export function canOpenCharges(rental: RentalRow, overview: StayOverview | undefined): boolean {
  if (rental.status !== 'active' || rental.archived || overview === undefined) return false;
  if (!isContractConfirmed(overview)) return false;
  const status = stayStatusOf(overview, rental);
  return status === StayStatus.current || status === StayStatus.upcoming;
}

/** "1 платёж", "3 платежа", "11 платежей". */
export function paymentCountText(count: number): string {
  const last = count % 10;
  const lastTwo = count % 100;
  if (last === 1 && lastTwo !== 11) return `${count} платёж`;
  if (last >= 2 && last <= 4 && !(lastTwo >= 12 && lastTwo <= 14)) return `${count} платежа`;
  return `${count} платежей`;
}
