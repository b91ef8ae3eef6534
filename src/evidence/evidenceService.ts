import type { BackendClient } from '../backend/backendClient';
import type { SecureRandom } from '../common/secureRandom';

export class EvidenceService {
  constructor(
    readonly random: SecureRandom,
    private readonly client: BackendClient,
  ) {}
}
