import {
  chargeStatusText,
  depositChargeStatusText,
  dueDateText,
  isChargeOverdue,
  overduePayNowText,
  periodLabel,
  serverToday,
} from '../../money/charges/chargeTexts';
import { formatMoneyShort } from '../../common/formats';
import type { DepositDue, DueCharge } from '../unpaidChargeBuckets';

export const LOAD_FAILED = 'Не удалось загрузить';
export const SCHEDULE_CHECK_FAILED =
  'Не удалось проверить результат обновления графика платежей. Обновите данные о платежах.';
export const PARTIAL_FAILURE = 'Не удалось загрузить часть счетов или статусов аренды';
export const DEPOSIT_CHECK_FAILED = 'Не удалось проверить срок наличного залога';

/** A charge's line on the tenant's home: what it is for and how it stands by the server's day. */
export function tenantChargeStatusText(
  { charge, rental, dueDate }: DueCharge,
  today = serverToday(),
): string {
  if (charge.kind === 'deposit') return depositChargeStatusText(charge);
  if (charge.billing_policy === 'daily_upfront_v1') {
    return `${periodLabel(charge)} · ${chargeStatusText(charge, rental, true, today)}`;
  }
  const state =
    dueDate === null
      ? 'Ждёт оплаты · срок оплаты не указан'
      : isChargeOverdue(dueDate, false, today)
        ? overduePayNowText(dueDate)
        : `Ждёт оплаты · ${dueDateText(dueDate)}`;
  return `${periodLabel(charge)} · ${state}`;
}

/** "Наличными до 5 марта · без оплаты в приложении". */
export const cashDepositSubtitle = ({ summary }: DepositDue) =>
  `Наличными ${dueDateText(summary.dueOn!)} · без оплаты в приложении`;

export const cashDepositAmount = ({ summary }: DepositDue) =>
  `${formatMoneyShort(summary.remainingToReceiveKopecks!)} ₽`;
