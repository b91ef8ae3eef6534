import type { JsonValue } from '../json';
import { coerce, compareValues } from '../db/coerce';
import { SqlError } from '../db/sql-error';
import type { ColumnType, Row, TableDef } from '../db/types';
import { badQuery } from './errors';
import { splitTopLevel, unquote } from './split';

/** SQL three-valued logic: null = unknown, which a WHERE clause treats as false. */
export type Truth = boolean | null;
export type Predicate = (row: Row) => Truth;

const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is'] as const;
type Operator = (typeof OPERATORS)[number];

/** A filter from the query string: `col=op.value` (with `not.`), or `or=(…)` / `and=(…)`. */
export function compileFilter(
  def: TableDef,
  column: string,
  expression: string,
  inTree = false,
): Predicate {
  let rest = expression;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = (dot === -1 ? rest : rest.slice(0, dot)) as Operator;
  if (dot === -1 || !OPERATORS.includes(op)) {
    throw badQuery(
      `"failed to parse filter (${expression})" (line 1, column 1)`,
      `unexpected "${rest}" expecting an operator`,
    );
  }
  const predicate = comparison(def, column, op, rest.slice(dot + 1), inTree);
  return negate ? not(predicate) : predicate;
}

/** `or=(a.eq.1,and(b.gt.2,c.is.null))` — the value given with its parentheses. */
export function compileLogic(
  def: TableDef,
  kind: 'and' | 'or',
  expression: string,
  negate = false,
): Predicate {
  if (!expression.startsWith('(') || !expression.endsWith(')')) {
    throw badQuery(`"failed to parse logic tree (${expression})" (line 1, column 1)`);
  }
  const parts = splitTopLevel(expression.slice(1, -1)).map((item) => compileTreeItem(def, item));
  const predicate = kind === 'and' ? all(parts) : any(parts);
  return negate ? not(predicate) : predicate;
}

function compileTreeItem(def: TableDef, item: string): Predicate {
  const logic = /^(not\.)?(and|or)(\(.*\))$/.exec(item);
  if (logic)
    return compileLogic(def, logic[2] as 'and' | 'or', logic[3] as string, Boolean(logic[1]));
  const dot = item.indexOf('.');
  if (dot <= 0) throw badQuery(`"failed to parse logic tree (${item})" (line 1, column 1)`);
  return compileFilter(def, item.slice(0, dot), item.slice(dot + 1), true);
}

function columnType(def: TableDef, column: string): ColumnType {
  const col = def.columns[column];
  if (!col) throw new SqlError('42703', `column ${def.name}.${column} does not exist`);
  return col.type;
}

function parseValue(type: ColumnType, raw: string): JsonValue {
  if (type === 'jsonb') {
    try {
      return JSON.parse(raw) as JsonValue;
    } catch {
      throw new SqlError(
        '22P02',
        `invalid input syntax for type json`,
        `Token "${raw}" is invalid.`,
      );
    }
  }
  return coerce(type, raw);
}

function comparison(
  def: TableDef,
  column: string,
  op: Operator,
  raw: string,
  inTree: boolean,
): Predicate {
  const type = columnType(def, column);
  // Inside logic trees values may be double-quoted to protect `,` `.` `(` `)`.
  const value = inTree ? unquote(raw) : raw;
  switch (op) {
    case 'is': {
      const wanted = value.toLowerCase();
      if (wanted === 'null' || wanted === 'unknown') return (row) => (row[column] ?? null) === null;
      if (wanted === 'true' || wanted === 'false')
        return (row) => row[column] === (wanted === 'true');
      throw badQuery(
        `"failed to parse filter (is.${value})" (line 1, column 4)`,
        'unexpected value, expecting null, true, false or unknown',
      );
    }
    case 'in': {
      if (!raw.startsWith('(') || !raw.endsWith(')'))
        throw badQuery(`"failed to parse filter (in.${raw})" (line 1, column 4)`);
      const inner = raw.slice(1, -1);
      const list =
        inner === '' ? [] : splitTopLevel(inner).map((v) => parseValue(type, unquote(v)));
      return (row) => {
        const actual = row[column] ?? null;
        if (actual === null) return null;
        return list.some((v) => v !== null && compareValues(type, actual, v) === 0);
      };
    }
    case 'like':
    case 'ilike': {
      const pattern = likePattern(value, op === 'ilike');
      return (row) => {
        const actual = row[column] ?? null;
        if (actual === null) return null;
        return pattern.test(typeof actual === 'string' ? actual : JSON.stringify(actual));
      };
    }
    default: {
      const expected = parseValue(type, value);
      const test = COMPARE[op];
      return (row) => {
        const actual = row[column] ?? null;
        if (actual === null || expected === null) return null;
        return test(compareValues(type, actual, expected));
      };
    }
  }
}

const COMPARE: Record<'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte', (c: number) => boolean> = {
  eq: (c) => c === 0,
  neq: (c) => c !== 0,
  gt: (c) => c > 0,
  gte: (c) => c >= 0,
  lt: (c) => c < 0,
  lte: (c) => c <= 0,
};

/** PostgREST accepts `*` for `%` in like patterns. */
function likePattern(pattern: string, caseInsensitive: boolean): RegExp {
  let source = '';
  for (const ch of pattern) {
    if (ch === '%' || ch === '*') source += '.*';
    else if (ch === '_') source += '.';
    else source += ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`, caseInsensitive ? 'is' : 's');
}

export function not(p: Predicate): Predicate {
  return (row) => {
    const t = p(row);
    return t === null ? null : !t;
  };
}

export function all(ps: Predicate[]): Predicate {
  return (row) => {
    let unknown = false;
    for (const p of ps) {
      const t = p(row);
      if (t === false) return false;
      if (t === null) unknown = true;
    }
    return unknown ? null : true;
  };
}

function any(ps: Predicate[]): Predicate {
  return (row) => {
    let unknown = false;
    for (const p of ps) {
      const t = p(row);
      if (t === true) return true;
      if (t === null) unknown = true;
    }
    return unknown ? null : false;
  };
}
