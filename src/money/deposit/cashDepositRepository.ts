import type { BackendClient } from '../../backend/backendClient';
import { CommandRunner } from '../../backend/commands/commandRunner';
import {
  createPendingCommand,
  isUnreadablePendingCommand,
  type PendingCommand,
} from '../../backend/commands/pendingCommand';
import { PendingCommandStore } from '../../backend/commands/pendingCommandStore';
import { isNoAnswerFailure } from '../../backend/networkFailure';
import { DEFINITE_REFUSAL_CODES } from '../../backend/procedureError';
import { RpcCaller } from '../../backend/rpcCaller';
import { FormatError } from '../../common/formatError';
import { StateError } from '../../common/stateError';
import type { PreferenceStore } from '../../platform/preferences';
import {
  DepositConflictError,
  DepositRejectedError,
  DepositUnknownOutcomeError,
} from './depositErrors';
import { depositProcedureOf, summaryShowsRequest } from './depositRequests';
import type { DepositSummary } from './depositSummary';
import { samePendingDeposit, type PendingDepositRequest } from './pendingDepositRequest';
import { PendingDepositStore } from './pendingDepositStore';

/** The procedures the deposit reads and writes go to, straight over the backend client. */
export interface CashDepositBackend {
  rpc(
    name: string,
    params: Record<string, unknown>,
  ): PromiseLike<{ data: unknown; error: unknown }>;
}

export function cashDepositBackendOf(client: BackendClient): CashDepositBackend {
  return { rpc: (name, params) => client.rpc(name, params) };
}

export const ACKNOWLEDGE_EVIDENCE = 'acknowledge_legacy_bank_evidence';

/** The deposit write running for each "<user>:<rental>", shared by the whole process. */
const runningWrites = new Map<string, Promise<void>>();

type Outcome = 'rejected' | 'doubtful' | 'other';

/** A definite refusal, an open outcome (no answer, another SQLSTATE, a REST failure), or neither. */
function classify(error: unknown): Outcome {
  if (isNoAnswerFailure(error)) return 'doubtful';
  if (error !== null && typeof error === 'object' && 'code' in error && 'message' in error) {
    const { code } = error as { code: unknown };
    if (typeof code === 'string') return DEFINITE_REFUSAL_CODES.has(code) ? 'rejected' : 'doubtful';
  }
  return 'other';
}

const messageOf = (error: unknown) => String((error as { message: unknown }).message);

/**
 * Reads a rental's cash deposit state and records deposit facts so that none is applied twice
 * or silently lost: a write is stored before it is sent, writes of one user on one rental run one
 * at a time, and only a fresh summary that shows the written row counts as success.
 */
export class CashDepositRepository {
  constructor(
    private readonly backend: CashDepositBackend,
    private readonly store: PendingDepositStore,
    private readonly signedInUserId: () => string | null | undefined,
    private readonly runner: CommandRunner,
  ) {}

  // --- users

  private currentDepositActor(): string {
    const id = this.signedInUserId();
    if (!id) throw new StateError('deposit_auth_required');
    return id;
  }

  private checkDepositActor(userId: string): void {
    if (this.currentDepositActor() !== userId) throw new StateError('deposit_actor_mismatch');
  }

  private async callDepositRpcGuarded(
    userId: string,
    name: string,
    params: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    this.checkDepositActor(userId);
    let answer: { data: unknown; error: unknown };
    try {
      answer = await this.backend.rpc(name, { ...params });
    } catch (error) {
      this.checkDepositActor(userId);
      throw error;
    }
    this.checkDepositActor(userId);
    if (answer.error) throw answer.error;
    return answer.data;
  }

  // --- reads

  /** The rental's whole deposit state, read strictly; any failure reaches the caller. */
  async getCashDepositSummary(rentalId: string): Promise<DepositSummary> {
    const userId = this.currentDepositActor();
    const data = await this.callDepositRpcGuarded(userId, 'get_cash_deposit_summary', {
      p_rental_id: rentalId,
    });
    this.checkDepositActor(userId);
    const { depositSummaryFromJson } = await import('./depositSummary');
    const summary = depositSummaryFromJson(data);
    this.checkDepositActor(userId);
    return summary;
  }

  /** The signed-in user's stored write for the rental, or none. */
  async loadPendingDeposit(rentalId: string): Promise<PendingDepositRequest | null> {
    return this.loadStored(this.currentDepositActor(), rentalId);
  }

