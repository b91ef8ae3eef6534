import { lazyPart } from '../common/lazy';
import type { AppServices } from './appServices';

// The rentals area in a file of its own, fetched the first time the "Квартиры" tab or the guest
// list is shown. Apart from `areaParts.ts`, so that the settings screens can open the guest list
// without an import running in a circle.
type RentalsPages = typeof import('../rentals/rentalsPages');
let loadedRentals: RentalsPages | undefined;
const rentals = () =>
  import('../rentals/rentalsPages').then((pages) => {
    loadedRentals = pages;
    return pages;
  });

export const ApartmentsPart = lazyPart(rentals, (m) => m.ApartmentsSection);
export const GuestListPart = lazyPart(rentals, (m) => m.GuestListScreen);
export const TenantRentalsPart = lazyPart(rentals, (m) => m.TenantRentalListScreen);

/**
 * The tap that opens the "Квартиры" tab: with the area's code already here (fetched in an idle
 * moment), the list's reads go out at once instead of after the section's first draw. Settles
 * when they have answered (at once without the code).
 */
export function startApartmentListLoad(services: AppServices): Promise<void> | undefined {
  return loadedRentals?.startApartmentListLoad(services);
}
