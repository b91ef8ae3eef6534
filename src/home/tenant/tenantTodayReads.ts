import type { RentChargeRepository } from '../../money/charges/rentChargeRepository';
import type { CashDepositRepository } from '../../money/deposit/cashDepositRepository';
import type { RentalRepository } from '../../rentals/rentalRepository';
import type { StayOverviewRepository } from '../stayOverviewRepository';

/** What the tenant's home reads; the app's services container holds them all. */
export interface TenantTodayReads {
  readonly rentalRepository: Pick<RentalRepository, 'listTenantRentals'>;
  readonly stayOverviewRepository: Pick<StayOverviewRepository, 'listStayOverviews'>;
  readonly cashDepositRepository: Pick<CashDepositRepository, 'getCashDepositSummary'>;
  readonly rentChargeRepository: Pick<
    RentChargeRepository,
    'ensureRentSchedule' | 'listTenantRentCharges'
  >;
}
