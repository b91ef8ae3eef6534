import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { FetchFunction } from './appHttpClient';

/** The one backend client of the app: auth, tables, procedures, edge functions and storage. */
export type BackendClient = SupabaseClient;

/** The store the backend client keeps its session in. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface BackendClientSettings {
  backendUrl: string;
  publishableKey: string;
  fetch: FetchFunction;
  storage: SessionStorage;
  /** Off in tests that drive the session by hand. */
  autoRefreshToken?: boolean;
  /** Where the session is kept; tests give each client its own so they do not share a session. */
  storageKey?: string;
}

/**
 * The app never subscribes to realtime channels, so no socket is ever opened; runtimes without a
 * WebSocket (Node 20) still need a constructor for the client to be built.
 */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used by this app');
  }
}

export function createBackendClient(settings: BackendClientSettings): BackendClient {
  return createClient(settings.backendUrl, settings.publishableKey, {
    global: { fetch: settings.fetch },
    auth: {
      flowType: 'pkce',
      autoRefreshToken: settings.autoRefreshToken ?? true,
      persistSession: true,
      detectSessionInUrl: false,
      storage: settings.storage,
      ...(settings.storageKey === undefined ? {} : { storageKey: settings.storageKey }),
    },
    realtime: {
      transport: (globalThis.WebSocket ?? NoWebSocket) as unknown as typeof WebSocket,
    },
  });
}
