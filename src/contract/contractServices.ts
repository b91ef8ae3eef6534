import type { EvidencePhotoSource } from '../evidence/archive/photoSource';
import type { ContractRepository } from './contractRepository';

/** The services the contract screens use; the app's services container holds them. */
export interface ContractServices {
  readonly contractRepository: Pick<
    ContractRepository,
    | 'loadContractByRental'
    | 'loadContractPartyReadiness'
    | 'issueContract'
    | 'signContract'
    | 'loadMyPartyDetails'
    | 'saveMyPartyDetails'
  >;
  readonly evidenceService: EvidencePhotoSource;
}
