/**
 * The rentals area as the app shell reaches it: the "Квартиры" tab page and the screens other
 * areas open by name. The shell imports nothing else of the area, so it can load on demand.
 */
export { ApartmentsSection } from './ApartmentsSection';
export { GuestListScreen } from './GuestListScreen';
export { RentalEditorScreen } from './RentalEditorScreen';
export { startNewRental } from './startNewRental';
export { TenantRentalListScreen } from './TenantRentalListScreen';
