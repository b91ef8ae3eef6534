import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { client } from './fixture';
import { requestId } from './desk';
import { monthlyTerms, signedRental, type ContractRow, type Deal } from './contractDesk';

export interface Closure {
  id: string;
  revision: number;
  contract_id: string;
  rental_id: string;
  status: string;
  reason: string | null;
  active_date_proposal_id: string | null;
  agreed_end_date: string | null;
  handover_payload: { actual_end_date: string; comment: string | null } | null;
  handover_content_hash: string | null;
  handover_at: string | null;
  quick_checkout_deadline: string | null;
  quick_checkout_outcome: string | null;
  quick_checkout_proposal_id: string | null;
  quick_checkout_comment: string | null;
}
export interface ClosureAnswer {
  closure: Closure;
  allowed_actions: string[];
  date_proposals: {
    id: string;
    party: string;
    action: string;
    responds_to_id: string | null;
    proposed_end_date: string;
    comment: string | null;
    status: string;
  }[];
  settlement: null;
  current_snapshot: null;
  final_act: null;
  disputes: [];
  confirmations: [];
}

export interface RpcAnswer<T> {
  data: T;
  error: { code: string; message: string } | null;
}

export async function call<T = ClosureAnswer>(
  db: SupabaseClient,
  name: string,
  params: object,
): Promise<RpcAnswer<T>> {
  const { data, error } = await db.rpc(name, params);
  return { data: data as T, error: error as RpcAnswer<T>['error'] };
}

/** The answer of a call that must succeed. */
export async function ok<T>(answer: Promise<RpcAnswer<T>>): Promise<T> {
  const { data, error } = await answer;
  if (error) throw new Error(`${error.code} ${error.message}`);
  return data;
}

/** The refusal of a call that must fail: "code message". */
export async function refusal(answer: Promise<RpcAnswer<unknown>>): Promise<string> {
  const { error } = await answer;
  return error ? `${error.code} ${error.message}` : 'applied';
}

/** A calendar day in Moscow, `days` from today, as year-month-day. */
export function moscowDay(days = 0, at = Date.now()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(
    new Date(at + days * 86_400_000),
  );
}

/** A signed monthly rental that started 10 days ago and runs 50 more, with new parties. */
export function currentSignedRental(
  backend: LocalBackend,
): Promise<Deal & { contract: ContractRow }> {
  return signedRental(backend, monthlyTerms(moscowDay(-10), moscowDay(50)));
}

export const closureCalls = (db: SupabaseClient) => ({
  start: (contractId: string, reason: string | null = 'TERM_EXPIRED', id = requestId()) =>
    call(db, 'start_contract_closure', {
      p_contract_id: contractId,
      p_reason: reason,
      p_request_id: id,
    }),
  draft: (closure: Pick<Closure, 'id' | 'revision'>, patch: unknown = { reason: 'TERM_EXPIRED' }) =>
    call(db, 'update_closure_draft', {
      p_closure_id: closure.id,
      p_expected_revision: closure.revision,
      p_patch: patch,
      p_request_id: requestId(),
    }),
  propose: (
    closure: Pick<Closure, 'id' | 'revision'>,
    date: string,
    comment: string | null = null,
    id = requestId(),
  ) =>
    call(db, 'propose_closure_date', {
      p_closure_id: closure.id,
      p_expected_revision: closure.revision,
      p_date: date,
      p_comment: comment,
      p_request_id: id,
    }),
  respond: (
    proposalId: string,
    revision: number,
    response: 'ACCEPT' | 'COUNTER' | string,
    counterDate: string | null = null,
    comment: string | null = null,
  ) =>
    call(db, 'respond_closure_date', {
      p_proposal_id: proposalId,
      p_expected_revision: revision,
      p_response: response,
      p_counter_date: counterDate,
      p_comment: comment,
      p_request_id: requestId(),
    }),
  prepare: (
    closure: Pick<Closure, 'id' | 'revision'>,
    date: string,
    comment: string | null = null,
    id = requestId(),
  ) =>
    call(db, 'prepare_closure_handover', {
      p_closure_id: closure.id,
      p_expected_revision: closure.revision,
      p_actual_date: date,
      p_comment: comment,
      p_request_id: id,
    }),
  confirm: (
    closure: Pick<Closure, 'id' | 'revision'>,
    hash: string | null,
    date: string | null,
    id = requestId(),
  ) =>
    call(db, 'confirm_closure_handover', {
      p_closure_id: closure.id,
      p_expected_revision: closure.revision,
      p_content_hash: hash,
      p_actual_date: date,
      p_request_id: id,
    }),
  details: (closureId: string) => call(db, 'get_closure_details', { p_closure_id: closureId }),
  ofContract: (contractId: string) =>
    call<ClosureAnswer | null>(db, 'get_contract_closure', { p_contract_id: contractId }),
  today: (closureId: string) =>
    call<string>(db, 'closure_local_today', { p_closure_id: closureId }),
});

/** A signed rental whose move-out the landlord started and confirmed: IN_PROGRESS, revision 2. */
export async function closureInProgress(backend: LocalBackend) {
  const deal = await currentSignedRental(backend);
  const landlord = closureCalls(deal.landlord.db);
  const tenant = closureCalls(deal.tenant.db);
  const draft = await ok(landlord.start(deal.contract.id));
  const started = await ok(landlord.draft(draft.closure));
  return { deal, landlord, tenant, record: started };
}

/** As closureInProgress, with the landlord's proposal of the date accepted by the tenant. */
export async function closureAgreed(backend: LocalBackend, date = moscowDay(-1)) {
  const open = await closureInProgress(backend);
  const proposed = await ok(open.landlord.propose(open.record.closure, date));
  const agreed = await ok(
    open.tenant.respond(
      proposed.closure.active_date_proposal_id!,
      proposed.closure.revision,
      'ACCEPT',
    ),
  );
  return { ...open, record: agreed };
}

/** The user signed in again (after the clock moved past their token). */
export async function signInAgain(
  backend: LocalBackend,
  user: { db: SupabaseClient; id: string },
): Promise<void> {
  const account = (await backend.control.listUsers()).find((u) => u.id === user.id);
  if (!account) throw new Error('no such user');
  await user.db.auth.signOut({ scope: 'local' }).catch(() => undefined);
  const { error } = await user.db.auth.signInWithPassword({
    email: account.email,
    password: 'secret123',
  });
  if (error) throw error;
}

export { client };
