import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { client, uniqueEmail } from './fixture';
import {
  createRental,
  newLandlord,
  requestId,
  startDeskBackend,
  terms,
  type Landlord,
} from './desk';
import { clientFrom } from './sourceAddress';
import {
  acceptInvite,
  createInvite,
  dailyTerms,
  joinedRental,
  monthlyTerms,
  newTenant,
  saveDetails,
  type User,
} from './contractDesk';

let backend: LocalBackend;

/** The many accounts of this file's cases share 127.0.0.1: only the account's limit is kept. */
const ROOMY = {
  invite_failures_per_address_hour: 100000,
  invite_failures_platform_hour: 100000,
  invite_failures_platform_day: 100000,
};

beforeAll(async () => {
  backend = await startDeskBackend();
  await backend.control.setSettings(ROOMY);
}, 60_000);
afterAll(() => backend.stop());

const preview = async (db: SupabaseClient, code: string) => {
  const { data, error } = await db.rpc('preview_invite', { p_code: code });
  if (error) throw error;
  return data as Record<string, unknown>;
};

async function rentalWithCode(
  terms = dailyTerms('2030-01-10', '2030-01-15', { p_price: 15000 }),
  on = backend,
): Promise<{ landlord: Landlord; rentalId: string; code: string }> {
  const landlord = await newLandlord(on);
  const rentalId = await createRental(landlord, terms(landlord.guestId));
  const { code } = await createInvite(landlord, rentalId);
  return { landlord, rentalId, code };
}

/** A code no invite of the backend has had: drawn codes are looked up first. */
async function unusedCode(on = backend): Promise<string> {
  const used = new Set((await on.control.tableRows('invites')).map((r) => r.code));
  for (let n = 0; n < 10000; n += 1) {
    const code = String(n).padStart(4, '0');
    if (!used.has(code)) return code;
  }
  throw new Error('every code is used');
}

describe('issuing a code', () => {
  it('makes a pending four-digit code for a week, and a new one stops the old one at once', async () => {
    const { landlord, rentalId, code } = await rentalWithCode();
    const { now } = await backend.control.getClock();
    const { data: invites } = await landlord.db
      .from('invites')
      .select('*')
      .eq('rental_id', rentalId)
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(invites).toEqual([
      expect.objectContaining({
        owner_id: landlord.id,
        rental_id: rentalId,
        code,
        contact: null,
        status: 'pending',
        accepted_by: null,
      }),
    ]);
    const expires = Date.parse((invites![0] as { expires_at: string }).expires_at);
    expect(Math.abs(expires - Date.parse(now) - 7 * 86_400_000)).toBeLessThan(60_000);
    expect(code).toMatch(/^\d{4}$/);

    const renewed = await createInvite(landlord, rentalId);
    const tenant = await newTenant(backend);
    expect(await preview(tenant.db, code)).toEqual({ ok: false, error: 'invite_not_found' });
    expect(await preview(tenant.db, renewed.code)).toMatchObject({ ok: true });
    const statuses = await landlord.db
      .from('invites')
      .select('code, status')
      .eq('rental_id', rentalId);
    expect(statuses.data).toEqual(
      expect.arrayContaining([
        { code, status: 'revoked' },
        { code: renewed.code, status: 'pending' },
      ]),
    );
  });

  it.each([
    ["another landlord's rental", 'stranger', 'rental_not_found'],
    ['a rental a tenant joined', 'joined', 'rental_tenant_already_linked'],
    ['a cancelled rental', 'cancelled', 'rental_not_active'],
    ['an archived rental', 'archived', 'rental_not_active'],
  ] as const)('refuses a code for %s', async (_case, state, code) => {
    let db: SupabaseClient;
    let rentalId: string;
    if (state === 'joined') {
      const deal = await joinedRental(backend, dailyTerms('2030-02-01', '2030-02-03'));
      ({ rentalId } = deal);
      db = deal.landlord.db;
    } else {
      const landlord = await newLandlord(backend);
      rentalId = await createRental(
        landlord,
        dailyTerms('2030-02-01', '2030-02-03')(landlord.guestId),
      );
      db = state === 'stranger' ? (await newLandlord(backend)).db : landlord.db;
      if (state === 'cancelled')
        expect((await db.rpc('cancel_pending_rental', { p_rental_id: rentalId })).error).toBeNull();
      if (state === 'archived')
        expect(
          (
            await db.rpc('set_rental_archived_v1', {
              p_rental_id: rentalId,
              p_archived: true,
              p_request_id: requestId(),
            })
          ).error,
        ).toBeNull();
    }
    const { error } = await db.rpc('create_invite', { p_rental_id: rentalId });
    expect(error).toMatchObject({ code: 'P0001', message: code });
  });
});

