/*
 * Turns filter text from the query string into a `Condition` tree, and later that tree into SQL.
 * Parsing settles operators and columns against the catalog table and throws on anything unknown,
 * so rendering does no checks of its own. For logic trees, the depth is measured once at the
 * entry; then two functions call each other down the tree and hand the leaves to the plain filter
 * parser. Rendering walks the same tree and collects values in the shared `SqlParams`.
 */
import type { CatalogTable } from '../db/catalog';
import { badQuery, unknownColumn } from './errors';
import { SqlParams, quoteIdent } from './sql-text';
import { nestingDepth, parseList, splitTopLevel, unquote } from './split';

const OPERATORS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  cs: '@>',
  cd: '<@',
  in: 'in',
  is: 'is',
} as const;
type Operator = keyof typeof OPERATORS;

/** A filter of the query string, checked against the catalog, rendered later as SQL. */
export type Condition =
  | { kind: 'compare'; column: string; op: Operator; value: string; negate: boolean }
  | { kind: 'in'; column: string; values: string[]; negate: boolean }
  | { kind: 'is'; column: string; value: 'null' | 'true' | 'false' | 'unknown'; negate: boolean }
  | { kind: 'logic'; op: 'and' | 'or'; items: Condition[]; negate: boolean };

function checkColumn(table: CatalogTable, column: string): void {
  if (!table.columns.some((c) => c.name === column)) throw unknownColumn(table.name, column);
}

/** `col=op.value` (with `not.`); inside logic trees values may be double-quoted. */
export function parseFilter(
  table: CatalogTable,
  column: string,
  expression: string,
  inTree = false,
): Condition {
  let rest = expression;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates the operator, so `eq.1.5` compares with `1.5`. `Object.hasOwn`
  // keeps inherited names such as `toString` from passing as operators.
  const dot = rest.indexOf('.');
  const op = dot === -1 ? rest : rest.slice(0, dot);
  if (dot === -1 || !Object.hasOwn(OPERATORS, op)) {
    throw badQuery(
      `"failed to parse filter (${expression})" (line 1, column 1)`,
      `unexpected "${rest}" expecting an operator`,
    );
  }
  checkColumn(table, column);
  const raw = rest.slice(dot + 1);
  // Inside a tree a value may be quoted to protect commas, as in `name.eq."a,b"`. The `in` case
  // reads `raw` instead, because its list unquotes element by element.
  const value = inTree ? unquote(raw) : raw;
  switch (op as Operator) {
    case 'is': {
      const wanted = value.toLowerCase();
      // These four words are written straight into the SQL later, not bound, so no other text may
      // get past this check.
      if (wanted !== 'null' && wanted !== 'true' && wanted !== 'false' && wanted !== 'unknown')
        throw badQuery(
          `"failed to parse filter (is.${value})" (line 1, column 4)`,
          'unexpected value, expecting null, true, false or unknown',
        );
      return { kind: 'is', column, value: wanted, negate };
    }
    case 'in': {
      // `parseList` would read `()` as one empty string, hence the separate case for an empty
      // list.
      const values = raw === '()' ? [] : parseList(raw);
      if (!values) throw badQuery(`"failed to parse filter (in.${raw})" (line 1, column 4)`);
      return { kind: 'in', column, values, negate };
    }
    default:
      return { kind: 'compare', column, op: op as Operator, value, negate };
  }
}

/**
 * How deep `and`/`or` trees may nest. Nothing the app sends goes past three; a deep tree would
 * only reach the database to exhaust its stack.
 */
export const MAX_LOGIC_DEPTH = 16;

/** `or=(a.eq.1,and(b.gt.2,c.is.null))` — the value given with its parentheses. */
export function parseLogic(
  table: CatalogTable,
  op: 'and' | 'or',
  expression: string,
  negate = false,
): Condition {
  // Runs on the whole text before any recursion. The parentheses of an `in` list count too:
  // `(a.in.(1,2))` has depth 2.
  if (nestingDepth(expression) > MAX_LOGIC_DEPTH)
    throw badQuery(
      `"failed to parse logic tree (${op})" (line 1, column 1)`,
      `logic trees nest at most ${MAX_LOGIC_DEPTH} levels deep`,
    );
  return parseTree(table, op, expression, negate);
}

function parseTree(
  table: CatalogTable,
  op: 'and' | 'or',
  expression: string,
  negate: boolean,
): Condition {
  if (!expression.startsWith('(') || !expression.endsWith(')'))
    throw badQuery(`"failed to parse logic tree (${expression})" (line 1, column 1)`);
  const items = splitTopLevel(expression.slice(1, -1)).map((item) => parseTreeItem(table, item));
  return { kind: 'logic', op, items, negate };
}

function parseTreeItem(table: CatalogTable, item: string): Condition {
  // `not.and(a.eq.1,b.eq.2)` gives `not.`, `and` and `(a.eq.1,b.eq.2)`; the parentheses stay on
  // because `parseTree` expects them.
  const logic = /^(not\.)?(and|or)(\(.*\))$/.exec(item);
  if (logic) return parseTree(table, logic[2] as 'and' | 'or', logic[3] as string, !!logic[1]);
  const dot = item.indexOf('.');
  // An empty tree `()` splits into one empty item and is refused here.
  if (dot <= 0) throw badQuery(`"failed to parse logic tree (${item})" (line 1, column 1)`);
  return parseFilter(table, item.slice(0, dot), item.slice(dot + 1), true);
}

/** PostgREST accepts `*` for `%` in like patterns. */
function likePattern(value: string): string {
  return value.replace(/\*/g, '%');
}

/** The condition as SQL over the table alias; every value is a bound parameter. */
export function renderCondition(cond: Condition, alias: string, params: SqlParams): string {
  // Negation wraps the finished SQL, so a null column satisfies neither `eq.1` nor `not.eq.1`:
  // both comparisons come out null.
  const wrap = (sql: string) => (cond.negate ? `not (${sql})` : sql);
  if (cond.kind === 'logic') {
    if (cond.items.length === 0) return wrap(cond.op === 'and' ? 'true' : 'false');
    const joined = cond.items
      .map((c) => `(${renderCondition(c, alias, params)})`)
      .join(` ${cond.op} `);
    return wrap(joined);
  }
  const column = `${alias}.${quoteIdent(cond.column)}`;
  switch (cond.kind) {
    case 'is':
      return wrap(`${column} is ${cond.value}`);
    case 'in':
      // Postgres has no empty `in ()`. An empty list matches no row, and its negation matches all
      // of them.
      if (cond.values.length === 0) return wrap('false');
      return wrap(`${column} in (${cond.values.map((v) => params.add(v)).join(', ')})`);
    case 'compare': {
      const value =
        cond.op === 'like' || cond.op === 'ilike' ? likePattern(cond.value) : cond.value;
      return wrap(`${column} ${OPERATORS[cond.op]} ${params.add(value)}`);
    }
  }
}
