import { SqlError, httpStatusForSqlState } from '../db/sql-error';
import { jsonReply, type Reply } from '../http/reply';

/** PostgREST's own error codes (PGRSTxxx) with their fixed HTTP status. */
const PGRST_STATUS: Record<string, number> = {
  PGRST100: 400,
  PGRST102: 400,
  PGRST103: 416,
  PGRST106: 406,
  PGRST108: 400,
  PGRST116: 406,
  PGRST200: 400,
  PGRST201: 300,
  PGRST202: 404,
  PGRST204: 400,
  PGRST205: 404,
  PGRST301: 401,
  PGRST303: 401,
};

export function pgrstError(
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): SqlError {
  return new SqlError(code, message, details, hint);
}

/** The PostgREST error answer for an SQL error; `authed` = a user token, not the anon key. */
export function sqlErrorReply(error: SqlError, authed: boolean): Reply {
  const status = PGRST_STATUS[error.sqlstate] ?? httpStatusForSqlState(error.sqlstate, authed);
  const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
  return jsonReply(
    status,
    { code: error.sqlstate, details: error.details, hint: error.hint, message: error.message },
    headers,
  );
}

/** Postgres's own answer for a column the table does not have. */
export function unknownColumn(table: string, column: string): SqlError {
  return new SqlError('42703', `column ${table}.${column} does not exist`);
}

export function badQuery(message: string, details: string | null = null): SqlError {
  return pgrstError('PGRST100', message, details);
}
