import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { createRental, newLandlord, startDeskBackend } from './desk';
import {
  COMPLETE_DETAILS,
  dailyTerms,
  issueContract,
  joinedRental,
  loadContract,
  monthlyTerms,
  newTenant,
  saveDetails,
  sha256Hex,
  signContract,
  signedRental,
  type Deal,
} from './contractDesk';
import {
  asUser,
  openMigratedDatabase,
  SEED_USERS,
  type MigratedDatabase,
} from './migratedDatabase';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startDeskBackend();
}, 60_000);
afterAll(() => backend.stop());

const issue = (deal: Deal, rentalId = deal.rentalId) =>
  deal.landlord.db.rpc('issue_contract', { p_rental_id: rentalId });

describe('personal details for contracts', () => {
  it('keeps one row per user that the user writes again with an upsert', async () => {
    const user = await newTenant(backend);
    await saveDetails(user, { phone: null as unknown as string });
    await saveDetails(user, { full_name: 'Анна Кузнецова', passport_issued_at: null as never });
    const { data, error } = await user.db
      .from('party_details')
      .select('*')
      .eq('user_id', user.id)
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      user_id: user.id,
      full_name: 'Анна Кузнецова',
      passport_issued_at: null,
      phone: COMPLETE_DETAILS.phone,
    });
  });

  it('answers whether each party is ready, by the four required details', async () => {
    const deal = await joinedRental(backend, dailyTerms('2030-01-10', '2030-01-15'));
    const readiness = async () =>
      (await deal.tenant.db.rpc('contract_party_readiness', { p_rental_id: deal.rentalId })).data;
    expect(await readiness()).toEqual([{ owner_ready: true, tenant_ready: true }]);

    // Only the name, the passport series and number and the registration address count.
    await saveDetails(deal.tenant, {
      passport_issued_by: '',
      passport_issued_at: null as never,
      phone: '',
    });
    expect(await readiness()).toEqual([{ owner_ready: true, tenant_ready: true }]);
    for (const blank of [
      'full_name',
      'passport_series',
      'passport_number',
      'registration_address',
    ]) {
      await saveDetails(deal.tenant, { [blank]: '   ' });
      expect(await readiness(), blank).toEqual([{ owner_ready: true, tenant_ready: false }]);
      await saveDetails(deal.tenant);
    }
  });

  it('answers a rental without a tenant as the tenant not ready, and nothing to strangers', async () => {
    const landlord = await newLandlord(backend);
    await saveDetails(landlord);
    const rentalId = await createRental(
      landlord,
      dailyTerms('2030-02-01', '2030-02-03')(landlord.guestId),
    );
    const mine = await landlord.db.rpc('contract_party_readiness', { p_rental_id: rentalId });
    expect(mine.data).toEqual([{ owner_ready: true, tenant_ready: false }]);
    const stranger = await newTenant(backend);
    const theirs = await stranger.db.rpc('contract_party_readiness', { p_rental_id: rentalId });
    expect(theirs.error).toMatchObject({ code: 'P0001', message: 'rental_not_found' });
  });
});

