import { laterScreens } from '../../rentals/laterScreens';
import { OccupancyCalendarScreen } from '../../rentals/OccupancyCalendarScreen';
import { RentalPreparationScreen } from '../../rentals/RentalPreparationScreen';

/** The apartments section's calendar page and the preparation checklist. */
laterScreens.occupancyCalendar = (props) => <OccupancyCalendarScreen {...props} />;
laterScreens.rentalPreparation = (props) => <RentalPreparationScreen {...props} />;
