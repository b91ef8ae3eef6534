import { depositSummaryFromJson, type DepositSummary } from '../money/deposit/depositSummary';

type Json = Record<string, unknown>;

let rows = 0;

/** One recorded cash fact as the summary procedure lists it. */
export const operationJson = (overrides: Json = {}): Json => {
  rows += 1;
  return {
    id: `op-${rows}`,
    rental_id: 'r1',
    actor_id: 'landlord-1',
    request_id: `req-op-${rows}`,
    kind: 'received',
    amount_kopecks: 2000000,
    occurred_at: '2026-03-10',
    booked_at: '2026-03-10T09:00:00Z',
    reason: null,
    reverses_id: null,
    reconciliation_id: null,
    ...overrides,
  };
};

export const reconciliationJson = (overrides: Json = {}): Json => {
  rows += 1;
  return {
    legacy_sources: [],
    id: `rec-${rows}`,
    rental_id: 'r1',
    confirmed_held_kopecks: 1500000,
    occurred_at: '2026-03-10',
    booked_at: '2026-03-10T09:00:00Z',
    actor_id: 'landlord-1',
    reason: 'Пересчитал наличные',
    request_id: `req-rec-${rows}`,
    ...overrides,
  };
};

export const correctionJson = (overrides: Json = {}): Json => {
  rows += 1;
  return {
    id: `fix-${rows}`,
    rental_id: 'r1',
    actor_id: 'landlord-1',
    request_id: `req-fix-${rows}`,
    operation_id: null,
    reconciliation_id: null,
    previous_correction_id: null,
    previous_amount_kopecks: 2000000,
    amount_kopecks: 1800000,
    kind: 'received',
    reason: 'Опечатка',
    occurred_at: '2026-03-11',
    booked_at: '2026-03-11T09:00:00Z',
    ...overrides,
  };
};

/** A summary of a rental with nothing recorded; the figures given override it. */
export const summaryJson = (overrides: Json = {}): Json => ({
  rental_id: 'r1',
  agreed: 0,
  received: 0,
  returned: 0,
  withheld: 0,
  held: 0,
  missing: 0,
  needs_reconciliation: false,
  operations: [],
  reconciliations: [],
  corrections: [],
  ...overrides,
});

export const depositSummary = (overrides: Json = {}): DepositSummary =>
  depositSummaryFromJson(summaryJson(overrides));
