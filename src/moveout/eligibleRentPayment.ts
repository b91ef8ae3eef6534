import {
  asRow,
  optionalDateTime,
  optionalText,
  requiredDateTime,
  requiredText,
} from '../rentals/jsonFields';
import { requiredInteger } from './closureJson';

/** An unpaid rent charge that may be added to the settlement; kopecks. */
export interface EligibleRentPayment {
  readonly id: string;
  readonly periodMonth: Temporal.PlainDateTime;
  readonly amountMinor: number;
  readonly billingPolicy: string;
  readonly coverageStart: Temporal.PlainDateTime | null;
  readonly coverageEnd: Temporal.PlainDateTime | null;
  readonly dueOn: Temporal.PlainDateTime | null;
  readonly contractId: string | null;
}

export function eligibleRentPaymentFromJson(value: unknown): EligibleRentPayment {
  const row = asRow(value);
  return Object.freeze({
    id: requiredText(row, 'id'),
    periodMonth: requiredDateTime(row, 'period_month'),
    amountMinor: requiredInteger(row, 'amount_minor'),
    billingPolicy: optionalText(row, 'billing_policy') ?? 'legacy_calendar',
    coverageStart: optionalDateTime(row, 'coverage_start'),
    coverageEnd: optionalDateTime(row, 'coverage_end'),
    dueOn: optionalDateTime(row, 'due_on'),
    contractId: optionalText(row, 'contract_id'),
  });
}
