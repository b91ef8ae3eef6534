import { temporal } from '../../platform/temporal';
import { refusalMessage } from '../../backend/procedureError';
import { formatDateDots } from '../../common/formats';
import type { ClosureRecord } from '../closureRecord';
import { activeDateProposal, quickCheckoutPending } from '../wizard/closureSteps';

const ERROR_SENTENCES: ReadonlyArray<readonly [string, string]> = [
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

/** The sentence of a daily check-out failure: the first code the text contains wins. */
export function dailyCheckoutErrorMessage(text: string): string {
  const found = ERROR_SENTENCES.find(([code]) => text.includes(code));
  return (
    found?.[1] ??
    'Не знаем, записался ли выезд: связь прервалась или сервер не ответил. Повторите — дважды выезд не запишется.'
  );
}

export const UNPAID_BILL_TEXT = dailyCheckoutErrorMessage('daily_checkout_unpaid_bill');

/** The day a check-out screen proposes: the planned end when it passed, never before check-in. */
export function defaultCheckoutDay(
  today: Temporal.PlainDate,
  checkIn: Temporal.PlainDate,
  plannedEnd: Temporal.PlainDate | null,
): Temporal.PlainDate {
  const candidate =
    plannedEnd !== null && temporal().PlainDate.compare(plannedEnd, today) < 0 ? plannedEnd : today;
  return temporal().PlainDate.compare(candidate, checkIn) < 0 ? checkIn : candidate;
}

/** The days the check-out picker offers and the one it opens on. */
export function checkoutPickerBounds(
  today: Temporal.PlainDate,
  checkIn: Temporal.PlainDate,
  chosen: Temporal.PlainDate,
): { first: Temporal.PlainDate; last: Temporal.PlainDate; initial: Temporal.PlainDate } {
  const last = temporal().PlainDate.compare(today, checkIn) < 0 ? checkIn : today;
  const initial = temporal().PlainDate.compare(chosen, last) > 0 ? last : chosen;
  return { first: checkIn, last, initial };
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "dd.MM в HH:mm", in local time, no year. */
export function formatDateTimeAt(value: Temporal.PlainDateTime): string {
  return `${pad2(value.day)}.${pad2(value.month)} в ${pad2(value.hour)}:${pad2(value.minute)}`;
}

/** The text of the wizard's quick check-out card. */
export function quickCheckoutPanelText(record: ClosureRecord, landlord: boolean): string {
  switch (record.quickCheckoutOutcome) {
    case 'ACCEPTED':
      return 'Жилец подтвердил выезд.';
    case 'DEEMED':
      return 'Выезд подтверждён автоматически: жилец не ответил за 24 часа.';
    case 'DISPUTED':
      // The tenant is told the landlord sees the objection: the landlord's card shows it.
      return landlord
        ? 'Жилец оспорил выезд. Договоритесь о дате в шаге 1, дальше всё как обычно.' +
            (record.quickCheckoutComment ? `\nКомментарий: ${record.quickCheckoutComment}` : '')
        : 'Вы оспорили выезд. Владелец увидит ваше сообщение. Договоритесь с ним о дате в шаге 1, дальше всё как обычно.';
    case 'SUPERSEDED':
      return 'Быстрый выезд снят: стороны продолжили обычным путём, по шагам ниже.';
  }
  if (!quickCheckoutPending(record)) return 'Выезд подтверждён.';
  if (record.allowedActions.has('finalize_quick_checkout')) {
    return 'Срок ответа прошёл, выезд подтверждается автоматически. Обновите экран.';
  }
  const proposal = activeDateProposal(record);
  const day = proposal ? ` ${formatDateDots(proposal.proposedEndDate)}` : '';
  const comment = proposal?.comment ? `\nКомментарий: ${proposal.comment}` : '';
  const deadline = formatDateTimeAt(record.quickCheckoutDeadline!);
  return landlord
    ? `Вы отметили выезд${day}.${comment}\nЖилец может оспорить до ${deadline}. Если он не ответит, выезд подтвердится сам.`
    : `Владелец отметил ваш выезд${day}.${comment}\nЕсли не согласны, оспорьте до ${deadline}. Без ответа выезд подтвердится автоматически.`;
}

/** The error line after a failed answer to a quick check-out. */
export function quickCheckoutAnswerErrorText(text: string): string {
  if (text.includes('quick_checkout_deadline_passed')) {
    return 'Срок, чтобы оспорить, прошёл: выезд подтверждается автоматически.';
  }
  if (text.includes('quick_checkout_closed')) {
    return 'Быстрый выезд уже подтверждён или изменён. Данные обновлены.';
  }
  return 'Не удалось проверить, сохранился ли ответ. Данные обновлены, проверьте их перед повтором.';
}

/** A failure's text as the code checks read it: the backend's message, else the printed error. */
export function failureText(failure: unknown): string {
  return refusalMessage(failure) ?? String(failure);
}
