import type { CheckinCalls } from '../checkin/CheckinStateScreen';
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
  /** The check-in record the signed contract's card opens. */
  readonly checkinRepository: CheckinCalls;
  /** The contract's stored photos, for the photo archive. */
  readonly evidenceService: EvidencePhotoSource;
}
