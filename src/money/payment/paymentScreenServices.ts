import type { AuthService } from '../../backend/authService';
import type { ContractRepository } from '../../contract/contractRepository';
import type { RentalRepository } from '../../rentals/rentalRepository';
import type { RentChargeRepository } from '../charges/rentChargeRepository';
import type { DepositCardServices } from '../deposit/depositCardServices';
import type { PaymentService } from './paymentService';

/** What the payout details screen uses. */
export interface PayoutTargetServices {
  readonly paymentService: Pick<
    PaymentService,
    'loadPayoutTarget' | 'upsertPayoutTarget' | 'listSbpBanks' | 'reauthenticateWithPassword'
  >;
}

/** What the QR payment sheet uses (it opens the payout details). */
export interface RentPaymentServices extends PayoutTargetServices {
  readonly paymentService: PayoutTargetServices['paymentService'] &
    Pick<PaymentService, 'createPaymentLink'>;
  readonly rentChargeRepository: Pick<RentChargeRepository, 'isRentChargePaid'>;
}

/** What the landlord's payments screen uses (it opens the QR sheet). */
export interface RentalPaymentsServices extends RentPaymentServices, DepositCardServices {
  readonly authService: Pick<
    AuthService,
    'currentUserId' | 'isAccountArchived' | 'authStateChanges'
  >;
  readonly paymentService: RentPaymentServices['paymentService'] &
    Pick<PaymentService, 'listPayouts' | 'requestPayoutStatus' | 'releasePayout'>;
  readonly rentChargeRepository: RentPaymentServices['rentChargeRepository'] &
    DepositCardServices['rentChargeRepository'] &
    Pick<RentChargeRepository, 'listRentCharges' | 'ensureRentSchedule'>;
  readonly rentalRepository: Pick<RentalRepository, 'listOwnerRentals'>;
  readonly contractRepository: Pick<ContractRepository, 'loadContractByRental'>;
}
