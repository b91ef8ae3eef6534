import { PaymentsError } from './paymentsError';

const UNAVAILABLE_TEXTS: ReadonlyMap<string, string> = new Map([
  ['rental_not_active', 'Договор аренды завершён — по нему больше нельзя платить.'],
  ['rental_archived', 'Аренда в архиве — оплата по ней закрыта.'],
  ['already_paid', 'Этот счёт уже оплачен.'],
  ['rent_only', 'Этот счёт нельзя оплатить через приложение.'],
  ['not_your_payment', 'Этот счёт относится к другой аренде.'],
  ['invalid_bank_amount', 'Сумма счёта не совпадает с договором. Владельцу нужно проверить счёт.'],
  [
    'signed_billing_terms_mismatch',
    'Сумма счёта не совпадает с договором. Владельцу нужно проверить счёт.',
  ],
]);

/** The "Оплата недоступна" sentence of a refusal code, compared whole; none for other codes. */
export const paymentErrorText = (code: string): string | null =>
  UNAVAILABLE_TEXTS.get(code) ?? null;

export const LINK_FAILED_TEXT = 'Не удалось получить ссылку на оплату';

/** What the payment sheet shows in place of the link when asking for it failed. */
export type LinkFailureView =
  { kind: 'notice'; title: string; text: string; offerPayoutDetails: boolean } | { kind: 'retry' };

export function linkFailureView(
  error: unknown,
  payerIsTenant: boolean,
  contactEmail: string,
): LinkFailureView {
  if (!(error instanceof PaymentsError)) return { kind: 'retry' };
  const code = error.code;
  if (code === 'payout_target_missing') {
    return payerIsTenant
      ? {
          kind: 'notice',
          title: 'Оплата пока недоступна',
          text: 'Владелец ещё не указал, куда получать деньги. Как только он это сделает, счёт можно будет оплатить.',
          offerPayoutDetails: false,
        }
      : {
          kind: 'notice',
          title: 'Сначала укажите реквизиты',
          text: 'Нужно знать, куда переводить вам деньги после оплаты.',
          offerPayoutDetails: true,
        };
  }
  if (code === 'payment_pending_reconciliation' || code === 'bank_order_review_required') {
    return {
      kind: 'notice',
      title: 'Оплата уже начата',
      text:
        'Банк ещё не ответил по прошлой попытке. Если деньги уже списались, повторно не платите: ' +
        'статус обновится сам. Если не платили — откройте оплату снова через 5 минут. ' +
        `Не решилось за час — напишите на ${contactEmail}.`,
      offerPayoutDetails: false,
    };
  }
  const text = paymentErrorText(code);
  return text === null
    ? { kind: 'retry' }
    : { kind: 'notice', title: 'Оплата недоступна', text, offerPayoutDetails: false };
}

export const LINK_NOT_OPENED_TEXT =
  'Не удалось открыть ссылку на оплату. Отсканируйте QR или скопируйте ссылку.';
export const LINK_COPIED_TEXT = 'Ссылка на оплату скопирована';
