import { CryptoRandom } from '../common/secureRandom';
import type { MoveoutClosureCalls, MoveoutInspectionCalls } from '../moveout/moveoutServices';

const notSetUp = async (): Promise<never> => {
  throw new Error('not set up');
};

/** Move-out calls for screens that never reach them (or override the few they use). */
export function fakeClosureCalls(
  overrides: Partial<MoveoutClosureCalls> = {},
): MoveoutClosureCalls {
  return {
    random: new CryptoRandom(),
    loadContractClosure: async () => null,
    startContractClosure: notSetUp,
    updateClosureDraft: notSetUp,
    proposeClosureDate: notSetUp,
    respondClosureDate: notSetUp,
    loadClosureLocalToday: notSetUp,
    prepareClosureHandover: notSetUp,
    confirmClosureHandover: notSetUp,
    loadDailyCheckoutToday: notSetUp,
    markDailyCheckout: notSetUp,
    respondDailyCheckout: notSetUp,
    finalizeDailyCheckout: notSetUp,
    listEligibleRentPayments: notSetUp,
    proposeClosureItem: notSetUp,
    reviseClosureItem: notSetUp,
    withdrawClosureItem: notSetUp,
    respondClosureItem: notSetUp,
    importClosureRentPayment: notSetUp,
    linkClosureCashWithholding: notSetUp,
    setClosureCashDepositSource: notSetUp,
    confirmClosureDeposit: notSetUp,
    verifyClosureCommand: notSetUp,
    loadClosureDisputeCase: notSetUp,
    openClosureDisputeCase: notSetUp,
    loadClosurePendingCommand: async () => null,
    prepareClosureFinal: notSetUp,
    confirmClosureFinal: notSetUp,
    discardClosureCommand: notSetUp,
    ...overrides,
  };
}

/** A deposit reader for screens that never open the deposit records. */
export const notSetUpSummary = notSetUp;

export function fakeInspectionCalls(): MoveoutInspectionCalls {
  return {
    saveClosureInspection: notSetUp,
    saveClosureKeyReturn: notSetUp,
    saveClosureMeterReading: notSetUp,
    listClosureInspectionHistory: notSetUp,
  };
}
