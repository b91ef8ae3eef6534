import type { JsonObject, JsonValue } from './json';
import type { Db, RuleContext, TableDef } from './db/types';
import type { EdgeFunctionDef, FunctionHandler } from './functions/types';

/** What a procedure or an edge function gets to work with. Writes through `db` bypass row rules. */
export interface CallContext {
  db: Db;
  /** The caller's user id; null for the anon key. */
  userId: string | null;
  role: 'anon' | 'authenticated';
  email: string | null;
  /** The caller's current user metadata (null for anon). */
  userMetadata: JsonObject | null;
  isPlatformAdmin(userId: string | null): boolean;
  /** The backend clock (real time plus the control offset). */
  now(): Date;
  /** The server's calendar date in a zone (default Europe/Moscow). */
  today(zone?: string): string;
  /** A named setting (see control `settings`), undefined when unset. */
  setting(name: string): JsonValue | undefined;
}

/** A database function callable as `POST /rest/v1/rpc/<name>`; runs in one transaction. */
export type Procedure = (ctx: CallContext, params: JsonObject) => unknown;

export type { EdgeFunctionDef, FunctionEnv } from './functions/types';
/** A web-standard edge function handler (see functions/types.ts). */
export type EdgeFunction = FunctionHandler;

/** A storage bucket. Missing rules refuse everybody. */
export interface BucketDef {
  name: string;
  /** Download, sign, list. */
  read?: (path: string, ctx: RuleContext) => boolean;
  /** Upload, overwrite, delete. */
  write?: (path: string, ctx: RuleContext) => boolean;
}

export interface SeedUserInput {
  email: string;
  password?: string;
  metadata?: JsonObject;
  confirmed?: boolean;
  id?: string;
}

export interface SeedContext {
  db: Db;
  /** The seed password (option `seedPassword`). */
  password: string;
  now: Date;
  createUser(input: SeedUserInput): { id: string; email: string };
  addAdmin(email: string): void;
  userId(email: string): string;
}

export type SeedStep = (ctx: SeedContext) => void;

/** A slice of the backend: tables, procedures, functions, buckets and seed data of one area. */
export interface BackendModule {
  name: string;
  tables?: TableDef[];
  procedures?: Record<string, Procedure>;
  functions?: Record<string, EdgeFunction | EdgeFunctionDef>;
  buckets?: BucketDef[];
  seed?: SeedStep;
}
