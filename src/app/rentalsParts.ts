import { lazyPart } from '../common/lazy';

// The rentals area in a file of its own, fetched the first time the "Квартиры" tab or the guest
// list is shown. Apart from `areaParts.ts`, so that the settings screens can open the guest list
// without an import running in a circle.
const rentals = () => import('../rentals/rentalsPages');

export const ApartmentsPart = lazyPart(rentals, (m) => m.ApartmentsSection);
export const GuestListPart = lazyPart(rentals, (m) => m.GuestListScreen);
