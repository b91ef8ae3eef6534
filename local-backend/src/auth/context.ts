import type { Backend } from '../core/backend';
import type { Sql } from '../db/database';
import type { JsonObject } from '../json';
import type { Mail } from './mail';

/** What an auth handler works with: one service transaction, and the mail it sent in it. */
export interface AuthContext {
  backend: Backend;
  sql: Sql;
  mails: Mail[];
  /** The request body as a JSON object ({} when empty). */
  body: JsonObject;
}
