/*
 * Keeps the backend client it is constructed with for its own use.
 */
import type { BackendClient } from '../backend/backendClient';

export class CalendarRepository {
  constructor(private readonly client: BackendClient) {}
}
