import type { Relation, Schema } from '../db/schema';
import { SqlError } from '../db/sql-error';
import type { TableDef } from '../db/types';
import { badQuery, pgrstError } from './errors';
import { compileFilter, compileLogic, type Predicate } from './filters';
import { parseSelect, type SelectItem } from './select-parse';

export interface OrderTerm {
  column: string;
  descending: boolean;
  nullsFirst: boolean;
}

/** One table of a read: its projection, filters, order and page, and its embedded tables. */
export interface QueryNode {
  table: TableDef;
  items: SelectItem[];
  filters: Predicate[];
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
  /** many-to-one: the FK is on the parent; one-to-many: on the embedded table. */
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

export function buildQuery(schema: Schema, table: TableDef, params: URLSearchParams): QueryNode {
  const root = buildNode(schema, table, parseSelect(params.get('select')));
  for (const [key, value] of params) {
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

function applyParam(root: QueryNode, segments: string[], value: string): void {
  let node = root;
  let rest = segments;
  // Leading segments name embedded resources, except a `not` before or/and.
  while (rest.length > 1 && !(rest.length === 2 && rest[0] === 'not')) {
    const name = rest[0] as string;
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
  else if (last === 'or' || last === 'and')
    node.filters.push(compileLogic(node.table, last, value));
  else if (last === 'not.or' || last === 'not.and')
    node.filters.push(compileLogic(node.table, last.slice(4) as 'or' | 'and', value, true));
  else node.filters.push(compileFilter(node.table, last, value));
}

function parseCount(name: string, value: string): number {
  if (!/^\d+$/.test(value)) throw badQuery(`"failed to parse ${name} parameter (${value})"`);
  return Number(value);
}

export function parseOrder(def: TableDef, value: string): OrderTerm[] {
  return value.split(',').map((term) => {
    const [column, ...modifiers] = term.split('.');
    if (!column) throw badQuery(`"failed to parse order (${value})" (line 1, column 1)`);
    if (!def.columns[column])
      throw new SqlError('42703', `column ${def.name}.${column} does not exist`);
    let descending = false;
    let nullsFirst: boolean | undefined;
    for (const m of modifiers) {
      if (m === 'asc') descending = false;
      else if (m === 'desc') descending = true;
      else if (m === 'nullsfirst') nullsFirst = true;
      else if (m === 'nullslast') nullsFirst = false;
      else throw badQuery(`"failed to parse order (${value})" (line 1, column 1)`);
    }
    // PostgreSQL's default: NULLS LAST for ascending, NULLS FIRST for descending.
    return { column, descending, nullsFirst: nullsFirst ?? descending };
  });
}

function buildNode(schema: Schema, table: TableDef, items: SelectItem[]): QueryNode {
  const node: QueryNode = { table, items, filters: [], order: [], embeds: [] };
  for (const item of items) {
    if (item.kind === 'column' && !table.columns[item.name]) {
      throw new SqlError('42703', `column ${table.name}.${item.name} does not exist`);
    }
    if (item.kind === 'embed') node.embeds.push(buildEmbed(schema, table, item));
  }
  return node;
}

function buildEmbed(
  schema: Schema,
  parent: TableDef,
  item: Extract<SelectItem, { kind: 'embed' }>,
): Embed {
  const found = findRelationship(schema, parent, item.name, item.hint);
  const target = schema.table(found.table);
  const child = buildNode(schema, target, item.items);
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

/** Resolves `name` (a table, or a FK column / constraint of the parent) to one foreign key. */
function findRelationship(
  schema: Schema,
  parent: TableDef,
  name: string,
  hint: string | undefined,
): Relationship {
  const candidates: Relationship[] = [];
  for (const rel of schema.relations) {
    if (
      rel.table === parent.name &&
      (rel.referencedTable === name ||
        rel.name === name ||
        (rel.columns.length === 1 && rel.columns[0] === name))
    ) {
      candidates.push({
        relation: rel,
        direction: 'many-to-one',
        table: rel.referencedTable,
        single: true,
      });
    }
    if (rel.referencedTable === parent.name && rel.table === name) {
      const target = schema.table(rel.table);
      const unique = schema.uniqueKeys(target).some((k) => sameSet(k.columns, rel.columns));
      candidates.push({
        relation: rel,
        direction: 'one-to-many',
        table: rel.table,
        single: unique,
      });
    }
  }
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
    );
  }
  throw pgrstError(
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
    matching.map((c) => c.relation.name).join(', '),
    `Try changing '${name}' to one of the following: ${matching.map((c) => `'${name}!${c.relation.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}
