import type { SignedInUserSource } from '../../common/useScreenLoad';
import type { PhotoCaptureServices } from '../../evidence/capture/openPhotoCapture';
import type { EvidenceService } from '../../evidence/evidenceService';
import type { ClosureRepository } from '../closureRepository';
import type { InspectionHistoryRepository } from '../inspectionHistoryRepository';

export interface ClosureWizardScreenProps {
  contractId: string;
  closureRepository: Pick<
    ClosureRepository,
    | 'loadContractClosure'
    | 'startContractClosure'
    | 'updateClosureDraft'
    | 'finalizeDailyCheckout'
    | 'respondDailyCheckout'
    | 'proposeClosureDate'
    | 'respondClosureDate'
    | 'prepareClosureHandover'
    | 'confirmClosureHandover'
    | 'loadClosureLocalToday'
  >;
  inspectionHistoryRepository: InspectionHistoryRepository;
  evidenceService: Pick<
    EvidenceService,
    'listContractCameraEvidence' | 'linkEvidenceToInspectionItem'
  >;
  landlord: boolean;
  existingClosure: boolean;
  authService: SignedInUserSource;
  /** The camera for check-out photos (the evidence service as uploader, the signed-in users). */
  camera?: PhotoCaptureServices;
}
