import type { BackendClient } from '../../backend/backendClient';
import { formatApiDate } from '../../common/formats';
import { newRequestId } from '../../common/requestId';
import type { SecureRandom } from '../../common/secureRandom';
import { CalendarConflictException } from '../calendar/calendarOccupancy';
import { CalendarRepository, translateCalendarConflict } from '../calendar/calendarRepository';
import { asRow, isJsonMap, optionalText, parseIsoDateTime, requiredText } from '../jsonFields';
import { dayOf } from '../rentalDays';
import { RentalExtensionStatus } from '../rentalEnums';
import { rentalExtensionFromJson, type RentalExtension } from './rentalExtension';

export const MAX_EXTENSION_AMOUNT_MINOR = 999_999_999_999;

/** The backend client's error: its SQLSTATE code beside the backend's message. */
function isBackendError(error: unknown): error is { code: string; message: string } {
  return isJsonMap(error) && typeof error.code === 'string' && typeof error.message === 'string';
}

function backendMessage(error: unknown): string | null {
  return isBackendError(error) ? error.message : null;
}

const EXTENSION_SENTENCES: readonly (readonly [string, string])[] = [
  ['calendar_conflict', 'Дополнительные даты заняты'],
  ['extension_must_increase_end_date', 'Выберите новую дату выезда после текущей'],
  ['extension_already_awaiting', 'Уже есть предложение о продлении. Обновите список'],
  ['rental_not_active', 'Эта аренда уже не действует'],
  ['tenant_not_linked', 'Жилец ещё не подключён'],
  ['invalid_extension_amount', 'Некорректная сумма доплаты'],
  ['priced_extension_requires_daily', 'Эта аренда не поддерживает посуточное продление'],
];

/** The sentence for a refusal of an extension call, or none when the code is not one of them. */
export function extensionErrorText(error: unknown): string | null {
  const text =
    error instanceof CalendarConflictException
      ? 'calendar_conflict'
      : (backendMessage(error) ?? '');
  return EXTENSION_SENTENCES.find(([code]) => text.includes(code))?.[1] ?? null;
}

/** The rental's extensions and the proposals, confirmations and cancellations of them. */
export class RentalExtensionRepository {
  /** Its own calendar for conflict checks. */
  readonly calendar: CalendarRepository;

  constructor(
    private readonly client: BackendClient,
    private readonly random: SecureRandom,
  ) {
    this.calendar = new CalendarRepository(client);
  }

  async fetchRentalExtensions(rentalId: string): Promise<RentalExtension[]> {
    const { data, error } = await this.client.rpc('fetch_rental_extensions_v2', {
      p_rental_id: rentalId,
    });
    if (error) throw error;
    if (!Array.isArray(data)) throw new TypeError('the extensions answer must be a list');
    return this.extensionCancellers(data.map(rentalExtensionFromJson));
  }

  /** Who cancelled each cancelled extension, from its event; the list as it is when unread. */
  async extensionCancellers(list: RentalExtension[]): Promise<RentalExtension[]> {
    const ids = list.filter((e) => e.status === RentalExtensionStatus.cancelled).map((e) => e.id);
    if (ids.length === 0) return list;
    try {
      const { data, error } = await this.client
        .from('events')
        .select('entity_id, actor_id')
        .eq('type', 'rental_extension_cancelled')
        .in('entity_id', ids);
      if (error) throw error;
      if (!Array.isArray(data)) throw new TypeError('the events answer must be a list');
      const actors = new Map<string, string | null>();
      for (const value of data as unknown[]) {
        const row = asRow(value);
        actors.set(requiredText(row, 'entity_id'), optionalText(row, 'actor_id'));
      }
      return list.map((e) =>
        actors.has(e.id) ? Object.freeze({ ...e, cancelled_by: actors.get(e.id)! }) : e,
      );
    } catch {
      return list;
    }
  }

  /**
   * Proposes a later check-out date: free without an amount, priced (a daily rental paid
   * upfront) with one. Without a request id a fresh one is sent.
   */
  async proposeRentalExtension(
    newEndDate: Temporal.PlainDate,
    rentalId: string,
    requestId?: string,
    additionalAmountMinor?: number,
  ): Promise<string> {
    const priced = additionalAmountMinor !== undefined;
    if (
      priced &&
      (!Number.isInteger(additionalAmountMinor) ||
        additionalAmountMinor < 1 ||
        additionalAmountMinor > MAX_EXTENSION_AMOUNT_MINOR)
    ) {
      throw new RangeError('additionalAmountMinor must lie within 1 to 999999999999');
    }
    const params: Record<string, unknown> = {
      p_rental_id: rentalId,
      p_new_end_date: formatApiDate(newEndDate),
      ...(priced ? { p_additional_amount_minor: additionalAmountMinor } : {}),
      p_request_id: requestId ?? newRequestId(this.random),
    };
    const { data, error } = await this.client.rpc(
      priced ? 'create_priced_daily_extension' : 'create_rental_extension',
      params,
    );
    if (error) {
      return translateCalendarConflict(error, isBackendError, () =>
        this.conflictOf(rentalId, newEndDate),
      );
    }
    if (typeof data !== 'string') throw new TypeError('the proposal answer must be text');
    return data;
  }

  private async conflictOf(rentalId: string, newEndDate: Temporal.PlainDate) {
    const { data, error } = await this.client
      .from('rentals')
      .select('apartment_id, end_date')
      .eq('id', rentalId)
      .single();
    if (error) throw error;
    const row = asRow(data);
    const end = dayOf(parseIsoDateTime(requiredText(row, 'end_date')));
    return this.calendar.findCalendarConflict(requiredText(row, 'apartment_id'), end, newEndDate);
  }

  async confirmRentalExtension(extensionId: string): Promise<void> {
    const { error } = await this.client.rpc('confirm_rental_extension', {
      p_extension_id: extensionId,
    });
    if (error) throw error;
  }

  /** The proposer's withdrawal and the other party's refusal alike. */
  async cancelRentalExtension(extensionId: string): Promise<void> {
    const { error } = await this.client.rpc('cancel_rental_extension', {
      p_extension_id: extensionId,
    });
    if (error) throw error;
  }
}
