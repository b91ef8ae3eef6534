import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransactionEntrySource } from '../moneyEnums';
import { ledgerTransactionFromJson } from './ledgerTransaction';

const row = {
  id: 't1',
  owner_id: 'o1',
  type: 'rent_income',
  direction: 'in',
  amount: 55000,
  apartment_id: 'a1',
  rental_id: 'r1',
  category: null,
  description: null,
  occurred_at: '2026-03-05',
  created_at: '2026-03-05T21:30:00.123456+00:00',
  booked_at: '2026-03-06T00:30:00+03:00',
  reverses_id: null,
  reason: null,
  entry_source: 'BANK_PAYMENT',
  rent_payment_id: 'p1',
  apartment: { title: 'Тверская', archived: true },
  rental: { archived: false },
  bank_return: { reason: 'Отмена', recorded_at: '2026-03-09T22:00:00Z' },
};

describe('ledgerTransactionFromJson', () => {
  // A device far east of UTC: a reader that moved values into the device's zone would shift days.
  const deviceZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Vladivostok';
  });
  afterAll(() => {
    process.env.TZ = deviceZone;
  });

  it('reads a row with its embeds, zoned values by their UTC day', () => {
    const entry = ledgerTransactionFromJson(row);
    expect(entry).toMatchObject({
      id: 't1',
      amount: 55000,
      apartmentId: 'a1',
      apartmentTitle: 'Тверская',
      apartmentArchived: true,
      rentalArchived: false,
      entrySource: TransactionEntrySource.bankPayment,
    });
    expect(entry.bookedAt.toString()).toBe('2026-03-05T21:30:00');
    expect(entry.occurredAt.toPlainDate().toString()).toBe('2026-03-05');
    expect(entry.bankReturn?.recordedAt.toPlainDate().toString()).toBe('2026-03-09');
  });

  it('falls back to created_at without booked_at, and to legacy for an unknown source', () => {
    const entry = ledgerTransactionFromJson({
      ...row,
      booked_at: null,
      entry_source: 7,
      apartment: null,
      rental: { archived: 'yes' },
      bank_return: null,
    });
    expect(entry.bookedAt.toString()).toBe('2026-03-05T21:30:00.123456');
    expect(entry.entrySource).toBe(TransactionEntrySource.legacy);
    expect(entry.rentalArchived).toBe(false);
    expect(entry.apartmentTitle).toBeNull();
    const { booked_at: _, entry_source: __, ...bare } = row;
    expect(ledgerTransactionFromJson(bare).entrySource).toBe(TransactionEntrySource.legacy);
  });

  it.each([
    ['amount as text', { amount: '55000' }],
    ['amount missing', { amount: undefined }],
    ['owner_id missing', { owner_id: undefined }],
    ['rental_id of another type', { rental_id: 5 }],
    ['rent_payment_id of another type', { rent_payment_id: true }],
    ['a bad date', { occurred_at: '05.03.2026' }],
    ['a bank return without its reason', { bank_return: { recorded_at: '2026-03-09T22:00:00Z' } }],
    ['an apartment that is no object', { apartment: 'Тверская' }],
    ['an apartment title of another type', { apartment: { title: 5 } }],
  ])('fails on %s', (_, change) => {
    expect(() => ledgerTransactionFromJson({ ...row, ...change })).toThrow();
  });
});
