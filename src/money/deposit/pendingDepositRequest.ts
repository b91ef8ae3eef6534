import { FormatError } from '../../common/formatError';
import { isJsonMap } from '../../rentals/jsonFields';

export type PendingDepositKind = 'operation' | 'reconciliation' | 'correction';
const PENDING_KINDS: readonly string[] = ['operation', 'reconciliation', 'correction'];

/** A deposit write kept on the phone from just before its first send until its outcome is known. */
export interface PendingDepositRequest {
  readonly actorId: string;
  readonly rentalId: string;
  readonly requestId: string;
  readonly kind: PendingDepositKind;
  /** The exact procedure parameters, in the order they were built. */
  readonly rpcParams: Readonly<Record<string, unknown>>;
}

const INVALID = 'invalid_pending_deposit';

export function pendingDepositKey(userId: string, rentalId: string): string {
  return `cash_deposit_pending_v1:${userId}:${rentalId}`;
}

/** The stored form: five keys in this order. */
export function pendingDepositRequestToJson(request: PendingDepositRequest) {
  return {
    actor_id: request.actorId,
    rental_id: request.rentalId,
    request_id: request.requestId,
    kind: request.kind,
    rpc_params: request.rpcParams,
  };
}

export function pendingDepositRequestFromJson(value: unknown): PendingDepositRequest {
  if (!isJsonMap(value)) throw new FormatError(INVALID);
  const { actor_id, rental_id, request_id, kind, rpc_params } = value;
  if (
    typeof actor_id !== 'string' ||
    typeof rental_id !== 'string' ||
    typeof request_id !== 'string' ||
    typeof kind !== 'string' ||
    !PENDING_KINDS.includes(kind) ||
    !isJsonMap(rpc_params) ||
    rpc_params.p_request_id !== request_id ||
    rpc_params.p_rental_id !== rental_id
  ) {
    throw new FormatError(INVALID);
  }
  return Object.freeze({
    actorId: actor_id,
    rentalId: rental_id,
    requestId: request_id,
    kind: kind as PendingDepositKind,
    rpcParams: Object.freeze({ ...rpc_params }),
  });
}

/** The same write: request id, kind and parameters as JSON text (the key fixes actor and rental). */
export function samePendingDeposit(a: PendingDepositRequest, b: PendingDepositRequest): boolean {
  return (
    a.requestId === b.requestId &&
    a.kind === b.kind &&
    JSON.stringify(a.rpcParams) === JSON.stringify(b.rpcParams)
  );
}

/** Decodes a stored text; anything unreadable fails with "invalid_pending_deposit". */
export function parseStoredPendingDeposit(text: string): PendingDepositRequest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatError(INVALID);
  }
  return pendingDepositRequestFromJson(value);
}
