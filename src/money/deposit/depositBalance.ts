import { FormatError } from '../../common/formatError';
import { parseMoneyMinor } from '../../common/formats';
import type {
  DepositCorrection,
  DepositOperation,
  DepositOperationKind,
  DepositReconciliation,
  DepositSummary,
} from './depositSummary';

/** The latest correction of an operation or a reconciliation: the one no other replaces. */
export function latestCorrection(
  summary: DepositSummary,
  operationId: string | null,
  reconciliationId: string | null,
): DepositCorrection | null {
  const replaced = new Set(summary.corrections.map((c) => c.previousCorrectionId));
  return (
    summary.corrections.find(
      (c) =>
        c.operationId === operationId &&
        c.reconciliationId === reconciliationId &&
        !replaced.has(c.id),
    ) ?? null
  );
}

/** What a record counts for now: its latest correction, 0 once reversed, else its own amount. */
export function effectiveOperationAmount(
  summary: DepositSummary,
  operation: DepositOperation | null,
  reconciliation: DepositReconciliation | null,
): number {
  const correction = latestCorrection(summary, operation?.id ?? null, reconciliation?.id ?? null);
  if (correction) return correction.amountKopecks;
  const subject =
    operation ??
    (reconciliation
      ? summary.operations.find((op) => op.reconciliationId === reconciliation.id)
      : undefined);
  if (
    subject &&
    summary.operations.some((op) => op.kind === 'reversal' && op.reversesId === subject.id)
  ) {
    return 0;
  }
  return operation?.amountKopecks ?? reconciliation?.confirmedHeldKopecks ?? 0;
}

/** What the dialog records. */
export type DepositDialogMode =
  | { readonly kind: 'reconcile' }
  | {
      readonly kind: 'new';
      readonly operationKind: DepositOperationKind;
      /** For a reversal: the operation it cancels. */
      readonly reverses?: DepositOperation;
    }
  | {
      readonly kind: 'correction';
      readonly operation: DepositOperation | null;
      readonly reconciliation: DepositReconciliation | null;
    };

/** The typed amount in kopecks, or none while it does not parse. */
export function parseDepositAmountInput(text: string): number | null {
  try {
    return parseMoneyMinor(text);
  } catch (failure) {
    if (failure instanceof FormatError) return null;
    throw failure;
  }
}

/** The balance the landlord holds once the record is written; none while the amount does not parse. */
export function projectedHeldBalance(
  summary: DepositSummary,
  mode: DepositDialogMode,
  amount: number | null,
): number | null {
  if (amount === null) return null;
  const held = summary.held;
  switch (mode.kind) {
    case 'reconcile':
      return amount;
    case 'new':
      switch (mode.operationKind) {
        case 'received':
          return held + amount;
        case 'reversal':
          return mode.reverses?.kind === 'received' ? held - amount : held + amount;
        default:
          return held - amount;
      }
    case 'correction': {
      const current = effectiveOperationAmount(summary, mode.operation, mode.reconciliation);
      const sign = mode.reconciliation !== null || mode.operation?.kind === 'received' ? 1 : -1;
      return held + (amount - current) * sign;
    }
  }
}

export interface DepositFormCheck {
  /** The first broken rule of the amount, if any. */
  readonly amountError: string | null;
  readonly reasonError: string | null;
  readonly projected: number | null;
}

/** The dialog's checks in their order; the reason is required except for a new receipt or return. */
export function checkDepositForm(
  summary: DepositSummary,
  mode: DepositDialogMode,
  amountText: string,
  reasonText: string,
): DepositFormCheck {
  const amount = parseDepositAmountInput(amountText);
  const projected = projectedHeldBalance(summary, mode, amount);
  let amountError: string | null = null;
  if (amount === null) amountError = 'Сумма: не более двух знаков после запятой';
  else if (mode.kind === 'new' && amount === 0) amountError = 'Введите сумму больше 0';
  else if (mode.kind === 'new' && mode.operationKind === 'received' && amount > summary.missing) {
    amountError = 'Сумма превысит согласованный залог';
  } else if (projected !== null && projected < 0) amountError = 'Сумма больше остатка залога';
  const reasonOptional =
    mode.kind === 'new' && (mode.operationKind === 'received' || mode.operationKind === 'returned');
  const reasonError = !reasonOptional && reasonText.trim() === '' ? 'Укажите причину' : null;
  return { amountError, reasonError, projected };
}
