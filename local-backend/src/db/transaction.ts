import { deepCopy, type JsonValue } from '../json';
import { coerce, formatTimestamp } from './coerce';
import type { Schema } from './schema';
import { SqlError } from './sql-error';
import type { ColumnDef, Db, Row, TableDef, Where } from './types';

export type TableStore = Record<string, Row[]>;

/**
 * A unit of work over the table store. Rows are never changed in place: writes build new arrays
 * and row objects, and `commit()` swaps them in, so a failed request leaves nothing behind.
 */
export class Transaction implements Db {
  private readonly working = new Map<string, Row[]>();

  constructor(
    readonly schema: Schema,
    private readonly store: TableStore,
    private readonly now: () => Date,
  ) {}

  commit(): void {
    for (const [name, rows] of this.working) this.store[name] = rows;
    this.working.clear();
  }

  /** The current rows of a table (not copies; callers must not change them). */
  rows(table: string): readonly Row[] {
    this.schema.table(table);
    return this.working.get(table) ?? this.store[table] ?? [];
  }

  private writable(table: string): Row[] {
    let rows = this.working.get(table);
    if (!rows) {
      rows = [...(this.store[table] ?? [])];
      this.working.set(table, rows);
    }
    return rows;
  }

  // ---- Db (rules bypassed, copies handed out) ----

  select(table: string, where?: Where): Row[] {
    const match = this.matcher(table, where);
    return this.rows(table).filter(match).map(deepCopy);
  }

  selectOne(table: string, where: Where): Row | null {
    return this.select(table, where)[0] ?? null;
  }

  insert(table: string, row: Row): Row {
    return deepCopy(this.addRow(table, this.newRow(table, row)));
  }

  insertMany(table: string, rows: Row[]): Row[] {
    return rows.map((row) => this.insert(table, row));
  }

  update(table: string, where: Where, patch: Row | ((row: Row) => Row)): Row[] {
    const match = this.matcher(table, where);
    const targets = this.rows(table).filter(match);
    return targets.map((old) => {
      const changes = typeof patch === 'function' ? patch(deepCopy(old)) : patch;
      return deepCopy(this.replaceRow(table, old, this.patched(table, old, changes)));
    });
  }

  delete(table: string, where: Where): Row[] {
    const match = this.matcher(table, where);
    const targets = this.rows(table).filter(match);
    for (const row of targets) this.removeRow(table, row);
    return targets.map(deepCopy);
  }

  private matcher(table: string, where: Where | undefined): (row: Row) => boolean {
    if (!where) return () => true;
    if (typeof where === 'function') return where;
    const def = this.schema.table(table);
    const wanted = Object.entries(where).map(
      ([col, value]) => [col, coerce(column(def, col).type, value)] as const,
    );
    return (row) => wanted.every(([col, value]) => sameValue(row[col] ?? null, value));
  }

  // ---- building rows ----

  /** A full row from the given values: absent columns get their defaults, values are coerced. */
  newRow(table: string, values: Row, absentAsNull: string[] = []): Row {
    const def = this.schema.table(table);
    for (const key of Object.keys(values)) column(def, key);
    const row: Row = {};
    for (const [name, col] of Object.entries(def.columns)) {
      if (name in values) row[name] = coerce(col.type, values[name] ?? null);
      else if (absentAsNull.includes(name)) row[name] = null;
      else row[name] = this.defaultValue(col);
    }
    return row;
  }

  patched(table: string, old: Row, changes: Row): Row {
    const def = this.schema.table(table);
    const row: Row = { ...old };
    for (const [key, value] of Object.entries(changes))
      row[key] = coerce(column(def, key).type, value);
    return row;
  }

  private defaultValue(col: ColumnDef): JsonValue {
    const d = col.default;
    if (d === undefined) return null;
    if (d === 'gen_random_uuid()') return crypto.randomUUID();
    if (d === 'now()') {
      const now = this.now();
      return col.type === 'date'
        ? formatTimestamp(now).slice(0, 10)
        : coerce(col.type, formatTimestamp(now));
    }
    return coerce(col.type, deepCopy(d.value));
  }

