import { describe, expect, it } from 'vitest';
import { overviewJson } from '../test/stayRows';
import { isContractConfirmed, stayOverviewFromJson, stayOverviewsFromJson } from './stayOverview';

describe('stayOverviewFromJson', () => {
  it('reads missing optional flags as false, a missing held amount as 0 and kopecks as whole', () => {
    const json = overviewJson({ deposit_return_minor: 1999.6 });
    for (const key of [
      'has_checkin_dispute',
      'has_settlement_dispute',
      'closure_open',
      'deposit_owed_minor',
    ]) {
      delete json[key];
    }
    const read = stayOverviewFromJson(json);
    expect([read.has_checkin_dispute, read.has_settlement_dispute, read.closure_open]).toEqual([
      false,
      false,
      false,
    ]);
    expect(read.deposit_owed_minor).toBe(0);
    expect(read.deposit_return_minor).toBe(2000);
  });

  it('reads a bare day as that very calendar day', () => {
    const read = stayOverviewFromJson(overviewJson({ business_day: '2026-03-01' }));
    expect(read.business_day?.toString()).toBe('2026-03-01T00:00:00');
  });

  it.each([
    ['a missing landlord confirmation', { landlord_confirmed: undefined }],
    ['a null tenant confirmation', { tenant_confirmed: null }],
    ['a null open-dispute flag', { has_open_dispute: null }],
    ['a day that does not parse', { business_day: '2026-02-30' }],
    ['a text amount', { deposit_owed_minor: '100' }],
    ['a missing rental id', { rental_id: undefined }],
  ])('fails on %s', (_case, overrides) => {
    expect(() => stayOverviewFromJson(overviewJson(overrides))).toThrow();
  });
});

describe('stayOverviewsFromJson', () => {
  it('fails with the format error on anything but a list, and on one bad element', () => {
    expect(() => stayOverviewsFromJson({ rental_id: 'r1' })).toThrow('Invalid stay overview');
    expect(() => stayOverviewsFromJson(null)).toThrow('Invalid stay overview');
    expect(() => stayOverviewsFromJson([overviewJson(), 'r2'])).toThrow();
    expect(stayOverviewsFromJson([])).toEqual([]);
  });
});

describe('isContractConfirmed', () => {
  it.each([
    [{}, true],
    [{ tenant_confirmed: false }, false],
    [{ landlord_confirmed: false }, false],
    [{ contract_status: 'draft' }, false],
    [{ contract_status: null, contract_id: null }, false],
  ])('%j → %s', (overrides, expected) => {
    expect(isContractConfirmed(stayOverviewFromJson(overviewJson(overrides)))).toBe(expected);
  });
});
