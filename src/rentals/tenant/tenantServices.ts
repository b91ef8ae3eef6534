import type { AuthService } from '../../backend/authService';
import type { ContractServices } from '../../contract/contractServices';
import type { RentalsServices } from '../rentalsServices';

/** What the tenant's rental screens use: the rentals services and the contract screens' own. */
export type TenantServices = RentalsServices &
  ContractServices & {
    readonly authService: Pick<
      AuthService,
      'currentUserId' | 'authStateChanges' | 'isAccountArchived'
    >;
  };
