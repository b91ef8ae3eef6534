import type { PendingCommand } from '../../backend/commands/pendingCommand';
import { formatDateDots, parseMoneyMinor } from '../../common/formats';
import type { RentCharge } from '../charges/rentCharge';
import type { DepositOperation, DepositReconciliation, DepositSummary } from './depositSummary';
import {
  bankPaymentStatusText,
  depositOperationKindLabel,
  depositSummaryLine,
  formatLocalDateTimeSeconds,
  historicalChargeLine,
  legacySourceLine,
  PENDING_ACK_TEXT,
  PENDING_DEPOSIT_TEXT,
  pendingFigureTitle,
  rubleText,
} from './depositTexts';
import type { PendingDepositRequest } from './pendingDepositRequest';

/** One line of the card. */
export type CardItem =
  | { readonly kind: 'text'; readonly text: string; readonly tone?: 'strong' | 'warning' }
  | { readonly kind: 'figure'; readonly label: string; readonly value: string };

export type CardButton =
  'verifyAck' | 'acknowledge' | 'reconcile' | 'received' | 'returned' | 'withheld' | 'verify';

export const CARD_BUTTON_LABELS: Record<CardButton, string> = {
  verifyAck: 'Проверить отметку',
  acknowledge: 'Платежи просмотрены',
  reconcile: 'Подтвердить старый остаток',
  received: 'Получен наличными',
  returned: 'Возвращён наличными',
  withheld: 'Удержан',
  verify: 'Проверить',
};

/** What "Исправить ошибку" of a history entry corrects. */
export interface CorrectionTarget {
  readonly operation: DepositOperation | null;
  readonly reconciliation: DepositReconciliation | null;
}

export interface HistoryEntry {
  readonly key: string;
  readonly title: string;
  readonly amount: string;
  readonly lines: readonly string[];
  readonly correct: CorrectionTarget | null;
}

export interface DepositCardInput {
  readonly summary: DepositSummary;
  readonly landlordView: boolean;
  readonly archived: boolean;
  readonly hasTenant: boolean;
  /** The rental is active on today's date by the server's clock. */
  readonly activeToday: boolean;
  readonly pendingRequest: PendingDepositRequest | null;
  readonly pendingCommand: PendingCommand | null;
  /** The rental's paid deposit charges while the old balance waits for its confirmation. */
  readonly paidDepositCharges: readonly RentCharge[];
}

export interface DepositCardView {
  readonly items: readonly CardItem[];
  /** The lines of the action area: the open acknowledgement or the write whose outcome is open. */
  readonly actionItems: readonly CardItem[];
  readonly buttons: readonly CardButton[];
  readonly history: readonly HistoryEntry[];
}

const figure = (label: string, kopecks: number): CardItem => ({
  kind: 'figure',
  label,
  value: rubleText(kopecks),
});
const text = (value: string, tone?: 'strong' | 'warning'): CardItem => ({
  kind: 'text',
  text: value,
  ...(tone ? { tone } : {}),
});

export function depositNeeded(summary: DepositSummary): boolean {
  return (
    summary.agreed !== 0 ||
    summary.operations.length > 0 ||
    summary.reconciliations.length > 0 ||
    summary.needsReconciliation
  );
}

/** Whether the landlord can record anything now: no write and no acknowledgement left open. */
export const userCanAct = (input: DepositCardInput) =>
  input.landlordView && input.pendingRequest === null && input.pendingCommand === null;

function figuresOf(input: DepositCardInput): CardItem[] {
  const { summary } = input;
  const items: CardItem[] = [];
  if (input.archived) items.push(text('Аренда в архиве'));
  if (!depositNeeded(summary)) {
    items.push(text('Залог не требуется'));
    return items;
  }
  if (!summary.needsReconciliation) {
    items.push(text(depositSummaryLine(summary, input.landlordView), 'strong'));
  }
  items.push(text('Это записи владельца, а не подтверждение жильца.'));
  if (!input.hasTenant) items.push(text('Жилец ещё не подключён'));
  items.push(figure('Согласовано', summary.agreed));
  if (summary.deadlinePolicy === 'cash_checkin_v1' && summary.dueOn) {
    items.push(text(`Срок внесения наличного залога: ${formatDateDots(summary.dueOn)}`));
  }
  if (summary.remainingToReceiveKopecks !== null) {
    items.push(figure('Осталось внести наличными', summary.remainingToReceiveKopecks));
  }
  if (summary.needsReconciliation) {
    items.push(
      text(
        summary.legacyReconciliationRequired
          ? 'Подтвердите, сколько старого залога у вас сейчас.'
          : summary.legacyBankEvidenceReviewRequired
            ? 'Нашлись старые банковские платежи по залогу. Их нужно просмотреть.'
            : 'Остаток не подтверждён. Подтвердите его.',
        'warning',
      ),
    );
    for (const charge of input.paidDepositCharges) items.push(text(historicalChargeLine(charge)));
    items.push(figure('У владельца на руках (по записям)', summary.held));
  } else {
    if (summary.received !== 0) items.push(figure('Получено', summary.received));
    if (summary.returned !== 0) items.push(figure('Возвращено', summary.returned));
    if (summary.withheld !== 0) items.push(figure('Удержано', summary.withheld));
    if (summary.received !== 0 || summary.held !== 0)
      items.push(figure('У владельца', summary.held));
    if (summary.held > summary.agreed) {
      items.push(figure('У владельца сверх согласованного залога', summary.held - summary.agreed));
    }
    if (summary.missing !== 0) items.push(figure('Не внесено', summary.missing));
  }
  if (summary.legacyBankEvidenceChanged) {
    items.push(text('Банковские платежи — это не запись о получении наличных', 'strong'));
    for (const row of summary.legacyBankEvidence) {
      items.push(
        text(
          `${bankPaymentStatusText(row.status)} · ${rubleText(row.amountMinor)} · ${formatDateDots(row.createdAt)} · ${row.orderId}`,
        ),
      );
    }
    if (summary.legacyBankEvidenceUnresolvedReason !== null) {
      items.push(text('Не удалось загрузить банковские платежи. Обновите экран позже.', 'warning'));
    }
  }
  return items;
}

