import type { AuthService } from '../backend/authService';
import type { AdminDisputeService } from '../moveout/adminDisputeService';
import type { EventHistoryRepository } from './ledger/eventHistoryRepository';
import type { LedgerRepository } from './ledger/ledgerRepository';
import type { PaymentService } from './payment/paymentService';

/** The services the money screens use; the app's services container holds them all. */
export interface MoneyServices {
  readonly authService: AuthService;
  readonly paymentService: PaymentService;
  readonly ledgerRepository: LedgerRepository;
  readonly eventHistoryRepository: EventHistoryRepository;
  readonly adminDisputeService: AdminDisputeService;
}