  private async loadStored(userId: string, rentalId: string) {
    this.checkDepositActor(userId);
    let stored: PendingDepositRequest | null;
    try {
      stored = await this.store.read(userId, rentalId);
      if (stored && (stored.actorId !== userId || stored.rentalId !== rentalId)) {
        throw new FormatError('invalid_pending_deposit');
      }
    } catch (error) {
      this.checkDepositActor(userId);
      throw error;
    }
    this.checkDepositActor(userId);
    return stored;
  }

  /**
   * The unconfirmed acknowledgement of old bank evidence for the rental, or none. The command
   * store is shared with the rental's own actions (archive, delete, edit), whose commands are
   * not this card's; a stored value that cannot be read is forgotten, as the rental screen does.
   */
  async loadPendingDepositCommand(rentalId: string): Promise<PendingCommand | null> {
    let stored: PendingCommand | null;
    try {
      stored = await this.runner.loadPendingCommand(rentalId);
    } catch (failure) {
      if (!isUnreadablePendingCommand(failure)) throw failure;
      await this.runner.discardPendingCommand(rentalId);
      return null;
    }
    return stored?.rpcName === ACKNOWLEDGE_EVIDENCE ? stored : null;
  }

  // --- writes

  /** Records a cash fact or a correction; a reconciliation goes through its own submit. */
  submitDepositOperation(request: PendingDepositRequest): Promise<DepositSummary> {
    if (request.kind === 'reconciliation') throw new TypeError('not an operation');
    return this.runDepositSerialized(
      () => this.writeDeposit(request),
      request.actorId,
      request.rentalId,
    );
  }

  submitDepositReconciliation(request: PendingDepositRequest): Promise<DepositSummary> {
    if (request.kind !== 'reconciliation') throw new TypeError('not reconciliation');
    return this.runDepositSerialized(
      () => this.writeDeposit(request),
      request.actorId,
      request.rentalId,
    );
  }

  /** The check: sends the stored write again with its first request id and reads the state back. */
  async confirmStoredDeposit(rentalId: string): Promise<DepositSummary> {
    const userId = this.currentDepositActor();
    return this.runDepositSerialized(
      async () => {
        const stored = await this.loadStored(userId, rentalId);
        if (!stored) throw new StateError('deposit_no_pending_request');
        const shown = await this.confirmDepositApplied(stored, false, true);
        return shown ?? (await this.writeDeposit(stored, true));
      },
      userId,
      rentalId,
    );
  }

  /** Marks the old bank payments as reviewed, through the repeat-safe command layer. */
  acknowledgeLegacyBankEvidence(
    cashLedgerHash: string,
    evidenceHash: string,
    reason: string,
    rentalId: string,
  ): Promise<DepositSummary> {
    if (reason.trim() === '' || cashLedgerHash === '' || evidenceHash === '') {
      throw new FormatError('bank_evidence_ack_invalid');
    }
    const command = createPendingCommand({
      actorId: this.runner.currentActorId(),
      targetId: rentalId,
      rpcName: ACKNOWLEDGE_EVIDENCE,
      params: {
        p_rental_id: rentalId,
        p_expected_evidence_hash: evidenceHash,
        p_expected_cash_ledger_hash: cashLedgerHash,
        p_reason: reason,
      },
    });
    return this.runner.runCommand(command, () => this.getCashDepositSummary(rentalId));
  }

  /** Sends the stored acknowledgement again with its first request id; nothing else stored there. */
  verifyLegacyBankAck(rentalId: string): Promise<DepositSummary> {
    return this.runner.resendPendingCommandLocked(
      rentalId,
      () => this.getCashDepositSummary(rentalId),
      ACKNOWLEDGE_EVIDENCE,
    );
  }

  // --- the write under doubt

  private async runDepositSerialized<T>(
    action: () => Promise<T>,
    userId: string,
    rentalId: string,
  ): Promise<T> {
    const key = `${userId}:${rentalId}`;
    const earlier = runningWrites.get(key);
    let complete!: () => void;
    const own = new Promise<void>((resolve) => (complete = resolve));
    runningWrites.set(key, own);
    try {
      if (earlier) await earlier;
      this.checkDepositActor(userId);
      const result = await action();
      this.checkDepositActor(userId);
      return result;
    } finally {
      complete();
      if (runningWrites.get(key) === own) runningWrites.delete(key);
    }
  }

