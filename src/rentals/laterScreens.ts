import type { ReactNode } from 'react';
import type { Screen } from '../common/host';
import type { RentalRow } from './rentalRecords';
import type { RentalsServices } from './rentalsServices';

/**
 * Screens this area opens by name that are built elsewhere or would close an import cycle: the
 * rental preparation checklist, the tenant's QR payment, the landlord's payments, the occupancy
 * calendar, the contract and the personal details. A screen not filled in here has no entry point anywhere: the buttons and
 * rows that would open it are not shown.
 */
export interface LaterScreens {
  rentalPreparation?: (props: {
    services: RentalsServices;
    apartmentId: string | null;
  }) => ReactNode;
  /** The bank's QR payment of one rent charge, for the tenant; resolves once it is closed. */
  rentPayment?: (
    screen: Screen,
    props: { services: RentalsServices; chargeId: string; amount: number; periodLabel: string },
  ) => Promise<void>;
  /** The landlord's payments of one rental; resolves once they are closed. */
  rentalPayments?: (
    screen: Screen,
    props: { services: RentalsServices; rental: RentalRow },
  ) => Promise<void>;
  occupancyCalendar?: (props: {
    services: RentalsServices;
    revisit: number;
    viewSwitch: ReactNode;
  }) => ReactNode;
  /** The rental's contract, for its landlord or its tenant. */
  contract?: (props: {
    services: RentalsServices;
    rentalId: string;
    isLandlord: boolean;
  }) => ReactNode;
  /** The user's own details for contracts. */
  partyDetails?: (props: { services: RentalsServices; saveLabel: string }) => ReactNode;
}

export const laterScreens: LaterScreens = {};

export async function openRentalPreparation(
  screen: Screen,
  services: RentalsServices,
  apartmentId: string | null,
): Promise<void> {
  const build = laterScreens.rentalPreparation;
  if (build) await screen.pushPage(() => build({ services, apartmentId }));
}
