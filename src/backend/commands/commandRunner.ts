import { StateError } from '../../common/stateError';
import { isNoAnswerFailure } from '../networkFailure';
import { DEFINITE_REFUSAL_CODES, isProcedureError } from '../procedureError';
import type { RpcCaller } from '../rpcCaller';
import {
  CommandConflictError,
  CommandFinishError,
  CommandRejectedError,
  CommandUnknownOutcomeError,
} from './commandErrors';
import { sameCommand, type PendingCommand } from './pendingCommand';
import type { PendingCommandStore } from './pendingCommandStore';

/**
 * The work running for each "<actor>:<target>", shared by every runner in the process, so that
 * commands for one actor and target run one after another across services and screens.
 */
const inFlightCommands = new Map<string, Promise<void>>();

export type ResultStep<T> = (result: unknown) => T | Promise<T>;

/**
 * Runs repeat-safe procedure calls: the exact call is stored before it is sent, one runs at a
 * time per actor and target, and the stored copy goes only once the outcome is known.
 */
export class CommandRunner {
  constructor(
    private readonly rpc: RpcCaller,
    private readonly store: PendingCommandStore,
    private readonly signedInUserId: () => string | null | undefined,
  ) {}

  currentActorId(): string {
    const id = this.signedInUserId();
    if (!id) throw new StateError('command_auth_required');
    return id;
  }

  requireSameActor(actorId: string): void {
    if (this.currentActorId() !== actorId) throw new StateError('command_actor_mismatch');
  }

  runCommandMapped<T>(command: PendingCommand, resultStep: ResultStep<T>): Promise<T> {
    return this.runOncePerKey(command.actorId, command.targetId, () =>
      this.executeAndSettle(command, resultStep),
    );
  }

  runCommand<T>(command: PendingCommand, step: () => T | Promise<T>): Promise<T> {
    return this.runCommandMapped(command, () => step());
  }

  /**
   * Sends the signed-in user's stored command for the target again, exactly as stored. Given a
   * procedure, a command stored for another procedure counts as none and is left alone.
   */
  resendPendingCommandLocked<T>(
    targetId: string,
    resultStep: ResultStep<T>,
    onlyProcedure?: string,
  ): Promise<T> {
    const actorId = this.currentActorId();
    return this.runOncePerKey(actorId, targetId, async () => {
      const stored = await this.store.readPendingCommand(actorId, targetId);
      this.requireSameActor(actorId);
      if (!stored || (onlyProcedure !== undefined && stored.rpcName !== onlyProcedure)) {
        throw new StateError('command_no_pending_request');
      }
      return this.executeAndSettle(stored, resultStep);
    });
  }

  resendPendingCommand<T>(targetId: string, step: () => T | Promise<T>): Promise<T> {
    return this.resendPendingCommandLocked(targetId, () => step());
  }

  async loadPendingCommand(targetId: string): Promise<PendingCommand | null> {
    const actorId = this.currentActorId();
    const stored = await this.store.readPendingCommand(actorId, targetId);
    this.requireSameActor(actorId);
    return stored;
  }

  /** Forgets the stored command at once, without waiting for a call that may still run. */
  async discardPendingCommand(targetId: string): Promise<void> {
    const actorId = this.currentActorId();
    inFlightCommands.delete(`${actorId}:${targetId}`);
    await this.store.removePendingCommand(actorId, targetId);
    this.requireSameActor(actorId);
  }

  private async runOncePerKey<T>(
    actorId: string,
    targetId: string,
    work: () => Promise<T>,
  ): Promise<T> {
    const key = `${actorId}:${targetId}`;
    const previous = inFlightCommands.get(key);
    let complete!: () => void;
    const own = new Promise<void>((resolve) => (complete = resolve));
    inFlightCommands.set(key, own);
    try {
      if (previous) await previous;
      this.requireSameActor(actorId);
      return await work();
    } finally {
      complete();
      if (inFlightCommands.get(key) === own) inFlightCommands.delete(key);
    }
  }

  private async executeAndSettle<T>(
    command: PendingCommand,
    resultStep: ResultStep<T>,
  ): Promise<T> {
    const result = await this.executeCommand(command);
    try {
      this.requireSameActor(command.actorId);
      const value = await resultStep(result);
      this.requireSameActor(command.actorId);
      await this.removeIfStillStored(command);
      this.requireSameActor(command.actorId);
      return value;
    } catch (error) {
      throw new CommandFinishError(error);
    }
  }

  private async executeCommand(command: PendingCommand): Promise<unknown> {
    const actorId = command.actorId;
    this.requireSameActor(actorId);
    const stored = await this.store.readPendingCommand(actorId, command.targetId);
    this.requireSameActor(actorId);
    if (stored && !sameCommand(stored, command)) throw new CommandConflictError();
    if (!stored) await this.store.savePendingCommand(command);
    this.requireSameActor(actorId);

    let result: unknown;
    try {
      result = await this.rpc.callRpc(command.rpcName, command.rpcParams);
    } catch (error) {
      if (isProcedureError(error)) {
        this.requireSameActor(actorId);
        if (DEFINITE_REFUSAL_CODES.has(error.code)) {
          await this.removeIfStillStored(command);
          throw new CommandRejectedError(error.message);
        }
        throw new CommandUnknownOutcomeError();
      }
      if (isNoAnswerFailure(error)) throw new CommandUnknownOutcomeError();
      throw error;
    }
    this.requireSameActor(actorId);
    return result;
  }

  /**
   * Removes the stored copy only while it is still this command: a discard during the call may
   * have made room for a newer command under the same key, whose copy must stay.
   */
  private async removeIfStillStored(command: PendingCommand): Promise<void> {
    let stored: PendingCommand | null;
    try {
      stored = await this.store.readPendingCommand(command.actorId, command.targetId);
    } catch {
      return;
    }
    if (stored && sameCommand(stored, command)) {
      await this.store.removePendingCommand(command.actorId, command.targetId);
    }
  }
}
