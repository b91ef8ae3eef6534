import { FormatError } from '../../common/formatError';
import { newRequestId } from '../../common/requestId';
import { sharedRandom, type SecureRandom } from '../../common/secureRandom';

export type CommandParams = Readonly<Record<string, unknown>>;

/** A repeat-safe procedure call, kept until its outcome is known. */
export interface PendingCommand {
  readonly actorId: string;
  readonly targetId: string;
  readonly rpcName: string;
  readonly requestId: string;
  /** Always holds "p_request_id" equal to `requestId`. */
  readonly rpcParams: CommandParams;
}

const INVALID = 'invalid_pending_command';
const REQUEST_ID_PARAM = 'p_request_id';

export interface PendingCommandInit {
  actorId: string;
  targetId: string;
  rpcName: string;
  params: CommandParams;
  /** A new one from the random source when none is given. */
  requestId?: string;
  random?: SecureRandom;
}

export function createPendingCommand(init: PendingCommandInit): PendingCommand {
  const requestId = init.requestId ?? newRequestId(init.random ?? sharedRandom());
  if (!init.actorId || !init.targetId || !init.rpcName || !requestId)
    throw new FormatError(INVALID);
  if (REQUEST_ID_PARAM in init.params && init.params[REQUEST_ID_PARAM] !== requestId) {
    throw new FormatError(INVALID);
  }
  // Spreading keeps the parameters' order; an existing "p_request_id" keeps its place.
  const rpcParams = Object.freeze({ ...init.params, [REQUEST_ID_PARAM]: requestId });
  return Object.freeze({
    actorId: init.actorId,
    targetId: init.targetId,
    rpcName: init.rpcName,
    requestId,
    rpcParams,
  });
}

/** The stored form: the five keys in this order. */
export function pendingCommandToJson(command: PendingCommand): Record<string, unknown> {
  return {
    actor_id: command.actorId,
    target_id: command.targetId,
    rpc_name: command.rpcName,
    request_id: command.requestId,
    rpc_params: command.rpcParams,
  };
}

export function parsePendingCommand(value: unknown): PendingCommand {
  if (!isMap(value)) throw new FormatError(INVALID);
  const { actor_id, target_id, rpc_name, request_id, rpc_params } = value;
  if (
    typeof actor_id !== 'string' ||
    typeof target_id !== 'string' ||
    typeof rpc_name !== 'string' ||
    typeof request_id !== 'string' ||
    !isMap(rpc_params)
  ) {
    throw new FormatError(INVALID);
  }
  return createPendingCommand({
    actorId: actor_id,
    targetId: target_id,
    rpcName: rpc_name,
    requestId: request_id,
    params: rpc_params,
  });
}

/** Same actor, target, procedure and request id, and the same parameters as JSON text. */
export function sameCommand(a: PendingCommand, b: PendingCommand): boolean {
  return (
    a.actorId === b.actorId &&
    a.targetId === b.targetId &&
    a.rpcName === b.rpcName &&
    a.requestId === b.requestId &&
    JSON.stringify(a.rpcParams) === JSON.stringify(b.rpcParams)
  );
}

/** The failure of reading a stored value that is damaged or belongs to another actor or target. */
export function isUnreadablePendingCommand(failure: unknown): boolean {
  return failure instanceof FormatError && failure.message === INVALID;
}

export function pendingCommandKey(actorId: string, targetId: string): string {
  return `cash_command_pending_v1:${actorId}:${targetId}`;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
