import type { BackendClient } from '../backend/backendClient';

export class CashDepositRepository {
  constructor(readonly client: BackendClient) {}
}
