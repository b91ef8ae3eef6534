import {
  asRow,
  isJsonMap,
  optionalText,
  requiredDateTime,
  requiredText,
  type JsonRow,
} from '../../../rentals/jsonFields';
import { EventCategory } from '../../moneyEnums';

const RENTAL_TYPES = [
  'rental_created',
  'rental_finished',
  'rental_cancelled',
  'rental_resumed',
  'rental_archived',
  'rental_restored',
  'tenant_linked',
  'invite_created',
  'invite_accepted',
] as const;

const MONEY_TYPES = [
  'rent_recorded',
  'rent_paid',
  'deposit_paid',
  'commission',
  'manual',
  'correction',
  'cash_deposit_received',
  'cash_deposit_returned',
  'cash_deposit_withheld',
  'cash_deposit_reversal',
  'cash_deposit_reconciled',
  'cash_deposit_corrected',
  'payout_target_changed',
] as const;

const OBJECT_TYPES = [
  'apartment_archived',
  'apartment_restored',
  'guest_archived',
  'account_anonymized',
] as const;

/** The event types a category lists; none (no filter) for `all`. */
export function eventTypesFor(category: EventCategory): readonly string[] | null {
  switch (category) {
    case EventCategory.rentals:
      return RENTAL_TYPES;
    case EventCategory.money:
      return MONEY_TYPES;
    case EventCategory.objects:
      return OBJECT_TYPES;
    default:
      return null;
  }
}

const moneyTypes = new Set<string>(MONEY_TYPES);
const rentalTypes = new Set<string>(RENTAL_TYPES);

/** The category an event's icon shows; an unknown type counts with the objects. */
export function eventCategoryOf(type: string): EventCategory {
  if (moneyTypes.has(type)) return EventCategory.money;
  if (rentalTypes.has(type)) return EventCategory.rentals;
  return EventCategory.objects;
}

/** One event of the history. */
export interface HistoryEvent {
  readonly id: string;
  /** In the device's local time. */
  readonly at: Temporal.PlainDateTime;
  readonly type: string;
  readonly data: JsonRow;
  /** Where it happened, as this viewer is to see it; none when unknown. */
  readonly place: string | null;
}

const CHECKED_IDS = [
  'actor_id',
  'owner_id',
  'tenant_user_id',
  'apartment_id',
  'rental_id',
  'guest_id',
  'transaction_id',
] as const;

/** The address trimmed, or "Квартира" without one. */
export function placeOrApartment(address: string | null): string {
  const trimmed = address?.trim() ?? '';
  return trimmed === '' ? 'Квартира' : trimmed;
}

/**
 * Reads one `events` row for the signed-in user (or none). The apartment's owner sees its title;
 * anyone else its address, since the title is the owner's own name for it.
 */
export function historyEventFromJson(value: unknown, userId: string | null): HistoryEvent {
  const row = asRow(value);
  const id = requiredText(row, 'id');
  const at = requiredDateTime(row, 'at');
  const type = requiredText(row, 'type');
  for (const key of CHECKED_IDS) optionalText(row, key);
  const rawData = row.data;
  if (rawData !== undefined && rawData !== null && !isJsonMap(rawData)) {
    throw new TypeError('"data" must be an object or null');
  }
  const apartment = row.apartments;
  if (apartment !== undefined && apartment !== null && !isJsonMap(apartment)) {
    throw new TypeError('"apartments" must be an object or null');
  }
  let place: string | null;
  if (isJsonMap(apartment)) {
    const viewerIsNotOwner = userId !== null && optionalText(row, 'owner_id') !== userId;
    place = viewerIsNotOwner
      ? placeOrApartment(optionalText(apartment, 'address'))
      : optionalText(apartment, 'title');
  } else {
    place = optionalText(row, 'apartment_title');
  }
  return Object.freeze({ id, at, type, data: isJsonMap(rawData) ? rawData : {}, place });
}
