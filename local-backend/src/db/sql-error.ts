/** An error carrying a PostgreSQL SQLSTATE; REST, RPC and table writes answer it like PostgREST. */
export class SqlError extends Error {
  constructor(
    readonly sqlstate: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** Thrown by a procedure to refuse a call; the client sees `{code: sqlstate, message, details, hint}`. */
export class ProcedureError extends SqlError {
  constructor(sqlstate: string, message: string, details?: string | null, hint?: string | null) {
    super(sqlstate, message, details ?? null, hint ?? null);
    this.name = 'ProcedureError';
  }
}

/** `refuse('rental_closed')` — a plain RAISE EXCEPTION: P0001 with the snake_case code as message (HTTP 400). */
export function refuse(code: string, details?: string, hint?: string): never {
  throw new ProcedureError('P0001', code, details ?? null, hint ?? null);
}

/** PostgREST's SQLSTATE → HTTP status mapping. `authed` = the caller used a user token, not the anon key. */
export function httpStatusForSqlState(code: string, authed: boolean): number {
  if (code === 'P0001') return 400;
  if (code.startsWith('P0')) return 500;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === '42501') return authed ? 403 : 401;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code === '25006') return 405;
  if (code === '53400') return 500;
  if (code.startsWith('53') || code === '57P01' || code.startsWith('08')) return 503;
  if (['28', '0L', '0P'].some((p) => code.startsWith(p))) return 403;
  if (
    ['40', '54', '55', '57', '58', 'XX', '25', '2D', '38', '39', '3B', 'F0', 'HV'].some((p) =>
      code.startsWith(p),
    )
  )
    return 500;
  if (code === '21000') return 500;
  return 400;
}
