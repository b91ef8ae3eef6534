import type { EdgeFunctionDef, FunctionHandler } from '../../src/functions/types';
import { echo } from './echo';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
};

/** Edge functions of the test fixture. */
export const testFunctions: Record<string, FunctionHandler | EdgeFunctionDef> = {
  echo,
  closed: () =>
    Response.json({ error: 'rental_closed', message: 'Аренда закрыта' }, { status: 400 }),
  open: {
    handler: () => new Response('hello', { headers: { 'content-type': 'text/plain' } }),
    verifyJwt: false,
  },
  // Answers its own preflight, as a function called from the app in a WebView must.
  cors: {
    handler: (request) =>
      request.method === 'OPTIONS'
        ? new Response('ok', { headers: CORS })
        : Response.json({ ok: true }, { headers: CORS }),
    verifyJwt: false,
  },
  broken: () => {
    throw new Error('secret detail of the failure');
  },
  // Operator work with the service key, which row-level security does not hold back.
  admins: async (_request, env) => {
    const key = env.SUPABASE_SERVICE_ROLE_KEY ?? '';
    const res = await fetch(`${env.SUPABASE_URL}/rest/v1/platform_admins?select=user_id`, {
      headers: { apikey: key, authorization: `Bearer ${key}` },
    });
    return Response.json({ status: res.status, rows: (await res.json()) as unknown });
  },
  // Reads the settings the hosted runtime provides.
  settings: (_request, env) =>
    Response.json({
      url: env.SUPABASE_URL ?? null,
      anon: env.SUPABASE_ANON_KEY ?? null,
      service: typeof env.SUPABASE_SERVICE_ROLE_KEY === 'string',
    }),
};
