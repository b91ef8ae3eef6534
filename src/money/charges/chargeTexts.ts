import { temporal } from '../../platform/temporal';
import { serverNow } from '../../backend/serverClock';
import { formatDayMonth, type CalendarDate } from '../../common/formats';
import type { RentalRow } from '../../rentals/rentalRecords';
import type { RentCharge } from './rentCharge';

const SHORT_MONTHS = [
  'янв',
  'фев',
  'мар',
  'апр',
  'май',
  'июн',
  'июл',
  'авг',
  'сен',
  'окт',
  'ноя',
  'дек',
];
const pad2 = (value: number) => String(value).padStart(2, '0');
const plainDate = (date: CalendarDate) =>
  temporal().PlainDate.from({ year: date.year, month: date.month, day: date.day });

/** Today's date by the server's clock. */
export const serverToday = (): Temporal.PlainDate => serverNow().toPlainDate();

/** The title of a charge: "Залог", the month of a calendar charge, or the covered period. */
export function periodLabel(charge: RentCharge): string {
  if (charge.kind === 'deposit') return 'Залог';
  if (charge.billing_policy === 'legacy_calendar') {
    return `${SHORT_MONTHS[charge.period_month.month - 1]} ${charge.period_month.year}`;
  }
  const start = charge.coverage_start;
  const coverageEnd = charge.coverage_end;
  if (start && coverageEnd && temporal().PlainDate.compare(coverageEnd, start) > 0) {
    const daily = charge.billing_policy === 'daily_upfront_v1';
    const end = daily ? coverageEnd : coverageEnd.subtract({ days: 1 });
    const startText =
      start.year === end.year
        ? `${pad2(start.day)}.${pad2(start.month)}`
        : `${pad2(start.day)}.${pad2(start.month)}.${start.year}`;
    const range = `${startText}\u2013${pad2(end.day)}.${pad2(end.month)}.${end.year}`;
    if (!daily) return `Аренда за ${range}`;
    return charge.extension_id === null
      ? `Проживание ${range} · выезд`
      : `Доплата за продление ${range} · выезд`;
  }
  return 'Период не указан';
}

export function daysInMonth(year: number, month: number): number {
  return temporal().PlainDate.from({ year, month, day: 1 }).daysInMonth;
}

/** The payment day of the billing month, clamped into the month; none without a payment day. */
export function legacyMonthlyDueDate(
  periodMonth: CalendarDate,
  paymentDay: number | null,
): Temporal.PlainDate | null {
  if (paymentDay === null) return null;
  const last = daysInMonth(periodMonth.year, periodMonth.month);
  const day = Math.min(Math.max(paymentDay, 1), last);
  return temporal().PlainDate.from({ year: periodMonth.year, month: periodMonth.month, day });
}

export function chargeDueDate(
  charge: RentCharge,
  rental: Pick<RentalRow, 'payment_day'>,
): Temporal.PlainDate | null {
  if (charge.kind !== 'deposit' && charge.billing_policy === 'legacy_calendar') {
    return legacyMonthlyDueDate(charge.period_month, rental.payment_day);
  }
  return charge.due_on;
}

/** Unpaid with a known due date that lies before today; a charge due today is not overdue. */
export function isChargeOverdue(
  dueDate: CalendarDate | null,
  isPaid: boolean,
  today: CalendarDate,
): boolean {
  if (isPaid || dueDate === null) return false;
  return temporal().PlainDate.compare(plainDate(today), plainDate(dueDate)) > 0;
}

/** "до 5 марта". */
export const dueDateText = (date: CalendarDate) => `до ${formatDayMonth(date)}`;

export const overduePayNowText = (dueDate: CalendarDate) =>
  `Срок был ${formatDayMonth(dueDate)} — оплатите сейчас`;

export function russianDayCount(n: number): string {
  const last = n % 10;
  const lastTwo = n % 100;
  if (last === 1 && lastTwo !== 11) return `${n} день`;
  if (last < 2 || last > 4 || (lastTwo >= 12 && lastTwo <= 14)) return `${n} дней`;
  return `${n} дня`;
}

export function overdueText(dueDate: CalendarDate, today: CalendarDate): string {
  const days = plainDate(dueDate).until(plainDate(today), { largestUnit: 'days' }).days;
  return `Просрочено на ${russianDayCount(Math.max(days, 1))}`;
}

/** The status line of an unpaid charge; the tenant's screens ask for the pay-now wording. */
export function chargeStatusText(
  charge: RentCharge,
  rental: Pick<RentalRow, 'payment_day'>,
  payNowWording = false,
  today: CalendarDate = serverToday(),
): string {
  const due = chargeDueDate(charge, rental);
  if (due === null) return 'Срок оплаты не указан';
  if (isChargeOverdue(due, charge.status === 'paid', today)) {
    return payNowWording ? overduePayNowText(due) : overdueText(due, today);
  }
  return `Ждёт оплаты · ${dueDateText(due)}`;
}

export function depositChargeStatusText(charge: RentCharge): string {
  if (charge.status === 'paid') return 'Залог внесён';
  if (charge.due_on === null) {
    return 'Срок внесения не указан · Оплата в приложении пока недоступна';
  }
  return `Внести полностью до заезда · ${dueDateText(charge.due_on)} · Оплата в приложении пока недоступна`;
}
