import type { Backend } from '../core/backend';
import type { Sql } from '../db/database';
import type { JsonObject, JsonValue } from '../json';
import { readOutbox } from '../auth/mail';
import { stamp } from '../auth/time';
import {
  allUsers,
  insertUser,
  mergeUserMetadata,
  userByEmail,
  userById,
  type UserRow,
} from '../auth/users';
import { blobsOf } from '../storage/blobs';
import { CONFIG_NAMES, type AuthRateLimits } from '../auth/rateLimits';
import { UnknownJobError } from '../jobs/runner';
import type { BackendControl, BankControl, ControlUser, PushMessage } from './types';
import { createBankControl } from '../bank/control';

export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function adminIds(sql: Sql): Promise<Set<string>> {
  const { rows } = await sql.query<{ id: string }>(
    `select user_id::text as id from public.platform_admins`,
  );
  return new Set(rows.map((r) => r.id));
}

function describe(user: UserRow, admins: Set<string>): ControlUser {
  return {
    id: user.id,
    email: user.email,
    metadata: structuredClone(user.user_metadata),
    confirmed: user.email_confirmed_at !== null,
    admin: admins.has(user.id),
    createdAt: user.created_at,
  };
}

async function requireUser(sql: Sql, email: string): Promise<UserRow> {
  const user = await userByEmail(sql, email);
  if (!user) throw new ControlError(404, `no user with e-mail ${email}`);
  return user;
}

