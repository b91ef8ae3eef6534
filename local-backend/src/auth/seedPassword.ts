import type { Sql } from '../db/database';

/** The password the seed accounts are created with (supabase/seed.sql). */
export const SEED_SQL_PASSWORD = 'tenvora-dev-1';

/** Gives the seed accounts another password (LOCAL_BACKEND_SEED_PASSWORD) after the seed ran. */
export async function applySeedPassword(sql: Sql, password: string): Promise<void> {
  if (password === SEED_SQL_PASSWORD) return;
  await sql.query(
    `update auth.users
        set encrypted_password = extensions.crypt($2, extensions.gen_salt('bf'))
      where encrypted_password = extensions.crypt($1, encrypted_password)`,
    [SEED_SQL_PASSWORD, password],
  );
}
