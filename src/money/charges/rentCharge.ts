import {
  asRow,
  optionalDateTime,
  optionalText,
  requiredDateTime,
  requiredText,
  type JsonRow,
} from '../../rentals/jsonFields';

/** One bill of a rental: a month of rent, a covered period, or the deposit. */
export interface RentCharge {
  readonly id: string;
  readonly owner_id: string;
  readonly rental_id: string;
  readonly tenant_user_id: string | null;
  /** The first day of the billing month. */
  readonly period_month: Temporal.PlainDate;
  /** Rubles with kopecks. */
  readonly amount: number;
  /** "due" or "paid". */
  readonly status: string;
  readonly paid_at: Temporal.PlainDateTime | null;
  /** "rent" or "deposit". */
  readonly kind: string;
  readonly tbank_payment_id: string | null;
  /** "legacy_calendar", "anniversary_v1" or "daily_upfront_v1". */
  readonly billing_policy: string;
  readonly coverage_start: Temporal.PlainDate | null;
  /** The day after the last covered day (for a daily stay: the departure day). */
  readonly coverage_end: Temporal.PlainDate | null;
  readonly due_on: Temporal.PlainDate | null;
  readonly contract_id: string | null;
  readonly extension_id: string | null;
}

function requiredAmount(row: JsonRow): number {
  const value = row.amount;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError('"amount" must be a number');
  }
  return value;
}

const optionalDate = (row: JsonRow, key: string) =>
  optionalDateTime(row, key)?.toPlainDate() ?? null;

/** Reads one `rent_payments` row; a missing required key or a wrong type fails the read. */
export function rentChargeFromJson(value: unknown): RentCharge {
  const row = asRow(value);
  const id = requiredText(row, 'id');
  const owner_id = requiredText(row, 'owner_id');
  const rental_id = requiredText(row, 'rental_id');
  optionalText(row, 'apartment_id');
  const tenant_user_id = optionalText(row, 'tenant_user_id');
  const period_month = requiredDateTime(row, 'period_month').toPlainDate();
  const amount = requiredAmount(row);
  const status = optionalText(row, 'status') ?? 'due';
  const paid_at = optionalDateTime(row, 'paid_at');
  requiredDateTime(row, 'created_at');
  return Object.freeze({
    id,
    owner_id,
    rental_id,
    tenant_user_id,
    period_month,
    amount,
    status,
    paid_at,
    kind: optionalText(row, 'kind') ?? 'rent',
    tbank_payment_id: optionalText(row, 'tbank_payment_id'),
    billing_policy: optionalText(row, 'billing_policy') ?? 'legacy_calendar',
    coverage_start: optionalDate(row, 'coverage_start'),
    coverage_end: optionalDate(row, 'coverage_end'),
    due_on: optionalDate(row, 'due_on'),
    contract_id: optionalText(row, 'contract_id'),
    extension_id: optionalText(row, 'extension_id'),
  });
}
