import { formatMoneyShort } from '../../../common/formats';
import { periodLabel } from '../../../money/charges/chargeTexts';
import type { EligibleRentPayment } from '../../eligibleRentPayment';
import { SettlementParty } from '../../moveoutEnums';

const UNKNOWN = 'Неизвестно';

/** Kopecks as "-1 234,56 ₽" (",kk" only when not "00"); an unknown amount is "Неизвестно". */
export function formatMinorAmount(kopecks: number | null): string {
  return kopecks === null ? UNKNOWN : `${formatMoneyShort(kopecks)} ₽`;
}

/** An owed total: the same text as `formatMinorAmount`, "-" first when negative. */
export function signedAmountText(kopecks: number | null): string {
  if (kopecks === null) return UNKNOWN;
  return kopecks < 0 ? `-${formatMinorAmount(-kopecks)}` : formatMinorAmount(kopecks);
}

/**
 * The amount as the form's field shows it for a correction: no groups, ",kk" only when not
 * "00", so it parses back to the same kopecks.
 */
export function editableAmountText(kopecks: number): string {
  const magnitude = Math.abs(kopecks);
  const minor = String(magnitude % 100).padStart(2, '0');
  const rubles = String(Math.floor(magnitude / 100));
  return `${kopecks < 0 ? '-' : ''}${rubles}${minor === '00' ? '' : `,${minor}`}`;
}

const ISSUE_TEXTS = new Map<string, string>([
  [
    'cash_snapshot_stale',
    'Остаток залога изменился. Обновите расчёт и подтвердите актуальную сумму.',
  ],
  ['deposit_unverified', 'Остаток залога ещё не подтверждён обеими сторонами.'],
  ['deposit_needs_reconciliation', 'Сначала подтвердите старый остаток залога в карточке залога.'],
  ['settlement_item_unagreed', 'В расчёте есть суммы, которые ещё не согласованы.'],
  [
    'cash_deposit_return_item_forbidden',
    'Возврат наличного залога записывается в карточке залога кнопкой «Возвращён наличными».',
  ],
  [
    'cash_withholding_unallocated',
    'Удержание из залога ещё не связано с согласованной суммой в расчёте.',
  ],
  [
    'cash_withholding_exceeds_item',
    'Удержание из залога превышает связанную сумму в расчёте. Проверьте записи.',
  ],
]);

/** What an issue of the settlement means for the user; matched by the whole code. */
export function settlementErrorMessage(code: string): string {
  return (
    ISSUE_TEXTS.get(code) ?? 'Не удалось проверить расчёт. Обновите данные перед подтверждением.'
  );
}

/** The button that adds an unpaid rent charge to the settlement. */
export function unpaidRentLabel(payment: EligibleRentPayment): string {
  const month = payment.periodMonth.toPlainDate();
  if (payment.billingPolicy === 'legacy_calendar') {
    return `Добавить аренду за ${String(month.month).padStart(2, '0')}.${month.year}`;
  }
  const label = periodLabel({
    id: payment.id,
    owner_id: '',
    rental_id: '',
    tenant_user_id: null,
    period_month: month,
    amount: payment.amountMinor / 100,
    status: 'due',
    paid_at: null,
    kind: 'rent',
    tbank_payment_id: null,
    billing_policy: payment.billingPolicy,
    coverage_start: payment.coverageStart?.toPlainDate() ?? null,
    coverage_end: payment.coverageEnd?.toPlainDate() ?? null,
    due_on: payment.dueOn?.toPlainDate() ?? null,
    contract_id: payment.contractId,
    extension_id: null,
  });
  return `Добавить аренду: ${label}`;
}

/** An item's title as the screen names it. */
export const itemTitle = (title: string | null): string => title ?? 'Сумма для расчёта';

const payerWord = (payer: SettlementParty) =>
  payer === SettlementParty.landlord ? 'владелец' : 'жилец';

/** The body of the agreement's confirmation: «title»: amount, платит payer. */
export function agreeBody(item: {
  title: string | null;
  amount: number | null;
  payer: SettlementParty;
}): string {
  return `«${itemTitle(item.title)}»: ${formatMinorAmount(item.amount)}, платит ${payerWord(item.payer)}.`;
}

/** The body of the withdrawal's confirmation. */
export function withdrawBody(item: { title: string | null; amount: number | null }): string {
  return `«${itemTitle(item.title)}» на ${formatMinorAmount(item.amount)} уберётся из расчёта, даже если вторая сторона уже согласилась.`;
}