describe('issuing a contract', () => {
  it('fills the template in with the terms and both parties, with the hash of the text', async () => {
    const deal = await joinedRental(
      backend,
      monthlyTerms('2030-03-01', '2030-09-01', { p_monthly_amount: 52500.5, p_deposit: 30000 }),
    );
    const contract = await issueContract(deal.landlord, deal.rentalId);
    expect(contract).toMatchObject({
      rental_id: deal.rentalId,
      status: 'awaiting',
      template_version: 2,
      signed_at: null,
      contract_signatures: [],
    });
    expect(contract.body_hash).toBe(sha256Hex(contract.body));
    for (const part of [
      'ДОГОВОР НАЙМА ЖИЛОГО ПОМЕЩЕНИЯ',
      'Наймодатель: Ольга Петровна Иванова, паспорт серия 4510 № 123456, выдан ОВД Тверского района, дата выдачи 15.03.2012',
      'Наниматель: Анна Сергеевна Кузнецова',
      'по адресу: Москва.',
      'с 01.03.2030 по 01.09.2030',
      '52 500,50 ₽ в месяц',
      'Залог — 30 000 ₽',
    ])
      expect(contract.body).toContain(part);
    expect(contract.body).not.toMatch(/\{\{|\}\}/);
  });

  it('writes the daily terms and no deposit for a daily stay', async () => {
    const deal = await joinedRental(
      backend,
      dailyTerms('2030-04-01', '2030-04-04', { p_price: 12000 }),
    );
    const { body } = await issueContract(deal.landlord, deal.rentalId);
    expect(body).toContain('с 01.04.2030 (день заезда) по 04.04.2030 (день выезда)');
    expect(body).toContain('Плата за весь срок проживания — 12 000 ₽, вносится до заезда.');
    expect(body).toContain('Залог не предусмотрен.');
  });

  it('writes the payment day of a rental under the calendar policy', async () => {
    const landlord = await newLandlord(backend);
    const tenant = await newTenant(backend);
    await saveDetails(landlord);
    await saveDetails(tenant);
    const [row] = await backend.control.insertRows('rentals', [
      {
        owner_id: landlord.id,
        apartment_id: landlord.apartmentId,
        guest_id: landlord.guestId,
        tenant_user_id: tenant.id,
        type: 'monthly',
        start_date: '2030-05-03',
        end_date: '2030-11-03',
        monthly_amount: 1234567,
        payment_day: 10,
        billing_policy: 'legacy_calendar',
      },
    ]);
    const { body } = await issueContract(landlord, (row as { id: string }).id);
    expect(body).toContain(
      'Плата за наём — 1 234 567 ₽ в месяц. Плата вносится ежемесячно до 10 числа.',
    );
  });

  it('voids the earlier edition when it issues again', async () => {
    const deal = await joinedRental(backend, dailyTerms('2030-05-01', '2030-05-04'));
    const first = await issueContract(deal.landlord, deal.rentalId);
    await signContract(deal.tenant.db, first);
    const second = await issueContract(deal.landlord, deal.rentalId);
    expect(second.id).not.toBe(first.id);
    expect(second).toMatchObject({ status: 'awaiting', contract_signatures: [] });
    const { data } = await deal.landlord.db
      .from('contracts')
      .select('id, status')
      .eq('rental_id', deal.rentalId)
      .order('created_at');
    expect(data).toEqual([
      { id: first.id, status: 'void' },
      { id: second.id, status: 'awaiting' },
    ]);
    // The old edition cannot be confirmed any more.
    const late = await deal.landlord.db.rpc('sign_contract', {
      p_contract_id: first.id,
      p_body_hash: first.body_hash,
    });
    expect(late.error).toMatchObject({ code: 'P0001', message: 'contract_void' });
  });

  const refusals: [string, (deal: Deal) => PromiseLike<unknown>, string][] = [
    [
      'issued by the tenant',
      (d) => d.tenant.db.rpc('issue_contract', { p_rental_id: d.rentalId }),
      'not_your_rental',
    ],
    [
      "for a stranger's rental",
      async (d) =>
        (await newLandlord(backend)).db.rpc('issue_contract', { p_rental_id: d.rentalId }),
      'rental_not_found',
    ],
    [
      'for a rental without a tenant',
      async (d) =>
        issue(
          d,
          await createRental(
            d.landlord,
            dailyTerms('2031-01-01', '2031-01-03')(d.landlord.guestId),
          ),
        ),
      'tenant_not_linked',
    ],
    [
      'for an archived rental',
      async (d) => {
        await d.landlord.db.rpc('set_rental_archived_v1', {
          p_rental_id: d.rentalId,
          p_archived: true,
          p_request_id: `archive-${d.rentalId}`,
        });
        return issue(d);
      },
      'rental_not_active',
    ],
    [
      "with the tenant's details incomplete",
      async (d) => {
        await saveDetails(d.tenant, { passport_number: '' });
        return issue(d);
      },
      'missing_contract_details',
    ],
    [
      "with the landlord's details missing",
      async (d) => {
        const { error } = await d.landlord.db
          .from('party_details')
          .update({ full_name: null })
          .eq('user_id', d.landlord.id);
        if (error) throw error;
        return issue(d);
      },
      'missing_contract_details',
    ],
    [
      'for an apartment without an address',
      async (d) => {
        await d.landlord.db
          .from('apartments')
          .update({ address: ' ' })
          .eq('id', d.landlord.apartmentId);
        return issue(d);
      },
      'missing_contract_details',
    ],
  ];

  it.each(refusals)('refuses a contract %s and issues nothing', async (_case, attempt, code) => {
    const deal = await joinedRental(backend, dailyTerms('2030-06-01', '2030-06-05'));
    const { error } = (await attempt(deal)) as { error: unknown };
    expect(error).toMatchObject({ code: 'P0001', message: code });
    expect(await loadContract(deal.landlord.db, deal.rentalId)).toBeNull();
  });

  it('refuses to issue over a signed contract and keeps it', async () => {
    const deal = await signedRental(backend, dailyTerms('2030-07-01', '2030-07-05'));
    expect((await issue(deal)).error).toMatchObject({
      code: 'P0001',
      message: 'signed_contract_terms_locked',
    });
    expect(await loadContract(deal.landlord.db, deal.rentalId)).toMatchObject({
      id: deal.contract.id,
      status: 'signed',
    });
  });
});

