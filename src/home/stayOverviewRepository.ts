import type { BackendClient } from '../backend/backendClient';

export class StayOverviewRepository {
  constructor(private readonly client: BackendClient) {}
}
