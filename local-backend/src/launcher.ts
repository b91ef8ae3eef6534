import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import { totalmem } from 'node:os';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { template } from './db/template';
import { REPO_ROOT } from './env';
import type { InstanceMessage } from './instance-process';
import type { LocalBackendOptions } from './options';

/** The options a launcher client may send (everything that survives JSON). */
export type LaunchOptions = Pick<
  LocalBackendOptions,
  | 'publishableKey'
  | 'jwtSecret'
  | 'emailConfirmation'
  | 'seedPassword'
  | 'seed'
  | 'allowedOrigins'
  | 'emailResendIntervalSeconds'
  | 'jobTickMs'
  | 'testSql'
  | 'authRateLimits'
>;

const LAUNCH_KEYS: (keyof LaunchOptions)[] = [
  'publishableKey',
  'jwtSecret',
  'emailConfirmation',
  'seedPassword',
  'seed',
  'allowedOrigins',
  'emailResendIntervalSeconds',
  'jobTickMs',
  'testSql',
  'authRateLimits',
];

/** What one instance takes of memory, about: its process and its own Postgres. */
const INSTANCE_BYTES = 560 * 1024 * 1024;

/**
 * How many instances may live at once: as many as half the machine's memory holds, between 2
 * and 16; further requests wait for a free place.
 */
export const MAX_LIVE_INSTANCES = Math.max(
  2,
  Math.min(16, Math.floor((totalmem() * 0.5) / INSTANCE_BYTES)),
);

const INSTANCE_ENTRY = join(REPO_ROOT, 'local-backend', 'src', 'instance-process.ts');

/** A running instance: its process and what it answered when ready. */
interface Instance {
  child: ChildProcess;
  ready: Extract<InstanceMessage, { kind: 'ready' }>;
}

/** Spawns an instance process and waits until it has loaded and is idle. */
function spawnIdle(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', INSTANCE_ENTRY], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) =>
      reject(new Error(`the backend instance process exited (${code}) before it was ready`));
    child.once('exit', onExit);
    child.once('message', (message: InstanceMessage) => {
      child.off('exit', onExit);
      if (message.kind === 'idle') resolve(child);
      else reject(new Error(`the backend instance process said ${message.kind} first`));
    });
  });
}

/** Hands the options to an idle process and waits until its instance listens. */
function startIn(child: ChildProcess, options: LocalBackendOptions): Promise<Instance> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) =>
      reject(new Error(`the backend instance exited (${code}) while starting`));
    child.once('exit', onExit);
    child.once('message', (message: InstanceMessage) => {
      child.off('exit', onExit);
      if (message.kind === 'ready') resolve({ child, ready: message });
      else reject(new Error(`the backend instance said ${message.kind} instead of ready`));
    });
    child.send({ kind: 'start', options });
  });
}

function stopInstance(instance: Instance): Promise<void> {
  const { child } = instance;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.send('stop');
  });
}

export interface Launcher {
  url: string;
  stop(): Promise<void>;
}

/**
 * A loopback server that starts isolated backends on request, so tests anywhere can have their own
 * without importing this package: `POST /instances` (options as JSON) → `{id, url, key, controlSecret}`,
 * `DELETE /instances/<id>` → 204. Each instance runs in a process of its own, so the instances
 * of parallel test files do not wait for one another's queries.
 */
export async function startLauncher(maxLive = MAX_LIVE_INSTANCES): Promise<Launcher> {
  const instances = new Map<string, Instance>();
  const places = new Places(maxLive);
  let next = 1;
  // One process loaded ahead, so a request waits only for the instance's database to load.
  let spare: Promise<ChildProcess> | undefined = spawnIdle();
  spare.catch(() => (spare = undefined));
  const takeSpare = (): Promise<ChildProcess> => {
    const taken = spare ?? spawnIdle();
    spare = spawnIdle();
    spare.catch(() => (spare = undefined));
    return taken;
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const send = (status: number, body?: unknown) => {
          res.writeHead(status, body === undefined ? {} : { 'Content-Type': 'application/json' });
          res.end(body === undefined ? undefined : JSON.stringify(body));
        };
        try {
          const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
          if (req.method === 'POST' && path === '/instances') {
            const text = Buffer.concat(chunks).toString('utf8');
            const given = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
            const options: LocalBackendOptions = { port: 0 };
            for (const key of LAUNCH_KEYS)
              if (given[key] !== undefined) Object.assign(options, { [key]: given[key] });
            // Made here once, so the instances load it instead of each building it.
            await template({ testSql: options.testSql ?? false, seed: options.seed ?? true });
            await places.take();
            let instance: Instance;
            try {
              instance = await startIn(await takeSpare(), options);
            } catch (error) {
              places.give();
              throw error;
            }
            const id = `instance-${next++}`;
            instances.set(id, instance);
            const { url, key, controlSecret } = instance.ready;
            return send(201, { id, url, key, controlSecret });
          }
          const match = /^\/instances\/([^/]+)$/.exec(path);
          if (req.method === 'DELETE' && match) {
            const id = decodeURIComponent(match[1] as string);
            const instance = instances.get(id);
            if (!instance) return send(404, { message: `no instance ${id}` });
            instances.delete(id);
            await stopInstance(instance);
            places.give();
            return send(204);
          }
          send(404, { message: 'unknown launcher route' });
        } catch (error) {
          send(500, { message: error instanceof Error ? error.message : String(error) });
        }
      })();
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      const running = [...instances.values()];
      const idle = await spare?.catch(() => undefined);
      idle?.kill('SIGKILL');
      instances.clear();
      await Promise.all(running.map(stopInstance));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A counting semaphore: `take` waits while every place is in use. */
class Places {
  private waiting: (() => void)[] = [];

  constructor(private free: number) {}

  take(): Promise<void> {
    if (this.free > 0) {
      this.free--;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free++;
  }
}
