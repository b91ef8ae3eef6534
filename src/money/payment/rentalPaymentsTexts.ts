import type { CalendarDate } from '../../common/formats';
import type { RentalRow } from '../../rentals/rentalRecords';
import {
  chargeDueDate,
  chargeStatusText,
  depositChargeStatusText,
  dueDateText,
  isChargeOverdue,
  overdueText,
} from '../charges/chargeTexts';
import type { RentCharge } from '../charges/rentCharge';
import { isPaymentsError } from './paymentsError';
import { REJECTED, type PayoutStatus } from './payoutStatus';
import { isQrPayableCharge } from './qrPayment';

export interface StatusLine {
  alert: boolean;
  text: string;
}

const PROCESSING = new Set([
  'NEW',
  'AUTHORIZING',
  'CHECKING',
  'CREDIT_CHECKING',
  'COMPLETING',
  'CHECKED',
]);

function rejectionReason(error: string | null): string {
  if (error === '52 · Некорректный получатель') return 'Некорректный получатель';
  if (error === '52 · Получатель не найден') return 'Получатель не найден';
  return 'Банк отклонил выплату. Причину можно уточнить в поддержке.';
}

/** The line of a paid charge's payout; none without one and once it is completed. */
export function payoutLine(payout: PayoutStatus | undefined): StatusLine | null {
  if (payout === undefined || payout.status === 'COMPLETED') return null;
  if (payout.status === REJECTED) {
    return { alert: true, text: `Выплата не прошла · ${rejectionReason(payout.error)}` };
  }
  if (payout.status === 'UNKNOWN') {
    return { alert: true, text: 'Результат выплаты пока неизвестен. Дождитесь проверки банка.' };
  }
  if (PROCESSING.has(payout.status)) return { alert: false, text: 'Выплата обрабатывается банком' };
  return { alert: false, text: 'Статус выплаты пока не подтверждён. Обновите платежи позже.' };
}

/** The status line of a row of the landlord's payments screen. */
export function chargeRowStatus(
  charge: RentCharge,
  rental: RentalRow,
  payout: PayoutStatus | undefined,
  today: CalendarDate,
): StatusLine | null {
  if (charge.kind === 'deposit') return { alert: false, text: depositChargeStatusText(charge) };
  if (charge.status === 'paid') return payoutLine(payout);
  if (charge.billing_policy === 'daily_upfront_v1') {
    return { alert: false, text: chargeStatusText(charge, rental, false, today) };
  }
  const due = chargeDueDate(charge, rental);
  if (due === null) return { alert: false, text: 'Срок оплаты не указан' };
  if (isChargeOverdue(due, false, today)) return { alert: true, text: overdueText(due, today) };
  return { alert: false, text: dueDateText(due) };
}

export type ChargeRowAction = 'paid' | 'retry' | 'qr' | 'outsideApp';

/** What a row offers: the paid chip, a payout retry, the QR, or the chip of no in-app payment. */
export function chargeRowAction(
  charge: RentCharge,
  payout: PayoutStatus | undefined,
  rentalPaysToday: boolean,
): ChargeRowAction {
  if (charge.status === 'paid') return payout?.status === REJECTED ? 'retry' : 'paid';
  if (isQrPayableCharge(charge) && rentalPaysToday) return 'qr';
  return 'outsideApp';
}

const RETRY_REFUSALS: ReadonlyArray<readonly [string, string]> = [
  ['payout_rejected', 'Банк снова отказал — причина в карточке выплаты'],
  ['payout_target_missing', 'Не указаны реквизиты выплаты'],
  ['deal_not_found', 'Банк ещё не подтвердил платёж. Обновите позже.'],
  ['bill_not_paid', 'Счёт не оплачен'],
];

export const RETRY_SENT_TEXT =
  'Выплата отправлена в банк. Статус обновится, когда банк её проведёт.';

/** The message of a failed payout retry; codes compared whole. */
export function retryFailureText(error: unknown): string {
  const known = RETRY_REFUSALS.find(([code]) => isPaymentsError(error, code));
  return (
    known?.[1] ?? 'Результат выплаты неизвестен. Обновите платежи перед дальнейшими действиями.'
  );
}

export const SCHEDULE_WARNING_TEXT =
  'Не удалось проверить результат обновления графика платежей. Обновите данные о платежах.';
export const LOAD_FAILED_TEXT = 'Не удалось загрузить график платежей';
export const RENTAL_UNAVAILABLE_TEXT = 'Аренда недоступна. Новую оплату открыть нельзя.';
export const CONTRACT_NOT_CONFIRMED_TEXT =
  'Договор ещё не подтверждён обеими сторонами. Оплата по QR откроется после этого.';
export const QR_CHECK_FAILED_TEXT = 'Не удалось проверить аренду и договор. Повторите позже.';
export const NO_MONTHLY_AMOUNT_TEXT = 'У аренды не указана сумма в месяц';
export const scheduleFilledText = (added: number) =>
  added !== 0 ? `Добавлено счетов: ${added}` : 'График уже полный';
