import { formatDateDots } from '../../common/formats';
import type { ClosureDateProposal, ClosureRecord } from '../closureRecord';
import type { ClosureSettlement } from '../closureSettlement';
import { ClosureWizardStep, SettlementItemStatus } from '../moveoutEnums';

const STEPS: readonly ClosureWizardStep[] = [
  ClosureWizardStep.date,
  ClosureWizardStep.handover,
  ClosureWizardStep.settlement,
  ClosureWizardStep.finalAct,
];

const handedOverByBoth = (record: ClosureRecord) =>
  record.handover !== null && record.handover.handedOverAt !== null;

/** The flat is handed over: both confirmed the handover, or a final act exists. */
export function handedOver(record: ClosureRecord): boolean {
  return handedOverByBoth(record) || record.finalAct !== null;
}

export function quickCheckoutPending(record: ClosureRecord): boolean {
  return (
    record.quickCheckoutDeadline !== null &&
    record.quickCheckoutOutcome === null &&
    !handedOverByBoth(record)
  );
}

export function activeDateProposal(record: ClosureRecord): ClosureDateProposal | null {
  if (record.activeDateProposalId === null) return null;
  return record.dateProposals.find((p) => p.id === record.activeDateProposalId) ?? null;
}

/** What the handover still lacks once it is confirmed, in this order. */
export function missingHandoverRecords(record: ClosureRecord): string[] {
  const summary = record.handoverSummary;
  if (record.finalAct || !handedOverByBoth(record) || !summary) return [];
  return [
    ...(summary.hasInspectionItems ? [] : ['осмотр квартиры']),
    ...(summary.hasKeyReturns ? [] : ['ключи']),
    ...(summary.hasMeterReadings ? [] : ['показания счётчиков']),
  ];
}

/** "a", "a и b", "a, b и c". */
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
  if (!settlement || !settlement.calculationValid) return false;
  if (settlement.disputedOwnerOwes !== 0 || settlement.disputedTenantOwes !== 0) return false;
  if (settlement.issues.includes('deposit_unverified')) return false;
  if (settlement.items.some((item) => item.status === SettlementItemStatus.proposed)) return false;
  return !(
    settlement.items.length === 0 &&
    settlement.deposit === null &&
    settlement.depositConfirmedHeld !== 0
  );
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
  return STEPS.find((step) => !closureStepDone(record, step)) ?? ClosureWizardStep.finalAct;
}

const dots = (date: Temporal.PlainDateTime) => formatDateDots(date);

function dateStatus(record: ClosureRecord): string {
  const agreed = record.agreedEndDate ?? record.handover?.actualEndDate ?? null;
  if (closureStepDone(record, ClosureWizardStep.date) && agreed) {
    return `Согласована: ${dots(agreed)}`;
  }
  const active = activeDateProposal(record);
  if (quickCheckoutPending(record) && active) {
    return `Выезд ${dots(active.proposedEndDate)} ждёт ответа жильца`;
  }
  if (!active) return 'Предложите дату выезда';
  if (record.allowedActions.has('respond_date')) {
    return `Вам предложили ${dots(active.proposedEndDate)} — ответьте`;
  }
  return `Вы предложили ${dots(active.proposedEndDate)}, ждём ответа`;
}

function handoverStatus(record: ClosureRecord): string {
  if (!handedOverByBoth(record)) {
    if (record.handover && record.agreedEndDate) {
      return 'Выезд подготовлен. Ждём подтверждения обеих сторон.';
    }
    if (record.allowedActions.has('prepare_handover')) {
      return 'Дата выезда согласована. Подготовьте выезд.';
    }
    return 'Квартира ещё не передана';
  }
  const date = dots(record.handover!.actualEndDate);
  const missing = missingHandoverRecords(record);
  if (missing.length === 0) return `Квартира передана ${date}`;
  const labels = missingRecordLabelsText(missing);
  return closureEditable(record)
    ? `Квартира передана ${date}. Не записаны: ${labels}`
    : `Квартира передана ${date}. Не записаны: ${labels} (итог с замечаниями)`;
}

function settlementStatus(record: ClosureRecord): string {
  const settlement = record.settlement;
  if (record.finalAct) return 'Расчёт вошёл в итоговый документ';
  if (!settlement) return 'Расчёт пока недоступен';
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
  if (record.finalAct) return 'Итог подтверждён обеими сторонами';
  if (record.currentSnapshot) return 'Итог подготовлен, ждёт подтверждения';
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
