import type { BackendClient } from '../backend/backendClient';
import { newRequestId } from '../common/requestId';
import type { SecureRandom } from '../common/secureRandom';
import { asRow, isJsonMap, requiredText } from '../rentals/jsonFields';
import { objectList, requiredInteger } from './closureJson';
import {
  inspectionHistoryEntryFromJson,
  inspectionItemPayload,
  keyReturnPayload,
  meterReadingPayload,
  type InspectionHistoryEntry,
  type InspectionItemDraft,
  type InspectionSaveResult,
  type KeyReturnDraft,
  type MeterReadingDraft,
} from './inspectionRecords';

/**
 * The handover records of a move-out: each save is its own write that moves the closure's
 * revision, with a fresh request id. Calls go straight to the backend client (its own limits).
 */
export class InspectionHistoryRepository {
  constructor(
    private readonly client: BackendClient,
    readonly random: SecureRandom,
  ) {}

  private async call(name: string, params: Record<string, unknown>): Promise<unknown> {
    const { data, error } = await this.client.rpc(name, params);
    if (error) throw error;
    return data as unknown;
  }

  async saveClosureInspection(
    closureId: string,
    draft: InspectionItemDraft,
    expectedRevision: number,
  ): Promise<InspectionSaveResult> {
    const answer = asRow(
      await this.call('save_closure_inspection', {
        p_closure_id: closureId,
        p_kind: 'CHECK_OUT',
        p_expected_revision: expectedRevision,
        p_payload: inspectionItemPayload(draft),
        p_request_id: newRequestId(this.random),
      }),
    );
    const item = answer.inspection_item;
    if (!isJsonMap(item)) throw new TypeError('"inspection_item" must be a JSON object');
    return Object.freeze({
      revision: requiredInteger(answer, 'revision'),
      itemId: requiredText(item, 'id'),
    });
  }

  async saveClosureKeyReturn(
    closureId: string,
    draft: KeyReturnDraft,
    expectedRevision: number,
  ): Promise<number> {
    return this.revisionOf(
      await this.call('save_closure_key_return_v2', {
        p_closure_id: closureId,
        p_expected_revision: expectedRevision,
        p_payload: keyReturnPayload(draft),
        p_request_id: newRequestId(this.random),
      }),
    );
  }

  async saveClosureMeterReading(
    closureId: string,
    draft: MeterReadingDraft,
    expectedRevision: number,
  ): Promise<number> {
    return this.revisionOf(
      await this.call('save_closure_meter_reading', {
        p_closure_id: closureId,
        p_expected_revision: expectedRevision,
        p_payload: meterReadingPayload(draft),
        p_request_id: newRequestId(this.random),
      }),
    );
  }

  /** The inspection items of the history, in the server's order. */
  async listClosureInspectionHistory(closureId: string): Promise<InspectionHistoryEntry[]> {
    const answer = asRow(
      await this.call('list_closure_inspection_history', { p_closure_id: closureId }),
    );
    if (!Array.isArray(answer.inspection_items)) {
      throw new TypeError('"inspection_items" must be a list');
    }
    return objectList(answer, 'inspection_items').map(inspectionHistoryEntryFromJson);
  }

  private revisionOf(answer: unknown): number {
    return requiredInteger(asRow(answer), 'revision');
  }
}
