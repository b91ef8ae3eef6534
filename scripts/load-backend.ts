// Load check of the stand-in (not part of `npm test`): 50 real clients sign up, then for 30 s
// sign in, refresh and call procedures against one backend process on loopback. Prints
// failures, throughput per 5 s and the backend's memory; exits 1 when an answer failed or was
// wrong, throughput fell by more than a quarter, or the memory grew by 100 MB or more.
//   npm run load:backend -- [clients] [seconds]
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { REPO_ROOT } from '../local-backend/src/env';
import { DEFAULT_PUBLISHABLE_KEY } from '../local-backend/src/options';

const CLIENTS = Number(process.argv[2] ?? 50);
const SECONDS = Number(process.argv[3] ?? 30);
const WINDOW_MS = 5_000;

class NoSocket {}

function newClient(url: string): SupabaseClient {
  const memory = new Map<string, string>();
  return createClient(url, DEFAULT_PUBLISHABLE_KEY, {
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

async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

const folder = await mkdtemp(join(tmpdir(), 'tenvora-load-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/src/main.ts'], {
  cwd: REPO_ROOT,
  env: {
    ...process.env,
    LOCAL_BACKEND_PORT: '0',
    LOCAL_BACKEND_DATA_DIR: join(folder, 'pg'),
    LOCAL_BACKEND_EMAIL_CONFIRMATION: 'off',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise<string>((resolve, reject) => {
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const found = /Local backend: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
    if (found) resolve(found[1] as string);
  });
  child.on('exit', (code) => reject(new Error(`backend exited (${code})`)));
});

const failures: string[] = [];
let calls = 0;
const windows: number[] = [];
const fail = (what: string) => {
  if (failures.length < 20) console.error(`  failed: ${what}`);
  failures.push(what);
};

interface Prepared {
  index: number;
  db: SupabaseClient;
  email: string;
  password: string;
  userId: string;
}

async function prepare(index: number): Promise<Prepared | null> {
  const db = newClient(url);
  const email = `load${index}@example.test`;
  const password = 'load-secret-1';
  const signUp = await db.auth.signUp({ email, password });
  if (signUp.error || !signUp.data.session) {
    fail(`sign-up ${index}: ${signUp.error?.message}`);
    return null;
  }
  return { index, db, email, password, userId: signUp.data.session.user.id };
}

async function runClient(client: Prepared, until: number, started: number): Promise<void> {
  const { index, db, email, password, userId } = client;
  let round = 0;
  const count = () => {
    calls++;
    const w = Math.floor((Date.now() - started) / WINDOW_MS);
    windows[w] = (windows[w] ?? 0) + 1;
  };
  while (Date.now() < until) {
    round++;
    const build = await db.rpc('min_app_build');
    if (build.error || build.data !== 19) fail(`min_app_build ${index}: ${JSON.stringify(build)}`);
    count();
    const admin = await db.rpc('is_platform_admin');
    if (admin.error || admin.data !== false)
      fail(`is_platform_admin ${index}: ${admin.error?.message}`);
    count();
    const token = `load-${index}-${round % 20}`;
    const push = await db.rpc('register_push_token', { p_token: token });
    if (push.error || push.status !== 204)
      fail(`register_push_token ${index}: ${push.error?.message}`);
    count();
    if (round % 5 === 0) {
      const refreshed = await db.auth.refreshSession();
      if (refreshed.error || refreshed.data.user?.id !== userId)
        fail(`refresh ${index}: ${refreshed.error?.message}`);
      count();
    }
    if (round % 25 === 0) {
      const again = await db.auth.signInWithPassword({ email, password });
      if (again.error || again.data.user?.id !== userId)
        fail(`sign-in ${index}: ${again.error?.message}`);
      count();
    }
  }
  const mine = await db.from('push_tokens').select('token');
  const expected = Math.min(round, 20);
  if (mine.error || mine.data.length !== expected)
    fail(`push_tokens ${index}: ${mine.data?.length} of ${expected}`);
}

try {
  const prepared = (
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => prepare(i)))
  ).filter((p): p is Prepared => p !== null);
  const memoryAtStart = await rssMb(child.pid as number);
  const started = Date.now();
  const until = started + SECONDS * 1000;
  let memoryAfterWarmUp = memoryAtStart;
  const warmUp = setTimeout(() => {
    void rssMb(child.pid as number).then((mb) => (memoryAfterWarmUp = mb));
  }, WINDOW_MS);
  await Promise.all(prepared.map((client) => runClient(client, until, started)));
  clearTimeout(warmUp);
  const memoryAtEnd = await rssMb(child.pid as number);
  const full = windows.slice(0, Math.floor((SECONDS * 1000) / WINDOW_MS));
  const perSecond = full.map((n) => Math.round(n / (WINDOW_MS / 1000)));
  const firstRate = perSecond[0] ?? 0;
  const lastRate = perSecond.at(-1) ?? 0;
  const growth = memoryAtEnd - memoryAfterWarmUp;
  console.log(
    `clients ${CLIENTS}, ${SECONDS} s, ${calls} calls, ${failures.length} failed or wrong`,
  );
  console.log(`calls per second in each ${WINDOW_MS / 1000} s: ${perSecond.join(', ')}`);
  console.log(
    `backend memory: ${memoryAtStart.toFixed(0)} MB at start, ${memoryAfterWarmUp.toFixed(0)} MB after ${WINDOW_MS / 1000} s, ${memoryAtEnd.toFixed(0)} MB at the end (growth ${growth.toFixed(0)} MB)`,
  );
  const steady = lastRate >= firstRate * 0.75;
  if (failures.length || !steady || growth >= 100) process.exitCode = 1;
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.on('exit', resolve));
  await rm(folder, { recursive: true, force: true });
}
