import type { BackendClient } from '../backend/backendClient';
import { newRequestId } from '../common/requestId';
import type { SecureRandom } from '../common/secureRandom';
import { evidencePhotoFromJson, type EvidencePhoto } from './evidencePhoto';

export class EvidenceService {
  constructor(
    readonly random: SecureRandom,
    private readonly client: BackendClient,
  ) {}

  /** The contract's stored photos in the backend's order. */
  async listContractCameraEvidence(contractId: string): Promise<readonly EvidencePhoto[]> {
    const { data, error } = await this.client.rpc('list_contract_camera_evidence', {
      p_contract_id: contractId,
    });
    if (error) throw error;
    if (!Array.isArray(data)) throw new TypeError('the photo answer must be a list');
    return Object.freeze((data as unknown[]).map((value) => evidencePhotoFromJson(value)));
  }

  /** A short-lived signed link to one stored photo. */
  async openEvidencePhotoUrl(fileId: string): Promise<URL> {
    const { data, error } = await this.client.functions.invoke('closure-evidence', {
      body: { action: 'download', file_id: fileId },
    });
    if (error) throw error;
    const url = (data as { url?: unknown } | null)?.url;
    if (typeof url !== 'string') throw new TypeError('the download answer must hold a link');
    return new URL(url);
  }

  /**
   * Attaches a stored photo to an amount of a move-out settlement. Every call is a new request:
   * one whose answer was lost may have attached the photo all the same.
   */
  async linkEvidenceToSettlementItem(fileId: string, settlementItemId: string): Promise<void> {
    const { error } = await this.client.rpc('link_closure_evidence', {
      p_file_id: fileId,
      p_parent_type: 'SETTLEMENT_ITEM',
      p_parent_id: settlementItemId,
      p_request_id: newRequestId(this.random),
    });
    if (error) throw error;
  }
}
