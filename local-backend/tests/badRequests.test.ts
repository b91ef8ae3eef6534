/*
 * Sends malformed, oversized and too deeply nested requests to one shared backend and checks that
 * each gets a definite 4xx answer while the server keeps running. Most go through a helper that
 * signs them with one user's token and leaves the path untouched. Valid but unusual queries are
 * sent too, so that the parser's limits do not shut out legitimate input. The last block repeats
 * uploads over the size limit, on a bare socket and through fetch, because a connection reset
 * there may show up only on some attempts.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { signedIn, startFixtureBackend } from './fixture';

let backend: LocalBackend;
let token: string;

beforeAll(async () => {
  backend = await startFixtureBackend();
  const user = await signedIn(backend);
  // Signed in once and reused by every `send`, so the refusals concern the request itself and not
  // a missing login.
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
  // Resolves with any status, 4xx included. It rejects only when the connection fails, so a
  // dropped connection fails the test.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(backend.url);
    // The content type is left out entirely when a case gives none, as the GET cases do.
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
    req.on('error', reject);
    req.end(raw.body);
  });
}

const json = 'application/json';
/**
 * `open` must hold exactly one opening parenthesis, since one is closed per level: `nested(2,
 * 'or(', 'id.eq.1')` gives `or(or(id.eq.1))`. The callers' own outer pair adds a level, so 2999
 * makes a tree 3,000 deep.
 */
const nested = (depth: number, open: string, leaf: string) =>
  `${open.repeat(depth)}${leaf}${')'.repeat(depth)}`;
/**
 * Balanced brackets, so this is well-formed JSON of 200,000 characters. It is refused with 400,
 * not 413, so its size is not what stops it.
 */
const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
/**
 * The value alone is 10,485,760 characters; the JSON around it makes the body slightly larger.
 */
const tenMegabytes = JSON.stringify({ p_target: 'x', p_value: 'x'.repeat(10 * 1024 * 1024) });

describe('bad requests', () => {
  // Each row holds a name, the request, the status and the fields the error body must contain;
  // `{}` accepts any JSON object. In the badly encoded paths, `%A` lacks its second hex digit and
  // `%zz` is not hex at all. The embed case repeats a pair of embeds 40 times to reach 80 levels.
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
      'a token request of a grant the service does not know',
      { method: 'POST', path: '/auth/v1/token?grant_type=magic', type: json, body: '{}' },
      400,
      { code: 'invalid_credentials', message: 'unsupported_grant_type' },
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
    [
      'an or= tree nested 3,000 deep',
      {
        method: 'GET',
        path: `/rest/v1/notes?or=(${nested(2999, 'or(', 'id.eq.1')})`,
      },
      400,
      { code: 'PGRST100' },
    ],
    [
      'a not.and tree nested 1,800 deep',
      {
        method: 'GET',
        path: `/rest/v1/notes?not.and=(${nested(1799, 'not.or(', 'id.eq.1')})`,
      },
      400,
      { code: 'PGRST100' },
    ],
    [
      'embeds nested 80 deep',
      {
        method: 'GET',
        path: `/rest/v1/houses?select=${encodeURIComponent(`${'rooms(houses('.repeat(40)}id${'))'.repeat(40)}`)}`,
      },
      400,
      { code: 'PGRST100' },
    ],
    [
      'a select alias holding NUL, a quote and a newline',
      { method: 'GET', path: `/rest/v1/notes?select=${encodeURIComponent("a\u0000'\nb:id")}` },
      400,
      { code: 'PGRST100' },
    ],
    [
      'a quoted select alias holding NUL',
      { method: 'GET', path: `/rest/v1/notes?select=${encodeURIComponent('"a\u0000\'b":id')}` },
      400,
      { code: 'PGRST100' },
    ],
    [
      'an in list with stray parentheses',
      { method: 'GET', path: `/rest/v1/notes?body=${encodeURIComponent('in.(a,b)))')}` },
      400,
      { code: 'PGRST100' },
    ],
    [
      'an in list with text after a quoted value',
      { method: 'GET', path: `/rest/v1/notes?body=${encodeURIComponent('in.("a"b)')}` },
      400,
      { code: 'PGRST100' },
    ],
  ])('answers %s with a clear 4xx, and goes on serving', async (_case, raw, status, body) => {
    const answer = await send(raw);
    expect(answer.status).toBe(status);
    // Parsing comes first, so even a row expecting `{}` fails if the error answer is not JSON.
    expect(JSON.parse(answer.body)).toMatchObject(body);
    // A second, ordinary request shows that the bad one did not bring the server down.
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
    // Nothing here resets the backend, so an empty table also means that none of the refused calls
    // to this procedure above wrote a row.
    expect(await backend.control.tableRows('probe_writes')).toEqual([]);
  });

  it('still reads a deep-enough tree, a quoted alias and a quoted list', async () => {
    // Ten levels plus the outer pair make eleven, far below the depths refused above.
    const tree = `/rest/v1/notes?or=(${nested(10, 'or(', 'id.eq.1')})`;
    expect((await send({ method: 'GET', path: tree })).status).toBe(200);
    // One alias is quoted because it holds a space; the other has a hyphen and no quotes. Both
    // must be accepted.
    const alias = await send({
      method: 'GET',
      path: `/rest/v1/houses?select=${encodeURIComponent('"the title":title,place-name:city')}`,
    });
    expect(alias.status).toBe(200);
    // The list holds three values: `a,b` with its comma kept by the quotes, `c`, and `d"e` with an
    // escaped quote.
    const list = await send({
      method: 'GET',
      path: `/rest/v1/notes?body=${encodeURIComponent('in.("a,b",c,"d\\"e")')}`,
    });
    // No note matches, so an empty array with status 200 shows that the list was parsed and run as
    // a filter.
    expect(list).toEqual({ status: 200, body: '[]' });
  });
});

