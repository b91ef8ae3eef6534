/*
 * Turns loose input into one canonical stored form per column type and orders values in that form.
 * Input that does not fit raises an `SqlError` with a PostgreSQL error code: 22P02 for bad syntax,
 * 22003 for an integer out of range. Timestamps pass through a parser and a formatter that are
 * also exported, and comparison uses the same parser.
 */
import type { JsonValue } from '../json';
import { SqlError } from './sql-error';
import type { ColumnType } from './types';

const TYPE_NAMES: Record<ColumnType, string> = {
  uuid: 'uuid',
  text: 'text',
  int: 'integer',
  numeric: 'numeric',
  bool: 'boolean',
  date: 'date',
  timestamptz: 'timestamp with time zone',
  jsonb: 'json',
};

const UUID = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
/**
 * Text after a `T` or a space is accepted and ignored, so a full timestamp shortens to its date.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/;

function invalid(type: ColumnType, text: string): SqlError {
  return new SqlError('22P02', `invalid input syntax for type ${TYPE_NAMES[type]}: "${text}"`);
}

/** Converts a JSON value (or query-string text) to the stored form of a column type, as PostgreSQL would. */
export function coerce(type: ColumnType, value: JsonValue): JsonValue {
  if (value === null) return null;
  // Must come before the object check, which would reject or stringify JSON objects and arrays.
  if (type === 'jsonb') return value;
  if (typeof value === 'object') {
    if (type === 'text') return JSON.stringify(value);
    throw invalid(type, JSON.stringify(value));
  }
  const text = String(value);
  switch (type) {
    case 'text':
      return text;
    case 'uuid': {
      if (!UUID.test(text)) throw invalid(type, text);
      const hex = text.replace(/-/g, '').toLowerCase();
      return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    }
    case 'int': {
      const trimmed = text.trim();
      if (!/^[+-]?\d+$/.test(trimmed)) throw invalid(type, text);
      const n = Number(trimmed);
      // Past 2^53 - 1 a JavaScript number rounds silently: 9007199254740993 would be stored as
      // 9007199254740992.
      if (!Number.isSafeInteger(n))
        throw new SqlError('22003', `value "${text}" is out of range for type bigint`);
      return n;
    }
    case 'numeric': {
      const trimmed = text.trim();
      if (!NUMBER.test(trimmed)) throw invalid(type, text);
      return Number(trimmed);
    }
    case 'bool': {
      if (typeof value === 'boolean') return value;
      const t = text.trim().toLowerCase();
      if (['t', 'true', 'y', 'yes', 'on', '1'].includes(t)) return true;
      if (['f', 'false', 'n', 'no', 'off', '0'].includes(t)) return false;
      throw invalid(type, text);
    }
    case 'date': {
      const m = DATE.exec(text.trim());
      if (!m || !isRealDate(Number(m[1]), Number(m[2]), Number(m[3]))) throw invalid(type, text);
      return `${m[1]}-${m[2]}-${m[3]}`;
    }
    case 'timestamptz': {
      const ms = parseTimestamp(text);
      if (ms === null) throw invalid(type, text);
      return formatTimestamp(new Date(ms));
    }
  }
}

function isRealDate(y: number, m: number, d: number): boolean {
  // `Date.UTC` rolls impossible days over instead of failing: 2026-02-30 becomes March 2, so the
  // month no longer matches and the date is refused.
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** Parses ISO-like timestamps; text without a zone is taken as UTC (the server's TimeZone). */
export function parseTimestamp(text: string): number | null {
  let t = text.trim().replace(' ', 'T');
  // Date-only text gets midnight, since the next check demands hours and minutes.
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) t += 'T00:00:00';
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?/.test(t)) return null;
  // `Date.parse` needs the offset as hours, colon, minutes: `+02` becomes `+02:00` and `+0230`
  // becomes `+02:30`.
  t = t.replace(/([+-]\d{2})$/, '$1:00').replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  // Without a zone, `Date.parse` would read the text in the machine's local time.
  if (!/(Z|[+-]\d{2}:\d{2})$/i.test(t)) t += 'Z';
  const ms = Date.parse(t);
  return Number.isNaN(ms) ? null : ms;
}

/** PostgREST's rendering of timestamptz in a UTC session: 2026-01-02T03:04:05.123+00:00. */
export function formatTimestamp(date: Date): string {
  // Whole seconds lose their fraction first, leaving the `Z` for the second replacement. Thus
  // `2026-01-02 05:04:05+02` is stored as `2026-01-02T03:04:05+00:00`.
  return date
    .toISOString()
    .replace(/\.000Z$/, 'Z')
    .replace(/Z$/, '+00:00');
}

/** Orders two stored values of one column type; nulls are handled by the caller. */
export function compareValues(type: ColumnType, a: JsonValue, b: JsonValue): number {
  if (type === 'timestamptz')
    return (parseTimestamp(String(a)) ?? 0) - (parseTimestamp(String(b)) ?? 0);
  // Subtraction puts 9 before 10; as text, "10" would come first.
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  // Uuids and dates are stored in fixed-width form, so plain text order is also their natural
  // order.
  const sa = typeof a === 'string' ? a : JSON.stringify(a);
  const sb = typeof b === 'string' ? b : JSON.stringify(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}
