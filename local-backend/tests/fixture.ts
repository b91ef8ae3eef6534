import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from '../src/index';

/**
 * A fresh backend with the test SQL (tests/sql/): houses own rooms, notes have no policy, and
 * the probe procedures. Stop it in afterAll/afterEach.
 */
export function startFixtureBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  return startLocalBackend({ port: 0, testSql: true, ...options });
}

class NoSocket {}

/**
 * The real client as the app configures it, with its own in-memory session storage (and the
 * given fetch, e.g. one whose connections leave from another loopback address).
 */
export function client(
  backend: { url: string; key: string },
  fetch?: typeof globalThis.fetch,
): SupabaseClient {
  const memory = new Map<string, string>();
  return createClient(backend.url, backend.key, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k) => memory.get(k) ?? null,
        setItem: (k, v) => void memory.set(k, v),
        removeItem: (k) => void memory.delete(k),
      },
    },
    realtime: { transport: NoSocket as never },
    ...(fetch ? { global: { fetch } } : {}),
  });
}

let counter = 0;
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${counter}-${Date.now()}@example.test`;
}

/** A confirmed user signed in on a fresh client. */
export async function signedIn(
  backend: LocalBackend,
  email = uniqueEmail(),
  metadata = {},
): Promise<{ db: SupabaseClient; id: string; email: string }> {
  const user = await backend.control.createUser({ email, password: 'secret123', metadata });
  const db = client(backend);
  const { error } = await db.auth.signInWithPassword({ email, password: 'secret123' });
  if (error) throw error;
  return { db, id: user.id, email };
}
