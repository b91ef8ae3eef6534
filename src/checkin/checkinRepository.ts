import type { BackendClient } from '../backend/backendClient';
import { refusalMessage } from '../backend/procedureError';
import type { CheckinReviewDecision } from './checkinEnums';
import { checkinReviewDecisionTexts } from './checkinEnums';
import { CheckinError, checkinErrorCode } from './checkinError';
import {
  checkinPayloadToJson,
  checkinStateFromJson,
  type CheckinPayload,
  type CheckinState,
} from './checkinRecords';

/** A refusal the backend answered with a message becomes the check-in code it names. */
function asCheckinError(error: unknown): unknown {
  const message = refusalMessage(error);
  return message === null ? error : new CheckinError(checkinErrorCode(message));
}

/**
 * The check-in record of a contract, straight over the backend client: every call answers the
 * caller's whole state, read strictly.
 */
export class CheckinRepository {
  constructor(private readonly client: BackendClient) {}

  async fetchContractCheckin(contractId: string): Promise<CheckinState> {
    const { data, error } = await this.client.rpc('get_contract_checkin', {
      p_contract_id: contractId,
    });
    if (error) throw error;
    return checkinStateFromJson(data);
  }

  /** Saves a new version made on the state of `expectedRevision`. */
  async saveContractCheckin(
    contractId: string,
    expectedRevision: number,
    payload: CheckinPayload,
    requestId: string,
  ): Promise<CheckinState> {
    const { data, error } = await this.client.rpc('save_contract_checkin', {
      p_contract_id: contractId,
      p_expected_revision: Math.trunc(expectedRevision),
      p_payload: checkinPayloadToJson(payload),
      p_request_id: requestId,
    });
    if (error) throw asCheckinError(error);
    return checkinStateFromJson(data);
  }

  /** The landlord's decision on the current version of the state of `expectedRevision`. */
  async reviewContractCheckin(
    contractId: string,
    expectedRevision: number,
    decision: CheckinReviewDecision,
    comment: string | null,
    requestId: string,
  ): Promise<CheckinState> {
    const { data, error } = await this.client.rpc('review_contract_checkin', {
      p_contract_id: contractId,
      p_expected_revision: Math.trunc(expectedRevision),
      p_decision: checkinReviewDecisionTexts.toWire(decision),
      p_comment: comment,
      p_request_id: requestId,
    });
    if (error) throw asCheckinError(error);
    return checkinStateFromJson(data);
  }
}
