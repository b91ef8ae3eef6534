import type { BackendClient } from '../backend/backendClient';

export class InviteRepository {
  constructor(private readonly client: BackendClient) {}
}
