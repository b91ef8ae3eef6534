import type { BackendClient } from '../backend/backendClient';

export class EventHistoryRepository {
  constructor(readonly client: BackendClient) {}
}
