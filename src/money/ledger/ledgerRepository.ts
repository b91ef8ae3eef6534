import type { BackendClient } from '../../backend/backendClient';

export class LedgerRepository {
  constructor(private readonly client: BackendClient) {}
}
