import type { CalendarDate } from '../../common/formats';
import { isRentalCurrentOn } from '../rentalDays';
import type { RentalRow } from '../rentalRecords';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Apartment id → "Занята" or "Занята до dd.MM" from the rentals under way today. With rentals in
 * start-date-descending order a later row wins, so the current rental that started first decides.
 */
export function apartmentOccupancyLabels(
  rentals: readonly RentalRow[],
  today: CalendarDate,
): Map<string, string> {
  const labels = new Map<string, string>();
  for (const rental of rentals) {
    if (rental.status !== 'active' || rental.archived || !isRentalCurrentOn(rental, today))
      continue;
    const end = rental.end_date;
    labels.set(
      rental.apartment_id,
      end === null ? 'Занята' : `Занята до ${twoDigits(end.day)}.${twoDigits(end.month)}`,
    );
  }
  return labels;
}
