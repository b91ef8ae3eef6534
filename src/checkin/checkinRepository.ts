import type { BackendClient } from '../backend/backendClient';

export class CheckinRepository {
  constructor(readonly client: BackendClient) {}
}
