import type { CheckinCalls } from '../checkin/CheckinStateScreen';
import type { SecureRandom } from '../common/secureRandom';
import type { EvidencePhotoSource } from '../evidence/archive/photoSource';
import type { EvidenceUploader } from '../evidence/capture/evidenceUploader';
import type { CaptureUsers } from '../evidence/capture/photoCaptureState';
import type { MoveoutServices } from '../moveout/moveoutServices';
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
  /** The contract's stored photos for the archive; the tenant's check-in photos sent from the camera. */
  readonly evidenceService: EvidencePhotoSource &
    EvidenceUploader & { readonly random: SecureRandom } & MoveoutServices['evidenceService'];
  /** Who is signed in: the camera sends a photo only under the user who took it. */
  readonly authService: CaptureUsers & MoveoutServices['authService'];
  /** The move-out of a signed contract ("Завершить аренду"). */
  readonly closureRepository: MoveoutServices['closureRepository'];
  readonly inspectionHistoryRepository: MoveoutServices['inspectionHistoryRepository'];
  readonly cashDepositRepository: MoveoutServices['cashDepositRepository'];
}
