import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { backendOptionsFromEnv, busyPortMessage, parsePort, startLocalBackend } from '../src/index';

const held: Server[] = [];
afterEach(async () => {
  await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/** A port something already listens on. */
async function takenPort(): Promise<number> {
  const server = createServer();
  held.push(server);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

/** A port nothing listens on (it was free a moment ago). */
async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

describe('the port check before start', () => {
  it('names the first port in use and the setting that moves it', async () => {
    const free = await freePort();
    const taken = await takenPort();
    const message = await busyPortMessage([
      { port: free, setting: 'LOCAL_BACKEND_PORT' },
      { port: taken, setting: 'APP_PORT' },
    ]);
    expect(message).toContain(`Port ${taken} is already in use`);
    expect(message).toContain('APP_PORT=<port>');
    expect(message).not.toContain('LOCAL_BACKEND_PORT');
    expect(message).not.toContain('\n');
  });

  it('passes free ports and port 0, and leaves them free', async () => {
    const free = await freePort();
    expect(
      await busyPortMessage([
        { port: free, setting: 'APP_PORT' },
        { port: 0, setting: 'LOCAL_BACKEND_PORT' },
      ]),
    ).toBeNull();
    const backend = await startLocalBackend({ port: free, seed: false });
    await backend.stop();
  });
});

describe('port settings', () => {
  it.each([
    ['54321', 54321],
    ['0', 0],
  ])('reads %j', (text, port) => {
    expect(parsePort('APP_PORT', text)).toBe(port);
  });

  it.each(['', ' ', 'abc', '5173.5', '-1', '65536'])('refuses %j, naming the setting', (text) => {
    expect(() => parsePort('APP_PORT', text)).toThrow(`APP_PORT is not a port: ${text}`);
  });

  it('lets the app on the ports of APP_PORT and E2E_APP_PORT call the stand-in', async () => {
    const options = backendOptionsFromEnv({ APP_PORT: '6173', E2E_APP_PORT: '6174' });
    const backend = await startLocalBackend({ ...options, port: 0, dataDir: undefined });
    try {
      for (const origin of [
        'http://127.0.0.1:6173',
        'http://localhost:6174',
        'http://127.0.0.1:5173',
      ]) {
        const res = await fetch(`${backend.url}/auth/v1/settings`, {
          headers: { Origin: origin, apikey: backend.key },
        });
        expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      }
    } finally {
      await backend.stop();
    }
  });
});
