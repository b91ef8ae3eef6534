import { defineEnum, wireTexts, type MemberOf } from '../common/enumeration';

export const ClosureReason = defineEnum('ClosureReason', [
  'termExpired',
  'mutualAgreement',
  'forcedTermination',
]);
export type ClosureReason = MemberOf<typeof ClosureReason>;
export const closureReasonTexts = wireTexts<ClosureReason>([
  [ClosureReason.termExpired, 'TERM_EXPIRED'],
  [ClosureReason.mutualAgreement, 'MUTUAL_AGREEMENT'],
  [ClosureReason.forcedTermination, 'FORCED_TERMINATION'],
]);

export const ClosureDateResponse = defineEnum('ClosureDateResponse', ['accept', 'counter']);
export type ClosureDateResponse = MemberOf<typeof ClosureDateResponse>;
export const closureDateResponseTexts = wireTexts<ClosureDateResponse>([
  [ClosureDateResponse.accept, 'ACCEPT'],
  [ClosureDateResponse.counter, 'COUNTER'],
]);

export const ClosureWizardStep = defineEnum('ClosureWizardStep', [
  'date',
  'handover',
  'settlement',
  'finalAct',
]);
export type ClosureWizardStep = MemberOf<typeof ClosureWizardStep>;

const wizardStepTitles = new Map<ClosureWizardStep, string>([
  [ClosureWizardStep.date, 'Дата выезда'],
  [ClosureWizardStep.handover, 'Осмотр, ключи, счётчики'],
  [ClosureWizardStep.settlement, 'Кто кому должен'],
  [ClosureWizardStep.finalAct, 'Подтвердить итог'],
]);

export function closureWizardStepTitle(step: ClosureWizardStep): string {
  return wizardStepTitles.get(step)!;
}

export const SettlementParty = defineEnum('SettlementParty', ['landlord', 'tenant']);
export type SettlementParty = MemberOf<typeof SettlementParty>;
/** Payer "LANDLORD" is the landlord, anything else the tenant. */
export const settlementPartyTexts = wireTexts<SettlementParty>(
  [
    [SettlementParty.landlord, 'LANDLORD'],
    [SettlementParty.tenant, 'TENANT'],
  ],
  SettlementParty.tenant,
);

export const SettlementItemType = defineEnum('SettlementItemType', [
  'rent',
  'utility',
  'damage',
  'debt',
  'compensation',
  'other',
]);
export type SettlementItemType = MemberOf<typeof SettlementItemType>;
export const settlementItemTypeTexts = wireTexts<SettlementItemType>(
  [
    [SettlementItemType.rent, 'RENT'],
    [SettlementItemType.utility, 'UTILITY'],
    [SettlementItemType.damage, 'DAMAGE'],
    [SettlementItemType.debt, 'DEBT'],
    [SettlementItemType.compensation, 'COMPENSATION'],
    [SettlementItemType.other, 'OTHER'],
  ],
  SettlementItemType.other,
);

export const SettlementItemStatus = defineEnum('SettlementItemStatus', [
  'proposed',
  'accepted',
  'disputed',
  'resolved',
]);
export type SettlementItemStatus = MemberOf<typeof SettlementItemStatus>;

export const DailyCheckoutOutcome = defineEnum('DailyCheckoutOutcome', ['done', 'openClosure']);
export type DailyCheckoutOutcome = MemberOf<typeof DailyCheckoutOutcome>;

export const InspectionStatus = defineEnum('InspectionStatus', ['ok', 'hasIssue', 'notChecked']);
export type InspectionStatus = MemberOf<typeof InspectionStatus>;
export const inspectionStatusTexts = wireTexts<InspectionStatus>([
  [InspectionStatus.ok, 'OK'],
  [InspectionStatus.hasIssue, 'HAS_ISSUE'],
  [InspectionStatus.notChecked, 'NOT_CHECKED'],
]);

export const MeterType = defineEnum('MeterType', [
  'electricity',
  'coldWater',
  'hotWater',
  'gas',
  'custom',
]);
export type MeterType = MemberOf<typeof MeterType>;
export const meterTypeTexts = wireTexts<MeterType>([
  [MeterType.electricity, 'ELECTRICITY'],
  [MeterType.coldWater, 'COLD_WATER'],
  [MeterType.hotWater, 'HOT_WATER'],
  [MeterType.gas, 'GAS'],
  [MeterType.custom, 'CUSTOM'],
]);
