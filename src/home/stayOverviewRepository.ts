import type { BackendClient } from '../backend/backendClient';

export class StayOverviewRepository {
  constructor(readonly client: BackendClient) {}
}
