import { isJsonMap, type JsonRow } from '../rentals/jsonFields';

/** A JSON object as a map with text keys; anything else (none, a list, a text) is empty. */
export function asJsonMap(value: unknown): JsonRow {
  return isJsonMap(value) ? value : {};
}

/** A list of JSON objects; a list element of another kind fails, any other value is empty. */
export function asMapList(value: unknown): readonly JsonRow[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown, index) => {
    if (!isJsonMap(element)) throw new TypeError(`element ${index} must be a JSON object`);
    return element;
  });
}

/** A list whose every element must be a JSON object; missing or null is empty. */
export function objectList(row: JsonRow, key: string): readonly JsonRow[] {
  const value = row[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return asMapList(value);
}

/** A list whose every element must be a text; missing or null is empty. */
export function textList(row: JsonRow, key: string): readonly string[] {
  const value = row[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new TypeError(`"${key}" must be a list of texts`);
  }
  return value as string[];
}

export function requiredInteger(row: JsonRow, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer`);
  }
  return value;
}

/** True only when the value is true; anything else (missing, null, a text) is false. */
export function trueOnly(row: JsonRow, key: string): boolean {
  return row[key] === true;
}

/** Missing or null gives the default; a value that is not a boolean fails. */
export function flagOr(row: JsonRow, key: string, fallback: boolean): boolean {
  const value = row[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return value;
}
