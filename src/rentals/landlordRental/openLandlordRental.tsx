import type { Screen } from '../../common/host';
import { LandlordRentalScreen, type RentalScreenOutcome } from './LandlordRentalScreen';
import type { RentalRow } from '../rentalRecords';
import type { RentalsServices } from '../rentalsServices';

/**
 * Opens the landlord's screen of the rental and waits until it closes: true when anything on the
 * rental may have changed, so that the opener reloads; none after an account change.
 */
export async function openLandlordRental(
  screen: Screen,
  rental: RentalRow,
  services: RentalsServices,
): Promise<boolean | undefined> {
  const outcome: RentalScreenOutcome = { changed: false };
  const popped = await screen.pushPage<boolean>(() => (
    <LandlordRentalScreen rental={rental} services={services} outcome={outcome} />
  ));
  return popped ?? outcome.changed;
}
