import type { PreferenceStore } from '../../platform/preferences';
import {
  parseStoredPendingDeposit,
  pendingDepositKey,
  pendingDepositRequestToJson,
  type PendingDepositRequest,
} from './pendingDepositRequest';

/** At most one stored deposit write per user and rental, as JSON text in the preference store. */
export class PendingDepositStore {
  constructor(private readonly preferences: PreferenceStore) {}

  /** The stored text read strictly; a damaged one fails with "invalid_pending_deposit". */
  async read(userId: string, rentalId: string): Promise<PendingDepositRequest | null> {
    const text = await this.preferences.getString(pendingDepositKey(userId, rentalId));
    return text === null ? null : parseStoredPendingDeposit(text);
  }

  save(request: PendingDepositRequest): Promise<void> {
    return this.preferences.setString(
      pendingDepositKey(request.actorId, request.rentalId),
      JSON.stringify(pendingDepositRequestToJson(request)),
    );
  }

  remove(userId: string, rentalId: string): Promise<void> {
    return this.preferences.remove(pendingDepositKey(userId, rentalId));
  }
}
