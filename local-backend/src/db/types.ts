import type { JsonObject, JsonValue } from '../json';

export type ColumnType =
  'uuid' | 'text' | 'int' | 'numeric' | 'bool' | 'date' | 'timestamptz' | 'jsonb';

/** A column default: generated uuid, the backend clock, or a constant. */
export type ColumnDefault = 'gen_random_uuid()' | 'now()' | { value: JsonValue };

export interface ColumnDef {
  type: ColumnType;
  nullable?: boolean;
  default?: ColumnDefault;
}

export interface ForeignKeyDef {
  columns: string[];
  /** The referenced table. */
  references: string;
  /** Referenced columns; the referenced table's primary key when omitted. */
  referencedColumns?: string[];
  /** Constraint name; `<table>_<columns>_fkey` when omitted. Usable as an embedding hint. */
  name?: string;
}

export type Row = JsonObject;

/** Either equality on columns (values coerced to the column types) or a predicate. */
export type Where = Record<string, JsonValue> | ((row: Row) => boolean);

/** Reads and writes that bypass row rules (what procedures and seeds use). Rows handed out are copies. */
export interface Db {
  select(table: string, where?: Where): Row[];
  selectOne(table: string, where: Where): Row | null;
  insert(table: string, row: Row): Row;
  insertMany(table: string, rows: Row[]): Row[];
  /** Updates matching rows with the patch (or the patch computed per row); answers the new rows. */
  update(table: string, where: Where, patch: Row | ((row: Row) => Row)): Row[];
  /** Deletes matching rows; answers the removed rows. */
  delete(table: string, where: Where): Row[];
}

export interface RuleContext {
  userId: string | null;
  role: 'anon' | 'authenticated';
  isAdmin: boolean;
  now: Date;
  /** Reads other tables without rules, like a SECURITY DEFINER helper inside a policy. */
  db: Db;
}

/**
 * Row-level rules. A missing rule refuses the operation to everybody.
 * - select: rows failing it are invisible (also to update/delete, which skip them silently);
 * - insert: WITH CHECK on the new row (refusal = 42501);
 * - update: checked on every visible target row with its old and new version (refusal = 42501);
 * - delete: visible rows failing it are left alone silently.
 */
export interface RowRules {
  select?: (row: Row, ctx: RuleContext) => boolean;
  insert?: (row: Row, ctx: RuleContext) => boolean;
  update?: (oldRow: Row, newRow: Row, ctx: RuleContext) => boolean;
  delete?: (row: Row, ctx: RuleContext) => boolean;
}

export interface TableDef {
  name: string;
  /** Columns in the order `select=*` answers them. */
  columns: Record<string, ColumnDef>;
  primaryKey: string[];
  unique?: string[][];
  foreignKeys?: ForeignKeyDef[];
  rules?: RowRules;
}
