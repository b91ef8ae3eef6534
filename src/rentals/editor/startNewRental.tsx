/*
 * Runs one async sequence on the calling screen, where the apartment id settled first is used by
 * both the editor and the lookup of the newest rental. Each stage can end the flow early, and of
 * the failures caught here only that of the apartment list is told to the user.
 */
import { temporal } from '../../platform/temporal';
import type { Screen } from '../../common/host';
import { showSearchPicker } from '../../common/ui/SearchPickerSheet';
import { laterScreens, openRentalPreparation } from '../laterScreens';
import { openLandlordRental } from '../landlordRental/openLandlordRental';
import { RentalEditorScreen } from './RentalEditorScreen';
import type { RentalsServices } from '../rentalsServices';

/**
 * The new-rental flow: finds the apartment (asking when there are several), opens the editor,
 * and after a save the apartment's newest rental.
 */
export async function startNewRental(
  screen: Screen,
  services: RentalsServices,
  { apartmentId }: { apartmentId?: string } = {},
): Promise<void> {
  let chosen = apartmentId;
  if (chosen === undefined) {
    let apartments;
    try {
      apartments = await services.apartmentRepository.listApartments();
    } catch {
      screen.showSnackMessage('Не удалось загрузить квартиры. Проверьте интернет.');
      return;
    }
    // The user may have left while the list was loading, and then nothing should open.
    if (!screen.isShown()) return;
    if (apartments.length === 0) {
      if (laterScreens.rentalPreparation) await openRentalPreparation(screen, services, null);
      return;
    }
    const apartment =
      apartments.length === 1
        ? apartments[0]
        : await showSearchPicker(screen, {
            items: apartments,
            label: (item) => item.title,
            title: 'Для какой квартиры?',
          });
    // Nothing was chosen in the picker, so the flow ends quietly.
    if (apartment === undefined) return;
    chosen = apartment.id;
  }
  // A const keeps the narrowed string type inside the page callback, where a reassigned let may
  // lose it.
  const target = chosen;
  const saved = await screen.pushPage<boolean>(() => (
    <RentalEditorScreen apartmentId={target} services={services} />
  ));
  if (saved !== true) return;
  try {
    const rentals = await services.rentalRepository.listApartmentRentals(target);
    if (rentals.length === 0) return;
    // Sorts a copy, newest first: a rental created on 3 May comes before one from 1 May.
    const newest = [...rentals].sort((a, b) =>
      temporal().PlainDateTime.compare(b.created_at, a.created_at),
    )[0]!;
    await openLandlordRental(screen, newest, services);
  } catch {
    // The rental is saved; not opening it is no failure of the flow.
  }
}
