import { describe, expect, it } from 'vitest';
import { rental } from '../test/rentalRows';
import { overview } from '../test/stayRows';
import { canOpenCharges, isStayShown, paymentCountText } from './stayRules';

describe('isStayShown', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean, boolean]>([
    ['an active stay', {}, {}, false, true],
    ['an archived stay with nothing open', { archived: true }, {}, false, false],
    ['a finished stay with nothing open', { status: 'finished' }, {}, false, false],
    ['a finished stay with an unpaid charge', { status: 'finished' }, {}, true, true],
    [
      'a finished stay with an open dispute',
      { status: 'finished' },
      { has_open_dispute: true },
      false,
      true,
    ],
    [
      'an archived stay with an open move-out',
      { archived: true },
      { closure_open: true },
      false,
      true,
    ],
    [
      'a finished stay with a kopeck held',
      { status: 'finished' },
      { deposit_owed_minor: 1 },
      false,
      true,
    ],
    [
      'a cancelled stay with everything open',
      { status: 'cancelled' },
      { has_open_dispute: true, closure_open: true, deposit_owed_minor: 500 },
      true,
      false,
    ],
  ])('%s', (_case, rentalKeys, overviewKeys, hasUnpaid, shown) => {
    expect(isStayShown(rental(rentalKeys), overview(overviewKeys), hasUnpaid)).toBe(shown);
  });
});

describe('canOpenCharges', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, boolean]>([
    ['a current stay', {}, {}, true],
    ['an upcoming stay', {}, { business_day: '2026-03-01' }, true],
    ['no overview', {}, undefined, false],
    ['archived', { archived: true }, {}, false],
    ['finished', { status: 'finished' }, {}, false],
    ['one side yet to confirm', {}, { tenant_confirmed: false }, false],
    ['the contract ran out', {}, { contract_end_date: '2026-03-11' }, false],
    ['handed over', {}, { handover_at: '2026-03-11T10:00:00' }, false],
    ['day unknown', {}, { business_day: null }, false],
  ])('%s', (_case, rentalKeys, overviewKeys, allowed) => {
    const stay = overviewKeys === undefined ? undefined : overview(overviewKeys);
    expect(canOpenCharges(rental(rentalKeys), stay)).toBe(allowed);
  });
});

describe('paymentCountText', () => {
  it.each([
    [1, '1 платёж'],
    [21, '21 платёж'],
    [101, '101 платёж'],
    [2, '2 платежа'],
    [3, '3 платежа'],
    [24, '24 платежа'],
    [5, '5 платежей'],
    [11, '11 платежей'],
    [12, '12 платежей'],
    [14, '14 платежей'],
    [111, '111 платежей'],
    [112, '112 платежей'],
    [20, '20 платежей'],
  ])('%i → %s', (count, text) => {
    expect(paymentCountText(count)).toBe(text);
  });
});