describe('confirming a contract', () => {
  it('is signed once both parties confirmed the stored text, each once', async () => {
    const deal = await joinedRental(backend, dailyTerms('2030-08-01', '2030-08-05'));
    const contract = await issueContract(deal.landlord, deal.rentalId);
    expect(await signContract(deal.landlord.db, contract)).toEqual({
      contract_id: contract.id,
      status: 'awaiting',
    });
    // Confirming the same text again records nothing new.
    await signContract(deal.landlord.db, contract);
    expect(await signContract(deal.tenant.db, contract)).toEqual({
      contract_id: contract.id,
      status: 'signed',
    });
    const read = await loadContract(deal.tenant.db, deal.rentalId);
    expect(read?.status).toBe('signed');
    expect(read?.signed_at).toEqual(expect.any(String));
    expect(read?.contract_signatures.map((s) => [s.party, s.body_hash]).sort()).toEqual([
      ['landlord', contract.body_hash],
      ['tenant', contract.body_hash],
    ]);
  });

  it('counts both confirmations sent at the same moment', async () => {
    const deal = await joinedRental(backend, dailyTerms('2030-08-10', '2030-08-12'));
    const contract = await issueContract(deal.landlord, deal.rentalId);
    await Promise.all([
      signContract(deal.landlord.db, contract),
      signContract(deal.tenant.db, contract),
    ]);
    expect((await loadContract(deal.landlord.db, deal.rentalId))?.status).toBe('signed');
  });

  it.each([
    ['a hash with a trailing space in the text', (body: string) => sha256Hex(`${body} `)],
    ['a hash of CR LF line ends', (body: string) => sha256Hex(body.replaceAll('\n', '\r\n'))],
    ['the hash in upper case', (body: string) => sha256Hex(body).toUpperCase()],
    ['no hash', () => null],
  ])('refuses %s as text_changed', async (_case, hash) => {
    const deal = await joinedRental(backend, dailyTerms('2030-09-01', '2030-09-03'));
    const contract = await issueContract(deal.landlord, deal.rentalId);
    const { error } = await deal.tenant.db.rpc('sign_contract', {
      p_contract_id: contract.id,
      p_body_hash: hash(contract.body),
    });
    expect(error).toMatchObject({ code: 'P0001', message: 'text_changed' });
    expect((await loadContract(deal.tenant.db, deal.rentalId))?.contract_signatures).toEqual([]);
  });

  it('refuses somebody who is no party, and a contract that does not exist', async () => {
    const deal = await joinedRental(backend, dailyTerms('2030-10-01', '2030-10-03'));
    const contract = await issueContract(deal.landlord, deal.rentalId);
    const stranger = await newTenant(backend);
    expect(
      (
        await stranger.db.rpc('sign_contract', {
          p_contract_id: contract.id,
          p_body_hash: contract.body_hash,
        })
      ).error,
    ).toMatchObject({ code: 'P0001', message: 'not_a_party' });
    expect(
      (
        await stranger.db.rpc('sign_contract', {
          p_contract_id: '00000000-0000-4000-8000-0000000000ff',
          p_body_hash: contract.body_hash,
        })
      ).error,
    ).toMatchObject({ code: 'P0001', message: 'contract_not_found' });
  });
});

describe('the contract hash in SQL', () => {
  let m: MigratedDatabase;

  beforeAll(async () => {
    m = await openMigratedDatabase();
  }, 60_000);
  afterAll(() => m.db.close());

  it.each([
    ['Cyrillic, line feeds, trailing spaces and a CR LF', 'Отдел\nстрока 2  \r\nконец'],
    ['an empty text', ''],
    ['a text with a tab and a final line feed', 'Договор\tнайма\n'],
    ['letters outside the basic plane', 'ключ 🔑 ё'],
  ])('is the SHA-256 hex of the UTF-8 bytes for %s', async (_case, text) => {
    const { rows } = await m.db.asService((sql) =>
      sql.query<{ hash: string }>('select private.text_hash($1) as hash', [text]),
    );
    expect(rows[0]?.hash).toBe(sha256Hex(text));
  });

  it('refuses to issue without an active template', async () => {
    const landlord = asUser(SEED_USERS.landlord);
    const issueCurrent = () =>
      m.db.asRequest(landlord, (sql) =>
        sql.query(`select public.issue_contract('00000000-0000-4000-8000-00000000c001')`),
      );
    await m.db.asService((sql) => sql.query('update public.contract_templates set active = false'));
    await expect(issueCurrent()).rejects.toMatchObject({
      code: 'P0001',
      message: 'no_active_template',
    });
    await m.db.asService((sql) => sql.query('update public.contract_templates set active = true'));
    // The seed's parties and apartment are complete, so the seed's current rental gets one.
    await issueCurrent();
    const { rows } = await m.db.asService((sql) =>
      sql.query<{ status: string; body: string }>('select status, body from public.contracts'),
    );
    expect(rows).toEqual([
      expect.objectContaining({
        status: 'awaiting',
        body: expect.stringContaining('Иван Сергеевич Петров'),
      }),
    ]);
  });
});
