import { formatDateDots, formatMoneyShort } from '../../common/formats';
import { helpDeskEmail } from '../../common/productSite';
import type { RentCharge } from '../charges/rentCharge';
import { DepositRejectedError } from './depositErrors';
import type { DepositOperationKind, DepositSummary, LegacyDepositSource } from './depositSummary';
import type { PendingDepositRequest } from './pendingDepositRequest';

const KIND_LABELS: Record<DepositOperationKind, string> = {
  received: 'Получен наличными',
  returned: 'Возвращён наличными',
  withheld: 'Удержан',
  reversal: 'Исправление ошибки',
};

export const depositOperationKindLabel = (kind: DepositOperationKind) => KIND_LABELS[kind];

export const DEPOSIT_LOAD_FAILED = 'Не удалось загрузить залог и его историю';
export const DEPOSIT_HELP =
  'Залог — деньги жильца, которые лежат у владельца на время аренды. Здесь отмечают, когда залог получен наличными, удержан или возвращён. Приложение само деньги не переводит: это только записи.';
export const PENDING_DEPOSIT_TEXT =
  'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся. Новая запись станет доступна после проверки.';
export const STILL_UNKNOWN_TEXT =
  'Всё ещё не знаем, сохранилось ли. Нажмите «Проверить» позже — второй раз ничего не создастся.';
export const PENDING_ACK_TEXT =
  'Отметка о просмотре ещё не проверена. Нажмите «Проверить отметку».';
export const ACK_UNKNOWN_TEXT =
  'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся.';
export const ACK_FINISH_TEXT = 'Сохранено, но экран не обновился. Нажмите «Обновить».';
export const ACK_FAILED_TEXT =
  'Не удалось проверить отметку о просмотре. Обновите экран перед следующим действием.';
export const SIGN_IN_TO_RECORD = 'Войдите в аккаунт владельца, чтобы записать операцию.';
export const STATE_MOVED = 'Данные изменились. Проверьте обновлённую историю.';

const REJECTION_TEXTS: Record<string, string> = {
  deposit_insufficient_held: 'Сумма больше остатка. Обновите залог и проверьте сумму.',
  deposit_needs_reconciliation: 'Сначала подтвердите остаток по старым записям.',
  deposit_rental_not_active: 'По завершённой или архивной аренде нельзя принимать залог.',
  deposit_reason_required: 'Укажите причину.',
  deposit_exceeds_agreed: 'Сумма превысит согласованный залог. Проверьте условия аренды.',
  invalid_deposit_date: 'Дата не может быть в будущем. Проверьте дату устройства.',
  deposit_already_reversed: 'Эта запись уже исправлена. Обновите историю.',
  deposit_correction_stale: 'Запись уже изменена. Обновите историю и проверьте сумму.',
};

/** The sentence of a failed deposit write. */
export function depositErrorText(failure: unknown): string {
  if (!(failure instanceof DepositRejectedError)) {
    return 'Не удалось проверить результат операции. Обновите историю залога перед новой записью.';
  }
  if (failure.message === 'deposit_request_conflict') {
    return `Запись не сходится с сохранённой. Не создавайте её заново — напишите в поддержку: ${helpDeskEmail()}.`;
  }
  return (
    REJECTION_TEXTS[failure.message] ??
    'Операция отклонена. Обновите данные и проверьте сумму и условия аренды.'
  );
}

const BANK_STATUS_TEXTS: Record<string, string> = {
  CONFIRMED: 'Оплата подтверждена банком',
  REFUNDED: 'Возврат подтверждён банком',
  PARTIAL_REFUNDED: 'Частичный возврат подтверждён банком',
  REJECTED: 'Банк отклонил оплату',
  CANCELED: 'Оплата отменена',
};

export const bankPaymentStatusText = (status: string) =>
  BANK_STATUS_TEXTS[status] ?? 'Результат банковской операции не подтверждён';

/** Kopecks as "20 000 ₽". */
export const rubleText = (kopecks: number) => `${formatMoneyShort(kopecks)} ₽`;

/** The card's headline; the landlord reads "у вас", the tenant "у владельца". */
export function depositSummaryLine(summary: DepositSummary, landlordView: boolean): string {
  const party = landlordView ? 'у вас' : 'у владельца';
  if (summary.held >= 1) return `Залог: ${rubleText(summary.held)} ${party}`;
  if (summary.returned > 0) return 'Залог возвращён';
  if (summary.received === 0 && summary.agreed > 0) {
    return `Залог ${rubleText(summary.agreed)} ещё не получен`;
  }
  return `Залога сейчас нет ${party}`;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A local time as "dd.MM.yyyy HH:mm:ss". */
export function formatLocalDateTimeSeconds(time: Temporal.PlainDateTime): string {
  return `${formatDateDots(time)} ${pad2(time.hour)}:${pad2(time.minute)}:${pad2(time.second)}`;
}

/** A ruble amount written as a plain decimal number always with a fraction: 15000 → "15000.0". */
export function plainDecimal(amount: number): string {
  return Number.isInteger(amount) ? `${amount}.0` : String(amount);
}

/** A paid deposit charge of the old records, which the landlord has to confirm. */
export function historicalChargeLine(charge: RentCharge): string {
  const paid = charge.paid_at ? formatLocalDateTimeSeconds(charge.paid_at) : 'не указана';
  return `Историческая запись ${charge.id}: ${plainDecimal(charge.amount)} ₽; период ${formatDateDots(charge.period_month)}; отметка оплаты ${paid}. Получение наличных не подтверждено.`;
}

export function legacySourceLine(source: LegacyDepositSource): string {
  const paid = source.paidAt ? formatLocalDateTimeSeconds(source.paidAt) : 'не указана';
  const bank = source.tbankPaymentId ? `; банк: ${source.tbankPaymentId}` : '';
  return `Старая запись ${source.id}: ${source.amountRubles} ₽; период ${formatDateDots(source.periodMonth)}; отметка оплаты ${paid}${bank}. Способ передачи денег не подтверждён.`;
}

/** The title of the figure of a write whose outcome is open. */
export function pendingFigureTitle(request: PendingDepositRequest): string {
  if (request.kind === 'reconciliation') return 'Ожидает проверки: подтверждение остатка';
  if (request.kind === 'correction') return 'Ожидает проверки: исправление суммы';
  const kind = request.rpcParams.p_kind;
  const label =
    typeof kind === 'string' && kind in KIND_LABELS
      ? KIND_LABELS[kind as DepositOperationKind]
      : String(kind);
  return `Ожидает проверки: ${label}`;
}
