/**
 * The rentals area as the app shell reaches it: the "Квартиры" tab page and the screens other
 * areas open by name. The shell imports nothing else of the area, so it can load on demand.
 */
import { ContractScreen } from '../contract/ContractScreen';
import { contractLaterScreens } from '../contract/contractLaterScreens';
import { PartyDetailsScreen } from '../contract/party/PartyDetailsScreen';
import { photoArchivePage } from '../evidence/archive/openPhotoArchive';
import { CheckinCameraPage } from '../evidence/checkinCameraPage';
import { laterScreens } from './laterScreens';
import { OccupancyCalendarScreen } from './calendar/OccupancyCalendarScreen';
import { RentalPreparationScreen } from './preparation/RentalPreparationScreen';

export { ApartmentsSection } from './apartments/ApartmentsSection';
export { startApartmentListLoad } from './apartments/apartmentListLoad';
export { GuestListScreen } from './guests/GuestListScreen';
export { RentalEditorScreen } from './editor/RentalEditorScreen';
export { startNewRental } from './editor/startNewRental';
export { TenantRentalListScreen } from './tenant/TenantRentalListScreen';

// The calendar page and the checklist are the area's own; they are filled in here, where the
// area is loaded, as the apartments section and the apartment screen open them by name.
laterScreens.occupancyCalendar = (props) => <OccupancyCalendarScreen {...props} />;
laterScreens.rentalPreparation = (props) => <RentalPreparationScreen {...props} />;
// The checklist opens the contract and the personal details; they come with this area's file.
laterScreens.contract = (props) => <ContractScreen {...props} />;
laterScreens.partyDetails = (props) => <PartyDetailsScreen {...props} />;
// The contract screen's photo pages come with it.
contractLaterScreens.photoArchive = photoArchivePage;
contractLaterScreens.checkinPhotos = (props) => <CheckinCameraPage {...props} />;
