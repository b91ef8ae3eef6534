import type { BackendClient } from '../../backend/backendClient';
import type { EventCategory } from '../moneyEnums';
import { eventTypesFor, historyEventFromJson, type HistoryEvent } from './history/historyEvent';

/** The newest events shown in the history at once. */
export const HISTORY_LIMIT = 100;

/** Reads the events the backend lets the signed-in user see. */
export class EventHistoryRepository {
  constructor(private readonly client: BackendClient) {}

  /** The newest 100 events of the category; one bad row fails the read. */
  async listHistoryEvents(category: EventCategory): Promise<HistoryEvent[]> {
    const { data: session } = await this.client.auth.getSession();
    const userId = session.session?.user.id ?? null;
    let query = this.client.from('events').select('*, apartments(title, address)');
    const types = eventTypesFor(category);
    if (types !== null) query = query.in('type', [...types]);
    const { data, error } = await query
      .order('at', { ascending: false, nullsFirst: false })
      .limit(HISTORY_LIMIT);
    if (error) throw error;
    return (data as unknown[]).map((row) => historyEventFromJson(row, userId));
  }
}
