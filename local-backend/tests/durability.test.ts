/*
 * Runs the backend as a separate process on a temporary data directory, to check what holds when
 * processes compete for that directory or die without warning. SIGKILL cannot be caught, so a
 * killed backend gets no chance to finish or flush anything. Each started process is recorded, and
 * the cleanup after each test kills those left before removing the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { REPO_ROOT } from '../src/env';
import { DEFAULT_PUBLISHABLE_KEY as KEY } from '../src/index';
import { client } from './fixture';

let folder: string | undefined;
const children: ChildProcess[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // old processes. Signalling a child that has already exited does no harm.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  if (folder) await rm(folder, { recursive: true, force: true });
});

/** `npm run backend` as a child process on a free port; resolves with its URL once it listens. */
function startBackendProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Node is started directly, without npm in between, so child.pid and SIGKILL concern the backend
  // itself. Port 0 lets the system choose a free port, which is why the URL has to be read from
  // the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      LOCAL_BACKEND_PORT: '0',
      LOCAL_BACKEND_DATA_DIR: dataDir,
      LOCAL_BACKEND_EMAIL_CONFIRMATION: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the search runs over everything received so far.
      output += chunk.toString();
      const found = /Local backend: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) resolve({ child, url: found[1] as string });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit before the URL appears rejects with the code and the collected output. After that
    // the promise is settled, and a later kill changes nothing.
    child.on('exit', (code) => reject(new Error(`backend exited (${code}):\n${output}`)));
  });
}

/**
 * Waits for the exit itself, so that the next process does not meet a directory still in use. The
 * child must still be running, because the exit event fires only once.
 */
function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.on('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

it('refuses a second backend process on an open data directory with one line', async () => {
  folder = await mkdtemp(join(tmpdir(), 'local-backend-locked-'));
  const dataDir = join(folder, 'pg');
  const first = await startBackendProcess(dataDir);
  // Both outcomes become a string, so a second backend that did start would show up as a plain
  // mismatch. The full comparison also fixes exit code 1 and rules out further output.
  const refused = await startBackendProcess(dataDir).then(
    () => 'started',
    (error: Error) => error.message,
  );
  expect(refused).toBe(
    `backend exited (1):\nlocal backend: the data directory ${dataDir} is in use by process ${first.child.pid}; stop that process first.\n`,
  );
  await killed(first.child);
}, 60_000);

it('keeps every acknowledged write and session after kill -9 right after a burst', async () => {
  folder = await mkdtemp(join(tmpdir(), 'local-backend-durable-'));
  const dataDir = join(folder, 'pg');
  const first = await startBackendProcess(dataDir);

  const users: { db: SupabaseClient; email: string; tokens: string[]; refresh: string }[] = [];
  await Promise.all(
    Array.from({ length: 8 }, async (_, i) => {
      const email = `durable${i}@example.test`;
      const db = client({ url: first.url, key: KEY });
      const { data, error } = await db.auth.signUp({ email, password: 'secret123' });
      if (error || !data.session) throw error ?? new Error('no session');
      // Sign-ups finish in any order, so a user's index below need not match the number in its
      // email.
      users.push({ db, email, tokens: [], refresh: '' });
    }),
  );
  // The burst: every answer that arrives is an acknowledged write.
  await Promise.all(
    users.flatMap((user, u) =>
      Array.from({ length: 15 }, async (_, i) => {
        const token = `device-${u}-${i}`;
        const { error } = await user.db.rpc('register_push_token', { p_token: token });
        // Only acknowledged tokens are recorded, as nothing is promised for the others.
        if (!error) user.tokens.push(token);
      }),
    ),
  );
  for (const user of users) {
    const { data } = await user.db.auth.refreshSession();
    user.refresh = data.session?.refresh_token ?? '';
  }
  await killed(first.child);

  const second = await startBackendProcess(dataDir);
  for (const user of users) {
    // A new client holds no session, so the refresh token is all that carries over the restart.
    const db = client({ url: second.url, key: KEY });
    const { data, error } = await db.auth.refreshSession({ refresh_token: user.refresh });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(user.email);
    const { data: rows } = await db.from('push_tokens').select('token');
    expect(rows?.map((r) => r.token).sort()).toEqual([...user.tokens].sort());
    // Without this count, registrations that all failed would leave two equal empty lists and
    // pass.
    expect(user.tokens).toHaveLength(15);
  }
  await killed(second.child);
}, 60_000);
