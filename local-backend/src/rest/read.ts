import type { JsonObject, JsonValue } from '../json';
import { compareValues } from '../db/coerce';
import type { Transaction } from '../db/transaction';
import { sameValue } from '../db/transaction';
import type { Row, RuleContext, TableDef } from '../db/types';
import type { Embed, OrderTerm, QueryNode } from './query';

export function canSee(def: TableDef, row: Row, ctx: RuleContext): boolean {
  return def.rules?.select?.(row, ctx) ?? false;
}

interface Candidate {
  row: Row;
  embedded: Map<Embed, JsonValue>;
}

export interface ReadResult {
  rows: JsonObject[];
  /** Matching rows before offset/limit. */
  total: number;
}

/** Filters the candidates by the select rule and the node's filters, embeds, orders, pages and projects. */
export function evaluate(
  node: QueryNode,
  candidates: readonly Row[],
  ctx: RuleContext,
  tx: Transaction,
): ReadResult {
  const kept: Candidate[] = [];
  for (const row of candidates) {
    if (!canSee(node.table, row, ctx)) continue;
    if (!node.filters.every((f) => f(row) === true)) continue;
    const candidate = withEmbeds(node, row, ctx, tx);
    if (candidate) kept.push(candidate);
  }
  const ordered = node.order.length
    ? [...kept].sort((a, b) => compareRows(node.table, node.order, a.row, b.row))
    : kept;
  const start = node.offset ?? 0;
  const page = ordered.slice(start, node.limit === undefined ? undefined : start + node.limit);
  return { rows: page.map((c) => project(node, c)), total: kept.length };
}

/** Projects rows already chosen (write answers): embeds obey their own rules; no filters or paging on top. */
export function represent(
  node: QueryNode,
  rows: readonly Row[],
  ctx: RuleContext,
  tx: Transaction,
): JsonObject[] {
  return rows.map((row) =>
    project(node, { row, embedded: embedAll(node, row, ctx, tx, false) ?? new Map() }),
  );
}

function withEmbeds(
  node: QueryNode,
  row: Row,
  ctx: RuleContext,
  tx: Transaction,
): Candidate | null {
  const embedded = embedAll(node, row, ctx, tx, true);
  return embedded ? { row, embedded } : null;
}

/** The embedded values of one row; null when an `!inner` embed came out empty. */
function embedAll(
  node: QueryNode,
  row: Row,
  ctx: RuleContext,
  tx: Transaction,
  honourInner: boolean,
): Map<Embed, JsonValue> | null {
  const embedded = new Map<Embed, JsonValue>();
  for (const embed of node.embeds) {
    const { parentColumns, childColumns } =
      embed.direction === 'many-to-one'
        ? { parentColumns: embed.relation.columns, childColumns: embed.relation.referencedColumns }
        : { parentColumns: embed.relation.referencedColumns, childColumns: embed.relation.columns };
    const keys = parentColumns.map((c) => row[c] ?? null);
    const related = keys.some((k) => k === null)
      ? []
      : tx
          .rows(embed.table.name)
          .filter((r) => childColumns.every((c, i) => sameValue(r[c] ?? null, keys[i] ?? null)));
    const { rows } = evaluate(embed, related, ctx, tx);
    const value: JsonValue = embed.single ? (rows[0] ?? null) : rows;
    if (
      honourInner &&
      embed.inner &&
      (value === null || (Array.isArray(value) && value.length === 0))
    )
      return null;
    embedded.set(embed, value);
  }
  return embedded;
}

function project(node: QueryNode, candidate: Candidate): JsonObject {
  const out: JsonObject = {};
  for (const item of node.items) {
    if (item.kind === 'star') {
      for (const name of Object.keys(node.table.columns))
        out[name] = structuredClone(candidate.row[name] ?? null);
    } else if (item.kind === 'column') {
      out[item.alias ?? item.name] = structuredClone(candidate.row[item.name] ?? null);
    } else {
      const embed = node.embeds.find((e) => e.key === (item.alias ?? item.name));
      if (embed) out[embed.key] = candidate.embedded.get(embed) ?? null;
    }
  }
  return out;
}

export function compareRows(def: TableDef, order: OrderTerm[], a: Row, b: Row): number {
  for (const term of order) {
    const x = a[term.column] ?? null;
    const y = b[term.column] ?? null;
    let c: number;
    if (x === null && y === null) c = 0;
    else if (x === null) c = term.nullsFirst ? -1 : 1;
    else if (y === null) c = term.nullsFirst ? 1 : -1;
    else {
      const type = def.columns[term.column]?.type ?? 'text';
      c = compareValues(type, x, y) * (term.descending ? -1 : 1);
    }
    if (c !== 0) return c;
  }
  return 0;
}
