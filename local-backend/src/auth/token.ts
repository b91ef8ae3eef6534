import { jsonReply, type Reply } from '../http/reply';
import type { BackendRequest } from '../http/request';
import type { AuthContext } from './context';
import { API_VERSION_HEADERS, authError, authJson } from './errors';
import { exchangeAuthCode } from './pkce';
import { refreshSession, startSession } from './sessions';
import { passwordMatches, userByEmail } from './users';

export async function token(ctx: AuthContext, req: BackendRequest): Promise<Reply> {
  const { backend, sql, body } = ctx;
  switch (req.url.searchParams.get('grant_type')) {
    case 'password': {
      const email = typeof body.email === 'string' ? body.email : '';
      const password = typeof body.password === 'string' ? body.password : '';
      if (!email) return authError(400, 'validation_failed', 'missing email or phone');
      const user = password ? await userByEmail(sql, email) : undefined;
      if (!user || !(await passwordMatches(sql, user.id, password))) {
        return authError(400, 'invalid_credentials', 'Invalid login credentials');
      }
      if (!user.email_confirmed_at)
        return authError(400, 'email_not_confirmed', 'Email not confirmed');
      return authJson(200, await startSession(backend, sql, user, 'password'));
    }
    case 'refresh_token': {
      if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
        return jsonReply(
          400,
          { error: 'invalid_request', error_description: 'refresh_token required' },
          API_VERSION_HEADERS,
        );
      }
      return refreshSession(backend, sql, body.refresh_token);
    }
    case 'pkce':
      return exchangeAuthCode(ctx);
    default:
      return authError(400, 'invalid_credentials', 'unsupported_grant_type');
  }
}
