import type { Backend } from '../core/backend';
import type { Reply } from '../http/reply';
import type { BackendRequest } from '../http/request';
import { getUser, logout, updateUser } from './account';
import { authError, authJson } from './errors';
import { recover, resend, signup } from './signup';
import { token } from './token';
import { verifyCode, verifyLink } from './verify';

type Handler = (backend: Backend, req: BackendRequest) => Reply;

const ROUTES: Record<string, Handler> = {
  'POST /signup': signup,
  'POST /token': token,
  'GET /user': getUser,
  'PUT /user': updateUser,
  'POST /logout': logout,
  'POST /recover': recover,
  'POST /verify': verifyCode,
  'GET /verify': verifyLink,
  'POST /resend': resend,
  'GET /settings': settings,
};

/** `/auth/v1/<path>` */
export function handleAuth(backend: Backend, req: BackendRequest, path: string): Reply {
  const handler = ROUTES[`${req.method} /${path}`];
  if (!handler) return authError(404, 'not_found', 'Not found');
  return handler(backend, req);
}

function settings(backend: Backend): Reply {
  return authJson(200, {
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: !backend.emailConfirmation,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
}
