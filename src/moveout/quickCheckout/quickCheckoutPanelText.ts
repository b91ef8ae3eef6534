import { formatDateDots } from '../../common/formats';
import type { ClosureRecord } from '../closureRecord';
import { activeDateProposal, quickCheckoutPending } from '../wizard/wizardModel';
import { formatDateTimeAt } from './dailyCheckoutModel';

/** The text of the wizard's "Быстрый выезд" card for the landlord or the tenant. */
export function quickCheckoutPanelText(record: ClosureRecord, landlord: boolean): string {
  switch (record.quickCheckoutOutcome) {
    case 'ACCEPTED':
      return 'Жилец подтвердил выезд.';
    case 'DEEMED':
      return 'Выезд подтверждён автоматически: жилец не ответил за 24 часа.';
    case 'DISPUTED':
      return landlord
        ? 'Жилец оспорил выезд. Договоритесь о дате в шаге 1, дальше всё как обычно.'
        : 'Вы оспорили выезд. Владелец увидит ваше сообщение. Договоритесь с ним о дате в шаге 1, дальше всё как обычно.';
    case 'SUPERSEDED':
      return 'Быстрый выезд снят: стороны продолжили обычным путём, по шагам ниже.';
  }
  if (!quickCheckoutPending(record)) return 'Выезд подтверждён.';
  if (record.allowedActions.has('finalize_quick_checkout')) {
    return 'Срок ответа прошёл, выезд подтверждается автоматически. Обновите экран.';
  }
  const active = activeDateProposal(record);
  const day = active ? ` ${formatDateDots(active.proposedEndDate)}` : '';
  const comment = active?.comment ? `\nКомментарий: ${active.comment}` : '';
  const deadline = record.quickCheckoutDeadline
    ? formatDateTimeAt(record.quickCheckoutDeadline)
    : '';
  return landlord
    ? `Вы отметили выезд${day}.${comment}\nЖилец может оспорить до ${deadline}. Если он не ответит, выезд подтвердится сам.`
    : `Владелец отметил ваш выезд${day}.${comment}\nЕсли не согласны, оспорьте до ${deadline}. Без ответа выезд подтвердится автоматически.`;
}

export const QUICK_ANSWER_LATE_TEXT =
  'Срок, чтобы оспорить, прошёл: выезд подтверждается автоматически.';
export const QUICK_ANSWER_CLOSED_TEXT =
  'Быстрый выезд уже подтверждён или изменён. Данные обновлены.';
export const QUICK_ANSWER_UNKNOWN_TEXT =
  'Не удалось проверить, сохранился ли ответ. Данные обновлены, проверьте их перед повтором.';

/** The sentence of a failed answer to a quick check-out. */
export function quickAnswerErrorText(text: string): string {
  if (text.includes('quick_checkout_deadline_passed')) return QUICK_ANSWER_LATE_TEXT;
  if (text.includes('quick_checkout_closed')) return QUICK_ANSWER_CLOSED_TEXT;
  return QUICK_ANSWER_UNKNOWN_TEXT;
}
