import { temporal } from '../platform/temporal';
import { FormatError } from '../common/formatError';

/** One backend row as JSON: text keys, any values. */
export type JsonRow = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonRow {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`"${key}" must be ${expected}`);
}

export function asRow(value: unknown): JsonRow {
  if (!isJsonMap(value)) throw new TypeError('a row must be a JSON object');
  return value;
}

export function requiredText(row: JsonRow, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw wrongType(key, 'text');
  return value;
}

export function optionalText(row: JsonRow, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text or null');
  return value;
}

export function optionalNumber(row: JsonRow, key: string): number | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number');
  return value;
}

export function optionalInteger(row: JsonRow, key: string): number | null {
  const value = optionalNumber(row, key);
  if (value !== null && !Number.isInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

/** A boolean that must be there. */
export function requiredBoolean(row: JsonRow, key: string): boolean {
  const value = row[key];
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
  return value;
}

export function flag(row: JsonRow, key: string): boolean {
  const value = row[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
  return value;
}

const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;
const HAS_OFFSET = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * An ISO 8601 date or date-time as the device's wall-clock time: a bare date is midnight of that
 * very calendar day (never shifted through UTC), a time stamp with an offset is that instant in
 * the device's zone. A text that is no such date fails with a format error.
 */
export function parseIsoDateTime(text: string): Temporal.PlainDateTime {
  try {
    if (BARE_DATE.test(text)) return temporal().PlainDate.from(text).toPlainDateTime();
    if (HAS_OFFSET.test(text)) {
      return temporal()
        .Instant.from(text)
        .toZonedDateTimeISO(temporal().Now.timeZoneId())
        .toPlainDateTime();
    }
    return temporal().PlainDateTime.from(text);
  } catch {
    throw new FormatError(`invalid_date: ${text}`);
  }
}

export function requiredDateTime(row: JsonRow, key: string): Temporal.PlainDateTime {
  return parseIsoDateTime(requiredText(row, key));
}

export function optionalDateTime(row: JsonRow, key: string): Temporal.PlainDateTime | null {
  const text = optionalText(row, key);
  return text === null ? null : parseIsoDateTime(text);
}
