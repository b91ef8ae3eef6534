import type { BackendClient } from '../backend/backendClient';

export class CheckinRepository {
  constructor(private readonly client: BackendClient) {}
}
