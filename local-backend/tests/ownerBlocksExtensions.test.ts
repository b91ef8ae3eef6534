import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { signedIn } from './fixture';
import {
  newLandlord,
  requestId,
  SEED_DESK,
  seedAccount,
  startDeskBackend,
  type Landlord,
} from './desk';

let backend: LocalBackend;
let landlord: Landlord;
let tenant: { db: SupabaseClient; id: string };
let stranger: { db: SupabaseClient; id: string };

async function insertRental(row: Record<string, unknown>): Promise<string> {
  const [stored] = await backend.control.insertRows('rentals', [
    {
      owner_id: landlord.id,
      apartment_id: landlord.apartmentId,
      guest_id: landlord.guestId,
      type: 'daily',
      price: 9000,
      billing_policy: 'daily_upfront_v1',
      tenant_user_id: tenant.id,
      ...row,
    },
  ]);
  return (stored as { id: string }).id;
}

async function rpc(db: SupabaseClient, name: string, args: object): Promise<unknown> {
  const { data, error } = await db.rpc(name, args);
  if (error) throw error;
  return data;
}

async function refusal(db: SupabaseClient, name: string, args: object): Promise<string> {
  const { error } = await db.rpc(name, args);
  expect(error).not.toBeNull();
  return error!.message;
}

type Period = { kind: string; start_date: string; end_date: string; status: string } & Record<
  string,
  unknown
>;
const calendar = async () =>
  (await rpc(landlord.db, 'list_apartment_calendar', {
    p_apartment_id: landlord.apartmentId,
  })) as Period[];

const block = (start: string, end: string, request = requestId()) =>
  rpc(landlord.db, 'create_owner_block', {
    p_apartment_id: landlord.apartmentId,
    p_start_date: start,
    p_end_date: end,
    p_request_id: request,
  }) as Promise<string>;

const periodOf = async (id: string) => (await calendar()).find((p) => p.id === id)!;

beforeAll(async () => {
  backend = await startDeskBackend();
  landlord = await newLandlord(backend);
  tenant = await signedIn(backend, undefined, { role: 'tenant' });
  stranger = await signedIn(backend, undefined, { role: 'landlord' });
}, 60_000);
afterAll(() => backend.stop());

