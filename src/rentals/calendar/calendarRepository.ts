import type { BackendClient } from '../../backend/backendClient';
import { formatApiDate, type CalendarDate } from '../../common/formats';
import {
  CalendarConflictException,
  calendarOccupancyFromJson,
  type CalendarOccupancy,
} from './calendarOccupancy';
import { isJsonMap } from '../jsonFields';

function listAnswer(data: unknown): unknown[] {
  if (!Array.isArray(data)) throw new TypeError('the calendar answer must be a list');
  return data;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isJsonMap(error) && typeof error.message === 'string') return error.message;
  return String(error);
}

/**
 * When the failure is a calendar refusal that the lookup can explain, the explanation replaces
 * it; otherwise the failure goes on as it came. A failing lookup fails in its place.
 */
export async function translateCalendarConflict(
  failure: unknown,
  isRefusal: (failure: unknown) => boolean,
  lookup: () => Promise<CalendarOccupancy | null>,
): Promise<never> {
  if (!isRefusal(failure) || !messageOf(failure).includes('calendar_conflict')) throw failure;
  const found = await lookup();
  if (found) throw new CalendarConflictException(found);
  throw failure;
}

/** The apartments' occupied periods and the owner's date blocks, straight through the client. */
export class CalendarRepository {
  constructor(private readonly client: BackendClient) {}

  /** Every period of the apartment in the order received, released ones included. */
  async listApartmentCalendar(apartmentId: string): Promise<CalendarOccupancy[]> {
    const { data, error } = await this.client.rpc('list_apartment_calendar', {
      p_apartment_id: apartmentId,
    });
    if (error) throw error;
    return listAnswer(data).map(calendarOccupancyFromJson);
  }

  /**
   * The first period in the way of the given days, or none. `excludedRentalId` is the rental
   * being moved, whose own rental and extension periods do not count; null for everything else.
   */
  async findCalendarConflict(
    apartmentId: string,
    start: CalendarDate,
    end: CalendarDate,
    excludedRentalId: string | null = null,
  ): Promise<CalendarOccupancy | null> {
    const { data, error } = await this.client.rpc('calendar_conflict_for', {
      p_apartment_id: apartmentId,
      p_start_date: formatApiDate(start),
      p_end_date: formatApiDate(end),
      p_exclude_id: excludedRentalId,
    });
    if (error) throw error;
    const [first] = listAnswer(data);
    if (first === undefined) return null;
    if (!isJsonMap(first)) throw new TypeError('a calendar period must be a JSON object');
    return calendarOccupancyFromJson({
      ...first,
      apartment_id: apartmentId,
      status: 'ACTIVE',
      revision: first.revision ?? 1,
    });
  }

  async createOwnerBlock(
    apartmentId: string,
    start: CalendarDate,
    end: CalendarDate,
    requestId: string,
  ): Promise<string> {
    const { data, error } = await this.client.rpc('create_owner_block', {
      p_apartment_id: apartmentId,
      p_start_date: formatApiDate(start),
      p_end_date: formatApiDate(end),
      p_request_id: requestId,
    });
    if (error) {
      return translateCalendarConflict(
        error,
        () => true,
        () => this.findCalendarConflict(apartmentId, start, end),
      );
    }
    if (typeof data !== 'string') throw new TypeError('the new block id must be text');
    return data;
  }

  async updateOwnerBlock(
    blockId: string,
    start: CalendarDate,
    end: CalendarDate,
    expectedRevision: number,
  ): Promise<number> {
    const { data, error } = await this.client.rpc('update_owner_block', {
      p_block_id: blockId,
      p_start_date: formatApiDate(start),
      p_end_date: formatApiDate(end),
      p_expected_revision: Math.trunc(expectedRevision),
    });
    if (error) throw error;
    if (typeof data !== 'number') throw new TypeError('the new revision must be a number');
    return Math.trunc(data);
  }

  async cancelOwnerBlock(blockId: string, expectedRevision: number): Promise<void> {
    const { error } = await this.client.rpc('cancel_owner_block', {
      p_block_id: blockId,
      p_expected_revision: Math.trunc(expectedRevision),
    });
    if (error) throw error;
  }
}
