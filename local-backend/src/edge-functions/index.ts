import type { EdgeFunctionDef, FunctionHandler } from '../functions/types';
import { handler as closureEvidence } from '../../../supabase/functions/closure-evidence/handler';

/**
 * The app's edge functions by name: each is the handler of `supabase/functions/<name>/handler.ts`,
 * so the stand-in runs the very code the hosted runtime runs.
 */
export const appFunctions: Record<string, FunctionHandler | EdgeFunctionDef> = {
  'closure-evidence': closureEvidence,
};
