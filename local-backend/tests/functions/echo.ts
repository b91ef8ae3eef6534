import type { FunctionHandler } from '../../src/functions/types';

/**
 * Answers the method, the JSON body, and who the caller is as the backend sees them: it asks the
 * auth API and a procedure over HTTP with the caller's own token, as a hosted function would.
 */
export const echo: FunctionHandler = async (request, env) => {
  const authorization = request.headers.get('authorization') ?? '';
  const headers = { apikey: env.SUPABASE_ANON_KEY ?? '', authorization };
  const user = await fetch(`${env.SUPABASE_URL}/auth/v1/user`, { headers });
  const admin = await fetch(`${env.SUPABASE_URL}/rest/v1/rpc/is_platform_admin`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: '{}',
  });
  const body = request.headers.get('content-type')?.startsWith('application/json')
    ? ((await request.json()) as unknown)
    : null;
  return Response.json({
    method: request.method,
    address: request.headers.get('cf-connecting-ip'),
    body,
    user: user.ok ? ((await user.json()) as { id: string }).id : null,
    admin: admin.ok ? ((await admin.json()) as unknown) : null,
  });
};