/** A POST with a body far over the JSON limit, written on a bare socket; the status line it got. */
function rawOversizedPost(url: string, key: string, bytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // A reset raises the error event before close, so the promise rejects first and the later
    // resolve has no effect.
    socket.on('error', reject);
    // Settles once the socket has closed, with the first line of whatever arrived. A close without
    // an answer gives an empty string, which fails the caller's comparison.
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    // The full length is announced before any body byte is sent. `Connection: close` asks the
    // server to hang up after answering, which this function needs because it never ends the
    // socket itself.
    socket.write(
      `POST /rest/v1/rpc/probe_write HTTP/1.1\r\nHost: ${hostname}:${port}\r\napikey: ${key}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${bytes}\r\nConnection: close\r\n\r\n`,
    );
    // One 64 KiB buffer serves for all writes; 10 MiB takes 160 of them.
    const chunk = Buffer.alloc(64 * 1024, 'x');
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        // The last part is cut to what remains, so the body never exceeds the announced length.
        const part = chunk.subarray(0, Math.min(chunk.length, bytes - sent));
        sent += part.length;
        // A false return means the socket's buffer is full, though the part was still accepted.
        // `sent` already counts it, so `pump` resumes after drain without sending it twice. If the
        // server closes first, drain may never come, but the close event still settles the
        // promise.
        if (!socket.write(part)) return void socket.once('drain', pump);
      }
    };
    pump();
  });
}

describe('a body over the limit', () => {
  const tenMegabyteBytes = 10 * 1024 * 1024;

  it('is answered 413 every time on a raw socket, never by a reset', async () => {
    const lines: string[] = [];
    // Uploads run one after another, each on its own connection, so every attempt gets its own
    // chance to be cut off while still sending.
    for (let i = 0; i < 20; i++)
      lines.push(await rawOversizedPost(backend.url, backend.key, tenMegabyteBytes));
    // Comparing the whole list shows at which attempts the answer differed, if any did.
    expect(lines).toEqual(Array(20).fill('HTTP/1.1 413 Payload Too Large'));
  }, 60_000);

  it('is answered 413 every time through fetch', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      const answer = await fetch(`${backend.url}/rest/v1/rpc/probe_write`, {
        method: 'POST',
        headers: { apikey: backend.key, 'Content-Type': 'application/json' },
        body: tenMegabytes,
      });
      statuses.push(answer.status);
      // Reading the answer to its end lets fetch release the connection before the next round.
      await answer.text();
    }
    expect(statuses).toEqual(Array(20).fill(413));
  }, 60_000);
});
