import { formatDateDots, type CalendarDate } from '../../common/formats';
import { occupancyKindPhrase } from '../calendar/calendarOccupancy';
import { findLocalOccupancyConflict, findLocalRentalConflict } from '../calendar/calendarPeriods';
import type { RentalType } from '../rentalEnums';
import type { RentalsServices } from '../rentalsServices';

export interface ConflictQuestion {
  apartmentId: string;
  start: CalendarDate;
  end: CalendarDate;
  /** The rental being edited; none for a new one. */
  excludedRentalId: string | null;
  type: RentalType;
}

/**
 * What stands in the way of the dates, judged on the device from the apartment's rentals and
 * then its other periods; none when nothing does. A failed read fails.
 */
export async function localCalendarConflictText(
  services: Pick<RentalsServices, 'rentalRepository' | 'calendarRepository'>,
  { apartmentId, start, end, excludedRentalId, type }: ConflictQuestion,
): Promise<string | null> {
  const rentals = await services.rentalRepository.listApartmentRentals(apartmentId);
  const rental = findLocalRentalConflict(rentals, start, end, excludedRentalId, type);
  if (rental) {
    const until = rental.end_date === null ? '' : formatDateDots(rental.end_date);
    return (
      `Даты пересекаются с арендой «${rental.guest_name ?? 'без имени'}» ` +
      `(${formatDateDots(rental.start_date)} – ${until}).`
    );
  }
  const periods = await services.calendarRepository.listApartmentCalendar(apartmentId);
  const period = findLocalOccupancyConflict(periods, start, end, excludedRentalId);
  if (!period) return null;
  return (
    `Даты ${formatDateDots(period.start_date)} – ${formatDateDots(period.end_date)} ` +
    `${occupancyKindPhrase(period.kind)}.`
  );
}
