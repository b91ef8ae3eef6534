import type { BackendClient } from '../backend/backendClient';

export class CashDepositRepository {
  constructor(private readonly client: BackendClient) {}
}
