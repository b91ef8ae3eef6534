import { temporal } from '../../platform/temporal';

/**
 * The day a daily check-out opens with: today (the server's, else the calendar day of the
 * server's clock), or the planned end when that lies before today, but never before check-in.
 */
export function defaultCheckoutDay(
  today: Temporal.PlainDate,
  plannedEnd: Temporal.PlainDate | null,
  checkIn: Temporal.PlainDate,
): Temporal.PlainDate {
  const candidate =
    plannedEnd !== null && temporal().PlainDate.compare(plannedEnd, today) < 0 ? plannedEnd : today;
  return temporal().PlainDate.compare(candidate, checkIn) < 0 ? checkIn : candidate;
}

/** The days the picker offers: from check-in to today (check-in itself when today lies before). */
export function checkoutPickerDays(
  today: Temporal.PlainDate,
  checkIn: Temporal.PlainDate,
  chosen: Temporal.PlainDate,
): { first: Temporal.PlainDate; last: Temporal.PlainDate; initial: Temporal.PlainDate } {
  const last = temporal().PlainDate.compare(today, checkIn) < 0 ? checkIn : today;
  const initial = temporal().PlainDate.compare(chosen, last) > 0 ? last : chosen;
  return { first: checkIn, last, initial };
}

const ERROR_SENTENCES: readonly (readonly [string, string])[] = [
  [
    'daily_checkout_unpaid_bill',
    'Есть неоплаченный счёт. Сначала разберитесь с оплатой, иначе долг потеряется.',
  ],
  ['bank_payment_in_progress', 'Сейчас идёт оплата через банк. Дождитесь её результата.'],
  [
    'daily_checkout_contract_required',
    'Жилец подключён, но договор не подтверждён. Подтвердите договор или отмените аренду.',
  ],
  ['invalid_date', 'День выезда не может быть позже сегодняшнего и раньше заезда.'],
  ['closure_disabled', 'Выезд по договору пока выключен на сервере. Его включает администратор.'],
  ['rental_not_active', 'Аренда уже завершена или отменена. Вернитесь и обновите экран.'],
  ['request_conflict', 'Выезд уже отмечен с другими данными. Вернитесь и обновите экран.'],
];

export const DAILY_CHECKOUT_UNKNOWN_TEXT =
  'Не знаем, записался ли выезд: связь прервалась или сервер не ответил. Повторите — дважды выезд не запишется.';

/** The sentence of a daily check-out failure: the first code the text contains wins. */
export function dailyCheckoutErrorMessage(text: string): string {
  return ERROR_SENTENCES.find(([code]) => text.includes(code))?.[1] ?? DAILY_CHECKOUT_UNKNOWN_TEXT;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "dd.MM в HH:mm" in the device's local time, without the year. */
export function formatDateTimeAt(moment: Temporal.PlainDateTime): string {
  return `${two(moment.day)}.${two(moment.month)} в ${two(moment.hour)}:${two(moment.minute)}`;
}
