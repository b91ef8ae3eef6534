import { FormatError } from '../common/formatError';
import {
  asRow,
  flag,
  optionalDateTime,
  optionalNumber,
  optionalText,
  requiredBoolean,
  requiredText,
  type JsonRow,
} from '../rentals/jsonFields';

/** One rental's stay as the server sums it up for the two home screens. */
export interface StayOverview {
  readonly rental_id: string;
  readonly contract_id: string | null;
  /** "signed" once signed; other texts as sent. */
  readonly contract_status: string | null;
  readonly contract_end_date: Temporal.PlainDateTime | null;
  /** The rental's current day as the server counts it, in the move-out's zone. */
  readonly business_day: Temporal.PlainDateTime | null;
  readonly landlord_confirmed: boolean;
  readonly tenant_confirmed: boolean;
  readonly closure_id: string | null;
  readonly handover_at: Temporal.PlainDateTime | null;
  readonly has_open_dispute: boolean;
  readonly has_checkin_dispute: boolean;
  readonly has_settlement_dispute: boolean;
  /** Only while the tenant has not answered the quick check-out. */
  readonly quick_checkout_deadline: Temporal.PlainDateTime | null;
  readonly closure_open: boolean;
  /** Whole kopecks still held after the confirmed settlement. */
  readonly deposit_owed_minor: number;
  /** Whole kopecks the settlement returns to the tenant; none when unknown. */
  readonly deposit_return_minor: number | null;
}

const wholeKopecks = (row: JsonRow, key: string) => {
  const value = optionalNumber(row, key);
  return value === null ? null : Math.round(value);
};

export function stayOverviewFromJson(value: unknown): StayOverview {
  const row = asRow(value);
  return Object.freeze({
    rental_id: requiredText(row, 'rental_id'),
    contract_id: optionalText(row, 'contract_id'),
    contract_status: optionalText(row, 'contract_status'),
    contract_end_date: optionalDateTime(row, 'contract_end_date'),
    business_day: optionalDateTime(row, 'business_day'),
    landlord_confirmed: requiredBoolean(row, 'landlord_confirmed'),
    tenant_confirmed: requiredBoolean(row, 'tenant_confirmed'),
    closure_id: optionalText(row, 'closure_id'),
    handover_at: optionalDateTime(row, 'handover_at'),
    has_open_dispute: requiredBoolean(row, 'has_open_dispute'),
    has_checkin_dispute: flag(row, 'has_checkin_dispute'),
    has_settlement_dispute: flag(row, 'has_settlement_dispute'),
    quick_checkout_deadline: optionalDateTime(row, 'quick_checkout_deadline'),
    closure_open: flag(row, 'closure_open'),
    deposit_owed_minor: wholeKopecks(row, 'deposit_owed_minor') ?? 0,
    deposit_return_minor: wholeKopecks(row, 'deposit_return_minor'),
  });
}

/** The whole answer of the overview procedure: a list, each element a valid overview. */
export function stayOverviewsFromJson(answer: unknown): StayOverview[] {
  if (!Array.isArray(answer)) throw new FormatError('Invalid stay overview');
  return answer.map(stayOverviewFromJson);
}

export function isContractConfirmed(overview: StayOverview): boolean {
  return (
    overview.contract_status === 'signed' &&
    overview.landlord_confirmed &&
    overview.tenant_confirmed
  );
}
