import type { AuthService } from '../backend/authService';
import type { SecureRandom } from '../common/secureRandom';
import type { EvidenceUploader } from '../evidence/capture/evidenceUploader';
import type { EvidenceService } from '../evidence/evidenceService';
import type { ClosureRepository } from './closureRepository';
import type { CashDepositRepository } from '../money/deposit/cashDepositRepository';
import type { FinalActRepository } from './finalAct/finalActModel';
import type { InspectionHistoryRepository } from './inspectionHistoryRepository';
import type { SettlementClosureCalls } from './wizard/wizardSettlement';

/** What the move-out screens use of the closure repository. */
export type MoveoutClosureCalls = Pick<
  ClosureRepository,
  | 'random'
  | 'loadContractClosure'
  | 'startContractClosure'
  | 'updateClosureDraft'
  | 'proposeClosureDate'
  | 'respondClosureDate'
  | 'loadClosureLocalToday'
  | 'prepareClosureHandover'
  | 'confirmClosureHandover'
  | 'loadDailyCheckoutToday'
  | 'markDailyCheckout'
  | 'respondDailyCheckout'
  | 'finalizeDailyCheckout'
  | keyof SettlementClosureCalls
  | 'loadClosureDisputeCase'
  | 'openClosureDisputeCase'
  | 'discardClosureCommand'
  | keyof FinalActRepository
>;

export type MoveoutInspectionCalls = Pick<
  InspectionHistoryRepository,
  | 'saveClosureInspection'
  | 'saveClosureKeyReturn'
  | 'saveClosureMeterReading'
  | 'listClosureInspectionHistory'
>;

/** What the move-out wizard and its pages use of the app's services. */
export interface MoveoutServices {
  readonly closureRepository: MoveoutClosureCalls;
  readonly inspectionHistoryRepository: MoveoutInspectionCalls;
  readonly evidenceService: Pick<
    EvidenceService,
    'listContractCameraEvidence' | 'linkEvidenceToInspectionItem' | 'linkEvidenceToSettlementItem'
  > &
    EvidenceUploader & { readonly random: SecureRandom };
  readonly authService: Pick<AuthService, 'currentUserId' | 'authStateChanges'>;
  /** The cash deposit records a withholding is chosen from. */
  readonly cashDepositRepository: Pick<CashDepositRepository, 'getCashDepositSummary'>;
}
