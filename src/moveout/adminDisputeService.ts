import type { BackendClient } from '../backend/backendClient';
import { CommandRunner } from '../backend/commands/commandRunner';
import { createPendingCommand, type PendingCommand } from '../backend/commands/pendingCommand';
import type { PendingCommandStore } from '../backend/commands/pendingCommandStore';
import type { RpcCaller } from '../backend/rpcCaller';
import type { SecureRandom } from '../common/secureRandom';
import { StateError } from '../common/stateError';
import { isJsonMap } from '../rentals/jsonFields';
import {
  closureDisputeCaseFromJson,
  disputeCaseSummaryFromJson,
  type ClosureDisputeCase,
  type DisputeCaseSummary,
} from './closureDisputeCase';

/** Cases per page of the administrator's list. */
export const ADMIN_DISPUTE_PAGE_SIZE = 30;

const MAX_AMOUNT_MINOR = 9_007_199_254_740_991;
const MAX_REASON_LENGTH = 5000;

export type AdminDisputeState = 'OPEN' | 'RESOLVED';
export type AdminDisputeDecision = 'ACCEPT' | 'REJECT';

/**
 * What the platform administrator does with move-out disputes: the cases newest first, one case,
 * a decision of one disputed amount (a repeat-safe command of the case) and a signed link to a
 * photo of the case. Every call names the signed-in user first and drops an answer that arrives
 * for another one ("admin_actor_changed").
 */
export class AdminDisputeService {
  private readonly commands: CommandRunner;

  constructor(
    private readonly rpc: RpcCaller,
    private readonly client: BackendClient,
    private readonly random: SecureRandom,
    private readonly currentUserId: () => string | null,
    store: PendingCommandStore,
    /** The backend's address: photo links are opened only on its origin. */
    readonly backendOrigin: string,
  ) {
    this.commands = new CommandRunner(rpc, store, currentUserId);
  }

  private currentActorId(): string {
    const id = this.currentUserId();
    if (!id) throw new StateError('command_auth_required');
    return id;
  }

  private checkAdminActor(actorId: string): void {
    if (this.currentUserId() !== actorId) throw new StateError('admin_actor_changed');
  }

  /**
   * A page of cases in the state (all when none), strictly before the cursor: the last row's
   * id and opening instant, both or neither.
   */
  async listAdminDisputeCases(
    state: AdminDisputeState | null,
    beforeId: string | null,
    beforeOpenedAt: Temporal.Instant | null,
  ): Promise<DisputeCaseSummary[]> {
    if ((beforeId === null) !== (beforeOpenedAt === null)) {
      throw new StateError('invalid_dispute_page');
    }
    const actor = this.currentActorId();
    const answer = await this.rpc.callRpc('admin_list_closure_dispute_cases', {
      p_state: state,
      p_limit: ADMIN_DISPUTE_PAGE_SIZE,
      p_before_opened_at: beforeOpenedAt === null ? null : beforeOpenedAt.toString(),
      p_before_id: beforeId,
    });
    this.checkAdminActor(actor);
    if (!Array.isArray(answer)) throw new StateError('dispute_cases_missing');
    return answer.map((row: unknown) => {
      if (!isJsonMap(row)) throw new TypeError('a dispute case must be a JSON object');
      return disputeCaseSummaryFromJson(row);
    });
  }

  async loadAdminDisputeCase(caseId: string): Promise<ClosureDisputeCase> {
    const actor = this.currentActorId();
    const answer = await this.rpc.callRpc('admin_get_closure_dispute_case', {
      p_case_id: caseId,
    });
    this.checkAdminActor(actor);
    if (!isJsonMap(answer)) throw new StateError('dispute_case_missing');
    return closureDisputeCaseFromJson(answer);
  }

  /**
   * Decides one disputed amount of the case: "ACCEPT" at an amount of 1 to 2^53 − 1 kopecks, or
   * "REJECT" without one, with a reason of 1 to 5000 characters once trimmed. Answers the case
   * read again.
   */
  resolveClosureDispute(
    caseId: string,
    decision: AdminDisputeDecision,
    itemId: string,
    itemRevision: number,
    reason: string,
    amountMinor: number | null,
  ): Promise<ClosureDisputeCase> {
    const trimmed = reason.trim();
    const amountOk =
      decision === 'ACCEPT'
        ? amountMinor !== null &&
          Number.isSafeInteger(amountMinor) &&
          amountMinor >= 1 &&
          amountMinor <= MAX_AMOUNT_MINOR
        : decision === 'REJECT' && amountMinor === null;
    if (!amountOk || trimmed.length < 1 || trimmed.length > MAX_REASON_LENGTH) {
      return Promise.reject(new StateError('invalid_dispute_resolution'));
    }
    let command: PendingCommand;
    try {
      command = createPendingCommand({
        actorId: this.currentActorId(),
        targetId: caseId,
        rpcName: 'resolve_closure_dispute',
        params: {
          p_case_id: caseId,
          p_item_id: itemId,
          p_item_revision: itemRevision,
          p_decision: decision,
          p_resolved_amount_minor: decision === 'ACCEPT' ? amountMinor : null,
          p_reason: trimmed,
        },
        random: this.random,
      });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this.commands.runCommand(command, () => this.loadAdminDisputeCase(caseId));
  }

  /** "Проверить": the stored decision of the case sent again as stored, then the case read. */
  resendPendingCommand(caseId: string): Promise<ClosureDisputeCase> {
    return this.commands.resendPendingCommand(caseId, () => this.loadAdminDisputeCase(caseId));
  }

  loadClosurePendingCommand(caseId: string): Promise<PendingCommand | null> {
    return this.commands.loadPendingCommand(caseId);
  }

  /** A short-lived signed link to a photo of the case. */
  async openAdminEvidence(caseId: string, fileId: string): Promise<URL> {
    const actor = this.currentActorId();
    const { data, error } = await this.client.functions.invoke('admin-closure-evidence', {
      body: { case_id: caseId, file_id: fileId },
    });
    this.checkAdminActor(actor);
    if (error) throw error instanceof Error ? error : new Error(String(error));
    const link = isJsonMap(data) ? data.signed_url : undefined;
    if (typeof link === 'string') {
      try {
        return new URL(link);
      } catch {
        // Not a link: as if none came.
      }
    }
    throw new StateError('evidence_url_missing');
  }
}
