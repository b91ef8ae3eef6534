import { temporal } from '../../platform/temporal';
import {
  CommandConflictError,
  CommandFinishError,
  CommandRejectedError,
  CommandUnknownOutcomeError,
} from '../../backend/commands/commandErrors';
import type { PendingCommand } from '../../backend/commands/pendingCommand';
import { isTimeoutError } from '../../backend/timeoutError';
import {
  formatDateDots,
  formatRubles,
  parseMoneyMinor,
  type CalendarDate,
} from '../../common/formats';
import { occupancyKindPhrase, type CalendarConflictException } from '../calendar/calendarOccupancy';
import { parseIsoDateTime } from '../jsonFields';
import { dayOf } from '../rentalDays';
import type { GuestRow, RentalRow } from '../rentalRecords';

/** The drop-down value of a guest typed in on the form. */
export const NEW_GUEST = '__new__';

/** A typed amount: trimmed, a comma read as the decimal point; none when empty or not a number. */
export function parseAmountField(text: string): number | null {
  const normalized = text.trim().replace(/,/g, '.');
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) ? value : null;
}

/** An amount as the form shows it: a whole number without decimals, else with a point. */
export function amountFieldText(value: number | null): string {
  if (value === null) return '';
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

function kopecksOrNull(text: string): number | null {
  try {
    return parseMoneyMinor(text);
  } catch {
    return null;
  }
}

const DEPOSIT_FORM = 'Залог: неотрицательная сумма, не более двух знаков после запятой';

/** The deposit's check: blank is no deposit; the kopecks must survive the trip through rubles. */
export function depositFieldError(text: string): string | null {
  if (text.trim() === '') return null;
  const kopecks = kopecksOrNull(text);
  if (kopecks === null) return DEPOSIT_FORM;
  const again = kopecksOrNull(String(kopecks / 100));
  if (again === null) return DEPOSIT_FORM;
  return again === kopecks ? null : 'Сумма слишком велика для точного сохранения копеек';
}

/** The deposit in rubles (whole kopecks divided by 100), none when the field is blank. */
export function depositRubles(text: string): number | null {
  if (text.trim() === '') return null;
  return parseMoneyMinor(text) / 100;
}

export function nightsBetween(start: CalendarDate, end: CalendarDate): number {
  return dayOf(start).until(dayOf(end), { largestUnit: 'days' }).days;
}

export function nightsText(count: number): string {
  const lastTwo = count % 100;
  const last = count % 10;
  if (last === 1 && lastTwo !== 11) return 'ночь';
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'ночи';
  return 'ночей';
}

/** "3 ночи", then " · 3 000 ₽ за ночь" once a price above zero is typed. */
export function dailyPriceHelperText(
  start: CalendarDate | null,
  end: CalendarDate | null,
  priceText: string,
): string | null {
  if (start === null || end === null) return null;
  const nights = nightsBetween(start, end);
  if (nights <= 0) return null;
  const price = parseAmountField(priceText);
  const perNight =
    price !== null && price > 0 ? ` · ${formatRubles(price / nights)} ₽ за ночь` : '';
  return `${nights} ${nightsText(nights)}${perNight}`;
}

export function guestNameMatches(guest: GuestRow, typedName: string): boolean {
  return guest.name.trim().toLowerCase() === typedName.trim().toLowerCase();
}

export interface GuestItem {
  value: string;
  label: string;
}

/**
 * "＋ Новый жилец", then the loaded guests; a choice that is neither (the edited rental's archived
 * guest) goes first under the rental's guest name.
 */
export function guestDropdownItems(
  guests: readonly GuestRow[],
  choice: string,
  rental: RentalRow | null,
): GuestItem[] {
  const items: GuestItem[] = [
    { value: NEW_GUEST, label: '＋ Новый жилец' },
    ...guests.map((guest) => ({ value: guest.id, label: guest.name })),
  ];
  if (choice !== NEW_GUEST && choice !== '' && !guests.some((guest) => guest.id === choice)) {
    items.unshift({ value: choice, label: rental?.guest_name ?? 'Текущий жилец' });
  }
  return items;
}

/** The stored save's check-in day as dd.MM.yyyy, when its parameters hold one. */
export function pendingStartDateText(command: PendingCommand): string | null {
  const start = command.rpcParams.p_start_date;
  if (typeof start !== 'string') return null;
  try {
    return formatDateDots(parseIsoDateTime(start));
  } catch {
    return null;
  }
}

export function pendingBannerText(command: PendingCommand): string {
  const start = pendingStartDateText(command);
  return (
    `Прошлое сохранение${start === null ? '' : ` (заезд ${start})`} не завершилось: не знаем, ` +
    'создалась ли аренда. Нажмите «Проверить» — второй раз ничего не создастся. Если проверка ' +
    'не помогает, нажмите «Начать заново».'
  );
}

export function conflictSentence(conflict: CalendarConflictException): string {
  const { start_date, end_date, kind } = conflict.occupancy;
  return (
    `Даты ${formatDateDots(start_date)} – ${formatDateDots(end_date)} ` +
    `${occupancyKindPhrase(kind)}. Все введённые данные сохранены.`
  );
}

export function rentalGoneText(isNewRental: boolean): string {
  return isNewRental
    ? 'Эта аренда уже была создана, а потом удалена. Заполните форму заново.'
    : 'Этой аренды больше нет, правка не нужна.';
}

const isCommandOutcome = (failure: unknown) =>
  failure instanceof CommandFinishError ||
  failure instanceof CommandUnknownOutcomeError ||
  failure instanceof CommandConflictError;

/** A time limit of ours ran out before anything was known to be sent. */
export function isTimeoutFailure(failure: unknown): boolean {
  if (isTimeoutError(failure)) return true;
  if (failure === null || typeof failure !== 'object' || !('message' in failure)) return false;
  const message = (failure as { message: unknown }).message;
  return typeof message === 'string' && message.startsWith('TimeoutError:');
}

function examinedText(failure: unknown): string {
  if (failure instanceof CommandRejectedError) return failure.message;
  if (failure instanceof CommandFinishError) return `${String(failure)} ${String(failure.cause)}`;
  if (failure !== null && typeof failure === 'object' && !(failure instanceof Error)) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(failure);
}

const REFUSAL_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['draft_edit_legacy_unsupported', 'Историческую аренду нельзя изменить этим способом.'],
  ['signed_contract_terms_locked', 'Условия уже подписаны обеими сторонами. Изменение недоступно.'],
  ['draft_edit_money_exists', 'По аренде уже есть денежные записи. Правка условий недоступна.'],
  ['draft_edit_type_locked', 'Тип аренды после создания изменить нельзя.'],
  ['draft_edit_tenant_guest_locked', 'Подключённого жильца нельзя заменить.'],
  ['draft_calendar_mismatch', 'Календарь изменился. Обновите аренду перед правкой.'],
  ['draft_edit_not_active', 'Завершённую или архивную аренду нельзя редактировать.'],
];

/** The one sentence the editor shows for a failed save or check. */
export function rentalSaveErrorText(failure: unknown, isNewRental: boolean): string {
  if (!isCommandOutcome(failure) && !(failure instanceof CommandRejectedError)) {
    if (isTimeoutFailure(failure)) {
      return 'Нет ответа, аренда ещё не отправлена. Проверьте интернет и нажмите «Сохранить» ещё раз.';
    }
  }
  const text = examinedText(failure);
  if (text.includes('rental_deleted') || text.includes('rental_creation_target_missing')) {
    return rentalGoneText(isNewRental);
  }
  if (isCommandOutcome(failure)) {
    return 'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся. Новую аренду не создавайте.';
  }
  for (const [code, sentence] of REFUSAL_TEXTS) if (text.includes(code)) return sentence;
  return 'Не удалось проверить сохранение аренды. Обновите список аренд перед новой отправкой.';
}

/** Today by the device's clock, for a picker's first view. */
export function deviceToday(): Temporal.PlainDate {
  return temporal().Now.plainDateISO();
}
