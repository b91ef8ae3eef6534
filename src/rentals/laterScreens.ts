import type { ReactNode } from 'react';
import type { Screen } from '../common/host';
import type { RentalRow } from './rentalRecords';
import type { RentalsServices } from './rentalsServices';

/**
 * Screens this area opens by name that are built elsewhere: the landlord's rental screen, the
 * rental preparation checklist and the occupancy calendar. A screen not filled in here has no
 * entry point anywhere: the buttons and rows that would open it are not shown.
 */
export interface LaterScreens {
  landlordRental?: (props: { rental: RentalRow; services: RentalsServices }) => ReactNode;
  rentalPreparation?: (props: {
    services: RentalsServices;
    apartmentId: string | null;
  }) => ReactNode;
  occupancyCalendar?: (props: {
    services: RentalsServices;
    revisit: number;
    viewSwitch: ReactNode;
  }) => ReactNode;
}

export const laterScreens: LaterScreens = {};

/** Opens the rental's screen; false when that screen is not in the app, and it gives true. */
export async function openLandlordRental(
  screen: Screen,
  rental: RentalRow,
  services: RentalsServices,
): Promise<boolean | undefined> {
  const build = laterScreens.landlordRental;
  if (!build) return undefined;
  return screen.pushPage<boolean>(() => build({ rental, services }));
}

export async function openRentalPreparation(
  screen: Screen,
  services: RentalsServices,
  apartmentId: string | null,
): Promise<void> {
  const build = laterScreens.rentalPreparation;
  if (build) await screen.pushPage(() => build({ services, apartmentId }));
}
