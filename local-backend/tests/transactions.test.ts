import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { newLandlord, startDeskBackend } from './desk';
import { newTenant } from './contractDesk';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startDeskBackend();
}, 60_000);
afterAll(() => backend.stop());

const LEDGER_SELECT =
  '*, apartment:apartments(title, archived), rental:rentals(archived), bank_return:transaction_bank_returns(*)';

describe("the landlord's book of money", () => {
  it('gives an entry with its apartment, rental and bank return to its landlord alone', async () => {
    const landlord = await newLandlord(backend, 'Студия');
    const tenant = await newTenant(backend);
    const other = await newLandlord(backend);
    const [rental] = await backend.control.insertRows('rentals', [
      {
        owner_id: landlord.id,
        apartment_id: landlord.apartmentId,
        tenant_user_id: tenant.id,
        type: 'daily',
        price: 5000,
        start_date: '2031-01-01',
        end_date: '2031-01-03',
      },
    ]);
    const rentalId = (rental as { id: string }).id;
    const [entry] = await backend.control.insertRows('transactions', [
      {
        owner_id: landlord.id,
        type: 'rent',
        direction: 'in',
        amount: 5000.5,
        apartment_id: landlord.apartmentId,
        rental_id: rentalId,
        occurred_at: '2031-01-01',
        entry_source: 'BANK_PAYMENT',
      },
    ]);
    const entryId = (entry as { id: string }).id;
    await backend.control.insertRows('transaction_bank_returns', [
      { transaction_id: entryId, reason: 'Возврат по заявке', recorded_at: '2031-01-02T09:00:00Z' },
    ]);
    // One return per entry: the embed is one object.
    await expect(
      backend.control.insertRows('transaction_bank_returns', [
        { transaction_id: entryId, reason: 'Ещё один' },
      ]),
    ).rejects.toThrow();

    const { data, error } = await landlord.db.from('transactions').select(LEDGER_SELECT);
    expect(error).toBeNull();
    expect(data).toMatchObject([
      {
        id: entryId,
        amount: 5000.5,
        occurred_at: '2031-01-01',
        booked_at: expect.any(String),
        apartment: { title: 'Студия', archived: false },
        rental: { archived: false },
        bank_return: { transaction_id: entryId, reason: 'Возврат по заявке' },
      },
    ]);
    for (const db of [tenant.db, other.db]) {
      expect((await db.from('transactions').select(LEDGER_SELECT)).data).toEqual([]);
      expect((await db.from('transaction_bank_returns').select('*')).data).toEqual([]);
    }
    const write = await landlord.db
      .from('transactions')
      .insert({
        owner_id: landlord.id,
        type: 'manual',
        direction: 'in',
        amount: 1,
        occurred_at: '2031-01-01',
      });
    expect(write.error?.code).toBe('42501');
  });
});
