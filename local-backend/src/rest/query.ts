/*
 * Builds a tree of query nodes from the parameters of a read, shaped like the select list. The
 * select is resolved against the catalog first, because a dotted parameter such as `items.order`
 * needs its embed to exist already. The other parameters then add filters, order and page to the
 * node they address. Unknown columns, embeds and relationships are thrown here, before any SQL is
 * written.
 */
import type { Catalog, CatalogTable, Relation } from '../db/catalog';
import { badQuery, pgrstError, unknownColumn } from './errors';
import { parseFilter, parseLogic, type Condition } from './filters';
import { parseSelect, type SelectItem } from './select-parse';

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Undefined means no `nulls` clause, which leaves Postgres's default: nulls last when ascending,
   * first when descending.
   */
  nullsFirst: boolean | undefined;
}

/** One table of a read: its projection, filters, order and page, and its embedded tables. */
export interface QueryNode {
  table: CatalogTable;
  items: SelectItem[];
  filters: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  embeds: Embed[];
}

export interface Embed extends QueryNode {
  /** Key in the answer objects (alias or name). */
  key: string;
  /** Name used in the select list; parameters may address the embed by it or by its alias. */
  name: string;
  relation: Relation;
  /** many-to-one: the foreign key is on the parent; one-to-many: on the embedded table. */
  direction: 'many-to-one' | 'one-to-many';
  /** Answer an object (or null) instead of an array. */
  single: boolean;
  inner: boolean;
}

/** Parameters that are not filters. */
const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'apikey',
]);

export function buildQuery(
  catalog: Catalog,
  table: CatalogTable,
  params: URLSearchParams,
): QueryNode {
  const root = buildNode(catalog, table, parseSelect(params.get('select')));
  // Repeated filters add up, so `id=gt.1&id=lt.9` gives a range, while a repeated `order`, `limit`
  // or `offset` replaces the earlier one.
  for (const [key, value] of params) {
    // Compares the whole key, so `items.order` is not caught here and goes on to its embed.
    // Reserved names without a branch below are skipped; otherwise they would be taken for column
    // filters and refused.
    if (RESERVED.has(key)) {
      if (key === 'order') root.order = parseOrder(root.table, value);
      if (key === 'limit') root.limit = parseCount('limit', value);
      if (key === 'offset') root.offset = parseCount('offset', value);
      continue;
    }
    applyParam(root, key.split('.'), value);
  }
  return root;
}

/**
 * Walks from the root to the node a dotted key addresses, then applies the last part there.
 * `items.not.or` steps into `items` and stops at `not.or`; `items.qty` steps into `items` and
 * filters on `qty`.
 */
function applyParam(root: QueryNode, segments: string[], value: string): void {
  let node = root;
  let rest = segments;
  // Leading segments name embedded resources, except a `not` before or/and.
  while (rest.length > 1 && !(rest.length === 2 && rest[0] === 'not')) {
    const name = rest[0] as string;
    // Answer keys are tried across all embeds before table names, so an alias wins over another
    // embed's name. When one table is embedded twice, its name reaches the first embed and the
    // alias is needed for the other.
    const embed =
      node.embeds.find((e) => e.key === name) ?? node.embeds.find((e) => e.name === name);
    if (!embed)
      throw pgrstError(
        'PGRST108',
        `'${name}' is not an embedded resource in this request`,
        null,
        `Verify that '${name}' is included in the 'select' query parameter.`,
      );
    node = embed;
    rest = rest.slice(1);
  }
  const last = rest.join('.');
  if (last === 'order') node.order = parseOrder(node.table, value);
  else if (last === 'limit') node.limit = parseCount('limit', value);
  else if (last === 'offset') node.offset = parseCount('offset', value);
  else if (last === 'or' || last === 'and') node.filters.push(parseLogic(node.table, last, value));
  else if (last === 'not.or' || last === 'not.and')
    node.filters.push(parseLogic(node.table, last.slice(4) as 'or' | 'and', value, true));
  else node.filters.push(parseFilter(node.table, last, value));
}

function parseCount(name: string, value: string): number {
  // Accepts digits alone, so a negative, fractional or empty value is refused before it can reach
  // the SQL.
  if (!/^\d+$/.test(value)) throw badQuery(`"failed to parse ${name} parameter (${value})"`);
  return Number(value);
}

