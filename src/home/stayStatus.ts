import { compareDays } from '../rentals/rentalDays';
import type { RentalRow } from '../rentals/rentalRecords';
import { StayStatus } from './homeEnums';
import { isContractConfirmed, type StayOverview } from './stayOverview';

/** Where the stay stands; the first rule that holds decides. */
export function stayStatusOf(overview: StayOverview, rental: RentalRow): StayStatus {
  if (overview.handover_at !== null) return StayStatus.handedOver;
  if (rental.status === 'finished') return StayStatus.finishedWithoutHandover;
  if (!isContractConfirmed(overview)) return StayStatus.contractUnconfirmed;
  const day = overview.business_day;
  if (day === null) return StayStatus.businessDayUnknown;
  if (compareDays(day, rental.start_date) < 0) return StayStatus.upcoming;
  const end = overview.contract_end_date;
  if (end !== null && compareDays(day, end) >= 0) return StayStatus.expiredWithoutHandover;
  return StayStatus.current;
}
