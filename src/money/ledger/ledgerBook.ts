import { formatDateDots } from '../../common/formats';
import type { YearMonth } from '../../common/ui/monthTitle';
import { TransactionDirection } from '../moneyEnums';
import type { LedgerTransaction } from './ledgerTransaction';

/** A month's income and expense, summed in whole kopecks and given back in rubles. */
export interface MonthTotals {
  readonly income: number;
  readonly expense: number;
  readonly net: number;
}

/** Rubles to whole kopecks, halves away from zero (−0.005 is −1, where `Math.round` gives 0). */
export function toKopecks(amount: number): number {
  const scaled = amount * 100;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/** Income and expense of the rows whose "occurred_at" lies in the month, by direction alone. */
export function monthTotals(
  rows: readonly LedgerTransaction[],
  { year, month }: YearMonth,
): MonthTotals {
  let income = 0;
  let expense = 0;
  for (const row of rows) {
    if (row.occurredAt.year !== year || row.occurredAt.month !== month) continue;
    const kopecks = toKopecks(row.amount);
    if (row.direction === TransactionDirection.outflow) expense += kopecks;
    else income += kopecks;
  }
  return { income: income / 100, expense: expense / 100, net: (income - expense) / 100 };
}

/** The apartment the list is narrowed to. */
export interface ApartmentFilter {
  readonly id: string;
  readonly label: string;
}

/** The rows of the filter's apartment; all of them without a filter. */
export function filterByApartment(
  rows: readonly LedgerTransaction[],
  filter: ApartmentFilter | null,
): readonly LedgerTransaction[] {
  return filter === null ? rows : rows.filter((row) => row.apartmentId === filter.id);
}

/** Every apartment the rows name, in order of first appearance, labelled by its title. */
export function apartmentChoices(rows: readonly LedgerTransaction[]): ApartmentFilter[] {
  const seen = new Map<string, ApartmentFilter>();
  for (const row of rows) {
    if (row.apartmentId === null || seen.has(row.apartmentId)) continue;
    seen.set(row.apartmentId, { id: row.apartmentId, label: row.apartmentTitle ?? 'Квартира' });
  }
  return [...seen.values()];
}

/** The ids some row corrects. */
export function correctedIds(rows: readonly LedgerTransaction[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const row of rows) if (row.reversesId !== null) ids.add(row.reversesId);
  return ids;
}

/** The name of an entry's kind; an unknown kind is shown as its own text. */
export function ledgerEntryKindName(type: string): string {
  switch (type) {
    case 'rent_income':
      return 'Аренда';
    case 'manual_income':
      return 'Доход';
    case 'manual_expense':
      return 'Расход';
    case 'commission':
      return 'Комиссия';
    case 'rent_paid':
      return 'Оплата аренды';
    default:
      return type;
  }
}

/** A line of the ledger's list: a booking day's header or an entry. */
export type LedgerLine =
  | { readonly id: string; readonly kind: 'day'; readonly text: string }
  | {
      readonly id: string;
      readonly kind: 'entry';
      readonly entry: LedgerTransaction;
      readonly corrected: boolean;
    };

/** The rows as loaded, each booking day headed once where it starts. */
export function ledgerLines(
  rows: readonly LedgerTransaction[],
  corrected: ReadonlySet<string>,
): LedgerLine[] {
  const lines: LedgerLine[] = [];
  let previousDay: string | null = null;
  for (const entry of rows) {
    const day = formatDateDots(entry.bookedAt);
    if (day !== previousDay) {
      lines.push({ id: `day:${entry.id}`, kind: 'day', text: day });
      previousDay = day;
    }
    lines.push({ id: entry.id, kind: 'entry', entry, corrected: corrected.has(entry.id) });
  }
  return lines;
}

/** The month before or after, the year carried. */
export function stepMonth({ year, month }: YearMonth, by: 1 | -1): YearMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}