describe('owner blocks', () => {
  it('are listed with their block id, move by revision and stay listed once freed', async () => {
    const id = await block('2031-03-01', '2031-03-05');
    expect(await periodOf(id)).toMatchObject({
      kind: 'OWNER_BLOCK',
      start_date: '2031-03-01',
      end_date: '2031-03-05',
      status: 'ACTIVE',
      revision: 1,
      owner_block_id: id,
      rental_id: null,
    });
    const moved = { p_block_id: id, p_start_date: '2031-03-02', p_end_date: '2031-03-06' };
    expect(await rpc(landlord.db, 'update_owner_block', { ...moved, p_expected_revision: 1 })).toBe(
      2,
    );
    // The revision it saw is gone.
    expect(
      await refusal(landlord.db, 'update_owner_block', { ...moved, p_expected_revision: 1 }),
    ).toBe('owner_block_revision_mismatch');
    expect(
      await refusal(landlord.db, 'cancel_owner_block', { p_block_id: id, p_expected_revision: 1 }),
    ).toBe('owner_block_revision_mismatch');
    await rpc(landlord.db, 'cancel_owner_block', { p_block_id: id, p_expected_revision: 2 });
    expect(await periodOf(id)).toMatchObject({ status: 'RELEASED', revision: 3 });
    // Freed days take a new block.
    await block('2031-03-02', '2031-03-06');
  });

  it('answer a repeat with the first block and refuse the same id with other days', async () => {
    const request = requestId();
    const id = await block('2031-04-01', '2031-04-03', request);
    expect(await block('2031-04-01', '2031-04-03', request)).toBe(id);
    expect(
      await refusal(landlord.db, 'create_owner_block', {
        p_apartment_id: landlord.apartmentId,
        p_start_date: '2031-04-01',
        p_end_date: '2031-04-04',
        p_request_id: request,
      }),
    ).toBe('request_id_conflict');
    expect((await calendar()).filter((p) => p.start_date === '2031-04-01')).toHaveLength(1);
  });

  it('refuse taken days, and a refused request id goes through once they are free', async () => {
    const other = await block('2031-05-10', '2031-05-20');
    const request = requestId();
    const args = {
      p_apartment_id: landlord.apartmentId,
      p_start_date: '2031-05-15',
      p_end_date: '2031-05-25',
      p_request_id: request,
    };
    expect(await refusal(landlord.db, 'create_owner_block', args)).toBe('calendar_conflict');
    const conflicts = (await rpc(landlord.db, 'calendar_conflict_for', {
      p_apartment_id: landlord.apartmentId,
      p_start_date: '2031-05-15',
      p_end_date: '2031-05-25',
      p_exclude_id: null,
    })) as Period[];
    expect(conflicts).toMatchObject([{ kind: 'OWNER_BLOCK', owner_block_id: other }]);
    await rpc(landlord.db, 'cancel_owner_block', { p_block_id: other, p_expected_revision: 1 });
    const id = await block('2031-05-15', '2031-05-25', request);
    expect(await periodOf(id)).toMatchObject({ status: 'ACTIVE', start_date: '2031-05-15' });
  });

  it('clash with rentals both ways, and a move onto taken days is refused', async () => {
    await insertRental({ start_date: '2031-06-10', end_date: '2031-06-15' });
    expect(
      await refusal(landlord.db, 'create_owner_block', {
        p_apartment_id: landlord.apartmentId,
        p_start_date: '2031-06-14',
        p_end_date: '2031-06-16',
        p_request_id: requestId(),
      }),
    ).toBe('calendar_conflict');
    const id = await block('2031-06-15', '2031-06-20');
    expect(
      await refusal(landlord.db, 'update_owner_block', {
        p_block_id: id,
        p_start_date: '2031-06-12',
        p_end_date: '2031-06-20',
        p_expected_revision: 1,
      }),
    ).toBe('calendar_conflict');
    // A new rental over the block is refused.
    const { error } = await landlord.db.rpc('create_rental_v2', {
      p_apartment_id: landlord.apartmentId,
      p_type: 'daily',
      p_guest_id: landlord.guestId,
      p_start_date: '2031-06-18',
      p_end_date: '2031-06-19',
      p_price: 5000,
      p_monthly_amount: null,
      p_payment_day: null,
      p_deposit: null,
      p_request_id: requestId(),
    });
    expect(error?.message).toBe('calendar_conflict');
  });

  it.each([
    ['end before start', '2031-07-05', '2031-07-01', 'owner_block_dates_invalid'],
    ['no days', '2031-07-05', '2031-07-05', 'owner_block_dates_invalid'],
  ])('refuse %s', async (_case, start, end, code) => {
    expect(
      await refusal(landlord.db, 'create_owner_block', {
        p_apartment_id: landlord.apartmentId,
        p_start_date: start,
        p_end_date: end,
        p_request_id: requestId(),
      }),
    ).toBe(code);
  });

  it("are nobody else's to read, move or free", async () => {
    const id = await block('2031-08-01', '2031-08-03');
    expect(
      await refusal(stranger.db, 'create_owner_block', {
        p_apartment_id: landlord.apartmentId,
        p_start_date: '2031-08-10',
        p_end_date: '2031-08-12',
        p_request_id: requestId(),
      }),
    ).toBe('apartment_not_found');
    expect(
      await refusal(stranger.db, 'cancel_owner_block', { p_block_id: id, p_expected_revision: 1 }),
    ).toBe('owner_block_not_found');
    const { data } = await stranger.db.from('owner_blocks').select('id').eq('id', id);
    expect(data).toEqual([]);
  });
});

