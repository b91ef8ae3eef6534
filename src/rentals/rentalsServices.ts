import type { AuthService } from '../backend/authService';
import type { ContractServices } from '../contract/contractServices';
import type { CashDepositRepository } from '../money/deposit/cashDepositRepository';
import type { RentChargeRepository } from '../money/charges/rentChargeRepository';
import type { RentalPaymentsServices } from '../money/payment/paymentScreenServices';
import type { MoveoutServices } from '../moveout/moveoutServices';
import type { ApartmentRepository } from './apartments/apartmentRepository';
import type { CalendarRepository } from './calendar/calendarRepository';
import type { GuestRepository } from './guests/guestRepository';
import type { InviteRepository } from './invites/inviteRepository';
import type { RentalDraftCommands } from './editor/rentalDraftCommands';
import type { RentalExtensionRepository } from './extensions/rentalExtensionRepository';
import type { RentalRepository } from './rentalRepository';

/** The public operations of a service, without its private state. */
type Operations<T> = { readonly [K in keyof T]: T[K] };

/** The services the rentals screens use; the app's services container holds them all. */
export interface RentalsServices {
  readonly authService: Pick<
    AuthService,
    'currentUserId' | 'authStateChanges' | 'isAccountArchived'
  >;
  readonly apartmentRepository: Operations<ApartmentRepository>;
  readonly rentalRepository: Operations<Omit<RentalRepository, 'draftCommands'>> & {
    readonly draftCommands: Operations<RentalDraftCommands>;
  };
  readonly calendarRepository: Operations<CalendarRepository>;
  readonly guestRepository: Operations<GuestRepository>;
  readonly inviteRepository: Operations<InviteRepository>;
  readonly contractRepository: ContractServices['contractRepository'];
  readonly checkinRepository: ContractServices['checkinRepository'];
  readonly rentalExtensionRepository: Operations<RentalExtensionRepository>;
  readonly evidenceService: ContractServices['evidenceService'];
  readonly rentChargeRepository: Operations<RentChargeRepository>;
  readonly cashDepositRepository: Operations<CashDepositRepository>;
  readonly closureRepository: MoveoutServices['closureRepository'];
  readonly inspectionHistoryRepository: MoveoutServices['inspectionHistoryRepository'];
  readonly paymentService: RentalPaymentsServices['paymentService'];
}
