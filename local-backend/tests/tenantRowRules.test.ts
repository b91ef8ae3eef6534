import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { createRental, newLandlord, startDeskBackend, type Landlord } from './desk';
import {
  acceptInvite,
  createInvite,
  dailyTerms,
  issueContract,
  saveDetails,
  signContract,
} from './contractDesk';

const RENTAL_SELECT = '*, guests(name), apartments(title, address)';
const NOTE = 'Заметка А: задерживает оплату';

let backend: LocalBackend;
/** A landlord whose guest card holds a private note and phone, with two apartments. */
let owner: Landlord;
let secondApartment: string;
/** A landlord of their own, who also joined two of the owner's rentals by their codes. */
let dual: Landlord;
let joined: string;
let cancelled: string;

beforeAll(async () => {
  backend = await startDeskBackend();
  owner = await newLandlord(backend, 'Моя квартира на Баумана');
  await owner.db
    .from('guests')
    .update({ note: NOTE, phone: '+7 900 111-22-33' })
    .eq('id', owner.guestId);
  const { data } = await owner.db
    .from('apartments')
    .insert({
      owner_id: owner.id,
      title: 'Вторая',
      address: 'Казань, ул. Баумана 12-34',
      description: 'Ключ у соседки из 35',
    })
    .select()
    .single();
  secondApartment = (data as { id: string }).id;
  dual = await newLandlord(backend, 'Своя квартира');
  await saveDetails(owner, { full_name: 'Ольга Петровна Иванова' });
  await saveDetails(dual);

  const join = async (apartmentId: string) => {
    const rentalId = await createRental(
      { db: owner.db, apartmentId },
      dailyTerms('2030-04-01', '2030-04-05')(owner.guestId),
    );
    const { code } = await createInvite(owner, rentalId);
    expect(await acceptInvite(dual, code)).toMatchObject({ ok: true });
    return rentalId;
  };
  joined = await join(owner.apartmentId);
  // Joined, its contract issued and confirmed by the landlord alone, then cancelled.
  cancelled = await join(secondApartment);
  await signContract(owner.db, await issueContract(owner, cancelled));
  const { error } = await owner.db.rpc('cancel_pending_rental', { p_rental_id: cancelled });
  expect(error).toBeNull();
}, 60_000);
afterAll(() => backend.stop());

type Request = (db: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>;

async function rows(db: SupabaseClient, request: Request): Promise<unknown> {
  const { data, error } = await request(db);
  expect(error).toBeNull();
  return data;
}

describe("a landlord who is also a tenant reads nothing more of the other landlord's desk", () => {
  it.each<[string, Request, () => unknown]>([
    // "Жильцы" and the rental editor list every guest the backend shows.
    [
      'every guest card, as "Жильцы" asks',
      (db) => db.from('guests').select('id'),
      () => [{ id: dual.guestId }],
    ],
    [
      "the note and phone of the rental's guest",
      (db) => db.from('guests').select('note, phone').eq('id', owner.guestId),
      () => [],
    ],
    [
      'the whole guest card through the rental',
      (db) => db.from('rentals').select('id, guests(*)').eq('id', joined),
      () => [{ id: joined, guests: null }],
    ],
    [
      'the apartment of a rental cancelled before it was signed',
      (db) => db.from('apartments').select('id, address, description').eq('id', secondApartment),
      () => [],
    ],
    [
      'the contract of that rental',
      (db) => db.from('contracts').select('id, body').eq('rental_id', cancelled),
      () => [],
    ],
    [
      'the confirmations of that contract',
      (db) =>
        db
          .from('contract_signatures')
          .select('id, contracts!inner(rental_id)')
          .eq('contracts.rental_id', cancelled),
      () => [],
    ],
  ])('%s', async (_case, request, expected) => {
    expect(await rows(dual.db, request)).toEqual(expected());
  });

  it('still lists both rentals as the tenant list reads them: the cancelled one as a bare row', async () => {
    const list = await rows(dual.db, (db) =>
      db
        .from('rentals')
        .select(RENTAL_SELECT)
        .eq('tenant_user_id', dual.id)
        .order('start_date', { ascending: false, nullsFirst: false }),
    );
    expect(list).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: joined,
          status: 'active',
          guests: null,
          apartments: { title: 'Моя квартира на Баумана', address: 'Москва' },
        }),
        expect.objectContaining({
          id: cancelled,
          status: 'cancelled',
          guests: null,
          apartments: null,
        }),
      ]),
    );
    expect(list).toHaveLength(2);
  });

  it("leaves the landlord's own reads as they were", async () => {
    expect(
      await rows(owner.db, (db) => db.from('guests').select('id, note').eq('id', owner.guestId)),
    ).toEqual([{ id: owner.guestId, note: NOTE }]);
    expect(
      await rows(owner.db, (db) => db.from('apartments').select('id').eq('id', secondApartment)),
    ).toEqual([{ id: secondApartment }]);
    expect(
      await rows(owner.db, (db) =>
        db.from('contracts').select('status').eq('rental_id', cancelled),
      ),
    ).toEqual([{ status: 'void' }]);
    expect(
      await rows(owner.db, (db) =>
        db.from('rentals').select('id, guests(name)').eq('id', cancelled),
      ),
    ).toEqual([{ id: cancelled, guests: { name: 'Гость' } }]);
  });
});
