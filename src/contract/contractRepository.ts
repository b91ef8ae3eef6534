import type { BackendClient } from '../backend/backendClient';

export class ContractRepository {
  constructor(readonly client: BackendClient) {}
}
