import type { CheckinCalls } from '../checkin/CheckinStateScreen';
import type { EvidencePhotoSource } from '../evidence/archive/photoSource';
import type { CheckinCameraServices } from '../evidence/capture/CheckinCameraPage';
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
  /** The photo archive reads the contract's photos; the tenant's check-in camera sends them. */
  readonly evidenceService: EvidencePhotoSource & CheckinCameraServices['evidenceService'];
  readonly authService: CheckinCameraServices['authService'];
}
