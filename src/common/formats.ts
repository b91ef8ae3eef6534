import { FormatError } from './formatError';

/** Any value with calendar fields: a `Temporal.PlainDate`, `PlainDateTime` or `ZonedDateTime`. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "dd.MM.yyyy": the date's own calendar fields, the year unpadded. */
export function formatDateDots(date: CalendarDate): string {
  return `${pad(date.day, 2)}.${pad(date.month, 2)}.${date.year}`;
}

/** "yyyy-MM-dd" for procedure parameters and filters. */
export function formatApiDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

const GENITIVE_MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** "5 марта": the day without a leading zero and the month in the genitive. */
export function formatDayMonth(date: CalendarDate): string {
  return `${date.day} ${GENITIVE_MONTHS[date.month - 1]}`;
}

const INVALID_AMOUNT = 'invalid_deposit_amount';
const MAX_MINOR = Number.MAX_SAFE_INTEGER;
const MAX_RUBLES = Math.floor(MAX_MINOR / 100);
const GROUPS_OF_THREE = /\B(?=(\d{3})+(?!\d))/g;

/** Whole kopecks as "-1 234,56": a plain space between groups of three, always two decimals. */
export function formatMoneyMinor(kopecks: number): string {
  if (!Number.isInteger(kopecks) || Math.abs(kopecks) > MAX_MINOR) {
    throw new FormatError(INVALID_AMOUNT);
  }
  const absolute = Math.abs(kopecks);
  const rubles = String(Math.floor(absolute / 100)).replace(GROUPS_OF_THREE, ' ');
  const minor = pad(absolute % 100, 2);
  return `${kopecks < 0 ? '-' : ''}${rubles},${minor}`;
}

/** `formatMoneyMinor` without a ",00" ending. */
export function formatMoneyShort(kopecks: number): string {
  const text = formatMoneyMinor(kopecks);
  return text.endsWith(',00') ? text.slice(0, -3) : text;
}

const TYPED_AMOUNT = /^(?:\d+|\d{1,3}(?:[ \u00a0]\d{3})+)(?:[.,]\d{1,2})?$/;

/**
 * Reads an amount typed by the user into whole kopecks: digits, optionally grouped by three
 * with spaces or no-break spaces, then "," or "." and at most two decimals.
 */
export function parseMoneyMinor(text: string): number {
  const trimmed = text.trim();
  if (!TYPED_AMOUNT.test(trimmed)) throw new FormatError(INVALID_AMOUNT);
  const [rublesText = '', minorText] = trimmed
    .replace(/[ \u00a0]/g, '')
    .replace(',', '.')
    .split('.');
  const rubles = Number(rublesText);
  if (!Number.isSafeInteger(rubles) || rubles > MAX_RUBLES) throw new FormatError(INVALID_AMOUNT);
  const minor = minorText === undefined ? 0 : Number(minorText.padEnd(2, '0'));
  const total = rubles * 100 + minor;
  if (total > MAX_MINOR) throw new FormatError(INVALID_AMOUNT);
  return total;
}

/**
 * Rubles with kopecks as "1 234,5" style text: the absolute value rounded to two decimals, the
 * integer part grouped by three with a plain space, ",dd" only when the kopecks are not zero, and
 * "−" (U+2212) before a negative amount that does not round to zero. Never fails.
 */
export function formatRubles(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const kopecks = Math.round(Math.abs(amount) * 100);
  const rubles = String(Math.floor(kopecks / 100)).replace(GROUPS_OF_THREE, ' ');
  const minor = kopecks % 100;
  const sign = amount < 0 && kopecks !== 0 ? '\u2212' : '';
  return `${sign}${rubles}${minor === 0 ? '' : `,${pad(minor, 2)}`}`;
}