describe('previewing and accepting a code', () => {
  it('tells the terms without the flat number, then links the tenant', async () => {
    const { landlord, rentalId } = await rentalWithCode(
      monthlyTerms('2030-03-01', '2030-09-01', { p_monthly_amount: 45000.5 }),
    );
    await landlord.db
      .from('apartments')
      .update({ address: 'Москва, ул. Тверская, д. 12, кв. 45' })
      .eq('id', landlord.apartmentId);
    await saveDetails(landlord, { full_name: '  Ольга Иванова ' });
    const { code } = await createInvite(landlord, rentalId);
    const tenant = await newTenant(backend);

    const shown = await preview(tenant.db, code);
    expect(shown).toEqual({
      ok: true,
      address: 'Москва, ул. Тверская, д. 12',
      owner_name: 'Ольга Иванова',
      rental_type: 'monthly',
      start_date: '2030-03-01',
      end_date: '2030-09-01',
      amount: 45000.5,
    });

    expect(await acceptInvite(tenant, code)).toEqual({ ok: true, rental_id: rentalId });
    const { data: rental } = await tenant.db.from('rentals').select('id, tenant_user_id').single();
    expect(rental).toEqual({ id: rentalId, tenant_user_id: tenant.id });
    const { data: invite } = await landlord.db
      .from('invites')
      .select('status, accepted_by')
      .eq('code', code)
      .single();
    expect(invite).toEqual({ status: 'accepted', accepted_by: tenant.id });
    // A used code does not work again, for anybody.
    expect(await acceptInvite(await newTenant(backend), code)).toEqual({
      ok: false,
      error: 'invite_not_found',
    });
  });

  it('links one tenant when two accept the same code at once', async () => {
    const { landlord, rentalId, code } = await rentalWithCode();
    const tenants = [await newTenant(backend), await newTenant(backend)];
    const answers = await Promise.all(tenants.map((t) => acceptInvite(t, code)));
    expect(answers).toEqual(
      expect.arrayContaining([
        { ok: true, rental_id: rentalId },
        { ok: false, error: 'invite_not_found' },
      ]),
    );
    const winner = tenants[answers.findIndex((a) => a.ok)]!;
    const { data } = await landlord.db
      .from('rentals')
      .select('tenant_user_id')
      .eq('id', rentalId)
      .single();
    expect(data).toEqual({ tenant_user_id: winner.id });
  });

  it('gives no address or name it does not have', async () => {
    const { landlord, code } = await rentalWithCode();
    await landlord.db.from('apartments').update({ address: null }).eq('id', landlord.apartmentId);
    expect(await preview((await newTenant(backend)).db, code)).toMatchObject({
      ok: true,
      address: null,
      owner_name: null,
      rental_type: 'daily',
      amount: 15000,
    });
  });

  describe('drops the flat from the address', () => {
    let code: string;
    let landlord: Landlord;
    let tenant: User;

    beforeAll(async () => {
      ({ landlord, code } = await rentalWithCode());
      tenant = await newTenant(backend);
    });

    it.each([
      ['кв. 7', 'Москва, ул. Садовая, д. 5, кв. 7', 'Москва, ул. Садовая, д. 5'],
      ['квартира 12а', 'Казань, ул. Баумана, д. 1, квартира 12а', 'Казань, ул. Баумана, д. 1'],
      ['кв.3 without spaces', 'Тверь, пр. Мира, 4 кв.3', 'Тверь, пр. Мира, 4'],
      ['a flat after a hyphen', 'Казань, ул. Баумана 12-34', 'Казань, ул. Баумана 12'],
      ['кв-ра', 'Москва, Тверская 7, кв-ра 15', 'Москва, Тверская 7'],
      ['пом.', 'Москва, ул. Ленина 5, корп. 2, пом. 41', 'Москва, ул. Ленина 5, корп. 2'],
      ['a flat after a fraction', 'ул. Мира 10/2-41', 'ул. Мира 10/2'],
      ['flat', 'London, Baker Street 221, flat 41', 'London, Baker Street 221'],
      ['комната', 'Самара, ул. Ленина 3, комната 3', 'Самара, ул. Ленина 3'],
      ['capitals', 'Москва, Тверская 7, КВ. 15', 'Москва, Тверская 7'],
      ['a fraction without a flat', 'ул. Мира 10/2', 'ул. Мира 10/2'],
      ['no flat at all', 'Сочи, ул. Морская, д. 9', 'Сочи, ул. Морская, д. 9'],
      ['a street that starts like a flat word', 'Омск, ул. Кварцевая 5', 'Омск, ул. Кварцевая 5'],
    ])('%s', async (_case, address, shown) => {
      await landlord.db.from('apartments').update({ address }).eq('id', landlord.apartmentId);
      expect(await preview(tenant.db, code)).toMatchObject({ ok: true, address: shown });
    });
  });

  // Whatever became of a code, a stranger learns only that it does not work now.
  const deadCodes: [
    string,
    (r: { landlord: Landlord; rentalId: string; code: string }) => Promise<void>,
  ][] = [
    [
      'never issued',
      async (r) => {
        r.code = await unusedCode();
      },
    ],
    [
      'replaced by a new one',
      async (r) => {
        await createInvite(r.landlord, r.rentalId);
      },
    ],
    [
      'used by another tenant',
      async (r) => {
        await acceptInvite(await newTenant(backend), r.code);
      },
    ],
    [
      'expired',
      async (r) => {
        // Another rental of the landlord whose code expired a minute ago.
        r.rentalId = await createRental(
          r.landlord,
          dailyTerms('2030-01-20', '2030-01-22')(r.landlord.guestId),
        );
        r.code = await unusedCode();
        await backend.control.insertRows('invites', [
          {
            owner_id: r.landlord.id,
            rental_id: r.rentalId,
            code: r.code,
            expires_at: new Date(Date.now() - 60_000).toISOString(),
          },
        ]);
      },
    ],
    [
      'of a cancelled rental',
      async (r) => {
        await r.landlord.db.rpc('cancel_pending_rental', { p_rental_id: r.rentalId });
      },
    ],
    [
      'of a rental in the archive',
      async (r) => {
        await r.landlord.db.rpc('set_rental_archived_v1', {
          p_rental_id: r.rentalId,
          p_archived: true,
          p_request_id: requestId(),
        });
      },
    ],
    [
      "of a closed landlord's rental",
      async (r) => {
        await backend.control.closeAccount(r.landlord.id);
      },
    ],
  ];

  it.each(deadCodes)(
    'answers a code %s as not found, for preview and acceptance, and nobody joins',
    async (_case, arrange) => {
      const r = await rentalWithCode();
      await arrange(r);
      const stranger = await newTenant(backend);
      expect(await preview(stranger.db, r.code)).toEqual({ ok: false, error: 'invite_not_found' });
      expect(await acceptInvite(stranger, r.code)).toEqual({
        ok: false,
        error: 'invite_not_found',
      });
      const rentals = await backend.control.tableRows('rentals');
      expect(rentals.filter((row) => row.tenant_user_id === stranger.id)).toEqual([]);
    },
  );

  it('tells the landlord typing their own code that a tenant must type it', async () => {
    const r = await rentalWithCode();
    const refused = { ok: false, error: 'invite_owner_not_allowed' };
    expect(await preview(r.landlord.db, r.code)).toEqual(refused);
    expect(await acceptInvite(r.landlord, r.code)).toEqual(refused);
  });

  it('refuses a signed-out caller', async () => {
    const { code } = await rentalWithCode();
    const { error } = await client(backend).rpc('preview_invite', { p_code: code });
    expect(error).toMatchObject({ code: '42501' });
  });
});