  private async writeDeposit(
    request: PendingDepositRequest,
    storedCopyRequired = false,
  ): Promise<DepositSummary> {
    const userId = request.actorId;
    this.checkDepositActor(userId);
    const stored = await this.loadStored(userId, request.rentalId);
    if (stored && !samePendingDeposit(stored, request)) throw new DepositConflictError();
    if (!stored) {
      if (storedCopyRequired) throw new StateError('deposit_no_pending_request');
      await this.storePendingDeposit(request);
    }
    this.checkDepositActor(userId);
    try {
      await this.callDepositRpcGuarded(userId, depositProcedureOf(request), request.rpcParams);
    } catch (error) {
      const outcome = classify(error);
      if (outcome === 'rejected') {
        await this.clearPendingDepositIfSame(request);
        this.checkDepositActor(userId);
        throw new DepositRejectedError(messageOf(error));
      }
      if (outcome === 'doubtful') return this.resolveDepositOutcome(request, false);
      throw error;
    }
    this.checkDepositActor(userId);
    return this.resolveDepositOutcome(request, true);
  }

  private async resolveDepositOutcome(
    request: PendingDepositRequest,
    justWritten: boolean,
  ): Promise<DepositSummary> {
    const summary = await this.confirmDepositApplied(request, justWritten, false);
    if (!summary) throw new DepositUnknownOutcomeError();
    return summary;
  }

  /**
   * The summary once it shows the request's row. A row found after a failed or unsent call is
   * confirmed by sending the very same request once more and reading the state again.
   */
  private async confirmDepositApplied(
    request: PendingDepositRequest,
    justWritten: boolean,
    loadFailureGivesNone: boolean,
  ): Promise<DepositSummary | null> {
    const userId = request.actorId;
    let summary: DepositSummary;
    try {
      summary = await this.getCashDepositSummary(request.rentalId);
    } catch {
      this.checkDepositActor(userId);
      if (loadFailureGivesNone) return null;
      throw new DepositUnknownOutcomeError();
    }
    this.checkDepositActor(userId);
    if (!summaryShowsRequest(request, summary)) return null;
    if (!justWritten) {
      try {
        await this.callDepositRpcGuarded(userId, depositProcedureOf(request), request.rpcParams);
      } catch (error) {
        const outcome = classify(error);
        if (outcome === 'rejected') {
          await this.clearPendingDepositIfSame(request);
          this.checkDepositActor(userId);
          throw new DepositRejectedError(messageOf(error));
        }
        if (outcome === 'doubtful') throw new DepositUnknownOutcomeError();
        throw error;
      }
      try {
        summary = await this.getCashDepositSummary(request.rentalId);
      } catch {
        this.checkDepositActor(userId);
        throw new DepositUnknownOutcomeError();
      }
      this.checkDepositActor(userId);
      if (!summaryShowsRequest(request, summary)) throw new DepositUnknownOutcomeError();
    }
    await this.clearPendingDepositIfSame(request);
    this.checkDepositActor(userId);
    return summary;
  }

  private async storePendingDeposit(request: PendingDepositRequest): Promise<void> {
    this.checkDepositActor(request.actorId);
    try {
      await this.store.save(request);
    } catch (error) {
      this.checkDepositActor(request.actorId);
      throw error;
    }
    this.checkDepositActor(request.actorId);
  }

  /**
   * Removes the stored copy while it is still this request. When the user changed meanwhile, a
   * copy removed for the old user is put back and the change is the failure.
   */
  private async clearPendingDepositIfSame(request: PendingDepositRequest): Promise<void> {
    const { actorId, rentalId } = request;
    const stored = await this.loadStored(actorId, rentalId);
    let removalFailure: { error: unknown } | null = null;
    let removed = false;
    if (stored && samePendingDeposit(stored, request)) {
      try {
        await this.store.remove(actorId, rentalId);
        removed = true;
      } catch (error) {
        removalFailure = { error };
      }
    }
    const current = this.signedInUserId();
    if (current !== actorId) {
      try {
        if (removed && (await this.store.read(actorId, rentalId)) === null)
          await this.store.save(request);
      } catch {
        // The user change below is what the caller must hear about.
      }
      if (removalFailure) throw removalFailure.error;
      throw new StateError(current ? 'deposit_actor_mismatch' : 'deposit_auth_required');
    }
    if (removalFailure) throw removalFailure.error;
  }
}

/** The repository as the services container builds it: its own command runner over the client. */
export function createCashDepositRepository(
  client: BackendClient,
  preferences: PreferenceStore,
  signedInUserId: () => string | null,
): CashDepositRepository {
  return new CashDepositRepository(
    cashDepositBackendOf(client),
    new PendingDepositStore(preferences),
    signedInUserId,
    new CommandRunner(new RpcCaller(client), new PendingCommandStore(preferences), signedInUserId),
  );
}
