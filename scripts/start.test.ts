import { spawn, type ChildProcess } from 'node:child_process';
import { access, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../local-backend/src/env';
import { startLocalBackend } from '../local-backend/src/index';
import { controlClient } from '../test-support/controlClient';

/** `DBState` in `global/pg_control`: what Postgres wrote there when it last stopped. */
const SHUT_DOWN = 1;

let folder: string;
let dataDir: string;
let started: ChildProcess | undefined;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'npm-start-'));
  dataDir = join(folder, 'pg');
});
afterEach(async () => {
  // Whatever a failed case left running in the group goes.
  try {
    if (started?.pid !== undefined) process.kill(-started.pid, 'SIGKILL');
  } catch {
    // the group is gone already
  }
  started = undefined;
  await rm(folder, { recursive: true, force: true });
});

/** `npm run <script>` in a process group of its own (as a terminal runs it), on free ports and `dataDir`. */
async function npmRun(
  script: string,
): Promise<{ npm: ChildProcess; url: string; controlSecret: string }> {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env))
    if (!name.startsWith('VITEST') && name !== 'NODE_ENV') env[name] = value;
  Object.assign(env, { APP_PORT: '0', LOCAL_BACKEND_PORT: '0', LOCAL_BACKEND_DATA_DIR: dataDir });
  const npm = spawn('npm', ['run', script], {
    cwd: REPO_ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started = npm;
  let output = '';
  npm.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    npm.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The last thing both print once everything listens.
      if (output.includes('Seed accounts (password')) resolve();
    });
    npm.once('exit', (code) => reject(new Error(`npm run ${script} exited (${code}):\n${output}`)));
  });
  const line = (label: string) => new RegExp(`${label}: (\\S+)`).exec(output)?.[1] ?? '';
  return { npm, url: line('Local backend'), controlSecret: line('x-control-secret\\)') };
}

async function isGone(pid: number): Promise<boolean> {
  for (let waited = 0; waited < 30_000; waited += 100) {
    try {
      process.kill(pid, 0);
    } catch {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe('npm start and npm run backend, stopped by a signal', () => {
  it.each([
    // kill, a process manager, an editor's stop button
    { script: 'start', signal: 'SIGTERM', to: 'npm' },
    // Ctrl+C in its terminal
    { script: 'start', signal: 'SIGINT', to: 'its process group' },
    // its terminal closed
    { script: 'start', signal: 'SIGHUP', to: 'its process group' },
    { script: 'backend', signal: 'SIGTERM', to: 'npm' },
  ] as const)(
    '$script on $signal to $to closes the database and releases the data directory',
    async ({ script, signal, to }) => {
      const { npm, url, controlSecret } = await npmRun(script);
      const email = `kept-${signal.toLowerCase()}@example.test`;
      await controlClient(url, controlSecret).createUser({ email, password: 'secret123' });
      const lock = `${dataDir}.lock`;
      const backendPid = Number((await readFile(lock, 'utf8')).trim());

      process.kill(to === 'npm' ? (npm.pid as number) : -(npm.pid as number), signal);

      expect(await isGone(backendPid)).toBe(true);
      await expect(access(lock)).rejects.toThrow();
      const control = await readFile(join(dataDir, 'global', 'pg_control'));
      expect(control.readInt32LE(16)).toBe(SHUT_DOWN);
      const again = await startLocalBackend({ port: 0, dataDir });
      try {
        expect((await again.control.listUsers()).map((u) => u.email)).toContain(email);
      } finally {
        await again.stop();
      }
    },
    60_000,
  );
});
