import type { BackendClient } from '../backend/backendClient';
import type { SecureRandom } from '../common/secureRandom';

export class InspectionHistoryRepository {
  constructor(
    private readonly client: BackendClient,
    readonly random: SecureRandom,
  ) {}
}
