import type { BackendClient } from '../backend/backendClient';

export class RentChargeRepository {
  constructor(readonly client: BackendClient) {}
}
