import { ProcedureError } from './db/sql-error';
import type { BackendModule } from './module';

/**
 * Generic procedures for tests of the app's own machinery (the repeat-safe command layer, the
 * procedure caller): a write that records each time it really runs, and a refusal with any
 * SQLSTATE. Only present when the backend starts with `probes: true`.
 */
export const probesModule: BackendModule = {
  name: 'probes',
  tables: [
    {
      name: 'probe_writes',
      columns: {
        id: { type: 'uuid', default: 'gen_random_uuid()' },
        user_id: { type: 'uuid' },
        target: { type: 'text' },
        value: { type: 'jsonb' },
        request_id: { type: 'text' },
        created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
      },
      primaryKey: ['id'],
      rules: { select: (row, ctx) => row.user_id === ctx.userId },
    },
  ],
  procedures: {
    probe_write: (ctx, params) => {
      const row = ctx.db.insert('probe_writes', {
        user_id: ctx.userId,
        target: typeof params.p_target === 'string' ? params.p_target : null,
        value: params.p_value ?? null,
        request_id: typeof params.p_request_id === 'string' ? params.p_request_id : null,
      });
      return { id: row.id, writes: ctx.db.select('probe_writes', { user_id: ctx.userId }).length };
    },
    probe_refuse: (_ctx, params) => {
      throw new ProcedureError(
        String(params.p_sqlstate ?? 'P0001'),
        String(params.p_message ?? 'refused'),
      );
    },
  },
};
