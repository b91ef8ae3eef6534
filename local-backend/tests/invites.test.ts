import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { client } from './fixture';
import { createRental, newLandlord, requestId, startDeskBackend, type Landlord } from './desk';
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

beforeAll(async () => {
  backend = await startDeskBackend();
}, 60_000);
afterAll(() => backend.stop());

const preview = async (db: SupabaseClient, code: string) => {
  const { data, error } = await db.rpc('preview_invite', { p_code: code });
  if (error) throw error;
  return data as Record<string, unknown>;
};

async function rentalWithCode(
  terms = dailyTerms('2030-01-10', '2030-01-15', { p_price: 15000 }),
): Promise<{ landlord: Landlord; rentalId: string; code: string }> {
  const landlord = await newLandlord(backend);
  const rentalId = await createRental(landlord, terms(landlord.guestId));
  const { code } = await createInvite(landlord, rentalId);
  return { landlord, rentalId, code };
}

/** A code no invite of the backend has had: drawn codes are looked up first. */
async function unusedCode(): Promise<string> {
  const used = new Set((await backend.control.tableRows('invites')).map((r) => r.code));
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
    expect(await preview(tenant.db, code)).toEqual({ ok: false, error: 'invite_not_available' });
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
      error: 'invite_not_available',
    });
  });

  it('links one tenant when two accept the same code at once', async () => {
    const { landlord, rentalId, code } = await rentalWithCode();
    const tenants = [await newTenant(backend), await newTenant(backend)];
    const answers = await Promise.all(tenants.map((t) => acceptInvite(t, code)));
    expect(answers).toEqual(
      expect.arrayContaining([
        { ok: true, rental_id: rentalId },
        { ok: false, error: 'invite_not_available' },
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

  it.each([
    ['кв. 7', 'Москва, ул. Садовая, д. 5, кв. 7', 'Москва, ул. Садовая, д. 5'],
    ['квартира 12а', 'Казань, ул. Баумана, д. 1, квартира 12а', 'Казань, ул. Баумана, д. 1'],
    ['кв.3 without spaces', 'Тверь, пр. Мира, 4 кв.3', 'Тверь, пр. Мира, 4'],
    ['no flat at all', 'Сочи, ул. Морская, д. 9', 'Сочи, ул. Морская, д. 9'],
  ])('drops the flat from an address with %s', async (_case, address, shown) => {
    const { landlord, code } = await rentalWithCode();
    await landlord.db.from('apartments').update({ address }).eq('id', landlord.apartmentId);
    expect(await preview((await newTenant(backend)).db, code)).toMatchObject({ address: shown });
  });

  const refusals: [
    string,
    (r: { landlord: Landlord; rentalId: string; code: string }) => Promise<SupabaseClient>,
    string,
  ][] = [
    ['the landlord types their own code', async (r) => r.landlord.db, 'invite_owner_not_allowed'],
    [
      'the code has expired',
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
        return (await newTenant(backend)).db;
      },
      'invite_expired',
    ],
    [
      'the rental was cancelled',
      async (r) => {
        await r.landlord.db.rpc('cancel_pending_rental', { p_rental_id: r.rentalId });
        return (await newTenant(backend)).db;
      },
      'invite_not_available',
    ],
    [
      'the rental went to the archive',
      async (r) => {
        await r.landlord.db.rpc('set_rental_archived_v1', {
          p_rental_id: r.rentalId,
          p_archived: true,
          p_request_id: requestId(),
        });
        return (await newTenant(backend)).db;
      },
      'invite_rental_not_active',
    ],
  ];

  it.each(refusals)(
    'answers %s with its code, for preview and acceptance',
    async (_case, arrange, error) => {
      const r = await rentalWithCode();
      const db = await arrange(r);
      expect(await preview(db, r.code)).toEqual({ ok: false, error });
      expect((await db.rpc('accept_invite_v2', { p_code: r.code })).data).toEqual({
        ok: false,
        error,
      });
      const { data } = await r.landlord.db
        .from('rentals')
        .select('tenant_user_id')
        .eq('id', r.rentalId)
        .single();
      expect(data).toEqual({ tenant_user_id: null });
    },
  );

  it('answers a code that was never issued as not found', async () => {
    const tenant = await newTenant(backend);
    expect(await preview(tenant.db, await unusedCode())).toEqual({
      ok: false,
      error: 'invite_not_found',
    });
  });

  it('refuses a signed-out caller', async () => {
    const { code } = await rentalWithCode();
    const { error } = await client(backend).rpc('preview_invite', { p_code: code });
    expect(error).toMatchObject({ code: '42501' });
  });
});

describe('the attempt limit', () => {
  const tryCodes = (user: User, codes: string[]) =>
    Promise.all(codes.map((code) => preview(user.db, code)));

  it('stops an account after 10 codes that did not work, even for a right code, for an hour', async () => {
    const { code } = await rentalWithCode();
    const guesser = await newTenant(backend);
    const wrong = await unusedCode();
    // Sent at once, the attempts are still counted one after another.
    const answers = await tryCodes(
      guesser,
      Array.from({ length: 12 }, () => wrong),
    );
    expect(answers.filter((a) => a.error === 'invite_not_found')).toHaveLength(10);
    expect(answers.filter((a) => a.error === 'too_many_attempts')).toHaveLength(2);

    expect(await preview(guesser.db, code)).toEqual({ ok: false, error: 'too_many_attempts' });
    expect(await acceptInvite(guesser, code)).toEqual({ ok: false, error: 'too_many_attempts' });
    // Another account is not affected.
    expect(await preview((await newTenant(backend)).db, code)).toMatchObject({ ok: true });

    await backend.control.setClockOffset(61 * 60_000);
    try {
      const again = client(backend);
      await again.auth.signInWithPassword({ email: guesser.email, password: 'secret123' });
      expect(await preview(again, code)).toMatchObject({ ok: true });
    } finally {
      await backend.control.setClockOffset(0);
    }
  });

  it('does not count codes that worked', async () => {
    const tenant = await newTenant(backend);
    const { code } = await rentalWithCode();
    const answers = await tryCodes(
      tenant,
      Array.from({ length: 15 }, () => code),
    );
    expect(answers.every((a) => a.ok === true)).toBe(true);
  });
});