  // ---- constrained writes ----

  addRow(table: string, row: Row): Row {
    const def = this.schema.table(table);
    this.checkRow(def, row, null);
    this.writable(table).push(row);
    return row;
  }

  replaceRow(table: string, old: Row, row: Row): Row {
    const def = this.schema.table(table);
    this.checkRow(def, row, old);
    this.checkNotReferenced(def, old, row);
    const rows = this.writable(table);
    rows[rows.indexOf(old)] = row;
    return row;
  }

  removeRow(table: string, row: Row): void {
    const def = this.schema.table(table);
    this.checkNotReferenced(def, row, null);
    const rows = this.writable(table);
    rows.splice(rows.indexOf(row), 1);
  }

  private checkRow(def: TableDef, row: Row, old: Row | null): void {
    for (const [name, col] of Object.entries(def.columns)) {
      const required = col.nullable === false || def.primaryKey.includes(name);
      if (required && row[name] === null) {
        throw new SqlError(
          '23502',
          `null value in column "${name}" of relation "${def.name}" violates not-null constraint`,
          `Failing row contains (${Object.keys(def.columns)
            .map((c) => show(row[c] ?? null))
            .join(', ')}).`,
        );
      }
    }
    for (const key of this.schema.uniqueKeys(def)) {
      const values = key.columns.map((c) => row[c] ?? null);
      if (values.some((v) => v === null)) continue;
      const clash = this.rows(def.name).some(
        (other) =>
          other !== old &&
          key.columns.every((c, i) => sameValue(other[c] ?? null, values[i] ?? null)),
      );
      if (clash) {
        throw new SqlError(
          '23505',
          `duplicate key value violates unique constraint "${key.name}"`,
          `Key (${key.columns.join(', ')})=(${values.map(show).join(', ')}) already exists.`,
        );
      }
    }
    for (const rel of this.schema.relations.filter((r) => r.table === def.name)) {
      const values = rel.columns.map((c) => row[c] ?? null);
      if (values.some((v) => v === null)) continue;
      if (old && rel.columns.every((c) => sameValue(old[c] ?? null, row[c] ?? null))) continue;
      const found = this.rows(rel.referencedTable).some((target) =>
        rel.referencedColumns.every((c, i) => sameValue(target[c] ?? null, values[i] ?? null)),
      );
      if (!found) {
        throw new SqlError(
          '23503',
          `insert or update on table "${def.name}" violates foreign key constraint "${rel.name}"`,
          `Key (${rel.columns.join(', ')})=(${values.map(show).join(', ')}) is not present in table "${rel.referencedTable}".`,
        );
      }
    }
  }

  /** Refuses removing (or re-keying) a row that other rows still reference. */
  private checkNotReferenced(def: TableDef, old: Row, replacement: Row | null): void {
    for (const rel of this.schema.relations.filter((r) => r.referencedTable === def.name)) {
      const values = rel.referencedColumns.map((c) => old[c] ?? null);
      if (
        replacement &&
        rel.referencedColumns.every((c) => sameValue(replacement[c] ?? null, old[c] ?? null))
      )
        continue;
      const referenced = this.rows(rel.table).some((other) =>
        rel.columns.every((c, i) => sameValue(other[c] ?? null, values[i] ?? null)),
      );
      if (referenced) {
        throw new SqlError(
          '23503',
          `update or delete on table "${def.name}" violates foreign key constraint "${rel.name}" on table "${rel.table}"`,
          `Key (${rel.referencedColumns.join(', ')})=(${values.map(show).join(', ')}) is still referenced from table "${rel.table}".`,
        );
      }
    }
  }
}

export function column(def: TableDef, name: string): ColumnDef {
  const col = def.columns[name];
  if (!col)
    throw new SqlError('42703', `column "${name}" of relation "${def.name}" does not exist`);
  return col;
}

export function sameValue(a: JsonValue, b: JsonValue): boolean {
  if (a === null || b === null) return a === b;
  if (typeof a === 'object' || typeof b === 'object')
    return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

function show(value: JsonValue): string {
  if (value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
