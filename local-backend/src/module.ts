import type { EdgeFunctionDef, FunctionHandler } from './functions/types';

export type { EdgeFunctionDef, FunctionEnv } from './functions/types';
/** A web-standard edge function handler (see functions/types.ts). */
export type EdgeFunction = FunctionHandler;

/**
 * What an area adds to the stand-in in TypeScript: its edge functions. Tables, row rules,
 * procedures and buckets are SQL (supabase/migrations), as on the hosted project.
 */
export interface BackendModule {
  name: string;
  functions?: Record<string, EdgeFunction | EdgeFunctionDef>;
}
