import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { signedIn, startFixtureBackend } from './fixture';

let backend: LocalBackend;
let token: string;

beforeAll(async () => {
  backend = await startFixtureBackend();
  const user = await signedIn(backend);
  token = (await user.db.auth.getSession()).data.session?.access_token ?? '';
}, 60_000);
afterAll(() => backend.stop());

interface Raw {
  method: string;
  path: string;
  type?: string;
  body?: string | Buffer;
}

/** One request exactly as given (node:http: fetch would tidy the path). */
function send(raw: Raw): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(backend.url);
    const headers: Record<string, string> = {
      apikey: backend.key,
      Authorization: `Bearer ${token}`,
      ...(raw.type ? { 'Content-Type': raw.type } : {}),
    };
    const req = request({ hostname, port, path: raw.path, method: raw.method, headers }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A server that answers before reading a huge body may close the socket under the upload.
    req.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET'
        ? resolve({ status: -1, body: '' })
        : reject(error),
    );
    req.end(raw.body);
  });
}

const json = 'application/json';
const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
const tenMegabytes = JSON.stringify({ p_target: 'x', p_value: 'x'.repeat(10 * 1024 * 1024) });

describe('bad requests', () => {
  it.each<[string, Raw, number, Record<string, unknown>]>([
    [
      'a 10 MB JSON body',
      { method: 'POST', path: '/rest/v1/rpc/probe_write', type: json, body: tenMegabytes },
      413,
      {},
    ],
    [
      'a 100,000-deep JSON body to a procedure',
      { method: 'POST', path: '/rest/v1/rpc/probe_write', type: json, body: deep },
      400,
      { code: 'PGRST102' },
    ],
    [
      'a 100,000-deep JSON body to a table',
      { method: 'POST', path: '/rest/v1/notes', type: json, body: deep },
      400,
      { code: 'PGRST102' },
    ],
    [
      'a text/plain body to a procedure',
      {
        method: 'POST',
        path: '/rest/v1/rpc/probe_write',
        type: 'text/plain',
        body: '{"p_target":"plain"}',
      },
      415,
      { code: 'PGRST107' },
    ],
    [
      'JSON that does not parse',
      { method: 'POST', path: '/rest/v1/rpc/probe_write', type: json, body: '{"p_target":' },
      400,
      { code: 'PGRST102' },
    ],
    [
      'a badly encoded table name',
      { method: 'GET', path: '/rest/v1/no%E0%A4%A' },
      400,
      { code: 'PGRST100' },
    ],
    [
      'a badly encoded object key',
      { method: 'GET', path: '/storage/v1/object/photos/%zz' },
      400,
      { statusCode: '400' },
    ],
    [
      'PUT /user with a body that is not JSON',
      { method: 'PUT', path: '/auth/v1/user', type: 'text/plain', body: 'data=1' },
      400,
      { code: 'bad_json' },
    ],
    [
      'a sign-up whose body is a JSON array',
      { method: 'POST', path: '/auth/v1/signup', type: json, body: '[1]' },
      400,
      { code: 'bad_json' },
    ],
    [
      'a 2 MB sign-up',
      {
        method: 'POST',
        path: '/auth/v1/signup',
        type: json,
        body: JSON.stringify({ email: 'a@b.test', password: 'x'.repeat(2 * 1024 * 1024) }),
      },
      413,
      {},
    ],
  ])('answers %s with a clear 4xx, and goes on serving', async (_case, raw, status, body) => {
    const answer = await send(raw);
    if (answer.status !== -1) {
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body)).toMatchObject(body);
    } else {
      // The upload was cut short after the answer: only a too-large body may end so.
      expect(status).toBe(413);
    }
    const settings = await fetch(`${backend.url}/auth/v1/settings`, {
      headers: { apikey: backend.key },
    });
    expect(settings.status).toBe(200);
  });

  it('runs no procedure for a body it refuses', async () => {
    await send({
      method: 'POST',
      path: '/rest/v1/rpc/probe_write',
      type: 'text/plain',
      body: '{"p_target":"plain"}',
    });
    expect(await backend.control.tableRows('probe_writes')).toEqual([]);
  });
});
