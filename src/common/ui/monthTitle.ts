const MONTH_NAMES = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
] as const;

/** A calendar month; `month` runs from 1 (January) to 12. */
export interface YearMonth {
  year: number;
  month: number;
}

/** The month's heading: "Январь 2025". */
export function monthTitle({ year, month }: YearMonth): string {
  const name = MONTH_NAMES[month - 1];
  if (name === undefined) throw new RangeError(`month ${month} is not 1-12`);
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${year}`;
}
