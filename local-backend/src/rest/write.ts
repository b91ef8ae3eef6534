import { isJsonObject, type JsonValue } from '../json';
import type { Transaction } from '../db/transaction';
import { sameValue } from '../db/transaction';
import { SqlError } from '../db/sql-error';
import type { Row, RuleContext, TableDef } from '../db/types';
import { pgrstError } from './errors';
import type { Predicate } from './filters';
import type { Preferences } from './prefer';
import { canSee } from './read';
import { unquote } from './split';

function rlsViolation(def: TableDef): SqlError {
  return new SqlError(
    '42501',
    `new row violates row-level security policy for table "${def.name}"`,
  );
}

function unknownColumn(def: TableDef, column: string): SqlError {
  return pgrstError(
    'PGRST204',
    `Could not find the '${column}' column of '${def.name}' in the schema cache`,
  );
}

function invalidBody(message = 'Empty or invalid json'): SqlError {
  return pgrstError('PGRST102', message);
}

function checkColumns(def: TableDef, columns: Iterable<string>): void {
  for (const c of columns) if (!def.columns[c]) throw unknownColumn(def, c);
}

export interface InsertOptions {
  /** The `columns` parameter. */
  columns: string | null;
  /** The `on_conflict` parameter. */
  onConflict: string | null;
  prefer: Preferences;
}

/** POST: insert, or upsert with `resolution=…`. Answers the rows written (not the ignored ones). */
export function insertRows(
  def: TableDef,
  body: JsonValue | undefined,
  options: InsertOptions,
  ctx: RuleContext,
  tx: Transaction,
): Row[] {
  const inputs = Array.isArray(body) ? body : [body];
  if (body === undefined || !inputs.every(isJsonObject)) throw invalidBody();
  const objects = inputs as Row[];
  let columns: string[];
  if (options.columns !== null) {
    columns = options.columns.split(',').map((c) => unquote(c.trim()));
  } else {
    columns = Object.keys(objects[0] ?? {});
    const same = objects.every(
      (o) => Object.keys(o).length === columns.length && columns.every((c) => c in o),
    );
    if (!same) throw invalidBody('All object keys must match');
  }
  checkColumns(def, columns);

  const conflict = options.prefer.resolution ? conflictColumns(def, tx, options.onConflict) : null;
  const written: Row[] = [];
  for (const input of objects) {
    const values: Row = {};
    const absent: string[] = [];
    for (const c of columns) {
      if (c in input) values[c] = input[c] ?? null;
      else if (!options.prefer.missingDefault) absent.push(c);
    }
    const row = tx.newRow(def.name, values, absent);
    const existing = conflict
      ? tx
          .rows(def.name)
          .find((r) =>
            conflict.every((c) => row[c] !== null && sameValue(r[c] ?? null, row[c] ?? null)),
          )
      : undefined;
    if (existing) {
      if (options.prefer.resolution === 'ignore-duplicates') continue;
      const changes: Row = {};
      for (const c of columns) if (c in values || absent.includes(c)) changes[c] = row[c] ?? null;
      const updated = tx.patched(def.name, existing, changes);
      // ON CONFLICT DO UPDATE raises instead of skipping when the existing row is out of reach.
      if (!canSee(def, existing, ctx) || !(def.rules?.update?.(existing, updated, ctx) ?? false))
        throw rlsViolation(def);
      written.push(tx.replaceRow(def.name, existing, updated));
      continue;
    }
    if (!(def.rules?.insert?.(row, ctx) ?? false)) throw rlsViolation(def);
    written.push(tx.addRow(def.name, row));
  }
  return written;
}

function conflictColumns(def: TableDef, tx: Transaction, onConflict: string | null): string[] {
  if (onConflict === null) return def.primaryKey;
  const columns = onConflict.split(',').map((c) => unquote(c.trim()));
  const isKey = tx.schema
    .uniqueKeys(def)
    .some(
      (k) => k.columns.length === columns.length && k.columns.every((c) => columns.includes(c)),
    );
  if (!isKey) {
    throw new SqlError(
      '42P10',
      'there is no unique or exclusion constraint matching the ON CONFLICT specification',
    );
  }
  return columns;
}

/** PATCH: visible matching rows get the body's values; the update rule checks each. */
export function updateRows(
  def: TableDef,
  body: JsonValue | undefined,
  filters: Predicate[],
  ctx: RuleContext,
  tx: Transaction,
): Row[] {
  if (!isJsonObject(body)) throw invalidBody();
  checkColumns(def, Object.keys(body));
  const targets = tx
    .rows(def.name)
    .filter((r) => canSee(def, r, ctx) && filters.every((f) => f(r) === true));
  return targets.map((old) => {
    const updated = tx.patched(def.name, old, body);
    if (!(def.rules?.update?.(old, updated, ctx) ?? false)) throw rlsViolation(def);
    return tx.replaceRow(def.name, old, updated);
  });
}

/** DELETE: visible matching rows the delete rule allows. */
export function deleteRows(
  def: TableDef,
  filters: Predicate[],
  ctx: RuleContext,
  tx: Transaction,
): Row[] {
  const targets = tx
    .rows(def.name)
    .filter(
      (r) =>
        canSee(def, r, ctx) &&
        filters.every((f) => f(r) === true) &&
        (def.rules?.delete?.(r, ctx) ?? false),
    );
  for (const row of targets) tx.removeRow(def.name, row);
  return targets;
}

/** RETURNING needs the written rows to pass the select rule, as PostgreSQL demands. */
export function checkReturnable(def: TableDef, rows: Row[], ctx: RuleContext): void {
  if (!rows.every((r) => canSee(def, r, ctx))) throw rlsViolation(def);
}
