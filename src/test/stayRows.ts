import { temporal } from '../platform/temporal';
import { rentChargeFromJson, type RentCharge } from '../money/charges/rentCharge';
import type { DepositSummary } from '../money/deposit/depositSummary';
import { stayOverviewFromJson, type StayOverview } from '../home/stayOverview';

/** A signed, confirmed stay of rental r1 on 2026-03-11, with the given keys replaced. */
export function overviewJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    rental_id: 'r1',
    contract_id: 'c1',
    contract_status: 'signed',
    contract_end_date: null,
    business_day: '2026-03-11',
    landlord_confirmed: true,
    tenant_confirmed: true,
    closure_id: null,
    handover_at: null,
    has_open_dispute: false,
    has_checkin_dispute: false,
    has_settlement_dispute: false,
    quick_checkout_deadline: null,
    closure_open: false,
    deposit_owed_minor: 0,
    deposit_return_minor: null,
    ...overrides,
  };
}

export const overview = (overrides: Record<string, unknown> = {}): StayOverview =>
  stayOverviewFromJson(overviewJson(overrides));

/** An unpaid rent charge of rental r1 due on 2026-03-11. */
export function charge(overrides: Record<string, unknown> = {}): RentCharge {
  return rentChargeFromJson({
    id: 'p1',
    owner_id: 'owner-1',
    rental_id: 'r1',
    tenant_user_id: null,
    period_month: '2026-03-01',
    amount: 9000,
    created_at: '2026-03-01T09:00:00Z',
    status: 'due',
    kind: 'rent',
    billing_policy: 'daily_upfront_v1',
    due_on: '2026-03-11',
    ...overrides,
  });
}

/** Only the two fields the homes read of a cash deposit summary. */
export function depositSummary(
  rentalId: string,
  remainingToReceiveKopecks: number | null,
  dueOn: string | null,
): DepositSummary {
  return {
    rentalId,
    remainingToReceiveKopecks,
    dueOn: dueOn === null ? null : temporal().PlainDateTime.from(dueOn),
  } as DepositSummary;
}