describe('repeating a joining whose answer was lost', () => {
  it('answers the joined rental again to its tenant, without counting an attempt', async () => {
    const { rentalId, code } = await rentalWithCode();
    const tenant = await newTenant(backend);
    expect(await acceptInvite(tenant, code)).toEqual({ ok: true, rental_id: rentalId });
    for (let n = 0; n < 12; n += 1) {
      expect(await acceptInvite(tenant, code)).toEqual({ ok: true, rental_id: rentalId });
    }
    // Twelve counted attempts would have locked the account by now.
    const other = await rentalWithCode();
    expect(await preview(tenant.db, other.code)).toMatchObject({ ok: true });
    // Somebody else typing the used code is still refused.
    expect(await acceptInvite(await newTenant(backend), code)).toEqual({
      ok: false,
      error: 'invite_not_found',
    });
  });
});

describe('the attempt limits, at their default numbers', () => {
  // A backend of its own per case: the counts are the platform's.
  let fresh: LocalBackend;
  beforeEach(async () => {
    fresh = await startDeskBackend();
  }, 60_000);
  afterEach(() => fresh.stop());

  /** A new tenant whose requests leave from `address` (a 127.0.0.x loopback address). */
  async function tenantAt(address: string, headers: Record<string, string> = {}): Promise<User> {
    const email = uniqueEmail('guesser');
    const user = await fresh.control.createUser({ email, password: 'secret123' });
    const db = clientFrom(fresh, address, headers);
    const { error } = await db.auth.signInWithPassword({ email, password: 'secret123' });
    if (error) throw error;
    return { db, id: user.id, email };
  }

  /** Ten codes that do not work, one after another, each answered not found. */
  async function spendAccount(user: User, wrong: string) {
    for (let n = 0; n < 10; n += 1) {
      expect(await preview(user.db, wrong)).toEqual({ ok: false, error: 'invite_not_found' });
    }
  }

  const refused = { ok: false, error: 'too_many_attempts' };

  it('stops an account after 10 codes that did not work, even for a right code, for an hour', async () => {
    const { code } = await rentalWithCode(undefined, fresh);
    const guesser = await newTenant(fresh);
    const wrong = await unusedCode(fresh);
    // Sent at once, the attempts are still counted one after another.
    const answers = await Promise.all(Array.from({ length: 12 }, () => preview(guesser.db, wrong)));
    expect(answers.filter((a) => a.error === 'invite_not_found')).toHaveLength(10);
    expect(answers.filter((a) => a.error === 'too_many_attempts')).toHaveLength(2);

    expect(await preview(guesser.db, code)).toEqual(refused);
    expect(await acceptInvite(guesser, code)).toEqual(refused);
    // Another account is not affected.
    expect(await preview((await newTenant(fresh)).db, code)).toMatchObject({ ok: true });

    await fresh.control.setClockOffset(61 * 60_000);
    const again = client(fresh);
    await again.auth.signInWithPassword({ email: guesser.email, password: 'secret123' });
    expect(await preview(again, code)).toMatchObject({ ok: true });
  });

  it('does not count codes that worked', async () => {
    const tenant = await newTenant(fresh);
    const { code } = await rentalWithCode(undefined, fresh);
    const answers = await Promise.all(Array.from({ length: 15 }, () => preview(tenant.db, code)));
    expect(answers.every((a) => a.ok === true)).toBe(true);
  });

  it('stops an address after 20, however many accounts it signs up, and ignores a forged one', async () => {
    const { code } = await rentalWithCode(undefined, fresh);
    const wrong = await unusedCode(fresh);
    await spendAccount(await tenantAt('127.0.0.2'), wrong);
    await spendAccount(await tenantAt('127.0.0.2'), wrong);

    const third = await tenantAt('127.0.0.2');
    expect(await preview(third.db, code)).toEqual(refused);
    expect(await acceptInvite(third, code)).toEqual(refused);
    // The edge's address is the socket's, whatever the client claims.
    const forged = await tenantAt('127.0.0.2', { 'cf-connecting-ip': '203.0.113.9' });
    expect(await preview(forged.db, code)).toEqual(refused);
    // Another address is not affected.
    expect(await preview((await tenantAt('127.0.0.3')).db, code)).toMatchObject({ ok: true });
  });

  it('stops the platform after 30 in an hour and 100 in a day, from however many addresses', async () => {
    const { code } = await rentalWithCode(undefined, fresh);
    const wrong = await unusedCode(fresh);
    let address = 10;
    const nextAddress = () => `127.0.0.${(address += 1)}`;
    const spendHour = async (accounts: number) => {
      for (let n = 0; n < accounts; n += 1)
        await spendAccount(await tenantAt(nextAddress()), wrong);
    };
    const rightCodeAnswer = async () => preview((await tenantAt(nextAddress())).db, code);

    await spendHour(3);
    expect(await rightCodeAnswer()).toEqual(refused);
    for (let hour = 1; hour <= 3; hour += 1) {
      await fresh.control.setClockOffset(hour * 61 * 60_000);
      expect(await rightCodeAnswer()).toMatchObject({ ok: true });
      await spendHour(hour < 3 ? 3 : 1);
    }
    // 100 within the day: even in a fresh hour, nothing is looked up.
    await fresh.control.setClockOffset(4 * 61 * 60_000);
    expect(await rightCodeAnswer()).toEqual(refused);
    await fresh.control.setClockOffset(24 * 60 * 60_000 + 60_000);
    expect(await rightCodeAnswer()).toMatchObject({ ok: true });
  }, 60_000);
});

