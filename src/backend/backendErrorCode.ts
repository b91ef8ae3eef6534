const QUOTED_ERROR = /"error"\s*:\s*"([^"]+)"/;

/**
 * The snake_case code of a backend error body: the "error" field of a decoded JSON map, else
 * an "error" value found in the text, else "unknown". Never fails.
 */
export function backendErrorCode(body: unknown): string {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const value = (body as Record<string, unknown>)['error'];
    if (value !== null && value !== undefined) return String(value);
  }
  if (typeof body !== 'string') return 'unknown';
  if (!body.includes('"error"')) return 'unknown';
  return QUOTED_ERROR.exec(body)?.[1] ?? 'unknown';
}
