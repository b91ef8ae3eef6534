import type { SignedInUserSource } from '../../common/useScreenLoad';
import type { RentChargeRepository } from '../charges/rentChargeRepository';
import type { CashDepositRepository } from './cashDepositRepository';

/** What the cash deposit card and its dialogs use of the app's services. */
export interface DepositCardServices {
  readonly authService: SignedInUserSource;
  readonly cashDepositRepository: Pick<
    CashDepositRepository,
    | 'getCashDepositSummary'
    | 'loadPendingDeposit'
    | 'loadPendingDepositCommand'
    | 'submitDepositOperation'
    | 'submitDepositReconciliation'
    | 'confirmStoredDeposit'
    | 'acknowledgeLegacyBankEvidence'
    | 'verifyLegacyBankAck'
  >;
  readonly rentChargeRepository: Pick<RentChargeRepository, 'listRentCharges'>;
}
