/** Splits on a separator outside parentheses and double quotes. */
export function splitTopLevel(text: string, separator = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (ch === '\\' && quoted && i + 1 < text.length) {
      current += ch + text[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    if (ch === separator && depth === 0 && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  parts.push(current);
  return parts;
}

/** `"a,b"` → `a,b` (with \" and \\ unescaped); other text unchanged. */
export function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/** The deepest nesting of parentheses outside double quotes, in one pass. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\' && quoted) i++;
    else if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') deepest = Math.max(deepest, ++depth);
    else if (!quoted && ch === ')') depth--;
  }
  return deepest;
}

/**
 * PostgREST's list `(a,"b,c",d)`: elements split on commas, a double-quoted one unescaped; the
 * closing parenthesis must end the text. Null when it is not such a list.
 */
export function parseList(text: string): string[] | null {
  if (!text.startsWith('(')) return null;
  const values: string[] = [];
  let i = 1;
  for (;;) {
    let value = '';
    if (text[i] === '"') {
      let closed = false;
      for (i++; i < text.length; i++) {
        const ch = text[i] as string;
        if (ch === '\\' && i + 1 < text.length) value += text[++i];
        else if (ch === '"') {
          closed = true;
          i++;
          break;
        } else value += ch;
      }
      if (!closed || (text[i] !== ',' && text[i] !== ')')) return null;
    } else {
      while (i < text.length && text[i] !== ',' && text[i] !== ')') value += text[i++];
    }
    values.push(value);
    if (text[i] === ',') i++;
    else if (text[i] === ')' && i === text.length - 1) return values;
    else return null;
  }
}
