import { createServer } from 'node:http';
import { totalmem } from 'node:os';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { startLocalBackend, type LocalBackend } from './index';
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
  | 'testSql'
>;

const LAUNCH_KEYS: (keyof LaunchOptions)[] = [
  'publishableKey',
  'jwtSecret',
  'emailConfirmation',
  'seedPassword',
  'seed',
  'allowedOrigins',
  'emailResendIntervalSeconds',
  'testSql',
];

/** What one instance with its own Postgres takes of memory, about. */
const INSTANCE_BYTES = 230 * 1024 * 1024;

/**
 * How many instances may live at once: as many as half the machine's memory holds, between 2
 * and 16; further requests wait for a free place.
 */
export const MAX_LIVE_INSTANCES = Math.max(
  2,
  Math.min(16, Math.floor((totalmem() * 0.5) / INSTANCE_BYTES)),
);

export interface Launcher {
  url: string;
  stop(): Promise<void>;
}

/**
 * A loopback server that starts isolated backends on request, so tests anywhere can have their own
 * without importing this package: `POST /instances` (options as JSON) → `{id, url, key, controlSecret}`,
 * `DELETE /instances/<id>` → 204.
 */
export async function startLauncher(maxLive = MAX_LIVE_INSTANCES): Promise<Launcher> {
  const instances = new Map<string, LocalBackend>();
  const places = new Places(maxLive);
  let next = 1;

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
            await places.take();
            let backend: LocalBackend;
            try {
              backend = await startLocalBackend(options);
            } catch (error) {
              places.give();
              throw error;
            }
            const id = `instance-${next++}`;
            instances.set(id, backend);
            return send(201, {
              id,
              url: backend.url,
              key: backend.key,
              controlSecret: backend.controlSecret,
            });
          }
          const match = /^\/instances\/([^/]+)$/.exec(path);
          if (req.method === 'DELETE' && match) {
            const id = decodeURIComponent(match[1] as string);
            const backend = instances.get(id);
            if (!backend) return send(404, { message: `no instance ${id}` });
            instances.delete(id);
            await backend.stop();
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
      instances.clear();
      await Promise.all(running.map((b) => b.stop()));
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
