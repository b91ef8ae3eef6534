import { newRequestId } from '../common/requestId';
import { sharedRandom } from '../common/secureRandom';
import type { CheckinReviewDecision } from './checkinEnums';
import { checkinPayloadToJson, type CheckinPayload } from './checkinRecords';

/** A request whose outcome is not known yet: what it asked, and the id every repeat carries. */
export interface PendingOperation {
  /** A JSON text describing the request. */
  readonly key: string;
  readonly requestId: string;
}

/** The stored operation when the new request asks exactly the same, else a new one. */
export function reusePendingOperation(
  stored: PendingOperation | null,
  key: string,
  makeId: () => string = () => newRequestId(sharedRandom()),
): PendingOperation {
  return stored !== null && stored.key === key ? stored : { key, requestId: makeId() };
}

export const saveOperationKey = (revision: number, payload: CheckinPayload) =>
  JSON.stringify({ revision, payload: checkinPayloadToJson(payload) });

export const decisionOperationKey = (
  revision: number,
  decision: CheckinReviewDecision,
  comment: string | null,
) => JSON.stringify({ revision, decision: decision.name, comment });
