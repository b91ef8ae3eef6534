import type { EdgeFunction, EdgeFunctionDef } from '../module';

/** The app's edge functions by name, one file per function in this folder. */
export const appFunctions: Record<string, EdgeFunction | EdgeFunctionDef> = {};
