import type { BackendClient } from '../backend/backendClient';

export class CalendarRepository {
  constructor(readonly client: BackendClient) {}
}
