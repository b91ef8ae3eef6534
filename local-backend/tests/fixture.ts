import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import {
  refuse,
  startLocalBackend,
  type BackendModule,
  type LocalBackend,
  type LocalBackendOptions,
} from '../src/index';

/** A small world of its own: houses own rooms; notes have no rules at all. */
export const fixtureModule: BackendModule = {
  name: 'fixture',
  tables: [
    {
      name: 'houses',
      columns: {
        id: { type: 'uuid', default: 'gen_random_uuid()' },
        owner_id: { type: 'uuid', nullable: false },
        title: { type: 'text', nullable: false },
        city: { type: 'text' },
        created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
      },
      primaryKey: ['id'],
      rules: {
        select: (row, ctx) => row.owner_id === ctx.userId || ctx.isAdmin,
        insert: (row, ctx) => row.owner_id === ctx.userId,
        update: (old, row, ctx) => old.owner_id === ctx.userId && row.owner_id === ctx.userId,
        delete: (row, ctx) => row.owner_id === ctx.userId,
      },
    },
    {
      name: 'rooms',
      columns: {
        id: { type: 'uuid', default: 'gen_random_uuid()' },
        house_id: { type: 'uuid', nullable: false },
        name: { type: 'text', nullable: false },
        area: { type: 'numeric' },
        floor: { type: 'int' },
        available_from: { type: 'date' },
        status: { type: 'text', nullable: false, default: { value: 'free' } },
      },
      primaryKey: ['id'],
      unique: [['house_id', 'name']],
      foreignKeys: [{ columns: ['house_id'], references: 'houses' }],
      rules: {
        select: (row, ctx) =>
          ctx.db.selectOne('houses', { id: row.house_id ?? null })?.owner_id === ctx.userId ||
          ctx.isAdmin,
        insert: (row, ctx) =>
          ctx.db.selectOne('houses', { id: row.house_id ?? null })?.owner_id === ctx.userId,
        update: (_old, row, ctx) =>
          ctx.db.selectOne('houses', { id: row.house_id ?? null })?.owner_id === ctx.userId,
        delete: (row, ctx) =>
          ctx.db.selectOne('houses', { id: row.house_id ?? null })?.owner_id === ctx.userId,
      },
    },
    {
      name: 'notes',
      columns: { id: { type: 'int' }, body: { type: 'text' } },
      primaryKey: ['id'],
    },
  ],
  procedures: {
    add_room: (ctx, params) => {
      const house = ctx.db.selectOne('houses', { id: params.p_house_id ?? null });
      if (!house || house.owner_id !== ctx.userId) refuse('house_not_found');
      return {
        id:
          ctx.db.insert('rooms', { house_id: house.id ?? null, name: params.p_name ?? null }).id ??
          null,
      };
    },
    add_room_then_fail: (ctx, params) => {
      ctx.db.insert('rooms', { house_id: params.p_house_id ?? null, name: 'ghost' });
      refuse('changed_my_mind', 'the room was never meant to stay');
    },
    touch: () => undefined,
    whoami: (ctx) => ({
      user_id: ctx.userId,
      is_admin: ctx.isPlatformAdmin(ctx.userId),
      today: ctx.today(),
      min_build: ctx.setting('min_build') ?? null,
    }),
    list_rooms: (ctx) => ctx.db.select('rooms'),
  },
  functions: {
    echo: (ctx, request) => ({
      status: 200,
      json: { method: request.method, body: request.json ?? null, user: ctx.userId },
    }),
    closed: () => ({ status: 400, json: { error: 'rental_closed', message: 'Аренда закрыта' } }),
    open: { handler: () => ({ status: 200, text: 'hello' }), verifyJwt: false },
  },
  buckets: [
    {
      name: 'photos',
      read: (path, ctx) => ctx.userId !== null && path.startsWith(`${ctx.userId}/`),
      write: (path, ctx) => ctx.userId !== null && path.startsWith(`${ctx.userId}/`),
    },
  ],
};

/** A fresh backend with the fixture module; stop it in afterAll/afterEach. */
export function startFixtureBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  return startLocalBackend({ port: 0, modules: [fixtureModule], ...options });
}

class NoSocket {}

/** The real client as the app configures it, with its own in-memory session storage. */
export function client(backend: { url: string; key: string }): SupabaseClient {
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
