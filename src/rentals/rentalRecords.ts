import { RentalType, rentalTypeTexts } from './rentalEnums';
import {
  asRow,
  flag,
  isJsonMap,
  optionalDateTime,
  optionalInteger,
  optionalNumber,
  optionalText,
  requiredDateTime,
  requiredText,
  type JsonRow,
} from './jsonFields';

/** One row of `rentals`, with the guest's name and the apartment's title and address. */
export interface RentalRow {
  readonly id: string;
  readonly owner_id: string;
  readonly apartment_id: string;
  readonly guest_id: string | null;
  readonly guest_name: string | null;
  readonly apartment_title: string | null;
  readonly apartment_address: string | null;
  /** None until a tenant has joined. */
  readonly tenant_user_id: string | null;
  readonly type: RentalType;
  readonly start_date: Temporal.PlainDateTime;
  /** None: open-ended. The end date is the day of departure, the first free day. */
  readonly end_date: Temporal.PlainDateTime | null;
  /** A daily rental's price, rubles with kopecks. */
  readonly price: number | null;
  readonly monthly_amount: number | null;
  readonly payment_day: number | null;
  readonly billing_policy: string;
  readonly deposit: number | null;
  /** As the backend sent it; compared with "active", "finished" and "cancelled". */
  readonly status: string;
  readonly archived: boolean;
  readonly created_at: Temporal.PlainDateTime;
}

/** One row of `apartments`. */
export interface ApartmentRow {
  readonly id: string;
  readonly title: string;
  readonly address: string | null;
  readonly description: string | null;
  readonly rooms: number | null;
  /** Square metres. */
  readonly area: number | null;
  readonly archived: boolean;
}

/** One row of `guests`: the landlord's contact card for a tenant. */
export interface GuestRow {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly note: string | null;
  readonly archived: boolean;
}

/** A key of an embedded object when the row holds that object, else the row's own flat key. */
function embeddedText(row: JsonRow, embedded: string, key: string, flatKey: string) {
  const object = row[embedded];
  return isJsonMap(object) ? optionalText(object, key) : optionalText(row, flatKey);
}

/**
 * Reads one `rentals` row. A required key missing, or any key of another JSON type, fails with a
 * type error; a date that does not parse with a format error.
 */
export function rentalRowFromJson(value: unknown): RentalRow {
  const row = asRow(value);
  return Object.freeze({
    id: requiredText(row, 'id'),
    owner_id: requiredText(row, 'owner_id'),
    apartment_id: requiredText(row, 'apartment_id'),
    guest_id: optionalText(row, 'guest_id'),
    guest_name: embeddedText(row, 'guests', 'name', 'guest_name'),
    apartment_title: embeddedText(row, 'apartments', 'title', 'apartment_title'),
    apartment_address: embeddedText(row, 'apartments', 'address', 'apartment_address'),
    tenant_user_id: optionalText(row, 'tenant_user_id'),
    type: rentalTypeTexts.fromWire(requiredText(row, 'type')) ?? RentalType.daily,
    start_date: requiredDateTime(row, 'start_date'),
    end_date: optionalDateTime(row, 'end_date'),
    price: optionalNumber(row, 'price'),
    monthly_amount: optionalNumber(row, 'monthly_amount'),
    payment_day: optionalInteger(row, 'payment_day'),
    billing_policy: optionalText(row, 'billing_policy') ?? 'legacy_calendar',
    deposit: optionalNumber(row, 'deposit'),
    status: optionalText(row, 'status') ?? 'active',
    archived: flag(row, 'archived'),
    created_at: requiredDateTime(row, 'created_at'),
  });
}

/** "owner_id" and "created_at" are checked like the rest but not kept. */
function checkOwnerAndCreation(row: JsonRow): void {
  requiredText(row, 'owner_id');
  requiredDateTime(row, 'created_at');
}

export function apartmentRowFromJson(value: unknown): ApartmentRow {
  const row = asRow(value);
  const apartment: ApartmentRow = {
    id: requiredText(row, 'id'),
    title: requiredText(row, 'title'),
    address: optionalText(row, 'address'),
    description: optionalText(row, 'description'),
    rooms: optionalInteger(row, 'rooms'),
    area: optionalNumber(row, 'area'),
    archived: flag(row, 'archived'),
  };
  checkOwnerAndCreation(row);
  return Object.freeze(apartment);
}

export function guestRowFromJson(value: unknown): GuestRow {
  const row = asRow(value);
  const guest: GuestRow = {
    id: requiredText(row, 'id'),
    name: requiredText(row, 'name'),
    phone: optionalText(row, 'phone'),
    note: optionalText(row, 'note'),
    archived: flag(row, 'archived'),
  };
  checkOwnerAndCreation(row);
  return Object.freeze(guest);
}

/** The trimmed apartment address, or "Квартира" when it is missing or blank. */
export function apartmentAddressOrDefault(rental: RentalRow): string {
  const address = rental.apartment_address?.trim();
  return address ? address : 'Квартира';
}
