/*
 * Parses the text of a `select` into nested items. Whitespace goes first, then the nesting depth
 * is checked, and then `parseList` and `parseItem` call each other for each level of embeds. This
 * is syntax alone: whether a column or relationship exists is decided later, when the items meet
 * the catalog.
 */
import { badQuery } from './errors';
import { nestingDepth, splitTopLevel, unquote } from './split';

/** How deep embeds may nest in one `select`. */
export const MAX_EMBED_DEPTH = 16;

/** An alias as PostgREST reads one: letters, digits, `_`, `$` and inner dashes, or a quoted name. */
const PLAIN_ALIAS = /^[\p{L}\p{N}_$]+(?:-[\p{L}\p{N}_$]+)*$/u;
const QUOTED_ALIAS = /^"(?:[^"\\]|\\.)+"$/;
/** Whether the text holds what no SQL identifier can hold and no JSON key of an answer needs. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      /**
       * True drops parent rows that have no matching embedded row.
       */
      inner: boolean;
      items: SelectItem[];
    };

/** Parses PostgREST's `select` parameter: `*,alias:col,rel!hint!inner(a,b)`. */
export function parseSelect(text: string | null): SelectItem[] {
  const source = stripWhitespace(text ?? '*');
  // Must come before `parseList`, whose recursion goes as deep as the parentheses do.
  if (nestingDepth(source) > MAX_EMBED_DEPTH)
    throw badQuery(
      '"failed to parse select parameter"',
      `embeds nest at most ${MAX_EMBED_DEPTH} levels deep`,
    );
  return parseList(source);
}

function parseList(source: string): SelectItem[] {
  // Covers both `select=` and an embed with empty parentheses: `rel()` reads all columns of `rel`.
  if (source === '') return [{ kind: 'star' }];
  return splitTopLevel(source).map((part) => parseItem(part, source));
}

function parseAlias(text: string, whole: string): string {
  // The quoted form may hold almost any text, so the control character check runs on the unquoted
  // result.
  const alias = QUOTED_ALIAS.test(text) ? unquote(text) : PLAIN_ALIAS.test(text) ? text : null;
  if (alias === null || hasControlCharacter(alias))
    throw badQuery(`"failed to parse select parameter (${whole})"`);
  return alias;
}

function stripWhitespace(text: string): string {
  let out = '';
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    // Whitespace inside quotes belongs to the alias: `"Full name":name` keeps its space, while `a,
    // b` becomes `a,b`.
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

function parseItem(part: string, whole: string): SelectItem {
  if (part === '') throw badQuery(`"failed to parse select parameter (${whole})"`);
  if (part === '*') return { kind: 'star' };
  let alias: string | undefined;
  let rest = part;
  // The lookahead tells an alias from a cast: `total:amount` has the alias `total`, but
  // `amount::text` has none. Since the first group excludes parentheses, a colon within `rel(a:b)`
  // is left for the nested parse.
  const colon = /^([^():!]+):(?!:)(.+)$/.exec(part);
  if (colon) {
    alias = parseAlias(colon[1] as string, whole);
    rest = colon[2] as string;
  }
  const open = rest.indexOf('(');
  if (open === -1) {
    const name = rest.replace(/::\w+$/, '');
    // Allows word characters and `$`, so an expression such as `data->x` is refused.
    if (!/^[\w$]+$/.test(name)) throw badQuery(`"failed to parse select parameter (${whole})"`);
    return alias ? { kind: 'column', name, alias } : { kind: 'column', name };
  }
  if (!rest.endsWith(')')) throw badQuery(`"failed to parse select parameter (${whole})"`);
  // `orders!orders_fk!inner(id)` gives the name `orders` and the marks `orders_fk` and `inner`. A
  // mark other than `inner` or `left` is taken as the hint, and the last one wins.
  const [name, ...marks] = rest.slice(0, open).split('!');
  if (!name) throw badQuery(`"failed to parse select parameter (${whole})"`);
  let inner = false;
  let hint: string | undefined;
  for (const mark of marks) {
    if (mark === 'inner') inner = true;
    else if (mark === 'left') inner = false;
    else hint = mark;
  }
  const items = parseList(rest.slice(open + 1, -1));
  const embed: SelectItem = { kind: 'embed', name, inner, items };
  if (alias) embed.alias = alias;
  if (hint) embed.hint = hint;
  return embed;
}
