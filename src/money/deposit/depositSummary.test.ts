import { describe, expect, it } from 'vitest';
import { depositSummaryFromJson } from './depositSummary';

const operation = (overrides: Record<string, unknown> = {}) => ({
  id: 'op1',
  rental_id: 'r1',
  actor_id: 'owner-1',
  request_id: 'req-1',
  kind: 'received',
  amount_kopecks: 500000,
  occurred_at: '2024-02-29',
  booked_at: '2024-02-29T12:00:00Z',
  reason: null,
  reverses_id: null,
  reconciliation_id: null,
  ...overrides,
});

const withoutReason = () => {
  const { reason: _, ...rest } = operation();
  return rest;
};

const summaryJson = (overrides: Record<string, unknown> = {}) => ({
  rental_id: 'r1',
  agreed: 500000,
  received: 500000,
  returned: 0,
  withheld: 0,
  held: 500000,
  missing: 0,
  needs_reconciliation: false,
  operations: [operation()],
  reconciliations: [],
  ...overrides,
});

const failureOf = (value: unknown) => {
  try {
    depositSummaryFromJson(value);
  } catch (failure) {
    return (failure as Error).message;
  }
  return 'read';
};

describe('depositSummaryFromJson', () => {
  it('reads a summary without corrections and optional keys', () => {
    const summary = depositSummaryFromJson(summaryJson());
    expect(summary).toMatchObject({ held: 500000, needsReconciliation: false, corrections: [] });
    expect(summary.operations[0]!.occurredAt.toString()).toBe('2024-02-29');
    expect(depositSummaryFromJson(summaryJson({ held: 9007199254740991 })).held).toBe(
      9007199254740991,
    );
  });

  it.each([
    ['not an object', [], 'invalid_deposit_response'],
    ['no operations', summaryJson({ operations: undefined }), 'invalid_deposit_response'],
    ['a text flag', summaryJson({ needs_reconciliation: 'false' }), 'invalid_deposit_response'],
    ['an empty rental id', summaryJson({ rental_id: '' }), 'invalid_deposit_rental_id'],
    ['a fractional held', summaryJson({ held: 1.5 }), 'invalid_deposit_held'],
    ['a negative held', summaryJson({ held: -1 }), 'invalid_deposit_held'],
    ['a held above 2^53 - 1', summaryJson({ held: 9007199254740992 }), 'invalid_deposit_held'],
    [
      'an operation that is no object',
      summaryJson({ operations: [1] }),
      'invalid_deposit_response',
    ],
    [
      'an unknown kind',
      summaryJson({ operations: [operation({ kind: 'lost' })] }),
      'invalid_deposit_kind',
    ],
    [
      'an empty kind',
      summaryJson({ operations: [operation({ kind: '' })] }),
      'invalid_deposit_kind',
    ],
    [
      'a missing reason key',
      summaryJson({ operations: [withoutReason()] }),
      'missing_deposit_reason',
    ],
    [
      'a number as reason',
      summaryJson({ operations: [operation({ reason: 5 })] }),
      'invalid_deposit_reason',
    ],
    [
      'a day that does not exist',
      summaryJson({ operations: [operation({ occurred_at: '2024-02-30' })] }),
      'invalid_deposit_occurred_at',
    ],
    [
      'a day without padding',
      summaryJson({ operations: [operation({ occurred_at: '2024-2-03' })] }),
      'invalid_deposit_occurred_at',
    ],
    [
      'a booking time that is no time',
      summaryJson({ operations: [operation({ booked_at: 'утром' })] }),
      'invalid_deposit_booked_at',
    ],
    [
      'a reconciliation without sources',
      summaryJson({ reconciliations: [{ id: 'x' }] }),
      'invalid_legacy_sources',
    ],
  ])('fails on %s', (_, value, code) => {
    expect(failureOf(value)).toBe(code);
  });

  it('keeps a null reason and fails an optional key of the wrong type generally', () => {
    expect(depositSummaryFromJson(summaryJson()).operations[0]!.reason).toBeNull();
    expect(() => depositSummaryFromJson(summaryJson({ deadline_policy: 7 }))).toThrow(TypeError);
  });
});
