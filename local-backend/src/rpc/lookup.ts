/*
 * Finds the Postgres function an RPC call means by reading pg_proc, and reports how its arguments
 * must be passed. Functions of the same name are tried in oid order and the first fit wins, so two
 * overloads that both accept the keys raise no error. When none fits, the same candidates feed the
 * error's hint; only if the name is unknown does a second query look for a similar one.
 */
import type { Sql } from '../db/database';
import { pgrstError } from '../rest/errors';

export interface ProcedureInfo {
  name: string;
  /** Input parameter name → its type, as `format_type` writes it. */
  argumentTypes: Map<string, string>;
  /** `json` or `jsonb` when the function takes the whole body as its one unnamed parameter. */
  jsonArgument: 'json' | 'jsonb' | null;
  returnsSet: boolean;
  returnsVoid: boolean;
}

interface Candidate {
  name: string;
  arg_names: string[] | null;
  /**
   * Null when all parameters are plain inputs. Otherwise it runs parallel to `arg_names`, which
   * then lists outputs too, while `arg_types` holds inputs only.
   */
  arg_modes: string[] | null;
  arg_types: string[];
  nargs: number;
  ndefaults: number;
  returns_set: boolean;
  returns_void: boolean;
}

/**
 * The function of schema `public` with this name whose parameter names cover the given keys and
 * whose parameters without defaults are all given, as PostgREST finds it; else 404 PGRST202.
 */
export async function findProcedure(
  sql: Sql,
  name: string,
  keys: string[],
): Promise<ProcedureInfo> {
  const found = await sql.query<Candidate>(
    `select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
       array(select format_type(t, null) from unnest(p.proargtypes) t) as arg_types,
       p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults,
       p.proretset as returns_set, p.prorettype = 'void'::regtype as returns_void
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.prokind = 'f' and p.proname = $1
     order by p.oid`,
    [name],
  );
  for (const candidate of found.rows) {
    const inputs = inputNames(candidate);
    // A lone unnamed json or jsonb parameter accepts whatever keys were sent. It therefore matches
    // before names are compared, even ahead of a later overload whose names fit exactly.
    if (
      candidate.nargs === 1 &&
      (inputs[0] ?? '') === '' &&
      (candidate.arg_types[0] === 'json' || candidate.arg_types[0] === 'jsonb')
    )
      return info(candidate, inputs, candidate.arg_types[0]);
    // Postgres allows defaults only on trailing inputs, so the leading ones are required: with 3
    // inputs and 1 default, the first 2 must be given. A key that names no input rules the
    // candidate out.
    const required = inputs.slice(0, candidate.nargs - candidate.ndefaults);
    if (keys.every((k) => inputs.includes(k)) && required.every((r) => keys.includes(r)))
      return info(candidate, inputs, null);
  }
  throw await notFound(sql, name, keys, found.rows);
}

/**
 * Keeps the inputs (modes in, inout and variadic) in order, so the result lines up by index with
 * `arg_types`. Names a, b, total with modes i, i, o give a, b. Where no name is recorded the entry
 * is an empty string.
 */
function inputNames(c: Candidate): string[] {
  const names = c.arg_names ?? [];
  if (!c.arg_modes) return c.arg_types.map((_, i) => names[i] ?? '');
  return names.filter((_, i) => ['i', 'b', 'v'].includes(c.arg_modes?.[i] ?? 'i'));
}

function info(c: Candidate, inputs: string[], json: 'json' | 'jsonb' | null): ProcedureInfo {
  return {
    name: c.name,
    argumentTypes: new Map(inputs.map((n, i) => [n, c.arg_types[i] as string])),
    jsonArgument: json,
    returnsSet: c.returns_set,
    returnsVoid: c.returns_void,
  };
}

async function notFound(
  sql: Sql,
  name: string,
  keys: string[],
  sameName: Candidate[],
): Promise<Error> {
  // Sorting a copy makes the message independent of the order in which the caller sent the keys.
  const sorted = [...keys].sort();
  const fn = `public.${name}`;
  const message = sorted.length
    ? `Could not find the function ${fn}(${sorted.join(', ')}) in the schema cache`
    : `Could not find the function ${fn} without parameters in the schema cache`;
  const details = sorted.length
    ? `Searched for the function ${fn} with ${sorted.length === 1 ? 'parameter' : 'parameters'} ${sorted.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
    : `Searched for the function ${fn} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`;
  return pgrstError('PGRST202', message, details, await suggestion(sql, name, sameName));
}

/** PostgREST's hint: the function of that name with its parameters, or the closest name. */
async function suggestion(sql: Sql, name: string, sameName: Candidate[]): Promise<string | null> {
  const described = (c: Candidate) => {
    const args = inputNames(c).filter(Boolean);
    return `public.${c.name}${args.length ? `(${args.join(', ')})` : ''}`;
  };
  // A function of the same name is the better hint, and the one with the lowest oid is described.
  if (sameName[0]) return `Perhaps you meant to call the function ${described(sameName[0])}`;
  const names = await sql.query<{ name: string }>(
    `select distinct p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.prokind = 'f'`,
  );
  let best: { name: string; distance: number } | null = null;
  for (const row of names.rows) {
    const distance = editDistance(name, row.name);
    // The allowed distance is a quarter of the name's length but at least 2: a name of 12
    // characters may differ by 3, one of 5 by 2. Only a strictly smaller distance replaces the
    // best, so among equals the first row read stays.
    if (distance <= Math.max(2, Math.floor(name.length / 4)) && (!best || distance < best.distance))
      best = { name: row.name, distance };
  }
  return best ? `Perhaps you meant to call the function public.${best.name}` : null;
}

/**
 * Levenshtein distance, keeping two rows of the table. `previous[j]` is the cost of turning the
 * characters of `a` handled so far into the first `j` of `b`, so the starting row is 0, 1, 2 and
 * so on. From `ab` to `abc` the last row is 2, 1, 0, 1, and the answer is 1.
 */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min(
        (previous[j] as number) + 1,
        (current[j - 1] as number) + 1,
        (previous[j - 1] as number) + cost,
      );
    }
    previous = current;
  }
  return previous[b.length] as number;
}
