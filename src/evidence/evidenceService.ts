import type { BackendClient } from '../backend/backendClient';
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
}
