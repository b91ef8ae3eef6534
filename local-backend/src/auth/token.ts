import type { Backend } from '../core/backend';
import { jsonReply, type Reply } from '../http/reply';
import { jsonObjectBody, type BackendRequest } from '../http/request';
import { API_VERSION_HEADERS, authError, authJson } from './errors';
import { passwordMatches } from './passwords';
import { exchangeAuthCode } from './pkce';
import { refreshSession, startSession } from './sessions';
import { findUserByEmail } from './users';

export function token(backend: Backend, req: BackendRequest): Reply {
  const body = jsonObjectBody(req);
  switch (req.url.searchParams.get('grant_type')) {
    case 'password': {
      const email = typeof body.email === 'string' ? body.email : '';
      const password = typeof body.password === 'string' ? body.password : '';
      if (!email || !password) return authError(400, 'validation_failed', 'missing email or phone');
      const user = findUserByEmail(backend.state, email);
      if (!user || !passwordMatches(password, user.passwordHash)) {
        return authError(400, 'invalid_credentials', 'Invalid login credentials');
      }
      if (!user.emailConfirmedAt)
        return authError(400, 'email_not_confirmed', 'Email not confirmed');
      return authJson(200, startSession(backend, user, 'password'));
    }
    case 'refresh_token': {
      if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
        return jsonReply(
          400,
          { error: 'invalid_request', error_description: 'refresh_token required' },
          API_VERSION_HEADERS,
        );
      }
      return refreshSession(backend, body.refresh_token);
    }
    case 'pkce':
      return exchangeAuthCode(backend, body);
    default:
      return jsonReply(
        400,
        { error: 'unsupported_grant_type', error_description: 'unsupported_grant_type' },
        API_VERSION_HEADERS,
      );
  }
}
