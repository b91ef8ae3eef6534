import type { Backend } from '../core/backend';
import { resolveCaller, type Caller } from '../auth/caller';
import { isArchived } from '../auth/users';
import { SqlError } from '../db/sql-error';
import type { Reply } from '../http/reply';
import { header, type BackendRequest } from '../http/request';
import { handleRpc } from '../rpc/routes';
import { pgrstError, sqlErrorReply } from './errors';
import { handleTable } from './table-routes';

/** `/rest/v1/<path>` — tables and `rpc/<name>`. */
export async function handleRest(
  backend: Backend,
  req: BackendRequest,
  path: string,
): Promise<Reply> {
  const caller = resolveCaller(backend, req);
  const authed = caller.kind === 'user';
  try {
    checkCaller(caller);
    checkProfile(req);
    if (path.startsWith('rpc/'))
      return await handleRpc(backend, req, decodeURIComponent(path.slice(4)), caller);
    const name = decodeURIComponent(path);
    const def = backend.schema.tables.get(name);
    if (!def) {
      throw pgrstError('PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
    }
    const tx = backend.transaction();
    const reply = handleTable(backend, req, def, backend.ruleContext(caller, tx), tx);
    tx.commit();
    if (req.method !== 'GET' && req.method !== 'HEAD') backend.changed();
    return reply;
  } catch (error) {
    if (error instanceof SqlError) return sqlErrorReply(error, authed);
    throw error;
  }
}

/** A bad token is PostgREST's 401; an archived account may read nothing and write nothing. */
function checkCaller(caller: Caller): void {
  if (caller.kind === 'invalid') {
    if (caller.reason === 'expired') throw pgrstError('PGRST303', 'JWT expired');
    throw pgrstError(
      'PGRST301',
      caller.reason === 'signature'
        ? 'JWSError JWSInvalidSignature'
        : 'Expected 3 parts in JWT; got 1',
    );
  }
  if (caller.kind === 'user' && isArchived(caller.user)) {
    throw new SqlError('42501', 'account_archived', 'The account has been closed.');
  }
}

function checkProfile(req: BackendRequest): void {
  const profile = header(
    req,
    req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile',
  );
  if (profile && profile !== 'public') {
    throw pgrstError('PGRST106', 'The schema must be one of the following: public', null, null);
  }
}
