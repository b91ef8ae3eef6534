/*
 * Answers named procedures through the call context, which supplies the settings, the user and the
 * database. Parameters arrive untyped, so text ones are narrowed to a string or null first.
 * Procedures that need an account check for one before they touch the database.
 */
import { ProcedureError, refuse } from '../db/sql-error';
import type { CallContext, Procedure } from '../module';

/** The build the app must have at least, unless a setting says otherwise. */
export const DEFAULT_MIN_APP_BUILD = 19;

const optionalText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function requireUser(ctx: CallContext): string {
  if (!ctx.userId) throw new ProcedureError('42501', 'not_authenticated');
  return ctx.userId;
}

export const frameProcedures: Record<string, Procedure> = {
  min_app_build: (ctx) => ctx.setting('min_app_build') ?? DEFAULT_MIN_APP_BUILD,

  report_client_error: (ctx, params) => {
    // No user is required here, so a report sent before sign-in goes in with `ctx.userId` as it
    // stands.
    ctx.db.insert('client_error_reports', {
      user_id: ctx.userId,
      kind: optionalText(params.p_kind),
      message: optionalText(params.p_message),
      stack: optionalText(params.p_stack),
      app_version: optionalText(params.p_app_version),
      platform: optionalText(params.p_platform),
    });
  },

  is_platform_admin: (ctx) => ctx.isPlatformAdmin(ctx.userId),

  register_push_token: (ctx, params) => {
    const userId = requireUser(ctx);
    const token = optionalText(params.p_token)?.trim();
    // Missing, non-text and blank tokens all end here, because trimming turns `"  "` into an empty
    // string.
    if (!token) refuse('push_token_required');
    // A token follows the account that registered it last: the previous owner stops receiving.
    ctx.db.delete('push_tokens', { token });
    ctx.db.insert('push_tokens', { user_id: userId, token });
  },

  stuck_money: (ctx) => {
    requireUser(ctx);
    if (!ctx.isPlatformAdmin(ctx.userId)) throw new ProcedureError('42501', 'not_platform_admin');
    // Sorts on `created_at` before the map drops that field from the answer.
    return ctx.db
      .select('stuck_money_items')
      .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
      .map((row) => ({
        problem: row.problem ?? null,
        object: row.object ?? null,
        detail: row.detail ?? null,
      }));
  },
};
