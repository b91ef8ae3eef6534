import { messages } from '@electric-sql/pglite';
import { SqlError } from '../db/sql-error';

/** A Postgres error as PostgREST passes it on: code, message, details, hint. */
export function fromDatabaseError(error: unknown): SqlError | null {
  if (!(error instanceof messages.DatabaseError) || !error.code) return null;
  return new SqlError(error.code, error.message, error.detail ?? null, error.hint ?? null);
}
