// `npm run bench:backend`: how fast the stand-in starts an instance from its migrated template,
// and the median round trip of a REST read and of an RPC call through the real client.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend } from '../local-backend/src/index';
import { Database } from '../local-backend/src/db/database';
import { migrate } from '../local-backend/src/db/migrations';

const STARTS = 10;
const CALLS = 300;

class NoSocket {}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

function newClient(backend: LocalBackend): SupabaseClient {
  const memory = new Map<string, string>();
  return createClient(backend.url, backend.key, {
    auth: {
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

const migration = await timed(async () => {
  const db = await Database.open();
  await migrate(db, { testSql: true });
  await db.close();
});

// The first start may build (or read) the template; the ones after load it.
const warm = await startLocalBackend({ testSql: true });
await warm.stop();
const starts: number[] = [];
for (let i = 0; i < STARTS; i++) {
  let backend: LocalBackend | undefined;
  starts.push(await timed(async () => (backend = await startLocalBackend({ testSql: true }))));
  await backend?.stop();
}

const backend = await startLocalBackend({ testSql: true });
try {
  const user = await backend.control.createUser({
    email: 'bench@example.test',
    password: 'bench-secret-1',
  });
  const [house] = await backend.control.insertRows('houses', [{ owner_id: user.id, title: 'Дом' }]);
  await backend.control.insertRows(
    'rooms',
    ['Зал', 'Кухня', 'Спальня'].map((name) => ({
      house_id: house?.id ?? null,
      name,
      status: 'free',
    })),
  );
  const db = newClient(backend);
  await db.auth.signInWithPassword({ email: 'bench@example.test', password: 'bench-secret-1' });

  const reads: number[] = [];
  const calls: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    reads.push(
      await timed(async () => {
        const { data, error } = await db.from('houses').select('id, title, rooms(name)');
        if (error || data.length !== 1) throw new Error(`read failed: ${JSON.stringify(error)}`);
      }),
    );
    calls.push(
      await timed(async () => {
        const { error } = await db.rpc('add_room', {
          p_house_id: house?.id,
          p_name: `Комната ${i}`,
        });
        if (error) throw new Error(`rpc failed: ${JSON.stringify(error)}`);
      }),
    );
  }
  console.log(
    `migrations from zero (platform layer, migrations, test SQL): ${migration.toFixed(0)} ms`,
  );
  console.log(
    `instance start from the template, median of ${STARTS}: ${median(starts).toFixed(0)} ms`,
  );
  console.log(`REST read with an embed, median of ${CALLS}: ${median(reads).toFixed(2)} ms`);
  console.log(`RPC write round trip, median of ${CALLS}: ${median(calls).toFixed(2)} ms`);
} finally {
  await backend.stop();
}