describe('issuing codes, at their default caps', () => {
  let fresh: LocalBackend;
  beforeEach(async () => {
    fresh = await startDeskBackend();
  }, 60_000);
  afterEach(() => fresh.stop());

  const issue = (db: SupabaseClient, rentalId: string) =>
    db.rpc('create_invite', { p_rental_id: rentalId });

  /** A landlord with `count` rentals on days of their own; signs in again after a clock shift. */
  async function landlordWithRentals(count: number) {
    const email = uniqueEmail('hoarder');
    const user = await fresh.control.createUser({ email, password: 'secret123' });
    const signIn = async () => {
      const db = client(fresh);
      const { error } = await db.auth.signInWithPassword({ email, password: 'secret123' });
      if (error) throw error;
      return db;
    };
    const db = await signIn();
    const { data: apartment } = await db
      .from('apartments')
      .insert({ owner_id: user.id, title: 'Склад кодов' })
      .select()
      .single();
    const { data: guest } = await db
      .from('guests')
      .insert({ owner_id: user.id, name: 'Гость' })
      .select()
      .single();
    const landlord = { db, id: user.id, apartmentId: (apartment as { id: string }).id };
    const guestId = (guest as { id: string }).id;
    const rentals: string[] = [];
    for (let n = 0; n < count; n += 1) {
      const day = (offset: number) =>
        new Date(Date.UTC(2031, 0, 1 + 3 * n + offset)).toISOString().slice(0, 10);
      rentals.push(await createRental(landlord, terms('daily', guestId, day(0), day(1))));
    }
    return { rentals, signIn };
  }

  it('lets a landlord make 10 codes an hour and hold 20 at once', async () => {
    const { rentals, signIn } = await landlordWithRentals(22);
    let db = await signIn();
    for (const rentalId of rentals.slice(0, 10))
      expect((await issue(db, rentalId)).error).toBeNull();
    expect((await issue(db, rentals[10]!)).error).toMatchObject({
      code: 'P0001',
      message: 'too_many_new_invites',
    });

    await fresh.control.setClockOffset(61 * 60_000);
    db = await signIn();
    for (const rentalId of rentals.slice(10, 20))
      expect((await issue(db, rentalId)).error).toBeNull();
    await fresh.control.setClockOffset(2 * 61 * 60_000);
    db = await signIn();
    expect((await issue(db, rentals[20]!)).error).toMatchObject({
      code: 'P0001',
      message: 'too_many_pending_invites',
    });
    // Replacing a code it holds is still possible.
    expect((await issue(db, rentals[0]!)).error).toBeNull();
    const pending = (await fresh.control.tableRows('invites')).filter(
      (i) => i.status === 'pending',
    );
    expect(pending).toHaveLength(20);
  }, 60_000);

  it('keeps the platform below its cap of pending codes', async () => {
    await fresh.control.setSettings({ invites_pending_platform: 2 });
    const first = await rentalWithCode(undefined, fresh);
    await rentalWithCode(undefined, fresh);
    const late = await newLandlord(fresh);
    const rentalId = await createRental(late, dailyTerms('2030-01-10', '2030-01-15')(late.guestId));
    expect((await issue(late.db, rentalId)).error).toMatchObject({
      code: 'P0001',
      message: 'invite_code_unavailable',
    });
    // A landlord replacing its own code holds no more than before.
    expect((await issue(first.landlord.db, first.rentalId)).error).toBeNull();
  });
});
