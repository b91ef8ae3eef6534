import type { BackendClient } from '../backend/backendClient';

export class GuestRepository {
  constructor(readonly client: BackendClient) {}
}
