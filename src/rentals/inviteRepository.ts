import type { BackendClient } from '../backend/backendClient';

export class InviteRepository {
  constructor(readonly client: BackendClient) {}
}