function pendingAmount(request: PendingDepositRequest): string {
  const raw = request.rpcParams.p_amount ?? request.rpcParams.p_confirmed_held_amount;
  try {
    return rubleText(parseMoneyMinor(String(raw)));
  } catch {
    return `${String(raw)} ₽`;
  }
}

function actionsOf(input: DepositCardInput): Pick<DepositCardView, 'actionItems' | 'buttons'> {
  const { summary, pendingRequest, pendingCommand } = input;
  const canAct = userCanAct(input);
  const actionItems: CardItem[] = [];
  const buttons: CardButton[] = [];
  if (pendingCommand) {
    actionItems.push(text(PENDING_ACK_TEXT, 'warning'));
    buttons.push('verifyAck');
  } else if (canAct && summary.legacyBankEvidenceAckAvailable) {
    buttons.push('acknowledge');
  }
  if (!pendingRequest) {
    if (canAct && summary.needsReconciliation) {
      if (!summary.legacyBankEvidenceReviewRequired) buttons.push('reconcile');
    } else if (canAct && depositNeeded(summary)) {
      if (input.activeToday) buttons.push('received');
      if (summary.held > 0) buttons.push('returned', 'withheld');
    }
  } else {
    actionItems.push(text(PENDING_DEPOSIT_TEXT, 'warning'));
    actionItems.push({
      kind: 'figure',
      label: pendingFigureTitle(pendingRequest),
      value: pendingAmount(pendingRequest),
    });
    const day = pendingRequest.rpcParams.p_occurred_at;
    if (typeof day === 'string') actionItems.push(text(`Дата операции: ${day}`));
    const reason = pendingRequest.rpcParams.p_reason;
    if (typeof reason === 'string' && reason !== '') actionItems.push(text(reason));
    buttons.push('verify');
  }
  return { actionItems, buttons };
}

const byNewestBooking = (a: DepositOperation, b: DepositOperation) =>
  b.bookedAt.toString().localeCompare(a.bookedAt.toString());

function historyOf(input: DepositCardInput): HistoryEntry[] {
  const { summary } = input;
  const canAct = userCanAct(input);
  const entries: HistoryEntry[] = [];
  for (const rec of summary.reconciliations) {
    entries.push({
      key: `rec-${rec.id}`,
      title: 'Подтверждён старый остаток',
      amount: rubleText(rec.confirmedHeldKopecks),
      lines: [
        `Подтверждён ${formatDateDots(rec.occurredAt)} · записано ${formatLocalDateTimeSeconds(rec.bookedAt)}`,
        `Записал владелец · ${rec.actorId}`,
        rec.reason,
        ...rec.legacySources.map(legacySourceLine),
      ],
      correct: canAct ? { operation: null, reconciliation: rec } : null,
    });
  }
  for (const op of [...summary.operations].sort(byNewestBooking)) {
    const fromReconciliation = op.reconciliationId !== null;
    const lines = [
      `${fromReconciliation ? 'Сверка' : 'Дата операции'}: ${formatDateDots(op.occurredAt)} · записано ${formatLocalDateTimeSeconds(op.bookedAt)}`,
      `Записал владелец · ${op.actorId}`,
    ];
    if (op.reason) lines.push(op.reason);
    if (op.reversesId) lines.push(`Отмена записи ${op.reversesId}`);
    if (
      summary.operations.some((other) => other.kind === 'reversal' && other.reversesId === op.id)
    ) {
      lines.push('Исправлена обратной записью');
    }
    entries.push({
      key: `op-${op.id}`,
      title: fromReconciliation ? 'Подтверждён остаток' : depositOperationKindLabel(op.kind),
      amount: rubleText(op.amountKopecks),
      lines,
      correct:
        canAct && op.kind !== 'reversal' && !fromReconciliation
          ? { operation: op, reconciliation: null }
          : null,
    });
  }
  for (const fix of [...summary.corrections].reverse()) {
    entries.push({
      key: `fix-${fix.id}`,
      title: 'Исправление суммы — без передачи денег',
      amount: `${rubleText(fix.previousAmountKopecks)} → ${rubleText(fix.amountKopecks)}`,
      lines: [
        `Исправленная запись: ${fix.operationId ?? fix.reconciliationId ?? ''}`,
        `Исправлено ${formatDateDots(fix.occurredAt)} · записано ${formatLocalDateTimeSeconds(fix.bookedAt)}`,
        `Записал владелец · ${fix.actorId}`,
        fix.reason,
      ],
      correct: null,
    });
  }
  return entries;
}

/** Everything the card shows for a state, in order: its lines, its actions and its history. */
export function depositCardView(input: DepositCardInput): DepositCardView {
  return { items: figuresOf(input), ...actionsOf(input), history: historyOf(input) };
}
