/*
 * Pins down which request settings database code can read during a call, for the REST service and
 * for the storage service. Probe objects in the fixture report what they saw: an RPC returns the
 * settings directly, while an upload leaves them in a table that is read back through the control.
 * The two services differ on purpose in these checks, so a value expected from one must not be
 * copied to the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { signedIn, startFixtureBackend } from './fixture';

let backend: LocalBackend;
let user: Awaited<ReturnType<typeof signedIn>>;

beforeAll(async () => {
  backend = await startFixtureBackend();
  user = await signedIn(backend);
}, 60_000);
afterAll(() => backend.stop());

describe("the settings a request's transaction gets", () => {
  it('from the REST service: claims, method, path, headers, cookies and search path only', async () => {
    // The `get` option makes the client send the call as GET, which is why the method below is GET
    // and not the usual POST for an RPC.
    const { data, error } = await user.db.rpc('probe_request_settings', {}, { get: true });
    expect(error).toBeNull();
    const settings = data as Record<string, unknown>;
    // The claims arrive as JSON text inside the JSON answer and need a second parse. The
    // single-claim settings stay null here.
    expect(JSON.parse(settings.claims as string)).toMatchObject({
      sub: user.id,
      role: 'authenticated',
    });
    expect(settings).toMatchObject({
      claim_sub: null,
      claim_role: null,
      jwt: null,
      method: 'GET',
      path: '/rpc/probe_request_settings',
      cookies: {},
      search_path: '"public", "public", "extensions"',
    });
    expect(settings.headers).toMatchObject({
      apikey: backend.key,
      'cf-connecting-ip': '127.0.0.1',
    });
  });

  it('hands over the cookies the request carried', async () => {
    // A plain fetch lets the test set the Cookie header itself. It sends the API key without a
    // user's token, so the role in the claims is `anon`.
    const answer = await fetch(`${backend.url}/rest/v1/rpc/probe_request_settings`, {
      method: 'POST',
      headers: {
        apikey: backend.key,
        'Content-Type': 'application/json',
        Cookie: 'a=1; theme=dark',
      },
      body: '{}',
    });
    const settings = (await answer.json()) as { claims: string };
    expect(settings).toMatchObject({ method: 'POST', cookies: { a: '1', theme: 'dark' } });
    expect(JSON.parse(settings.claims)).toMatchObject({ role: 'anon' });
  });

  it('from the storage service: the older claim settings and the raw token besides', async () => {
    // Taken before the upload so that it can be compared with the raw token the database saw. A
    // session refreshed in between would make the two differ.
    const token = (await user.db.auth.getSession()).data.session?.access_token;
    const name = `${user.id}/settings.txt`;
    const { error } = await user.db.storage.from('photos').upload(name, 'x', {
      contentType: 'text/plain',
    });
    expect(error).toBeNull();
    const [row] = await backend.control.tableRows('probe_storage_settings');
    // Storage fills the single-claim settings that REST leaves null, and its cookies are null
    // where REST gives an empty object. The path starts after the service's own prefix, as it does
    // for REST.
    expect(row?.settings).toMatchObject({
      claim_sub: user.id,
      claim_role: 'authenticated',
      jwt: token,
      method: 'POST',
      path: `/object/photos/${name}`,
      cookies: null,
    });
    expect((row?.settings as { headers: Record<string, string> }).headers).toMatchObject({
      'cf-connecting-ip': '127.0.0.1',
    });
  });
});
