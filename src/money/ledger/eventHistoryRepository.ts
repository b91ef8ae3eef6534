import type { BackendClient } from '../../backend/backendClient';

export class EventHistoryRepository {
  constructor(private readonly client: BackendClient) {}
}
