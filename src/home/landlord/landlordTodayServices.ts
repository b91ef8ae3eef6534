import type { ApartmentRepository } from '../../rentals/apartments/apartmentRepository';
import type { RentalRepository } from '../../rentals/rentalRepository';
import type { RentChargeRepository } from '../../money/charges/rentChargeRepository';
import type { CashDepositRepository } from '../../money/deposit/cashDepositRepository';
import type { PaymentService } from '../../money/payment/paymentService';
import type { ClosureRepository } from '../../moveout/closureRepository';
import type { StayOverviewRepository } from '../stayOverviewRepository';

/** What the landlord's home reads; the app's services container holds them all. */
export interface LandlordTodayReads {
  readonly apartmentRepository: Pick<ApartmentRepository, 'listApartments'>;
  readonly rentalRepository: Pick<RentalRepository, 'listOwnerRentals'>;
  readonly stayOverviewRepository: Pick<StayOverviewRepository, 'listStayOverviews'>;
  readonly paymentService: Pick<PaymentService, 'loadPayoutTarget'>;
  readonly cashDepositRepository: Pick<CashDepositRepository, 'getCashDepositSummary'>;
  readonly rentChargeRepository: Pick<
    RentChargeRepository,
    'ensureRentSchedule' | 'listRentChargesForRentals'
  >;
  readonly closureRepository: Pick<ClosureRepository, 'loadContractClosure'>;
}