describe('rental extensions', () => {
  const propose = (db: SupabaseClient, rentalId: string, end: string) =>
    db.rpc('create_rental_extension', {
      p_rental_id: rentalId,
      p_new_end_date: end,
      p_request_id: requestId(),
    });
  const priced = (rentalId: string, end: string, amount: number, request: string) =>
    landlord.db.rpc('create_priced_daily_extension', {
      p_rental_id: rentalId,
      p_new_end_date: end,
      p_additional_amount_minor: amount,
      p_request_id: request,
    });
  const list = async (db: SupabaseClient, rentalId: string) =>
    (await rpc(db, 'fetch_rental_extensions_v2', { p_rental_id: rentalId })) as Record<
      string,
      unknown
    >[];

  it('reserve the added days, and both confirmations move the end date', async () => {
    const rentalId = await insertRental({
      type: 'monthly',
      price: null,
      monthly_amount: 40000,
      billing_policy: 'anniversary_v1',
      start_date: '2032-01-01',
      end_date: '2032-03-01',
    });
    const { data: id, error } = await propose(landlord.db, rentalId, '2032-04-01');
    expect(error).toBeNull();
    const [proposal] = await list(tenant.db, rentalId);
    expect(proposal).toMatchObject({
      id,
      rental_id: rentalId,
      old_end_date: '2032-03-01',
      new_end_date: '2032-04-01',
      status: 'AWAITING',
      tenant_confirmed_at: null,
      additional_amount_minor: null,
    });
    expect(proposal!.landlord_confirmed_at).not.toBeNull();
    expect((await calendar()).filter((p) => p.rental_id === rentalId)).toMatchObject([
      { kind: 'RENTAL', end_date: '2032-03-01' },
      { kind: 'EXTENSION', start_date: '2032-03-01', end_date: '2032-04-01', extension_id: id },
    ]);
    // The reserved days are taken for others.
    expect(
      await refusal(landlord.db, 'create_owner_block', {
        p_apartment_id: landlord.apartmentId,
        p_start_date: '2032-03-20',
        p_end_date: '2032-03-22',
        p_request_id: requestId(),
      }),
    ).toBe('calendar_conflict');
    expect((await propose(landlord.db, rentalId, '2032-05-01')).error?.message).toBe(
      'extension_already_awaiting',
    );

    await rpc(tenant.db, 'confirm_rental_extension', { p_extension_id: id });
    expect(await list(landlord.db, rentalId)).toMatchObject([{ status: 'CONFIRMED' }]);
    expect((await calendar()).filter((p) => p.rental_id === rentalId)).toMatchObject([
      { kind: 'RENTAL', end_date: '2032-04-01' },
    ]);
    expect(await refusal(tenant.db, 'cancel_rental_extension', { p_extension_id: id })).toBe(
      'extension_not_awaiting',
    );
  });

  it('free the days when cancelled and record who cancelled', async () => {
    const rentalId = await insertRental({ start_date: '2032-06-01', end_date: '2032-06-05' });
    const { data: id } = await propose(landlord.db, rentalId, '2032-06-08');
    await rpc(tenant.db, 'cancel_rental_extension', { p_extension_id: id });
    expect(await list(landlord.db, rentalId)).toMatchObject([
      { id, status: 'CANCELLED', cancelled_by: tenant.id },
    ]);
    expect((await calendar()).filter((p) => p.rental_id === rentalId)).toMatchObject([
      { kind: 'RENTAL' },
    ]);
    const events = await landlord.db
      .from('events')
      .select('entity_id, actor_id')
      .eq('type', 'rental_extension_cancelled')
      .in('entity_id', [id]);
    expect(events.data).toEqual([{ entity_id: id, actor_id: tenant.id }]);
    // Nobody outside the rental reads its events or its extensions.
    const foreign = await stranger.db.from('events').select('id').eq('entity_id', id);
    expect(foreign.data).toEqual([]);
    expect(
      await refusal(stranger.db, 'fetch_rental_extensions_v2', { p_rental_id: rentalId }),
    ).toBe('rental_not_found');
  });

  it('price a daily rental paid upfront repeat-safely', async () => {
    const rentalId = await insertRental({ start_date: '2032-08-01', end_date: '2032-08-05' });
    const request = requestId();
    const first = await priced(rentalId, '2032-08-07', 1800050, request);
    expect(first.error).toBeNull();
    expect((await priced(rentalId, '2032-08-07', 1800050, request)).data).toBe(first.data);
    expect((await priced(rentalId, '2032-08-08', 1800050, request)).error?.message).toBe(
      'request_id_conflict',
    );
    const rows = await list(landlord.db, rentalId);
    expect(rows).toMatchObject([{ id: first.data, additional_amount_minor: 1800050 }]);
    expect(rows[0]!.body).toContain('18000,50 ₽');
  });

  it('bill the added days of a priced extension once both have confirmed', async () => {
    const rentalId = await insertRental({ start_date: '2032-09-01', end_date: '2032-09-05' });
    const { data: id } = await priced(rentalId, '2032-09-08', 1800050, requestId());
    const charges = async () =>
      (
        await tenant.db
          .from('rent_payments')
          .select('amount, coverage_start, coverage_end, due_on, period_month, extension_id, kind')
          .eq('rental_id', rentalId)
      ).data;
    expect(await charges()).toEqual([]);
    await rpc(tenant.db, 'confirm_rental_extension', { p_extension_id: id });
    expect(await charges()).toEqual([
      {
        amount: 18000.5,
        coverage_start: '2032-09-05',
        coverage_end: '2032-09-08',
        due_on: '2032-09-05',
        period_month: '2032-09-01',
        extension_id: id,
        kind: 'rent',
      },
    ]);
    // A confirmation sent again, by either side, is answered as done and bills nothing more.
    await rpc(tenant.db, 'confirm_rental_extension', { p_extension_id: id });
    await rpc(landlord.db, 'confirm_rental_extension', { p_extension_id: id });
    expect(await charges()).toHaveLength(1);
    expect(await refusal(stranger.db, 'confirm_rental_extension', { p_extension_id: id })).toBe(
      'extension_not_found',
    );
  });

  it.each<[string, Record<string, unknown>, string, number, string]>([
    [
      'a monthly rental priced',
      { billing_policy: 'anniversary_v1' },
      '2033-01-10',
      100,
      'priced_extension_requires_daily',
    ],
    ['an amount of zero', {}, '2033-01-10', 0, 'invalid_extension_amount'],
    ['an end not later', {}, '2033-01-05', 100, 'extension_must_increase_end_date'],
    ['a rental without a tenant', { tenant_user_id: null }, '2033-01-10', 100, 'tenant_not_linked'],
    ['a finished rental', { status: 'finished' }, '2033-01-10', 100, 'rental_not_active'],
  ])('refuse %s', async (_case, row, end, amount, code) => {
    const rentalId = await insertRental({
      start_date: '2033-01-01',
      end_date: '2033-01-05',
      ...row,
    });
    expect((await priced(rentalId, end, amount, requestId())).error?.message).toBe(code);
  });

  it('refuse days that another period takes, and a tenant proposing', async () => {
    const rentalId = await insertRental({ start_date: '2033-03-01', end_date: '2033-03-05' });
    await block('2033-03-07', '2033-03-09');
    expect((await propose(landlord.db, rentalId, '2033-03-08')).error?.message).toBe(
      'calendar_conflict',
    );
    expect((await propose(tenant.db, rentalId, '2033-03-06')).error?.message).toBe(
      'extension_owner_only',
    );
    expect(await list(landlord.db, rentalId)).toEqual([]);
  });

  it('look at the calendar again when both have confirmed', async () => {
    const rentalId = await insertRental({ start_date: '2033-05-01', end_date: '2033-05-05' });
    const { data: id } = await propose(landlord.db, rentalId, '2033-05-10');
    // Days of the proposal taken by a row written past the procedures.
    await insertRental({ start_date: '2033-05-07', end_date: '2033-05-09', tenant_user_id: null });
    expect(await refusal(tenant.db, 'confirm_rental_extension', { p_extension_id: id })).toBe(
      'calendar_conflict',
    );
    expect(await list(landlord.db, rentalId)).toMatchObject([
      { id, status: 'AWAITING', tenant_confirmed_at: null },
    ]);
    expect((await calendar()).find((p) => p.id === rentalId)).toMatchObject({
      end_date: '2033-05-05',
    });
  });
});

describe('seed and camera evidence', () => {
  it("links a daily rental paid upfront to the seed tenant; a contract's photos are empty", async () => {
    const seedTenant = await seedAccount(backend, 'tenant');
    const { data } = await seedTenant
      .from('rentals')
      .select('id, billing_policy, status')
      .eq('billing_policy', 'daily_upfront_v1');
    expect(data).toEqual([
      { id: SEED_DESK.currentDaily, billing_policy: 'daily_upfront_v1', status: 'active' },
    ]);
    const seedLandlord = await seedAccount(backend, 'landlord');
    const contractId = await rpc(seedLandlord, 'issue_contract', {
      p_rental_id: SEED_DESK.currentDaily,
    });
    expect(
      await rpc(seedTenant, 'list_contract_camera_evidence', { p_contract_id: contractId }),
    ).toEqual([]);
    expect(
      await refusal(stranger.db, 'list_contract_camera_evidence', { p_contract_id: contractId }),
    ).toBe('contract_not_found');
  });
});
