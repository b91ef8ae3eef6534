import { randomUUID } from 'node:crypto';
import { Database, type JwtClaims } from '../src/db/database';
import { template } from '../src/db/template';

/** The seed accounts' fixed ids. */
export const SEED_USERS = {
  landlord: '00000000-0000-4000-8000-000000000001',
  tenant: '00000000-0000-4000-8000-000000000002',
  admin: '00000000-0000-4000-8000-000000000003',
} as const;

export const ANON: JwtClaims = { role: 'anon' };

export function asUser(sub: string): JwtClaims {
  return { role: 'authenticated', sub, aud: 'authenticated' };
}

export interface MigratedDatabase {
  db: Database;
  /** The shift of the database's clock (private.now()) from real time. */
  clock: { offsetMs: number };
}

/** An in-memory database migrated and seeded as `npm start` has it, without test SQL. */
export async function openMigratedDatabase(): Promise<MigratedDatabase> {
  const clock = { offsetMs: 0 };
  const db = await Database.open({
    loadDataDir: await template({ testSql: false, seed: true }),
    clockOffsetMs: () => clock.offsetMs,
  });
  return { db, clock };
}

/** A new confirmed user with the given metadata; answers its id. */
export async function createUser(db: Database, metadata: Record<string, unknown>): Promise<string> {
  const id = randomUUID();
  await db.asService((sql) =>
    sql.query(
      `insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at)
       values ($1, $2, $3, now())`,
      [id, `${id}@tenvora.test`, metadata],
    ),
  );
  return id;
}