function rateLimitsProblem(limits: AuthRateLimits): string | null {
  for (const name of Object.keys(CONFIG_NAMES) as (keyof AuthRateLimits)[]) {
    const value = (limits as Partial<AuthRateLimits>)[name];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
      return `${name} must be a number of requests, 0 or more`;
  }
  return null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A table of schema public, by its real name in the catalog. */
async function publicTable(sql: Sql, table: string): Promise<string> {
  const { rows } = await sql.query<{ name: string }>(
    `select c.relname as name from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p') and c.relname = $1`,
    [table],
  );
  const name = rows[0]?.name;
  if (!name) throw new ControlError(404, `no table ${table}`);
  return name;
}

/** The in-process control; every operation is one database transaction of its own. */
export function createControl(backend: Backend): BackendControl {
  const service = <T>(fn: (sql: Sql) => Promise<T>) => backend.db.asService(fn);
  const clock = () =>
    Promise.resolve({ offsetMs: backend.clock.offsetMs, now: backend.clock.now().toISOString() });
  return {
    reset: async () => {
      await backend.reset();
      await blobsOf(backend).clear();
    },
    outbox: (filter) => service((sql) => readOutbox(sql, filter?.to?.trim().toLowerCase())),
    clearOutbox: () =>
      service(async (sql) => {
        await sql.query('delete from standin.outbox');
      }),
    getClock: clock,
    setClockOffset: (offsetMs) => {
      if (!Number.isFinite(offsetMs))
        return Promise.reject(new ControlError(400, 'offsetMs must be a number'));
      backend.clock.offsetMs = offsetMs;
      return clock();
    },
    addFault: (fault) => {
      try {
        return Promise.resolve(backend.faults.add(fault));
      } catch (error) {
        return Promise.reject(new ControlError(400, (error as Error).message));
      }
    },
    listFaults: () => Promise.resolve(backend.faults.list()),
    clearFaults: () => Promise.resolve(backend.faults.clear()),
    requests: () => Promise.resolve(structuredClone(backend.requestLog)),
    clearRequests: () => Promise.resolve(void (backend.requestLog.length = 0)),
    getSettings: () =>
      service(async (sql) => {
        const { rows } = await sql.query<{ name: string; value: JsonValue }>(
          `select name, value from public.app_settings order by name`,
        );
        return Object.fromEntries(rows.map((r) => [r.name, r.value])) as JsonObject;
      }),
    setSettings: (values) =>
      service(async (sql) => {
        for (const [name, value] of Object.entries(values)) {
          if (value === null)
            await sql.query(`delete from public.app_settings where name = $1`, [name]);
          else
            await sql.query(
              `insert into public.app_settings (name, value) values ($1, $2::jsonb)
               on conflict (name) do update set value = excluded.value`,
              [name, JSON.stringify(value)],
            );
        }
        const { rows } = await sql.query<{ name: string; value: JsonValue }>(
          `select name, value from public.app_settings order by name`,
        );
        return Object.fromEntries(rows.map((r) => [r.name, r.value])) as JsonObject;
      }),
    setEmailConfirmation: (enabled) => {
      backend.emailConfirmation = enabled;
      return Promise.resolve();
    },
    getAuthRateLimits: () => Promise.resolve(backend.authLimits.limits),
    setAuthRateLimits: (limits) => {
      const problem = limits === null ? null : rateLimitsProblem(limits);
      if (problem) return Promise.reject(new ControlError(400, problem));
      backend.authLimits.limits = limits === null ? null : { ...limits };
      backend.authLimits.clearCounts();
      return Promise.resolve(backend.authLimits.limits);
    },
    clearAuthRateCounts: () => Promise.resolve(backend.authLimits.clearCounts()),
    createUser: (input) =>
      service(async (sql) => {
        if (!input.email) throw new ControlError(400, 'email is required');
        if (await userByEmail(sql, input.email))
          throw new ControlError(409, `user ${input.email} exists`);
        const user = await insertUser(
          sql,
          {
            email: input.email,
            password: input.password ?? backend.options.seedPassword,
            metadata: input.metadata ?? {},
            confirmed: input.confirmed ?? true,
          },
          stamp(backend),
        );
        return describe(user, await adminIds(sql));
      }),
    updateUserMetadata: (email, metadata) =>
      service(async (sql) => {
        const user = await requireUser(sql, email);
        await mergeUserMetadata(sql, user.id, metadata, stamp(backend));
        return describe((await userById(sql, user.id)) ?? user, await adminIds(sql));
      }),
    closeAccount: (who) =>
      service(async (sql) => {
        const user = UUID.test(who) ? await userById(sql, who) : await userByEmail(sql, who);
        if (!user) throw new ControlError(404, `no user ${who}`);
        await sql.query(`select private.close_account($1::uuid)`, [user.id]);
        return describe((await userById(sql, user.id)) ?? user, await adminIds(sql));
      }),
    listUsers: () =>
      service(async (sql) => {
        const admins = await adminIds(sql);
        return (await allUsers(sql)).map((u) => describe(u, admins));
      }),
    addAdmin: (email) =>
      service(async (sql) => {
        const user = await requireUser(sql, email);
        await sql.query(
          `insert into public.platform_admins (user_id) values ($1) on conflict do nothing`,
          [user.id],
        );
      }),
    removeAdmin: (email) =>
      service(async (sql) => {
        const user = await requireUser(sql, email);
        await sql.query(`delete from public.platform_admins where user_id::text = $1`, [user.id]);
      }),
    listAdmins: () =>
      service(async (sql) => {
        const { rows } = await sql.query<{ email: string }>(
          `select u.email from public.platform_admins a join auth.users u on u.id = a.user_id
            order by a.created_at, u.email`,
        );
        return rows.map((r) => r.email);
      }),
    tableRows: (table) =>
      service(async (sql) => {
        const name = await publicTable(sql, table);
        const { rows } = await sql.query<{ rows: JsonObject[] }>(
          `select coalesce(jsonb_agg(to_jsonb(t)), '[]'::jsonb) as rows from public.${quote(name)} t`,
        );
        return rows[0]?.rows ?? [];
      }),
    insertRows: (table, rows) =>
      service(async (sql) => {
        const name = await publicTable(sql, table);
        if (rows.length === 0) return [];
        const columns = [...new Set(rows.flatMap((r) => Object.keys(r)))].map(quote).join(', ');
        if (!columns) throw new ControlError(400, 'the rows name no columns');
        const { rows: stored } = await sql.query<{ row: JsonObject }>(
          `insert into public.${quote(name)} (${columns})
           select ${columns} from jsonb_populate_recordset(null::public.${quote(name)}, $1::jsonb)
           returning to_jsonb(${quote(name)}.*) as row`,
          [JSON.stringify(rows)],
        );
        return stored.map((r) => r.row);
      }),
    jobs: () => backend.jobs.list(),
    runJob: (name) =>
      backend.jobs.run(name).catch((error: unknown) => {
        throw error instanceof UnknownJobError ? new ControlError(404, error.message) : error;
      }),
    pushOutbox: (filter) =>
      service(async (sql) => {
        const { rows } = await sql.query<{ message: PushMessage }>(
          `select jsonb_build_object('id', p.id, 'userId', p.user_id, 'kind', p.kind,
                    'title', p.title, 'body', p.body, 'data', p.data,
                    'createdAt', p.created_at) as message
             from private.push_outbox p
            where $1::text is null or p.user_id::text = $1
            order by p.id`,
          [filter?.userId ?? null],
        );
        return rows.map((r) => r.message);
      }),
    bank: bankControl(createBankControl(backend.bank, backend.faults)),
  };
}

function quote(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`;
}

/** The bank's operations, with their refusals as the control's 400s. */
function bankControl(bank: BankControl): BankControl {
  const wrapped: Record<string, (...args: never[]) => Promise<unknown>> = {};
  for (const [name, operation] of Object.entries(bank) as [
    string,
    (...a: never[]) => Promise<unknown>,
  ][]) {
    wrapped[name] = async (...args) => {
      try {
        return await operation(...args);
      } catch (error) {
        throw error instanceof ControlError
          ? error
          : new ControlError(400, (error as Error).message);
      }
    };
  }
  return wrapped as unknown as BankControl;
}
