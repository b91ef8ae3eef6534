import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { calendarDate, type LocalBackend } from '../src/index';
import { client } from './fixture';
import { createRental, newLandlord, startDeskBackend } from './desk';
import {
  COMPLETE_DETAILS,
  createInvite,
  monthlyTerms,
  newTenant,
  saveDetails,
  signedRental,
  type ContractRow,
  type Deal,
} from './contractDesk';

const TABLES = [
  'contracts',
  'contract_signatures',
  'invites',
  'rent_payments',
  'party_details',
  'contract_templates',
] as const;

let backend: LocalBackend;
let deal: Deal & { contract: ContractRow };
let roles: Record<string, { db: SupabaseClient; id: string | null }>;
let pendingInviteRental: string;

beforeAll(async () => {
  backend = await startDeskBackend();
  // Six months of the term have begun: a charge each.
  const month = new Date(`${calendarDate(new Date()).slice(0, 7)}-01T00:00:00Z`);
  const monthsOn = (n: number) =>
    new Date(Date.UTC(month.getUTCFullYear(), month.getUTCMonth() + n, 1))
      .toISOString()
      .slice(0, 10);
  deal = await signedRental(backend, monthlyTerms(monthsOn(-5), monthsOn(1)));
  await deal.landlord.db.rpc('ensure_rent_schedule', { p_rental_id: deal.rentalId });
  // A second rental of the landlord with a code waiting for its tenant.
  pendingInviteRental = await createRental(
    deal.landlord,
    monthlyTerms('2030-08-01', '2030-12-01')(deal.landlord.guestId),
  );
  await createInvite(deal.landlord, pendingInviteRental);
  const otherLandlord = await newLandlord(backend);
  const otherTenant = await newTenant(backend);
  await saveDetails(otherTenant);
  roles = {
    landlord: deal.landlord,
    tenant: deal.tenant,
    'another landlord': otherLandlord,
    'an unrelated tenant': otherTenant,
    'a signed-out caller': { db: client(backend), id: null },
  };
}, 60_000);
afterAll(() => backend.stop());

async function count(db: SupabaseClient, table: string): Promise<number> {
  const { data, error } = await db.from(table).select('*');
  expect(error, table).toBeNull();
  return (data as unknown[]).length;
}

async function everything(): Promise<Record<string, unknown>> {
  const all: Record<string, unknown> = {};
  for (const table of [...TABLES, 'rentals']) all[table] = await backend.control.tableRows(table);
  return all;
}

describe('who reads the contract records', () => {
  it.each([
    [
      'landlord',
      { contracts: 1, contract_signatures: 2, invites: 2, rent_payments: 6, party_details: 1 },
    ],
    [
      'tenant',
      { contracts: 1, contract_signatures: 2, invites: 0, rent_payments: 6, party_details: 1 },
    ],
    [
      'another landlord',
      { contracts: 0, contract_signatures: 0, invites: 0, rent_payments: 0, party_details: 0 },
    ],
    [
      'an unrelated tenant',
      { contracts: 0, contract_signatures: 0, invites: 0, rent_payments: 0, party_details: 1 },
    ],
    [
      'a signed-out caller',
      { contracts: 0, contract_signatures: 0, invites: 0, rent_payments: 0, party_details: 0 },
    ],
  ])('gives the %s what is theirs', async (role, expected) => {
    const { db, id } = roles[role]!;
    const seen: Record<string, number> = {};
    for (const table of TABLES.filter((t) => t !== 'contract_templates'))
      seen[table] = await count(db, table);
    expect(seen).toEqual(expected);
    expect(await count(db, 'contract_templates')).toBe(0);
    // Only one's own details, never the other party's.
    const { data } = await db.from('party_details').select('user_id');
    expect((data as { user_id: string }[]).every((r) => r.user_id === id)).toBe(true);
  });

  it('shows nothing to a party whose account was closed', async () => {
    const closing = await signedRental(backend, monthlyTerms('2031-01-01', '2031-03-01'));
    await backend.control.closeAccount(closing.tenant.id);
    for (const table of TABLES) expect(await count(closing.tenant.db, table), table).toBe(0);
  });
});

describe('who writes the contract records', () => {
  const writes = (role: { db: SupabaseClient; id: string | null }) => {
    const { db } = role;
    const c = deal.contract;
    return [
      [
        'a confirmation with the stored hash',
        db.from('contract_signatures').insert({
          contract_id: c.id,
          party: 'tenant',
          user_id: role.id ?? deal.tenant.id,
          body_hash: c.body_hash,
        }),
      ],
      ['a contract status', db.from('contracts').update({ status: 'void' }).eq('id', c.id)],
      ['a contract text', db.from('contracts').update({ body: 'Другой текст' }).eq('id', c.id)],
      ['a contract removed', db.from('contracts').delete().eq('id', c.id)],
      [
        'a new contract',
        db.from('contracts').insert({
          rental_id: deal.rentalId,
          owner_id: deal.landlord.id,
          tenant_user_id: deal.tenant.id,
          terms: {},
          body: 'x',
          body_hash: c.body_hash,
        }),
      ],
      ['a confirmation removed', db.from('contract_signatures').delete().eq('contract_id', c.id)],
      [
        'an invite',
        db.from('invites').insert({
          owner_id: deal.landlord.id,
          rental_id: pendingInviteRental,
          code: '0000',
        }),
      ],
      [
        'an invite accepted',
        db.from('invites').update({ status: 'accepted' }).eq('rental_id', pendingInviteRental),
      ],
      [
        'a charge paid',
        db.from('rent_payments').update({ status: 'paid' }).eq('rental_id', deal.rentalId),
      ],
      ['a charge removed', db.from('rent_payments').delete().eq('rental_id', deal.rentalId)],
      [
        'a charge',
        db.from('rent_payments').insert({
          owner_id: deal.landlord.id,
          rental_id: deal.rentalId,
          period_month: '2030-01-01',
          amount: 1,
        }),
      ],
      [
        'a template',
        db.from('contract_templates').insert({ name: 'Свой', body: 'Свой текст', active: false }),
      ],
      ['details removed', db.from('party_details').delete().eq('user_id', deal.tenant.id)],
    ] as const;
  };

  it.each(['landlord', 'tenant', 'another landlord', 'an unrelated tenant', 'a signed-out caller'])(
    'refuses every direct write by the %s and changes nothing',
    async (role) => {
      const before = await everything();
      for (const [what, attempt] of writes(roles[role]!)) {
        const { error } = await attempt;
        expect(error, what).toMatchObject({ code: '42501' });
      }
      expect(await everything()).toEqual(before);
    },
  );

  it("lets nobody write another user's details", async () => {
    const stranger = roles['an unrelated tenant']!;
    const before = await everything();
    const planted = await stranger.db
      .from('party_details')
      .insert({ user_id: deal.landlord.id, ...COMPLETE_DETAILS });
    expect(planted.error).toMatchObject({ code: '42501' });
    const upserted = await stranger.db
      .from('party_details')
      .upsert({ user_id: deal.tenant.id, ...COMPLETE_DETAILS, full_name: 'Чужой' });
    expect(upserted.error).toMatchObject({ code: '42501' });
    const changed = await stranger.db
      .from('party_details')
      .update({ full_name: 'Чужой' })
      .eq('user_id', deal.tenant.id)
      .select();
    expect(changed).toMatchObject({ error: null, data: [] });
    const moved = await stranger.db
      .from('party_details')
      .update({ user_id: deal.tenant.id })
      .eq('user_id', stranger.id!);
    expect(moved.error).toMatchObject({ code: '42501' });
    expect(await everything()).toEqual(before);
  });
});
