import { formatDayMonth, formatMoneyShort, formatRubles } from '../../common/formats';
import {
  chargeStatusText,
  depositChargeStatusText,
  dueDateText,
  overdueText,
  periodLabel,
  serverToday,
} from '../../money/charges/chargeTexts';
import type { DepositSummary } from '../../money/deposit/depositSummary';
import type { RentalRow } from '../../rentals/rentalRecords';
import {
  hasAnyChargeIn,
  overdueTotalRubles,
  totalsComplete,
  type LandlordTodayView,
} from '../landlordTodayView';
import { closureDepositText } from '../stayCardStatus';
import { paymentCountText } from '../stayRules';
import type { StayOverview } from '../stayOverview';
import type { DueCharge } from '../unpaidChargeBuckets';

export type Tone = 'warning' | 'success' | 'caution';

export const PARTIAL_TEXT = 'Не удалось загрузить часть счетов или статусов аренды';
export const DEPOSIT_CHECK_FAILED_TEXT = 'Не удалось проверить срок наличного залога';

/** The welcome alone: nothing to show yet, and nothing failed that could have hidden it. */
export function isNewLandlord(view: LandlordTodayView): boolean {
  return (
    view.apartmentsCount === 0 &&
    !view.partialFailure &&
    view.rentals.length === 0 &&
    !hasAnyChargeIn(view)
  );
}

export interface OverdueTile {
  readonly value: string;
  /** The value takes the warning colour. */
  readonly warning: boolean;
  readonly chip: string;
  readonly chipTone: Tone;
}

export function overdueTile(view: LandlordTodayView): OverdueTile {
  if (!totalsComplete(view)) {
    return { value: '—', warning: false, chip: 'Не все данные', chipTone: 'caution' };
  }
  const count = view.overdue.length;
  return {
    value: `${formatRubles(overdueTotalRubles(view))} ₽`,
    warning: count > 0,
    chip: count > 0 ? paymentCountText(count) : 'Просрочек нет',
    chipTone: count > 0 ? 'warning' : 'success',
  };
}

export function occupancyTile(view: LandlordTodayView): { value: string; caption: string } {
  return view.occupancyKnown
    ? { value: `${view.occupiedApartments} / ${view.apartmentsCount}`, caption: 'квартир' }
    : { value: '—', caption: 'Не все данные' };
}

const orNone = (text: string | null, none: string) => (text?.trim() ? text : none);

/** The apartment's title, or the given word when it has none. */
export const apartmentTitle = (rental: RentalRow, none: string) =>
  orNone(rental.apartment_title, none);

/** "Заезд сегодня · Студия". */
export const todayMoveTitle = (label: string, rental: RentalRow) =>
  `${label} · ${apartmentTitle(rental, 'Квартира')}`;

export type AttentionTarget = 'payout' | 'moveOut' | 'rental';

export interface AttentionItem {
  readonly key: string;
  readonly kind: 'payout' | 'closure' | 'deposit' | 'disputed' | 'rent';
  readonly title: string;
  readonly text: string;
  /** With a button only the button acts; without one the whole card does. */
  readonly button?: string;
  readonly target: AttentionTarget;
  readonly rental?: RentalRow;
}

/** What the landlord still owes the deposit, in the card's words. */
export const closeDepositText = (overview: StayOverview) =>
  closureDepositText(overview, false).replaceAll('Итог подтверждён. ', '');

export function attentionItems(view: LandlordTodayView): AttentionItem[] {
  const items: AttentionItem[] = [];
  if (view.payoutMissing) {
    items.push({
      key: 'payout',
      kind: 'payout',
      title: 'Укажите, куда получать деньги',
      text: 'Без реквизитов жилец не сможет оплатить аренду',
      button: 'Указать реквизиты',
      target: 'payout',
    });
  }
  for (const rental of view.unfinishedClosures) {
    const overview = view.overviews.get(rental.id);
    if (overview === undefined) continue;
    const title = apartmentTitle(rental, 'Аренда');
    items.push(
      overview.closure_open
        ? {
            key: `closure-${rental.id}`,
            kind: 'closure',
            title: 'Доведите завершение аренды',
            text: `${title} — осталось подтвердить расчёт и итог`,
            target: 'moveOut',
            rental,
          }
        : {
            key: `closure-${rental.id}`,
            kind: 'deposit',
            title: 'Закройте залог',
            text: `${title} — ${closeDepositText(overview)}`,
            target: 'rental',
            rental,
          },
    );
  }
  for (const rental of view.disputedMoveOuts) {
    if (!view.overviews.has(rental.id)) continue;
    items.push({
      key: `disputed-${rental.id}`,
      kind: 'disputed',
      title: 'Жилец оспорил выезд',
      text: `${apartmentTitle(rental, 'Аренда')} — откройте и договоритесь о дате`,
      target: 'moveOut',
      rental,
    });
  }
  for (const rental of view.monthlyWithoutRent) {
    items.push({
      key: `rent-${rental.id}`,
      kind: 'rent',
      title: 'Не указана сумма аренды',
      text: `${apartmentTitle(rental, 'Аренда')} — счета не создаются`,
      target: 'rental',
      rental,
    });
  }
  return items;
}

/** The cash deposit tile: "Внести наличными до 5 марта · не арендный счёт" and "5 000 ₽". */
export function depositDueTexts(summary: DepositSummary): { subtitle: string; amount: string } {
  return {
    subtitle: `Внести наличными до ${formatDayMonth(summary.dueOn!)} · не арендный счёт`,
    amount: `${formatMoneyShort(summary.remainingToReceiveKopecks!)} ₽`,
  };
}

export interface ChargeRowTexts {
  readonly title: string;
  readonly amount: string;
  readonly status: string;
}

export function landlordChargeRowTexts(
  due: DueCharge,
  markedOverdue: boolean,
  today: Temporal.PlainDate = serverToday(),
): ChargeRowTexts {
  const { rental, charge, dueDate } = due;
  const title = `${apartmentTitle(rental, 'Квартира')} · ${orNone(rental.guest_name, 'Без имени')}`;
  const amount = `${formatRubles(charge.amount)} ₽`;
  let status: string;
  if (charge.kind === 'deposit') status = depositChargeStatusText(charge);
  else if (charge.billing_policy === 'daily_upfront_v1') {
    status = `${periodLabel(charge)} · ${chargeStatusText(charge, rental, false, today)}`;
  } else if (markedOverdue) {
    const when = dueDate === null ? 'Просрочено · срок не указан' : overdueText(dueDate, today);
    status = `${periodLabel(charge)} · ${when}`;
  } else {
    const when = dueDate === null ? 'Срок оплаты не указан' : dueDateText(dueDate);
    status = `${periodLabel(charge)} · ${when}`;
  }
  return { title, amount, status };
}
