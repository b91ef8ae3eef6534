import { describe, expect, it } from 'vitest';
import { rental } from '../test/rentalRows';
import { charge, overview } from '../test/stayRows';
import { buildTenantTodayView, type TenantTodayParts } from './tenantTodayView';

const build = (more: Partial<TenantTodayParts>) =>
  buildTenantTodayView({
    depositCheckFailed: false,
    summaries: new Map(),
    overviews: new Map([['r1', overview()]]),
    chargesByRental: new Map(),
    partialFailure: false,
    rentals: [rental()],
    scheduleCheckFailed: false,
    ...more,
  });

describe('buildTenantTodayView', () => {
  it.each([
    ['only a deposit charge', [charge({ kind: 'deposit' })], false],
    ['a paid rent charge', [charge({ status: 'paid' })], true],
  ])('has any charges: %s', (_case, charges, expected) => {
    expect(build({ chargesByRental: new Map([['r1', charges]]) }).hasAnyCharges).toBe(expected);
  });

  it('counts charges of a rental not in the list but shows none of them as rows', () => {
    const view = build({
      chargesByRental: new Map([['gone', [charge({ rental_id: 'gone', due_on: '2026-01-01' })]]]),
    });
    expect([view.hasAnyCharges, view.overdue.length, view.rentalsWithCharges.has('gone')]).toEqual([
      true,
      0,
      true,
    ]);
  });

  it('keeps its two failure flags apart and says whether rentals were read', () => {
    const view = build({ scheduleCheckFailed: true, rentals: [] });
    expect([view.scheduleCheckFailed, view.partialFailure, view.hasRentals]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
