import type { TableDef } from '../db/types';

/** This device's push token for the account that registered it last. */
export const pushTokensTable: TableDef = {
  name: 'push_tokens',
  columns: {
    id: { type: 'uuid', default: 'gen_random_uuid()' },
    user_id: { type: 'uuid', nullable: false },
    token: { type: 'text', nullable: false },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [['token']],
  rules: {
    // Rows are written by `register_push_token`; a user sees and deletes only their own.
    select: (row, ctx) => row.user_id === ctx.userId,
    delete: (row, ctx) => row.user_id === ctx.userId,
  },
};

/** What `report_client_error` received; no user reads it back (operators and tests do). */
export const clientErrorReportsTable: TableDef = {
  name: 'client_error_reports',
  columns: {
    id: { type: 'uuid', default: 'gen_random_uuid()' },
    user_id: { type: 'uuid' },
    kind: { type: 'text' },
    message: { type: 'text' },
    stack: { type: 'text' },
    app_version: { type: 'text' },
    platform: { type: 'text' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
};

/** Payouts and deals the operators must look at by hand, as `stuck_money` reports them. */
export const stuckMoneyItemsTable: TableDef = {
  name: 'stuck_money_items',
  columns: {
    id: { type: 'uuid', default: 'gen_random_uuid()' },
    problem: { type: 'text' },
    object: { type: 'text' },
    detail: { type: 'text' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
};
