import type { BackendClient } from '../backend/backendClient';

export class ContractRepository {
  constructor(private readonly client: BackendClient) {}
}
