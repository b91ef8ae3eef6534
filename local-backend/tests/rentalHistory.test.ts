/*
 * Checks what cancelling, editing and deleting do to a rental that already has something attached:
 * a tenant, an invite, a contract or a charge. Helpers build the rental up to the wanted stage on
 * one shared backend, a test adds the remaining history, calls the procedure and reads the rental
 * back. Either party may cancel until a signature or a charge exists. Edits are locked by what
 * they would contradict, and a delete gives way to archiving.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import {
  createRental,
  newLandlord,
  requestId,
  startDeskBackend,
  terms,
  type Landlord,
} from './desk';
import {
  createInvite,
  dailyTerms,
  issueContract,
  joinedRental,
  loadContract,
  newTenant,
  sha256Hex,
  signedRental,
  type Deal,
} from './contractDesk';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startDeskBackend();
}, 60_000);
afterAll(() => backend.stop());

/**
 * The client passed in decides who is asking, so the same call serves landlord, tenant and
 * outsider.
 */
const cancel = (db: SupabaseClient, rentalId: string) =>
  db.rpc('cancel_pending_rental', { p_rental_id: rentalId });

/**
 * Reads through the landlord's client, whoever made the change. `single()` reports an error unless
 * exactly one row matches, so this also fails if the rental has been deleted.
 */
