import { temporal } from '../../platform/temporal';
import { FormatError } from '../../common/formatError';
import {
  asRow,
  isJsonMap,
  optionalText,
  requiredText,
  type JsonRow,
} from '../../rentals/jsonFields';
import {
  transactionDirectionTexts,
  transactionEntrySourceTexts,
  TransactionDirection,
  TransactionEntrySource,
} from '../moneyEnums';

/** The bank's refund of a payment. */
export interface TransactionBankReturn {
  readonly reason: string;
  readonly recordedAt: Temporal.PlainDateTime;
}

/** One entry of the landlord's book. */
export interface LedgerTransaction {
  readonly id: string;
  /** The kind of entry: "rent_income", "manual_expense", ... */
  readonly type: string;
  readonly direction: TransactionDirection;
  /** Rubles with kopecks. */
  readonly amount: number;
  readonly apartmentId: string | null;
  readonly category: string | null;
  readonly description: string | null;
  /** The day the money moved. */
  readonly occurredAt: Temporal.PlainDateTime;
  /** When the entry was booked: "booked_at", or "created_at" without one. */
  readonly bookedAt: Temporal.PlainDateTime;
  /** The entry this one corrects. */
  readonly reversesId: string | null;
  readonly reason: string | null;
  readonly entrySource: TransactionEntrySource;
  readonly apartmentTitle: string | null;
  readonly apartmentArchived: boolean;
  readonly rentalArchived: boolean;
  readonly bankReturn: TransactionBankReturn | null;
}

const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;
const HAS_OFFSET = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * An ISO 8601 date or date-time with its calendar fields as the backend wrote them: a value with
 * an offset or "Z" is read in UTC, one without as written. Never moved to the device's zone, so a
 * day of the book is the same day on every phone.
 */
export function parseLedgerDateTime(text: string): Temporal.PlainDateTime {
  try {
    if (BARE_DATE.test(text)) return temporal().PlainDate.from(text).toPlainDateTime();
    if (HAS_OFFSET.test(text)) {
      return temporal().Instant.from(text).toZonedDateTimeISO('UTC').toPlainDateTime();
    }
    return temporal().PlainDateTime.from(text);
  } catch {
    throw new FormatError(`invalid_date: ${text}`);
  }
}

function requiredDate(row: JsonRow, key: string): Temporal.PlainDateTime {
  return parseLedgerDateTime(requiredText(row, key));
}

function requiredAmount(row: JsonRow): number {
  const value = row.amount;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError('"amount" must be a number');
  }
  return value;
}

function optionalMap(row: JsonRow, key: string): JsonRow | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new TypeError(`"${key}" must be an object or null`);
  return value;
}

function bankReturnFromJson(value: JsonRow): TransactionBankReturn {
  return Object.freeze({
    reason: requiredText(value, 'reason'),
    recordedAt: requiredDate(value, 'recorded_at'),
  });
}

/** Reads one `transactions` row; a missing required key or a value of the wrong type fails it. */
export function ledgerTransactionFromJson(value: unknown): LedgerTransaction {
  const row = asRow(value);
  const id = requiredText(row, 'id');
  requiredText(row, 'owner_id');
  const type = requiredText(row, 'type');
  const direction =
    requiredText(row, 'direction') ===
    transactionDirectionTexts.toWire(TransactionDirection.outflow)
      ? TransactionDirection.outflow
      : TransactionDirection.inflow;
  const amount = requiredAmount(row);
  const apartmentId = optionalText(row, 'apartment_id');
  optionalText(row, 'rental_id');
  const category = optionalText(row, 'category');
  const description = optionalText(row, 'description');
  const occurredAt = requiredDate(row, 'occurred_at');
  const createdAt = requiredDate(row, 'created_at');
  const bookedText = optionalText(row, 'booked_at');
  const reversesId = optionalText(row, 'reverses_id');
  const reason = optionalText(row, 'reason');
  const entrySource =
    transactionEntrySourceTexts.fromWire(
      typeof row.entry_source === 'string' ? row.entry_source : null,
    ) ?? TransactionEntrySource.legacy;
  optionalText(row, 'rent_payment_id');
  const apartment = optionalMap(row, 'apartment');
  const rental = optionalMap(row, 'rental');
  const bankReturn = optionalMap(row, 'bank_return');
  return Object.freeze({
    id,
    type,
    direction,
    amount,
    apartmentId,
    category,
    description,
    occurredAt,
    bookedAt: bookedText === null ? createdAt : parseLedgerDateTime(bookedText),
    reversesId,
    reason,
    entrySource,
    apartmentTitle: apartment === null ? null : optionalText(apartment, 'title'),
    apartmentArchived: apartment?.archived === true,
    rentalArchived: rental?.archived === true,
    bankReturn: bankReturn === null ? null : bankReturnFromJson(bankReturn),
  });
}
