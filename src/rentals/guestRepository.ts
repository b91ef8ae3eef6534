import type { BackendClient } from '../backend/backendClient';

export class GuestRepository {
  constructor(private readonly client: BackendClient) {}
}
