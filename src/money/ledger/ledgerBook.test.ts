import { describe, expect, it } from 'vitest';
import { formatRubles } from '../../common/formats';
import { TransactionDirection } from '../moneyEnums';
import {
  apartmentChoices,
  correctedIds,
  filterByApartment,
  ledgerLines,
  monthTotals,
  stepMonth,
  toKopecks,
} from './ledgerBook';
import { ledgerTransactionFromJson, type LedgerTransaction } from './ledgerTransaction';

let ids = 0;
function entry(fields: Record<string, unknown>): LedgerTransaction {
  return ledgerTransactionFromJson({
    id: `t${++ids}`,
    owner_id: 'owner',
    type: 'manual_income',
    direction: 'in',
    amount: 100,
    occurred_at: '2026-03-10',
    created_at: '2026-03-10T09:00:00Z',
    ...fields,
  });
}

describe('monthTotals', () => {
  it.each([
    [0.005, 1],
    [-0.005, -1],
    [0.004, 0],
    [1500.5, 150050],
    [0.1 + 0.2, 30],
  ])('counts %s rubles as %s kopecks', (amount, kopecks) => {
    expect(toKopecks(amount)).toBe(kopecks);
  });

  it('sums the month by occurred_at and direction alone, in whole kopecks', () => {
    const rows = [
      entry({ amount: 1500.5 }),
      entry({ amount: 0.1, type: 'rent_income', entry_source: 'BANK_PAYMENT' }),
      entry({ amount: 200.25, direction: 'out', type: 'commission' }),
      entry({ amount: 50, direction: 'out', reverses_id: 'x', entry_source: 'CORRECTION' }),
      // Booked in March for money that moved in February: February's.
      entry({ amount: 999, occurred_at: '2026-02-28', booked_at: '2026-03-01T10:00:00Z' }),
      entry({ amount: 7, occurred_at: '2025-03-10' }),
    ];
    const totals = monthTotals(rows, { year: 2026, month: 3 });
    expect(totals).toEqual({ income: 1500.6, expense: 250.25, net: 1250.35 });
    expect(monthTotals(rows.slice(0, 3), { year: 2026, month: 3 }).net).toBe(1300.35);
    expect(`${formatRubles(1300.35)} ₽`).toBe('1 300,35 ₽');
    expect(monthTotals(rows, { year: 2026, month: 2 })).toEqual({
      income: 999,
      expense: 0,
      net: 999,
    });
    expect(monthTotals([], { year: 2026, month: 3 })).toEqual({ income: 0, expense: 0, net: 0 });
  });

  it('reads a zoned occurred time by its UTC day, whatever the device zone', () => {
    const late = entry({ occurred_at: '2026-03-31T23:30:00Z', amount: 10 });
    const early = entry({ occurred_at: '2026-04-01T01:30:00+03:00', amount: 20 });
    expect(monthTotals([late, early], { year: 2026, month: 3 }).income).toBe(30);
  });
});

describe('the apartment filter and the corrected set', () => {
  const flatA = { apartment_id: 'a', apartment: { title: 'Тверская', archived: false } };
  const rows = [
    entry({ ...flatA }),
    entry({ apartment_id: 'b' }),
    entry({}),
    entry({ ...flatA, id: 'fixed' }),
    entry({ apartment_id: 'b', reverses_id: 'fixed', direction: 'out' }),
    entry({ apartment_id: 'c', apartment: { title: 'Дача', archived: true } }),
  ];

  it('offers each apartment once, in order of first appearance, "Квартира" without a title', () => {
    expect(apartmentChoices(rows)).toEqual([
      { id: 'a', label: 'Тверская' },
      { id: 'b', label: 'Квартира' },
      { id: 'c', label: 'Дача' },
    ]);
  });

  it('keeps only the chosen apartment, hides rows without one, and changes nothing without it', () => {
    expect(filterByApartment(rows, { id: 'a', label: 'Тверская' }).map((r) => r.id)).toEqual([
      rows[0]!.id,
      'fixed',
    ]);
    expect(filterByApartment(rows, { id: 'gone', label: 'x' })).toEqual([]);
    expect(filterByApartment(rows, null)).toBe(rows);
  });

  it('marks an entry corrected also when its correction is filtered out', () => {
    const corrected = correctedIds(rows);
    const shown = filterByApartment(rows, { id: 'a', label: 'Тверская' });
    const lines = ledgerLines(shown, corrected).filter((line) => line.kind === 'entry');
    expect(lines.map((line) => line.kind === 'entry' && line.corrected)).toEqual([false, true]);
  });
});

describe('ledgerLines', () => {
  it('heads each booking day where it starts, by booked_at or else created_at', () => {
    const rows = [
      entry({ booked_at: '2026-03-12T20:00:00Z' }),
      entry({ booked_at: '2026-03-12T08:00:00+03:00' }),
      entry({ booked_at: null, created_at: '2026-03-11T23:59:00Z' }),
      entry({ created_at: '2026-03-11T10:00:00Z' }),
    ];
    expect(
      ledgerLines(rows, new Set()).map((line) => (line.kind === 'day' ? line.text : 'row')),
    ).toEqual(['12.03.2026', 'row', 'row', '11.03.2026', 'row', 'row']);
  });
});

describe('stepMonth', () => {
  it.each([
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2026, month: 6 }, 1, { year: 2026, month: 7 }],
  ] as const)('%o by %i is %o', (from, by, to) => {
    expect(stepMonth(from, by)).toEqual(to);
  });
});

it('takes "out" as an outflow and any other direction as an inflow', () => {
  expect(entry({ direction: 'out' }).direction).toBe(TransactionDirection.outflow);
  expect(entry({ direction: 'sideways' }).direction).toBe(TransactionDirection.inflow);
});
