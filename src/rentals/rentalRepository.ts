import type { BackendClient } from '../backend/backendClient';
import { CalendarRepository } from './calendarRepository';

export class RentalRepository {
  /** Its own calendar, not the one in the services container. */
  readonly calendar: CalendarRepository;

  constructor(private readonly client: BackendClient) {
    this.calendar = new CalendarRepository(client);
  }
}
