import type { BackendClient } from '../backend/backendClient';

export class ApartmentRepository {
  constructor(readonly client: BackendClient) {}
}
