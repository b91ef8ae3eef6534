import type { BackendClient } from '../backend/backendClient';

export class LedgerRepository {
  constructor(readonly client: BackendClient) {}
}
