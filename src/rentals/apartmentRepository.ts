import type { BackendClient } from '../backend/backendClient';

export class ApartmentRepository {
  constructor(private readonly client: BackendClient) {}
}
