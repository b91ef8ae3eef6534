import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppHttpClient } from './appHttpClient';
import { resetServerClock, serverClockOffset } from './serverClock';
import { TimeoutError } from './timeoutError';

// Limits scaled down from 25 s so the suite stays fast, with margins wide enough for a timer
// that fires late on a loaded machine.
const LIMITS = { headMs: 1_000, chunkMs: 1_000 };

type Handler = (response: ServerResponse) => void;
const handlers = new Map<string, Handler>();
const timers = new Set<ReturnType<typeof setTimeout>>();
let server: Server;
let base: string;

function later(ms: number, run: () => void) {
  const timer = setTimeout(() => {
    timers.delete(timer);
    run();
  }, ms);
  timers.add(timer);
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const handler = handlers.get(request.url ?? '');
    if (handler) handler(response);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  resetServerClock();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = () => new AppHttpClient(fetch, LIMITS);

describe('AppHttpClient time limits', () => {
  it('fails with a time-out when the head comes later than the limit', async () => {
    handlers.set('/slow-head', (response) => later(2_500, () => response.end('late')));
    const failure = await client()
      .fetch(`${base}/slow-head`)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TimeoutError);
    expect((failure as TimeoutError).durationMs).toBe(LIMITS.headMs);
  });

  it('fails the body with "response body stalled" when no chunk comes in time', async () => {
    handlers.set('/silent-body', (response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.flushHeaders();
      later(2_500, () => response.end('too late'));
    });
    const response = await client().fetch(`${base}/silent-body`);
    const failure = await response.text().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TimeoutError);
    expect((failure as TimeoutError).message).toBe('response body stalled');
    expect((failure as TimeoutError).durationMs).toBe(LIMITS.chunkMs);
  });

  it('completes a slow body whose chunks each come within the limit', async () => {
    handlers.set('/trickle', (response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.flushHeaders();
      // A chunk every 200 ms against a 1 s limit, for well over the limit in all.
      let sent = 0;
      const next = () => {
        sent += 1;
        if (sent <= 8) {
          response.write(`part${sent};`);
          later(200, next);
        } else {
          response.end();
        }
      };
      later(200, next);
    });
    const response = await client().fetch(`${base}/trickle`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('part1;part2;part3;part4;part5;part6;part7;part8;');
  });

  it('keeps the status, headers and body of a prompt answer, and empty bodies as they are', async () => {
    handlers.set('/json', (response) =>
      response
        .writeHead(201, { 'content-type': 'application/json', 'x-extra': 'yes' })
        .end('{"a":1}'),
    );
    handlers.set('/empty', (response) => response.writeHead(204).end());
    const json = await client().fetch(`${base}/json`);
    expect([json.status, json.headers.get('x-extra'), await json.json()]).toEqual([
      201,
      'yes',
      { a: 1 },
    ]);
    expect(json.url).toBe(`${base}/json`);
    const empty = await client().fetch(`${base}/empty`);
    expect([empty.status, await empty.text()]).toEqual([204, '']);
  });

  it('passes a caller abort through', async () => {
    handlers.set('/never', () => {});
    const controller = new AbortController();
    const pending = client().fetch(`${base}/never`, { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('AppHttpClient and the server clock', () => {
  it('takes the offset from the "date" header of a response', async () => {
    const ahead = new Date(Date.now() + 10 * 60_000).toUTCString();
    handlers.set('/dated', (response) => response.writeHead(200, { date: ahead }).end('ok'));
    await (await client().fetch(`${base}/dated`)).text();
    expect(serverClockOffset()).toBeGreaterThan(9 * 60_000);
    expect(serverClockOffset()).toBeLessThan(11 * 60_000);
  });
});