async function rentalState(landlord: Landlord, rentalId: string) {
  const { data, error } = await landlord.db
    .from('rentals')
    .select('status, tenant_user_id, guest_id, start_date, end_date, price')
    .eq('id', rentalId)
    .single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/** A charge of the rental, as the operator; the schedule makes them only for signed contracts. */
async function addCharge(deal: Pick<Deal, 'landlord' | 'rentalId'>): Promise<void> {
  // Needs only the landlord and the rental id, so it also works for a draft that no tenant has
  // joined.
  await backend.control.insertRows('rent_payments', [
    {
      owner_id: deal.landlord.id,
      rental_id: deal.rentalId,
      period_month: '2030-01-01',
      amount: 1000,
      billing_policy: 'legacy_calendar',
    },
  ]);
}

describe('cancelling a rental being set up', () => {
  it.each(['landlord', 'tenant'] as const)(
    'lets the %s cancel it: the dates are free at once, its code and contract stop working',
    async (who) => {
      const deal = await joinedRental(backend, dailyTerms('2030-01-10', '2030-01-15'));
      const contract = await issueContract(deal.landlord, deal.rentalId);
      const db = who === 'landlord' ? deal.landlord.db : deal.tenant.db;
      expect(await cancel(db, deal.rentalId)).toEqual(
        expect.objectContaining({
          error: null,
          data: { rental_id: deal.rentalId, status: 'cancelled' },
        }),
      );
      // The tenant keeps it in their history.
      expect(await rentalState(deal.landlord, deal.rentalId)).toMatchObject({
        status: 'cancelled',
        tenant_user_id: deal.tenant.id,
      });
      // The edition is no longer offered for the rental, which is why the signing below uses the
      // id and hash kept from before the cancel.
      expect(await loadContract(deal.landlord.db, deal.rentalId)).toBeNull();
      // The hash is the one issued with the contract, so a wrong hash cannot be the reason for the
      // refusal.
      const old = await deal.landlord.db.rpc('sign_contract', {
        p_contract_id: contract.id,
        p_body_hash: contract.body_hash,
      });
      expect(old.error).toMatchObject({ message: 'contract_void' });
      // This is a check in itself: `createRental` throws on a refusal, so the test passes only if
      // the same dates are free again.
      await createRental(
        deal.landlord,
        dailyTerms('2030-01-10', '2030-01-15')(deal.landlord.guestId),
      );
      // Cancelling again changes nothing and is no error.
      expect((await cancel(db, deal.rentalId)).error).toBeNull();
    },
  );

  it('revokes the pending code of a rental without a tenant', async () => {
    const landlord = await newLandlord(backend);
    const rentalId = await createRental(
      landlord,
      dailyTerms('2030-02-01', '2030-02-03')(landlord.guestId),
    );
    const { code } = await createInvite(landlord, rentalId);
    expect((await cancel(landlord.db, rentalId)).error).toBeNull();
    // An unusable code is not a failed call: the answer arrives in `data` with `ok: false`, so
    // `error` is not the place to look.
    const { data } = await (await newTenant(backend)).db.rpc('preview_invite', { p_code: code });
    expect(data).toEqual({ ok: false, error: 'invite_not_found' });
  });

  // The function adds whatever history the case still needs and returns the client that will try
  // to cancel. The final flag picks the starting point: true for a rental with a signed contract,
  // false for one a tenant has only joined.
  const refusals: [
    string,
    (deal: Deal & { contract?: unknown }) => Promise<SupabaseClient>,
    string,
    boolean,
  ][] = [
    [
      'by somebody who is no party',
      async () => (await newTenant(backend)).db,
      'rental_not_found',
      false,
    ],
    [
      'with a signed contract, by the landlord',
      async (d) => d.landlord.db,
      'signed_rental_requires_closure',
      true,
    ],
    [
      'with a signed contract, by the tenant',
      async (d) => d.tenant.db,
      'signed_rental_requires_closure',
      true,
    ],
    [
      'with a charge',
      async (d) => {
        // The charge has to be stored before the client is handed back, because the cancel follows
        // at once.
        await addCharge(d);
        return d.tenant.db;
      },
      'rental_has_money_history',
      false,
    ],
    [
      'in the archive',
      async (d) => {
        // Archiving leaves the status at 'active', as the check after the refusal confirms, so
        // `rental_not_active` has to take the archive flag into account too.
        await d.landlord.db.rpc('set_rental_archived_v1', {
          p_rental_id: d.rentalId,
          p_archived: true,
          p_request_id: requestId(),
        });
        return d.landlord.db;
      },
      'rental_not_active',
      false,
    ],
  ];

  it.each(refusals)(
    'refuses a cancel %s and keeps the rental',
    async (_case, arrange, code, signed) => {
      // Hides the imported `terms` inside this test. It is a function that still waits for the
      // guest id, which the helpers supply once they have a landlord.
      const terms = dailyTerms('2030-03-01', '2030-03-05');
      const deal = signed ? await signedRental(backend, terms) : await joinedRental(backend, terms);
      const db = await arrange(deal);
      expect((await cancel(db, deal.rentalId)).error).toMatchObject({
        code: 'P0001',
        message: code,
      });
      expect(await rentalState(deal.landlord, deal.rentalId)).toMatchObject({ status: 'active' });
    },
  );
});

describe('editing a draft with history', () => {
  // Always sends April 1 to 6. For a rental made with an end on April 5 that is a change of terms;
  // for one made with April 6 it is the same terms again. The tests below rely on this difference.
  const edit = (deal: Deal, guestId: string, overrides = {}) =>
    deal.landlord.db.rpc('update_rental_draft_v1', {
      p_rental_id: deal.rentalId,
      ...terms('daily', guestId, '2030-04-01', '2030-04-06', overrides),
      p_request_id: requestId(),
    });

  it.each([
    ['terms a contract was signed with', 'signed', 'signed_contract_terms_locked'],
    ['terms charges were made from', 'charged', 'draft_edit_money_exists'],
    ['the guest of a rental a tenant joined', 'guest', 'draft_edit_tenant_guest_locked'],
  ] as const)('refuses to change %s', async (_case, state, code) => {
    // Ends a day earlier than the dates `edit` sends, so every case really tries to change the
    // terms.
    const rentalTerms = dailyTerms('2030-04-01', '2030-04-05');
    const deal =
      state === 'signed'
        ? await signedRental(backend, rentalTerms)
        : await joinedRental(backend, rentalTerms);
    if (state === 'charged') await addCharge(deal);
    // Stays the rental's own guest except in the guest case, so the other two refusals cannot be
    // caused by a new guest.
    let guestId = deal.landlord.guestId;
    if (state === 'guest') {
      const { data } = await deal.landlord.db
        .from('guests')
        .insert({ owner_id: deal.landlord.id, name: 'Другой гость' })
        .select()
        .single();
      guestId = (data as { id: string }).id;
    }
    const before = await rentalState(deal.landlord, deal.rentalId);
    expect((await edit(deal, guestId)).error).toMatchObject({ code: 'P0001', message: code });
    expect(await rentalState(deal.landlord, deal.rentalId)).toEqual(before);
  });

  it('keeps an unsigned edition while the terms stay and voids it when they change', async () => {
    const deal = await joinedRental(backend, dailyTerms('2030-04-01', '2030-04-06'));
    const contract = await issueContract(deal.landlord, deal.rentalId);
    // The same terms sent again, as the editor does after a check.
    expect((await edit(deal, deal.landlord.guestId)).error).toBeNull();
    // Comparing ids shows that the same edition survived and was not replaced by an equal one. If
    // none were left, the optional access would give undefined and the check would fail.
    expect((await loadContract(deal.landlord.db, deal.rentalId))?.id).toBe(contract.id);
    expect((await edit(deal, deal.landlord.guestId, { p_price: 13000 })).error).toBeNull();
    expect(await loadContract(deal.landlord.db, deal.rentalId)).toBeNull();
    // The price change left no current edition, so a new one is issued, and its text must show
    // 13000 and not the earlier price.
    const reissued = await issueContract(deal.landlord, deal.rentalId);
    expect(reissued.body).toContain('13 000 ₽');
  });
});

describe('deleting a draft with history', () => {
  const remove = (landlord: Landlord, rentalId: string) =>
    landlord.db.rpc('delete_rental_draft_v1', { p_rental_id: rentalId, p_request_id: requestId() });

  it.each([
    ['an invite, even a replaced one', 'invite'],
    ['a contract edition, even a void one', 'contract'],
    ['a charge', 'charge'],
  ] as const)('refuses a draft with %s: archive instead', async (_case, history) => {
    const landlord = await newLandlord(backend);
    const rentalId = await createRental(
      landlord,
      dailyTerms('2030-05-01', '2030-05-03')(landlord.guestId),
    );
    if (history === 'invite') {
      // The second invite takes the place of the first, so the draft has a replaced code in its
      // history as well as a current one.
      await createInvite(landlord, rentalId);
      await createInvite(landlord, rentalId);
    }
    if (history === 'contract') {
      // A void edition of a rental whose tenant has gone, as the operator.
      await backend.control.insertRows('contracts', [
        {
          rental_id: rentalId,
          owner_id: landlord.id,
          tenant_user_id: (await newTenant(backend)).id,
          terms: {},
          body: 'Договор',
          body_hash: sha256Hex('Договор'),
          status: 'void',
        },
      ]);
    }
    if (history === 'charge') await addCharge({ landlord, rentalId });
    const { error } = await remove(landlord, rentalId);
    expect(error).toMatchObject({ code: 'P0001', message: 'rental_history_archive_instead' });
    // Reading the row proves that it is still there, since `rentalState` throws when nothing is
    // found.
    expect(await rentalState(landlord, rentalId)).toMatchObject({ status: 'active' });
  });
});
