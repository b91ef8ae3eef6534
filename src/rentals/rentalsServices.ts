import type { AuthService } from '../backend/authService';
import type { ApartmentRepository } from './apartmentRepository';
import type { CalendarRepository } from './calendarRepository';
import type { GuestRepository } from './guestRepository';
import type { RentalDraftCommands } from './rentalDraftCommands';
import type { RentalRepository } from './rentalRepository';

/** The public operations of a service, without its private state. */
type Operations<T> = { readonly [K in keyof T]: T[K] };

/** The services the rentals screens use; the app's services container holds them all. */
export interface RentalsServices {
  readonly authService: Pick<AuthService, 'currentUserId' | 'authStateChanges'>;
  readonly apartmentRepository: Operations<ApartmentRepository>;
  readonly rentalRepository: Operations<Omit<RentalRepository, 'draftCommands'>> & {
    readonly draftCommands: Operations<RentalDraftCommands>;
  };
  readonly calendarRepository: Operations<CalendarRepository>;
  readonly guestRepository: Operations<GuestRepository>;
}
