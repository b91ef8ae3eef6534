import { badQuery } from './errors';
import { splitTopLevel } from './split';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      inner: boolean;
      items: SelectItem[];
    };

/** Parses PostgREST's `select` parameter: `*,alias:col,rel!hint!inner(a,b)`. */
export function parseSelect(text: string | null): SelectItem[] {
  const source = stripWhitespace(text ?? '*');
  if (source === '') return [{ kind: 'star' }];
  return splitTopLevel(source).map((part) => parseItem(part, source));
}

function stripWhitespace(text: string): string {
  let out = '';
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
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
  const colon = /^([^():!]+):(?!:)(.+)$/.exec(part);
  if (colon) {
    alias = colon[1];
    rest = colon[2] as string;
  }
  const open = rest.indexOf('(');
  if (open === -1) {
    const name = rest.replace(/::\w+$/, '');
    if (!/^[\w$]+$/.test(name)) throw badQuery(`"failed to parse select parameter (${whole})"`);
    return alias ? { kind: 'column', name, alias } : { kind: 'column', name };
  }
  if (!rest.endsWith(')')) throw badQuery(`"failed to parse select parameter (${whole})"`);
  const [name, ...marks] = rest.slice(0, open).split('!');
  if (!name) throw badQuery(`"failed to parse select parameter (${whole})"`);
  let inner = false;
  let hint: string | undefined;
  for (const mark of marks) {
    if (mark === 'inner') inner = true;
    else if (mark === 'left') inner = false;
    else hint = mark;
  }
  const items = parseSelect(rest.slice(open + 1, -1));
  const embed: SelectItem = { kind: 'embed', name, inner, items };
  if (alias) embed.alias = alias;
  if (hint) embed.hint = hint;
  return embed;
}