export function parseOrder(table: CatalogTable, value: string): OrderTerm[] {
  return value.split(',').map((term) => {
    // `price.desc.nullslast` gives column `price`, descending, with `nullsFirst` false. An empty
    // value splits into one empty term and is refused.
    const [column, ...modifiers] = term.split('.');
    if (!column) throw badQuery(`"failed to parse order (${value})" (line 1, column 1)`);
    if (!hasColumn(table, column)) throw unknownColumn(table.name, column);
    let descending = false;
    let nullsFirst: boolean | undefined;
    for (const m of modifiers) {
      if (m === 'asc') descending = false;
      else if (m === 'desc') descending = true;
      else if (m === 'nullsfirst') nullsFirst = true;
      else if (m === 'nullslast') nullsFirst = false;
      else throw badQuery(`"failed to parse order (${value})" (line 1, column 1)`);
    }
    return { column, descending, nullsFirst };
  });
}

export function hasColumn(table: CatalogTable, column: string): boolean {
  return table.columns.some((c) => c.name === column);
}

/**
 * Checks the columns of one level and recurses through `buildEmbed` for the nested ones. Embeds
 * keep the order of the select list.
 */
function buildNode(catalog: Catalog, table: CatalogTable, items: SelectItem[]): QueryNode {
  const node: QueryNode = { table, items, filters: [], order: [], embeds: [] };
  for (const item of items) {
    if (item.kind === 'column' && !hasColumn(table, item.name))
      throw unknownColumn(table.name, item.name);
    if (item.kind === 'embed') node.embeds.push(buildEmbed(catalog, table, item));
  }
  return node;
}

function buildEmbed(
  catalog: Catalog,
  parent: CatalogTable,
  item: Extract<SelectItem, { kind: 'embed' }>,
): Embed {
  const found = findRelationship(catalog, parent, item.name, item.hint);
  // The cast relies on the catalog holding the tables at both ends of a relation.
  const target = catalog.tables.get(found.table) as CatalogTable;
  const child = buildNode(catalog, target, item.items);
  // The child node is spread in, so an embed carries its own filters, order and page, and later
  // parameters can be applied to it as to the root.
  return {
    ...child,
    key: item.alias ?? item.name,
    name: item.name,
    relation: found.relation,
    direction: found.direction,
    single: found.single,
    inner: item.inner,
  };
}

interface Relationship {
  relation: Relation;
  direction: Embed['direction'];
  table: string;
  single: boolean;
}

/** Resolves `name` (a table, or a foreign key column / constraint of the parent) to one foreign key. */
function findRelationship(
  catalog: Catalog,
  parent: CatalogTable,
  name: string,
  hint: string | undefined,
): Relationship {
  const candidates: Relationship[] = [];
  for (const rel of catalog.relations) {
    if (
      rel.table === parent.name &&
      (rel.referencedTable === name ||
        rel.name === name ||
        (rel.columns.length === 1 && rel.columns[0] === name))
    ) {
      // The parent holds the key and a foreign key points at unique columns, so there is at most
      // one row to embed.
      candidates.push({
        relation: rel,
        direction: 'many-to-one',
        table: rel.referencedTable,
        single: true,
      });
    }
    // This test is independent of the one above. A table that refers to itself matches both under
    // its own name, which is ambiguous; naming its foreign key column selects the many-to-one
    // side.
    if (rel.referencedTable === parent.name && rel.table === name) {
      const target = catalog.tables.get(rel.table);
      // If the foreign key columns are exactly a unique key of the child, a parent has at most one
      // child row and the answer is an object. A key over `(a, b)` does not make `a` alone unique.
      const unique = !!target?.uniqueKeys.some((k) => sameSet(k, rel.columns));
      candidates.push({
        relation: rel,
        direction: 'one-to-many',
        table: rel.table,
        single: unique,
      });
    }
  }
  // A hint may be the constraint name, one of the key's columns or the table to embed.
  const matching = hint
    ? candidates.filter(
        (c) => c.relation.name === hint || c.relation.columns.includes(hint) || c.table === hint,
      )
    : candidates;
  if (matching.length === 1) return matching[0] as Relationship;
  if (matching.length === 0) {
    throw pgrstError(
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
      null,
    );
  }
  // Choosing one silently could return the wrong rows, so the caller gets the constraint names to
  // use as hints.
  throw pgrstError(
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
    matching.map((c) => c.relation.name).join(', '),
    `Try changing '${name}' to one of the following: ${matching.map((c) => `'${name}!${c.relation.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

/**
 * Ignores order, so `[a, b]` equals `[b, a]`. It relies on neither list repeating a column, as
 * holds for key columns.
 */
function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}
