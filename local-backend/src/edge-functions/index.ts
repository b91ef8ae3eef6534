import type { EdgeFunctionDef, FunctionHandler } from '../functions/types';
import { handler as closureEvidence } from '../../../supabase/functions/closure-evidence/handler';
import { handler as adminClosureEvidence } from '../../../supabase/functions/admin-closure-evidence/handler';
import { handler as createPayment } from '../../../supabase/functions/create-payment/handler';
import { handler as bankNotification } from '../../../supabase/functions/bank-notification/handler';
import { handler as releasePayout } from '../../../supabase/functions/release-payout/handler';
import { handler as payoutStatus } from '../../../supabase/functions/payout-status/handler';
import { handler as sbpMembers } from '../../../supabase/functions/sbp-members/handler';

/**
 * The app's edge functions by name: each is the handler of `supabase/functions/<name>/handler.ts`,
 * so the stand-in runs the very code the hosted runtime runs.
 */
export const appFunctions: Record<string, FunctionHandler | EdgeFunctionDef> = {
  'closure-evidence': closureEvidence,
  'admin-closure-evidence': adminClosureEvidence,
  'create-payment': createPayment,
  // The bank calls it without a user's token; the function checks the bank's signature.
  'bank-notification': { handler: bankNotification, verifyJwt: false },
  'release-payout': releasePayout,
  'payout-status': payoutStatus,
  'sbp-members': sbpMembers,
};
