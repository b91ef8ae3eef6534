import { formatDateDots } from '../../common/formats';
import type { ClosureDateProposal, ClosureRecord } from '../closureRecord';
import type { ClosureSettlement } from '../closureSettlement';
import { ClosureWizardStep, SettlementItemStatus } from '../moveoutEnums';

export const WIZARD_STEPS: readonly ClosureWizardStep[] = [
  ClosureWizardStep.date,
  ClosureWizardStep.handover,
  ClosureWizardStep.settlement,
  ClosureWizardStep.finalAct,
];

/** The handover was confirmed by both parties, or the final act exists. */
export function handedOver(record: ClosureRecord): boolean {
  return record.handover?.handedOverAt != null || record.finalAct !== null;
}

/** The handover itself was confirmed by both (a final act alone does not count). */
function handoverDone(record: ClosureRecord): boolean {
  return record.handover?.handedOverAt != null;
}

export function quickCheckoutPending(record: ClosureRecord): boolean {
  return (
    record.quickCheckoutDeadline !== null &&
    record.quickCheckoutOutcome === null &&
    !handoverDone(record)
  );
}

export function activeDateProposal(record: ClosureRecord): ClosureDateProposal | null {
  const id = record.activeDateProposalId;
  if (id === null) return null;
  return record.dateProposals.find((proposal) => proposal.id === id) ?? null;
}

/** The handover records not yet written once the flat is handed over. */
export function missingHandoverRecords(record: ClosureRecord): string[] {
  const summary = record.handoverSummary;
  if (record.finalAct !== null || !handoverDone(record) || summary === null) return [];
  const labels: string[] = [];
  if (!summary.hasInspectionItems) labels.push('осмотр квартиры');
  if (!summary.hasKeyReturns) labels.push('ключи');
  if (!summary.hasMeterReadings) labels.push('показания счётчиков');
  return labels;
}

export function missingRecordLabelsText(labels: readonly string[]): string {
  if (labels.length <= 1) return labels.join('');
  return `${labels.slice(0, -1).join(', ')} и ${labels[labels.length - 1]}`;
}

export function closureEditable(record: ClosureRecord): boolean {
  return (
    (record.status === 'IN_PROGRESS' || record.status === 'DISPUTED') &&
    !record.finalConfirmed &&
    (record.currentSnapshot === null || record.currentSnapshot.confirmedParties.length === 0)
  );
}

export function settlementAgreed(settlement: ClosureSettlement | null): boolean {
  if (settlement === null || !settlement.calculationValid) return false;
  if (settlement.disputedOwnerOwes !== 0 || settlement.disputedTenantOwes !== 0) return false;
  if (settlement.issues.includes('deposit_unverified')) return false;
  if (settlement.items.some((item) => item.status === SettlementItemStatus.proposed)) return false;
  const empty = settlement.items.length === 0 && settlement.deposit === null;
  return !(empty && settlement.depositConfirmedHeld !== 0);
}

export function closureStepDone(record: ClosureRecord, step: ClosureWizardStep): boolean {
  switch (step) {
    case ClosureWizardStep.date:
      return record.agreedEndDate !== null || record.handover !== null || handedOver(record);
    case ClosureWizardStep.handover:
      return (
        handedOver(record) &&
        (missingHandoverRecords(record).length === 0 || !closureEditable(record))
      );
    case ClosureWizardStep.settlement:
      return record.finalAct !== null || settlementAgreed(record.settlement);
    default:
      return record.finalAct !== null;
  }
}

export function currentClosureStep(record: ClosureRecord): ClosureWizardStep {
  return WIZARD_STEPS.find((step) => !closureStepDone(record, step)) ?? ClosureWizardStep.finalAct;
}

function dateStatus(record: ClosureRecord): string {
  const known = record.agreedEndDate ?? record.handover?.actualEndDate ?? null;
  if (closureStepDone(record, ClosureWizardStep.date) && known !== null) {
    return `Согласована: ${formatDateDots(known)}`;
  }
  const proposal = activeDateProposal(record);
  if (proposal !== null && quickCheckoutPending(record)) {
    return `Выезд ${formatDateDots(proposal.proposedEndDate)} ждёт ответа жильца`;
  }
  if (proposal === null) return 'Предложите дату выезда';
  const date = formatDateDots(proposal.proposedEndDate);
  if (record.allowedActions.has('respond_date')) return `Вам предложили ${date} — ответьте`;
  return `Вы предложили ${date}, ждём ответа`;
}

function handoverStatus(record: ClosureRecord): string {
  const handover = record.handover;
  if (handover === null || handover.handedOverAt === null) {
    if (handover !== null && record.agreedEndDate !== null) {
      return 'Выезд подготовлен. Ждём подтверждения обеих сторон.';
    }
    if (record.allowedActions.has('prepare_handover')) {
      return 'Дата выезда согласована. Подготовьте выезд.';
    }
    return 'Квартира ещё не передана';
  }
  const passed = `Квартира передана ${formatDateDots(handover.actualEndDate)}`;
  const missing = missingHandoverRecords(record);
  if (missing.length === 0) return passed;
  const labels = missingRecordLabelsText(missing);
  if (closureEditable(record)) return `${passed}. Не записаны: ${labels}`;
  return `${passed}. Не записаны: ${labels} (итог с замечаниями)`;
}

function settlementStatus(record: ClosureRecord): string {
  if (record.finalAct !== null) return 'Расчёт вошёл в итоговый документ';
  const settlement = record.settlement;
  if (settlement === null) return 'Расчёт пока недоступен';
  if ((settlement.disputedOwnerOwes ?? 0) >= 1 || (settlement.disputedTenantOwes ?? 0) >= 1) {
    return 'Есть спорные суммы';
  }
  if (settlement.issues.includes('deposit_unverified')) return 'Нужно подтвердить остаток залога';
  if (settlement.items.some((item) => item.status === SettlementItemStatus.proposed)) {
    return 'Расчёт ещё не завершён';
  }
  if (settlement.items.length === 0 && settlement.deposit === null) {
    return 'Ничего не добавлено. Если никто никому не должен, переходите дальше.';
  }
  if (
    !settlement.calculationValid ||
    settlement.disputedOwnerOwes === null ||
    settlement.disputedTenantOwes === null
  ) {
    return 'Расчёт пока нельзя подтвердить';
  }
  return 'Расчёт согласован. Деньги ещё не подтверждены.';
}

function finalActStatus(record: ClosureRecord): string {
  if (record.finalAct !== null) return 'Итог подтверждён обеими сторонами';
  if (record.currentSnapshot !== null) return 'Итог подготовлен, ждёт подтверждения';
  const missing = missingHandoverRecords(record);
  if (missing.length > 0 && closureEditable(record)) {
    return `Сначала запишите в шаге 2: ${missingRecordLabelsText(missing)}`;
  }
  if (handedOver(record)) return 'Подготовьте итог и подтвердите';
  return 'Станет доступно после выезда';
}

export function closureStepStatusText(record: ClosureRecord, step: ClosureWizardStep): string {
  switch (step) {
    case ClosureWizardStep.date:
      return dateStatus(record);
    case ClosureWizardStep.handover:
      return handoverStatus(record);
    case ClosureWizardStep.settlement:
      return settlementStatus(record);
    default:
      return finalActStatus(record);
  }
}

export function stepPosition(step: ClosureWizardStep): number {
  return WIZARD_STEPS.indexOf(step) + 1;
}
