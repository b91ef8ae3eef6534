import { serverNow } from '../../backend/serverClock';
import { apartmentOccupancyLabels } from './apartmentOccupancyLabels';
import type { ApartmentRow } from '../rentalRecords';
import type { RentalsServices } from '../rentalsServices';

export interface ApartmentList {
  apartments: readonly ApartmentRow[];
  labels: ReadonlyMap<string, string>;
}

type ListServices = Pick<
  RentalsServices,
  'authService' | 'apartmentRepository' | 'rentalRepository'
>;

/** The apartments list's two reads, which do not depend on each other: both go out at once. */
export async function loadApartmentList(
  services: ListServices,
  includeArchived: boolean,
): Promise<ApartmentList> {
  const [rentals, apartments] = await Promise.all([
    services.rentalRepository.listOwnerRentals(),
    services.apartmentRepository.listApartments({ includeArchived }),
  ]);
  return { apartments, labels: apartmentOccupancyLabels(rentals, serverNow()) };
}

interface EarlyLoad {
  services: ListServices;
  userId: string | null;
  list: Promise<ApartmentList>;
  /** The answer, once the reads have given one. */
  answer?: ApartmentList;
}

let early: EarlyLoad | null = null;

/**
 * Sends the reads of a list about to be built (its first filter, "Активные") while the tap that
 * opens it is still being handled, so that they travel while the section draws. The list's first
 * load takes them over; nothing else reads them. Settles once they have answered or failed.
 */
export function startApartmentListLoad(services: ListServices): Promise<void> {
  const list = loadApartmentList(services, false);
  const load: EarlyLoad = { services, userId: services.authService.currentUserId(), list };
  early = load;
  // A load nobody takes over is dropped, its failure with it.
  return list.then(
    (answer) => {
      load.answer = answer;
    },
    () => undefined,
  );
}

/**
 * The reads `startApartmentListLoad` sent for these services and the user signed in now, when
 * they are of the filter asked for; each is taken over once.
 */
export function takeEarlyApartmentList(
  services: ListServices,
  includeArchived: boolean,
): Promise<ApartmentList> | undefined {
  const taken = early;
  early = null;
  if (
    taken === null ||
    includeArchived ||
    taken.services !== services ||
    taken.userId !== services.authService.currentUserId()
  )
    return undefined;
  return taken.list;
}

/** The answer of the reads `takeEarlyApartmentList` would give, when it is already here. */
export function takeReadyApartmentList(
  services: ListServices,
  includeArchived: boolean,
): ApartmentList | undefined {
  const answer = early?.answer;
  if (answer === undefined) return undefined;
  return takeEarlyApartmentList(services, includeArchived) ? answer : undefined;
}
