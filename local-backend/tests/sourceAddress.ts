import { request } from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { client } from './fixture';

/**
 * A fetch whose connections leave from the given loopback address (127.0.0.2, 127.0.0.3, …), so
 * that the stand-in sees another caller address; the body is read whole.
 */
export function fetchFrom(
  localAddress: string,
  extraHeaders: () => Record<string, string> = () => ({}),
): typeof fetch {
  return async (input, init) => {
    const req = new Request(input, init);
    const body = req.body ? Buffer.from(await req.arrayBuffer()) : undefined;
    const url = new URL(req.url);
    return new Promise<Response>((resolve, reject) => {
      const outgoing = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: req.method,
          headers: { ...Object.fromEntries(req.headers), ...extraHeaders() },
          localAddress,
          agent: false,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (value !== undefined)
                headers.set(name, Array.isArray(value) ? value.join(', ') : value);
            }
            const status = incoming.statusCode ?? 500;
            const empty = status === 204 || status === 304;
            resolve(new Response(empty ? null : Buffer.concat(chunks), { status, headers }));
          });
          incoming.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  };
}

/** The real client, as `fixture.client` makes it, whose requests leave from `localAddress`. */
export function clientFrom(
  backend: { url: string; key: string },
  localAddress: string,
  headers: Record<string, string> = {},
): SupabaseClient {
  return client(
    backend,
    fetchFrom(localAddress, () => headers),
  );
}
