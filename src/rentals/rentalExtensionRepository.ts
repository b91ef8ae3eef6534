import type { BackendClient } from '../backend/backendClient';
import { CalendarRepository } from './calendarRepository';

export class RentalExtensionRepository {
  /** Its own calendar for conflict checks. */
  readonly calendar: CalendarRepository;

  constructor(private readonly client: BackendClient) {
    this.calendar = new CalendarRepository(client);
  }
}
