import type { BackendClient } from '../backend/backendClient';

export class RentChargeRepository {
  constructor(private readonly client: BackendClient) {}
}
