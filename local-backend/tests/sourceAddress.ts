import { request } from 'node:http';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

class NoSocket {}

/**
 * A fetch whose connections leave from the given loopback address (127.0.0.2, 127.0.0.3, …), so
 * that the stand-in sees another caller address; the body is read whole.
 */
export function fetchFrom(localAddress: string): typeof fetch {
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
          headers: Object.fromEntries(req.headers),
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
  const memory = new Map<string, string>();
  return createClient(backend.url, backend.key, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k) => memory.get(k) ?? null,
        setItem: (k, v) => void memory.set(k, v),
        removeItem: (k) => void memory.delete(k),
      },
    },
    global: { fetch: fetchFrom(localAddress), headers },
    realtime: { transport: NoSocket as never },
  });
}
