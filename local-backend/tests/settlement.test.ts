import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { client } from './fixture';
import { requestId, startDeskBackend } from './desk';
import { monthlyTerms, signedRental } from './contractDesk';
import { call, closureCalls, moscowDay, ok, refusal, type Closure } from './closureDesk';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startDeskBackend();
}, 60_000);
afterAll(() => backend.stop());

interface Item {
  id: string;
  evidence_file_ids?: string[];
  revision: number;
  type: string;
  amount_minor: number;
  payer: string;
  recipient: string;
  decision: string | null;
  is_active: boolean;
  supersedes_id: string | null;
  withdrawn_at: string | null;
  resolution_decision: string | null;
  can_revise: boolean;
  can_withdraw: boolean;
  rent_payment_id: string | null;
}
interface Settlement {
  agreed_owner_owes_minor: number;
  agreed_tenant_owes_minor: number;
  disputed_owner_owes_minor: number;
  disputed_tenant_owes_minor: number;
  calculation_valid: boolean;
  agreed_net_to_tenant_minor: number | null;
  cash_withholding_covered_minor: number | null;
  deposit_confirmed_held_minor: number | null;
  deposit: {
    held_minor: number | null;
    current_held_minor: number | null;
    content_hash: string | null;
    cash_snapshot_hash: string | null;
    snapshot_stale: boolean;
    confirmed_by_me: boolean;
  };
  issues: string[];
  items: Item[];
}
interface Snapshot {
  id: string;
  revision: number;
  mode: string;
  content_hash: string;
  stale: boolean;
  confirmed_by_me: boolean;
  confirmed_parties: string[];
  payload: { reservations: { kind: string; key: string }[] } & Record<string, unknown>;
}
interface Record_ {
  closure: Closure;
  allowed_actions: string[];
  settlement: Settlement | null;
  current_snapshot: Snapshot | null;
  final_act: { payload: { confirmations: unknown[]; snapshot: unknown } } | null;
  disputes: { id: string; state: string; opened_at: string }[];
  confirmations: { scope: string; party: string }[];
}

const item = (over: Record<string, unknown> = {}) => ({
  type: 'DAMAGE',
  title: 'Сломан кран',
  description: 'Кран на кухне',
  amount_minor: 500_000,
  payer: 'TENANT',
  recipient: 'LANDLORD',
  ...over,
});

const calls = (db: SupabaseClient) => ({
  ...closureCalls(db),
  read: (id: string) => call<Record_>(db, 'get_closure_details', { p_closure_id: id }),
  propose: (c: Pick<Closure, 'id' | 'revision'>, p_item: unknown) =>
    call<Record_>(db, 'propose_closure_item', {
      p_closure_id: c.id,
      p_expected_revision: c.revision,
      p_item,
      p_request_id: requestId(),
    }),
  revise: (c: Pick<Closure, 'revision'>, i: Pick<Item, 'id' | 'revision'>, p_item: unknown) =>
    call<Record_>(db, 'revise_closure_item', {
      p_item_id: i.id,
      p_item_revision: i.revision,
      p_expected_revision: c.revision,
      p_item,
      p_request_id: requestId(),
    }),
  withdraw: (c: Pick<Closure, 'revision'>, i: Pick<Item, 'id' | 'revision'>) =>
    call<Record_>(db, 'withdraw_closure_item', {
      p_item_id: i.id,
      p_item_revision: i.revision,
      p_expected_revision: c.revision,
      p_reason: null,
      p_request_id: requestId(),
    }),
  answer: (
    c: Pick<Closure, 'revision'>,
    i: Pick<Item, 'id' | 'revision'>,
    decision: string,
    reason: string | null = null,
  ) =>
    call<Record_>(db, 'respond_closure_item', {
      p_item_id: i.id,
      p_item_revision: i.revision,
      p_expected_revision: c.revision,
      p_decision: decision,
      p_reason: reason,
      p_request_id: requestId(),
    }),
  fix: (c: Pick<Closure, 'id' | 'revision'>, id = requestId()) =>
    call<Record_>(db, 'set_closure_cash_deposit_source', {
      p_closure_id: c.id,
      p_expected_revision: c.revision,
      p_request_id: id,
    }),
  confirmDeposit: (c: Pick<Closure, 'id' | 'revision'>, hash: string | null) =>
    call<Record_>(db, 'confirm_closure_deposit', {
      p_closure_id: c.id,
      p_expected_revision: c.revision,
      p_content_hash: hash,
      p_request_id: requestId(),
    }),
  prepareFinal: (c: Pick<Closure, 'id' | 'revision'>, mode: string) =>
    call<Record_>(db, 'prepare_closure_final', {
      p_closure_id: c.id,
      p_expected_revision: c.revision,
      p_mode: mode,
      p_request_id: requestId(),
    }),
  confirmFinal: (c: Pick<Closure, 'id'>, s: Snapshot, keys?: string[], id = requestId()) =>
    call<Record_>(db, 'confirm_closure_final', {
      p_closure_id: c.id,
      p_snapshot_id: s.id,
      p_expected_revision: s.revision,
      p_content_hash: s.content_hash,
      p_acknowledged_reservation_keys: keys ?? s.payload.reservations.map((r) => r.key),
      p_request_id: id,
    }),
  openCase: (c: Pick<Closure, 'id' | 'revision'>, description: string, files: string[]) =>
    call<Record_>(db, 'open_closure_dispute_case', {
      p_closure_id: c.id,
      p_expected_revision: c.revision,
      p_description: description,
      p_file_ids: files,
      p_request_id: requestId(),
    }),
});

async function cash(db: SupabaseClient, rentalId: string, kind: string, amount: string) {
  const { data, error } = await db.rpc('record_cash_deposit_operation', {
    p_rental_id: rentalId,
    p_kind: kind,
    p_amount: amount,
    p_occurred_at: moscowDay(),
    p_reason: kind === 'received' ? null : 'При выезде',
    p_request_id: randomUUID(),
    p_reverses_id: null,
    p_utc_offset_minutes: 180,
  });
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

/**
 * A signed monthly rental (deposit as given) whose move-out date was agreed yesterday and whose
 * flat both parties handed over, with the check-out records complete and in order.
 */
async function handedOver(deposit: number | null = null, records = true) {
  const deal = await signedRental(
    backend,
    monthlyTerms(moscowDay(-10), moscowDay(50), { p_deposit: deposit }),
  );
  const landlord = calls(deal.landlord.db);
  const tenant = calls(deal.tenant.db);
  if (deposit) await cash(deal.landlord.db, deal.rentalId, 'received', `${deposit}.00`);
  const draft = await ok(landlord.start(deal.contract.id));
  let record = await ok(landlord.draft(draft.closure));
  record = await ok(closureCalls(deal.landlord.db).propose(record.closure, moscowDay(-1)));
  record = await ok(
    tenant.respond(record.closure.active_date_proposal_id!, record.closure.revision, 'ACCEPT'),
  );
  record = await ok(closureCalls(deal.landlord.db).prepare(record.closure, moscowDay(-1)));
  record = await ok(
    landlord.confirm(record.closure, record.closure.handover_content_hash, moscowDay(-1)),
  );
  record = await ok(
    tenant.confirm(record.closure, record.closure.handover_content_hash, moscowDay(-1)),
  );
  let revision = record.closure.revision;
  if (records) {
    const save = async (name: string, params: object) => {
      const answer = await ok(
        call<{ revision: number }>(deal.landlord.db, name, {
          p_closure_id: record.closure.id,
          p_expected_revision: revision,
          ...params,
          p_request_id: requestId(),
        }),
      );
      revision = answer.revision;
    };
    await save('save_closure_inspection', {
      p_kind: 'CHECK_OUT',
      p_payload: { category: 'KITCHEN', title: 'Кухня', status: 'OK' },
    });
    await save('save_closure_key_return_v2', {
      p_payload: { expected_count: 2, returned_count: 2 },
    });
    await save('save_closure_meter_reading', {
      p_payload: { meter_type: 'ELECTRICITY', unit: 'кВт⋅ч', value: 1234 },
    });
  }
  const fresh = await ok(landlord.read(record.closure.id));
  return { deal, landlord, tenant, record: fresh, id: fresh.closure.id };
}

/** The deposit fixed by the landlord and confirmed by both. */
async function depositAgreed(open: Awaited<ReturnType<typeof handedOver>>) {
  let record = await ok(open.landlord.fix(open.record.closure));
  record = await ok(
    open.landlord.confirmDeposit(record.closure, record.settlement!.deposit.content_hash),
  );
  record = await ok(
    open.tenant.confirmDeposit(record.closure, record.settlement!.deposit.content_hash),
  );
  return record;
}

async function photo(contractId: string, uploadedBy: string, stage = 'CHECK_OUT') {
  const id = randomUUID();
  await backend.control.insertRows('evidence_files', [
    {
      id,
      uploaded_by: uploadedBy,
      request_id: randomUUID(),
      contract_id: contractId,
      capture_stage: stage,
      author: 'TENANT',
      original_name: 'camera.jpg',
      mime_type: 'image/jpeg',
      size_bytes: 10,
      object_key: `contracts/${contractId}/${id}.jpg`,
      state: 'READY',
      sha256: 'a'.repeat(64),
      finalized_at: new Date().toISOString(),
      upload_expires_at: new Date().toISOString(),
    },
  ]);
  return id;
}

async function admin(): Promise<SupabaseClient> {
  const db = client(backend);
  const { error } = await db.auth.signInWithPassword({
    email: 'admin@tenvora.test',
    password: 'tenvora-dev-1',
  });
  if (error) throw error;
  return db;
}

describe('the deposit balance', () => {
  it('is fixed by the landlord from the cash records, confirmed by both and goes stale when they change', async () => {
    const open = await handedOver(30_000);
    expect(open.record.settlement).toMatchObject({
      deposit: {
        held_minor: null,
        current_held_minor: 3_000_000,
        content_hash: null,
        snapshot_stale: true,
      },
      deposit_confirmed_held_minor: null,
      agreed_net_to_tenant_minor: null,
      calculation_valid: false,
      issues: ['deposit_unverified'],
    });
    expect(await refusal(open.tenant.fix(open.record.closure))).toBe(
      'P0001 closure_action_not_allowed',
    );
    const fixed = await ok(open.landlord.fix(open.record.closure));
    expect(fixed.settlement!.deposit).toMatchObject({
      held_minor: 3_000_000,
      snapshot_stale: false,
      confirmed_by_me: false,
    });
    expect(fixed.settlement!.deposit.content_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(await refusal(open.tenant.confirmDeposit(fixed.closure, 'f'.repeat(64)))).toBe(
      'P0001 cash_snapshot_stale',
    );
    const hash = fixed.settlement!.deposit.content_hash;
    const mine = await ok(open.landlord.confirmDeposit(fixed.closure, hash));
    expect(mine.settlement).toMatchObject({
      deposit: { confirmed_by_me: true },
      deposit_confirmed_held_minor: null,
    });
    expect(await refusal(open.landlord.confirmDeposit(mine.closure, hash))).toBe(
      'P0001 closure_action_not_allowed',
    );
    const both = await ok(open.tenant.confirmDeposit(mine.closure, hash));
    expect(both.settlement).toMatchObject({
      deposit_confirmed_held_minor: 3_000_000,
      agreed_net_to_tenant_minor: 3_000_000,
      calculation_valid: true,
      issues: [],
    });

    await cash(open.deal.landlord.db, open.deal.rentalId, 'returned', '1000.00');
    const moved = await ok(open.tenant.read(open.id));
    expect(moved.settlement).toMatchObject({
      deposit: { held_minor: 3_000_000, current_held_minor: 2_900_000, snapshot_stale: true },
      deposit_confirmed_held_minor: null,
      agreed_net_to_tenant_minor: null,
      issues: ['cash_snapshot_stale', 'deposit_unverified'],
    });
    expect(await refusal(open.tenant.confirmDeposit(moved.closure, hash))).toBe(
      'P0001 cash_snapshot_stale',
    );
  });

  it('needs nothing without a deposit or cash records: 0 confirmed, no hashes, not stale', async () => {
    const open = await handedOver(null);
    expect(open.record.settlement).toMatchObject({
      deposit: {
        held_minor: 0,
        content_hash: null,
        cash_snapshot_hash: null,
        snapshot_stale: false,
      },
      deposit_confirmed_held_minor: 0,
      agreed_net_to_tenant_minor: 0,
      calculation_valid: true,
      issues: [],
      items: [],
    });
    expect(open.record.allowed_actions).toEqual(['prepare_final']);
  });
});

describe('the amounts', () => {
  it.each([
    ['a seventh key', item({ note: 'x' })],
    ['a missing recipient', (({ recipient: _r, ...rest }) => rest)(item())],
    ['a type not proposed', item({ type: 'DEPOSIT_RETURN' })],
    ['a type in small letters', item({ type: 'damage' })],
    ['a blank title', item({ title: '   ' })],
    ['a description that is not text', item({ description: 5 })],
    ['an amount in a text', item({ amount_minor: '500000' })],
    ['a fractional amount', item({ amount_minor: 10.5 })],
    ['an amount of 0', item({ amount_minor: 0 })],
    ['an amount past 2^53 − 1', item({ amount_minor: 9007199254740992 })],
    ['payer and recipient alike', item({ recipient: 'TENANT' })],
    ['a payer in small letters', item({ payer: 'tenant', recipient: 'LANDLORD' })],
    ['a list', [item()]],
  ])('refuses an item with %s', async (_case, bad) => {
    const open = await handedOver(null, false);
    expect(await refusal(open.landlord.propose(open.record.closure, bad))).toBe(
      'P0001 invalid_settlement_item',
    );
  });

  it('moves as the table says: the author revises and withdraws, the other party answers once', async () => {
    const open = await handedOver(null);
    const { landlord, tenant } = open;
    let record = await ok(landlord.propose(open.record.closure, item({ title: '  Кран  ' })));
    const first = record.settlement!.items[0]!;
    expect(first).toMatchObject({ title: 'Кран', revision: 1, decision: null, is_active: true });
    expect(first).toMatchObject({ can_revise: true, can_withdraw: true });
    expect((await ok(tenant.read(open.id))).settlement!.items[0]).toMatchObject({
      can_revise: false,
      can_withdraw: false,
    });
    expect(record.settlement).toMatchObject({
      issues: ['settlement_item_unagreed'],
      calculation_valid: false,
    });

    const refused: [string, () => Promise<string>, string][] = [
      [
        'the author answering',
        () => refusal(landlord.answer(record.closure, first, 'ACCEPT')),
        'P0001 closure_action_not_allowed',
      ],
      [
        'an answer on an old closure revision',
        () => refusal(tenant.answer({ revision: record.closure.revision - 1 }, first, 'ACCEPT')),
        'P0001 version_conflict',
      ],
      [
        'an answer on an old item revision',
        () => refusal(tenant.answer(record.closure, { ...first, revision: 2 }, 'ACCEPT')),
        'P0001 version_conflict',
      ],
      [
        'a dispute without a reason',
        () => refusal(tenant.answer(record.closure, first, 'DISPUTE', '  ')),
        'P0001 invalid_decision',
      ],
      [
        'another decision',
        () => refusal(tenant.answer(record.closure, first, 'REJECT', 'нет')),
        'P0001 invalid_decision',
      ],
      [
        'the other party revising',
        () => refusal(tenant.revise(record.closure, first, item())),
        'P0001 closure_action_not_allowed',
      ],
      [
        'the other party withdrawing',
        () => refusal(tenant.withdraw(record.closure, first)),
        'P0001 closure_action_not_allowed',
      ],
    ];
    for (const [name, run, expected] of refused) expect(await run(), name).toBe(expected);

    record = await ok(tenant.answer(record.closure, first, 'ACCEPT'));
    expect(record.settlement).toMatchObject({
      items: [{ decision: 'ACCEPT', revision: 2 }],
      agreed_tenant_owes_minor: 500_000,
      agreed_net_to_tenant_minor: -500_000,
      calculation_valid: true,
    });
    expect(
      await refusal(tenant.answer(record.closure, { ...first, revision: 2 }, 'DISPUTE', 'нет')),
    ).toBe('P0001 closure_action_not_allowed');

    // A revision after the answer: a new item superseding the accepted one, to be answered afresh.
    record = await ok(
      landlord.revise(record.closure, { ...first, revision: 2 }, item({ amount_minor: 300_000 })),
    );
    const [old, revised] = record.settlement!.items;
    expect(old).toMatchObject({ id: first.id, is_active: false, can_revise: false });
    expect(revised).toMatchObject({
      supersedes_id: first.id,
      amount_minor: 300_000,
      decision: null,
    });
    expect(record.settlement).toMatchObject({
      agreed_tenant_owes_minor: 0,
      calculation_valid: false,
    });
    expect(await refusal(landlord.withdraw(record.closure, { ...first, revision: 2 }))).toBe(
      'P0001 settlement_item_not_active',
    );

    record = await ok(tenant.answer(record.closure, revised!, 'ACCEPT'));
    record = await ok(landlord.withdraw(record.closure, { ...revised!, revision: 2 }));
    expect(record.settlement!.items[1]).toMatchObject({ is_active: false });
    expect(record.settlement!.items[1]!.withdrawn_at).toEqual(expect.any(String));
    expect(record.settlement).toMatchObject({
      agreed_tenant_owes_minor: 0,
      calculation_valid: true,
    });
  });

  it('takes a due rent charge in once, as rent the tenant owes', async () => {
    const open = await handedOver(null);
    await ok(
      call(open.deal.landlord.db, 'ensure_rent_schedule', { p_rental_id: open.deal.rentalId }),
    );
    const due = await ok(
      call<{ id: string; amount_minor: number }[]>(
        open.deal.tenant.db,
        'get_closure_eligible_rent_payments',
        { p_closure_id: open.id },
      ),
    );
    expect(due.length).toBeGreaterThan(0);
    const charge = due[0]!;
    const importCharge = (db: SupabaseClient, revision: number) =>
      call<Record_>(db, 'import_closure_rent_payment', {
        p_closure_id: open.id,
        p_expected_revision: revision,
        p_rent_payment_id: charge.id,
        p_request_id: requestId(),
      });
    const record = await ok(importCharge(open.deal.landlord.db, open.record.closure.revision));
    expect(record.settlement!.items).toEqual([
      expect.objectContaining({
        type: 'RENT',
        payer: 'TENANT',
        recipient: 'LANDLORD',
        amount_minor: charge.amount_minor,
        rent_payment_id: charge.id,
      }),
    ]);
    expect(await refusal(importCharge(open.deal.tenant.db, record.closure.revision))).toBe(
      'P0001 rent_payment_already_imported',
    );
    const left = await ok(
      call<{ id: string }[]>(open.deal.landlord.db, 'get_closure_eligible_rent_payments', {
        p_closure_id: open.id,
      }),
    );
    expect(left.map((p) => p.id)).not.toContain(charge.id);
  });

  it('lets no stranger read or write a closure’s settlement', async () => {
    const open = await handedOver(null, false);
    const stranger = await signedRental(backend, monthlyTerms(moscowDay(-3), moscowDay(30)));
    for (const db of [stranger.landlord.db, stranger.tenant.db, await admin()]) {
      const who = calls(db);
      expect(await refusal(who.read(open.id))).toBe('42501 not_a_party');
      expect(await refusal(who.propose(open.record.closure, item()))).toBe('42501 not_a_party');
      expect(await refusal(who.fix(open.record.closure))).toBe('42501 not_a_party');
      expect(
        await refusal(call(db, 'get_closure_eligible_rent_payments', { p_closure_id: open.id })),
      ).toBe('42501 not_a_party');
    }
  });
});

describe('cash withholdings', () => {
  it('are counted once against an agreed amount the tenant pays, by the landlord, up to its amount', async () => {
    const open = await handedOver(30_000);
    const withheld = await cash(open.deal.landlord.db, open.deal.rentalId, 'withheld', '5000.00');
    let record = await depositAgreed(open);
    expect(record.settlement).toMatchObject({
      deposit_confirmed_held_minor: 2_500_000,
      cash_withholding_covered_minor: 0,
      issues: ['cash_withholding_unallocated'],
    });
    record = await ok(open.landlord.propose(record.closure, item({ amount_minor: 300_000 })));
    const small = record.settlement!.items[0]!;
    record = await ok(open.landlord.propose(record.closure, item({ amount_minor: 500_000 })));
    const exact = record.settlement!.items[1]!;
    const link = (db: SupabaseClient, itemId: string, operationId: string) =>
      call<Record_>(db, 'link_closure_cash_withholding', {
        p_closure_id: open.id,
        p_item_id: itemId,
        p_operation_id: operationId,
        p_expected_revision: record.closure.revision,
        p_request_id: requestId(),
      });
    const received = (await backend.control.tableRows('cash_deposit_operations')).find(
      (o) => o.rental_id === open.deal.rentalId && o.kind === 'received',
    )!.id as string;
    expect(await refusal(link(open.deal.landlord.db, exact.id, withheld))).toBe(
      'P0001 cash_withholding_item_invalid',
    );
    record = await ok(open.tenant.answer(record.closure, small, 'ACCEPT'));
    record = await ok(open.tenant.answer(record.closure, exact, 'ACCEPT'));
    const refused: [string, () => Promise<string>, string][] = [
      [
        'the tenant',
        () => refusal(link(open.deal.tenant.db, exact.id, withheld)),
        'P0001 closure_action_not_allowed',
      ],
      [
        'a receipt',
        () => refusal(link(open.deal.landlord.db, exact.id, received)),
        'P0001 cash_withholding_invalid',
      ],
      [
        'more than the amount',
        () => refusal(link(open.deal.landlord.db, small.id, withheld)),
        'P0001 cash_withholding_exceeds_item',
      ],
    ];
    for (const [name, run, expected] of refused) expect(await run(), name).toBe(expected);
    record = await ok(link(open.deal.landlord.db, exact.id, withheld));
    expect(record.settlement).toMatchObject({
      cash_withholding_covered_minor: 500_000,
      agreed_tenant_owes_minor: 800_000,
      agreed_net_to_tenant_minor: 2_500_000 - 800_000 + 500_000,
      calculation_valid: true,
      issues: [],
    });
    expect(await refusal(link(open.deal.landlord.db, small.id, withheld))).toBe(
      'P0001 cash_withholding_already_linked',
    );
  });
});

describe('photos of an amount', () => {
  it('link a check-out photo of the closure to an active amount, for either party', async () => {
    const open = await handedOver(null);
    const record = await ok(open.landlord.propose(open.record.closure, item()));
    const damage = record.settlement!.items[0]!;
    const shot = await photo(open.deal.contract.id, open.deal.tenant.id);
    const entry = await photo(open.deal.contract.id, open.deal.tenant.id, 'CHECK_IN');
    const stranger = await signedRental(backend, monthlyTerms(moscowDay(-3), moscowDay(30)));
    const link = (db: SupabaseClient, fileId: string, itemId = damage.id) =>
      call(db, 'link_closure_evidence', {
        p_file_id: fileId,
        p_parent_type: 'SETTLEMENT_ITEM',
        p_parent_id: itemId,
        p_request_id: requestId(),
      });
    const refused: [string, () => Promise<string>, string][] = [
      [
        'a check-in photo',
        () => refusal(link(open.deal.tenant.db, entry)),
        'P0001 evidence_not_found',
      ],
      ['a stranger', () => refusal(link(stranger.landlord.db, shot)), '42501 not_a_party'],
      [
        'an unknown amount',
        () => refusal(link(open.deal.tenant.db, shot, randomUUID())),
        '42501 not_a_party',
      ],
    ];
    for (const [name, run, expected] of refused) expect(await run(), name).toBe(expected);
    await ok(link(open.deal.tenant.db, shot));
    await ok(link(open.deal.landlord.db, shot));
    const read = await ok(open.landlord.read(open.id));
    expect(read.settlement!.items[0]).toMatchObject({ evidence_file_ids: [shot] });
  });
});

describe('the final act', () => {
  it('is prepared once all is agreed, confirmed by both against the snapshot and then never changes', async () => {
    const open = await handedOver(30_000);
    let record = await depositAgreed(open);
    record = await ok(open.landlord.propose(record.closure, item({ amount_minor: 100_000 })));
    expect(await refusal(open.tenant.prepareFinal(record.closure, 'AGREED'))).toBe(
      'P0001 settlement_response_required',
    );
    record = await ok(open.tenant.answer(record.closure, record.settlement!.items[0]!, 'ACCEPT'));
    expect(await refusal(open.tenant.prepareFinal(record.closure, 'PRESERVE_RESERVATIONS'))).toBe(
      'P0001 final_reservations_missing',
    );
    record = await ok(open.tenant.prepareFinal(record.closure, 'AGREED'));
    const snapshot = record.current_snapshot!;
    expect(snapshot).toMatchObject({
      mode: 'AGREED',
      revision: record.closure.revision,
      stale: false,
      confirmed_parties: [],
      payload: {
        dates: { actual_end_date: moscowDay(-1) },
        cash: { held: 3_000_000 },
        reservations: [],
        settlement: { agreed_net_to_tenant_minor: 2_900_000, calculation_valid: true },
      },
    });
    expect(record.allowed_actions).toEqual(['prepare_final', 'confirm_final']);

    expect(
      await refusal(open.landlord.confirmFinal(record.closure, snapshot, ['MISSING:KEYS'])),
    ).toBe('P0001 final_reservations_unacknowledged');
    expect(
      await refusal(
        open.landlord.confirmFinal(record.closure, {
          ...snapshot,
          revision: snapshot.revision - 1,
        }),
      ),
    ).toBe('P0001 version_conflict');
    expect(
      await refusal(
        open.landlord.confirmFinal(record.closure, { ...snapshot, content_hash: 'a'.repeat(64) }),
      ),
    ).toBe('P0001 final_snapshot_stale');

    record = await ok(open.landlord.confirmFinal(record.closure, snapshot));
    expect(record.closure.status).toBe('WAITING_CONFIRMATION');
    expect(record.current_snapshot).toMatchObject({
      confirmed_by_me: true,
      confirmed_parties: ['LANDLORD'],
    });
    expect(record.allowed_actions).toEqual([]);
    // While a confirmation holds, the amounts, the deposit and the handover records are locked.
    const shot = await photo(open.deal.contract.id, open.deal.tenant.id);
    const history = await ok(
      call<{ inspection_items: { id: string }[] }>(
        open.deal.landlord.db,
        'list_closure_inspection_history',
        { p_closure_id: open.id },
      ),
    );
    const linkTo = (db: SupabaseClient, type: string, parent: string) =>
      refusal(
        call(db, 'link_closure_evidence', {
          p_file_id: shot,
          p_parent_type: type,
          p_parent_id: parent,
          p_request_id: requestId(),
        }),
      );
    const locked: [string, () => Promise<string>][] = [
      ['a new amount', () => refusal(open.tenant.propose(record.closure, item()))],
      [
        'a photo of an amount',
        () => linkTo(open.deal.tenant.db, 'SETTLEMENT_ITEM', record.settlement!.items[0]!.id),
      ],
      [
        'a photo of an inspection item',
        () => linkTo(open.deal.landlord.db, 'INSPECTION_ITEM', history.inspection_items[0]!.id),
      ],
      ['the deposit fixed again', () => refusal(open.landlord.fix(record.closure))],
      ['another preparation', () => refusal(open.tenant.prepareFinal(record.closure, 'AGREED'))],
      [
        'a key return',
        () =>
          refusal(
            call(open.deal.tenant.db, 'save_closure_key_return_v2', {
              p_closure_id: open.id,
              p_expected_revision: record.closure.revision,
              p_payload: { expected_count: 2, returned_count: 1 },
              p_request_id: requestId(),
            }),
          ),
      ],
    ];
    for (const [name, run] of locked) expect(await run(), name).toBe('P0001 closure_locked');

    const tenantView = await ok(open.tenant.read(open.id));
    expect(tenantView.allowed_actions).toEqual(['confirm_final']);
    const id = requestId();
    const done = await ok(open.tenant.confirmFinal(record.closure, snapshot, undefined, id));
    expect(done.closure.status).toBe('COMPLETED');
    expect(done.final_act!.payload).toEqual({
      confirmations: [
        { party: 'LANDLORD', confirmed_at: expect.any(String) },
        { party: 'TENANT', confirmed_at: expect.any(String) },
      ],
      snapshot: snapshot.payload,
    });
    expect(done.confirmations.map((c) => [c.scope, c.party])).toEqual([
      ['FINAL', 'LANDLORD'],
      ['FINAL', 'TENANT'],
    ]);
    expect(done.allowed_actions).toEqual([]);
    // The repeat answers the first outcome; a later cash record changes nothing of the act.
    expect(
      (await ok(open.tenant.confirmFinal(record.closure, snapshot, undefined, id))).final_act,
    ).toEqual(done.final_act);
    await cash(open.deal.landlord.db, open.deal.rentalId, 'returned', '29000.00');
    const later = await ok(open.landlord.read(open.id));
    expect(later.final_act).toEqual(done.final_act);
    expect(later.closure.status).toBe('COMPLETED');
    const rentals = await backend.control.tableRows('rentals');
    expect(rentals.find((r) => r.id === open.deal.rentalId)).toMatchObject({ status: 'finished' });
  });

  it('goes stale when the cash records change between preparing and confirming', async () => {
    const open = await handedOver(30_000);
    let record = await depositAgreed(open);
    record = await ok(open.landlord.prepareFinal(record.closure, 'AGREED'));
    const snapshot = record.current_snapshot!;
    await cash(open.deal.landlord.db, open.deal.rentalId, 'returned', '100.00');
    record = await ok(open.tenant.read(open.id));
    expect(record.current_snapshot).toMatchObject({ id: snapshot.id, stale: true });
    expect(record.allowed_actions).not.toContain('confirm_final');
    expect(await refusal(open.tenant.confirmFinal(record.closure, snapshot))).toBe(
      'P0001 final_snapshot_stale',
    );
    expect(await refusal(open.tenant.prepareFinal(record.closure, 'AGREED'))).toBe(
      'P0001 final_source_invalid',
    );
  });

  it('refuses preparing before the handover', async () => {
    const deal = await signedRental(backend, monthlyTerms(moscowDay(-10), moscowDay(50)));
    const landlord = calls(deal.landlord.db);
    const draft = await ok(landlord.start(deal.contract.id));
    const started = await ok(landlord.draft(draft.closure));
    expect(await refusal(landlord.prepareFinal(started.closure, 'AGREED'))).toBe(
      'P0001 date_not_agreed',
    );
  });
});

describe('disputes', () => {
  it('are opened on a disputed amount with photos, prepare an act with reservations, and are decided by an administrator', async () => {
    const open = await handedOver(30_000);
    let record = await depositAgreed(open);
    record = await ok(open.landlord.propose(record.closure, item()));
    const damage = record.settlement!.items[0]!;
    expect(record.allowed_actions).not.toContain('open_dispute_case');
    record = await ok(
      open.tenant.answer(record.closure, damage, 'DISPUTE', 'Кран был сломан до заезда'),
    );
    expect(record.settlement).toMatchObject({
      disputed_tenant_owes_minor: 500_000,
      calculation_valid: false,
    });
    expect(record.allowed_actions).toContain('open_dispute_case');
    expect(await refusal(open.tenant.prepareFinal(record.closure, 'AGREED'))).toBe(
      'P0001 final_reservations_exist',
    );
    expect(await refusal(open.tenant.prepareFinal(record.closure, 'PRESERVE_RESERVATIONS'))).toBe(
      'P0001 current_dispute_case_required',
    );

    const checkIn = await photo(open.deal.contract.id, open.deal.tenant.id, 'CHECK_IN');
    const shots = [
      await photo(open.deal.contract.id, open.deal.tenant.id),
      await photo(open.deal.contract.id, open.deal.tenant.id),
    ];
    const openRefused: [string, string, string[], string][] = [
      ['no description', '   ', shots, 'P0001 dispute_description_required'],
      ['a description past 5000', 'я'.repeat(5001), shots, 'P0001 dispute_description_too_long'],
      ['no photo', 'Не согласен', [], 'P0001 dispute_photo_required'],
      ['a check-in photo', 'Не согласен', [checkIn], 'P0001 dispute_photo_invalid'],
      ['not an id', 'Не согласен', ['x'], 'P0001 dispute_photo_invalid'],
      [
        '21 photos',
        'Не согласен',
        Array.from({ length: 21 }, () => randomUUID()),
        'P0001 dispute_too_many_photos',
      ],
    ];
    for (const [name, text, files, expected] of openRefused)
      expect(await refusal(open.tenant.openCase(record.closure, text, files)), name).toBe(expected);

    record = await ok(open.tenant.openCase(record.closure, '  Кран был сломан  ', shots));
    expect(record.closure.status).toBe('DISPUTED');
    expect(record.disputes).toEqual([
      {
        id: expect.any(String),
        closure_id: open.id,
        state: 'OPEN',
        opened_at: expect.stringMatching(/\.\d{3}Z$/),
      },
    ]);
    const caseId = record.disputes[0]!.id;
    const partyCase = await ok(
      call<Record<string, unknown>>(open.deal.landlord.db, 'get_closure_dispute_case', {
        p_case_id: caseId,
      }),
    );
    expect(partyCase).toMatchObject({
      description: 'Кран был сломан',
      state: 'OPEN',
      items: [
        {
          item_id: damage.id,
          item_revision: 2,
          resolution: null,
          withdrawn: false,
          superseded: false,
        },
      ],
      physical_reservations: [],
      related_final_act: null,
    });
    expect([...(partyCase.evidence_file_ids as string[])].sort()).toEqual([...shots].sort());

    // Parties reach nothing of the administrator's; the administrator nothing of the parties'.
    const adminDb = await admin();
    for (const db of [open.deal.landlord.db, open.deal.tenant.db]) {
      expect(await refusal(call(db, 'admin_get_closure_dispute_case', { p_case_id: caseId }))).toBe(
        '42501 not_platform_admin',
      );
      expect(
        await refusal(
          call(db, 'admin_list_closure_dispute_cases', {
            p_state: null,
            p_limit: 30,
            p_before_opened_at: null,
            p_before_id: null,
          }),
        ),
      ).toBe('42501 not_platform_admin');
    }
    expect(await refusal(call(adminDb, 'get_closure_dispute_case', { p_case_id: caseId }))).toBe(
      '42501 not_a_party',
    );

    // With the case showing the closure as it is, the act keeps the reservation.
    record = await ok(open.tenant.prepareFinal(record.closure, 'PRESERVE_RESERVATIONS'));
    expect(record.current_snapshot!.payload.reservations).toEqual([
      { kind: 'FINANCIAL', key: `SETTLEMENT_ITEM:${damage.id}:2` },
    ]);

    const decide = (
      decision: string,
      amount: number | null,
      reason = 'По фото',
      id = requestId(),
    ) =>
      call<Record<string, unknown>>(adminDb, 'resolve_closure_dispute', {
        p_case_id: caseId,
        p_item_id: damage.id,
        p_item_revision: 2,
        p_decision: decision,
        p_resolved_amount_minor: amount,
        p_reason: reason,
        p_request_id: id,
      });
    const badDecisions: [string, () => Promise<string>][] = [
      ['more than the amount', () => refusal(decide('ACCEPT', 500_001))],
      ['an acceptance without an amount', () => refusal(decide('ACCEPT', null))],
      ['a rejection with an amount', () => refusal(decide('REJECT', 100))],
      ['a blank reason', () => refusal(decide('REJECT', null, '  '))],
    ];
    for (const [name, run] of badDecisions)
      expect(await run(), name).toBe('P0001 invalid_dispute_resolution');
    const id = requestId();
    const decided = await ok(decide('ACCEPT', 300_000, 'По фото', id));
    expect(decided).toMatchObject({
      state: 'RESOLVED',
      items: [
        { resolution: { decision: 'ACCEPT', resolved_amount_minor: 300_000, reason: 'По фото' } },
      ],
    });
    expect(await ok(decide('ACCEPT', 300_000, 'По фото', id))).toEqual(decided);
    expect(await refusal(decide('REJECT', null))).toBe('P0001 dispute_item_decided');

    record = await ok(open.landlord.read(open.id));
    expect(record.closure.status).toBe('IN_PROGRESS');
    expect(record.settlement).toMatchObject({
      items: [{ resolution_decision: 'ACCEPT', revision: 3 }],
      agreed_tenant_owes_minor: 300_000,
      disputed_tenant_owes_minor: 0,
      agreed_net_to_tenant_minor: 2_700_000,
      calculation_valid: true,
    });
    // The decision changed what the prepared act showed.
    expect(record.current_snapshot!.stale).toBe(true);
    expect(record.allowed_actions).not.toContain('open_dispute_case');
    record = await ok(open.landlord.prepareFinal(record.closure, 'AGREED'));
    expect(record.current_snapshot!.payload.reservations).toEqual([]);
  });

  it('lists cases newest first for administrators, a page at a time, each once', async () => {
    const adminDb = await admin();
    const list = (before: { opened_at: string; id: string } | null, state: string | null = null) =>
      call<{ id: string; opened_at: string; state: string }[]>(
        adminDb,
        'admin_list_closure_dispute_cases',
        {
          p_state: state,
          p_limit: 2,
          p_before_opened_at: before?.opened_at ?? null,
          p_before_id: before?.id ?? null,
        },
      );
    expect(
      await refusal(
        call(adminDb, 'admin_list_closure_dispute_cases', {
          p_state: null,
          p_limit: 2,
          p_before_opened_at: new Date().toISOString(),
          p_before_id: null,
        }),
      ),
    ).toBe('P0001 invalid_dispute_page');
    const all: { id: string; opened_at: string }[] = [];
    let page = await ok(list(null));
    while (page.length > 0) {
      all.push(...page);
      page = await ok(list(page[page.length - 1]!));
    }
    const keys = all.map((c) => `${c.opened_at} ${c.id}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort().reverse()).toEqual(keys);
    expect(all.length).toBeGreaterThan(0);
  });
});

describe('the administrator’s photo links', () => {
  async function tokenOf(db: SupabaseClient): Promise<string> {
    return (await db.auth.getSession()).data.session!.access_token;
  }
  async function fn(db: SupabaseClient, name: string, body: object) {
    const response = await fetch(`${backend.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: {
        apikey: backend.key,
        authorization: `Bearer ${await tokenOf(db)}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  /** A check-out photo taken by the tenant through the camera function, READY. */
  async function checkOutPhoto(db: SupabaseClient, closureId: string): Promise<string> {
    const bytes = new Uint8Array(64).fill(7);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const reserved = await fn(db, 'closure-evidence', {
      action: 'reserve_camera',
      closure_id: closureId,
      capture_stage: 'CHECK_OUT',
      request_id: randomUUID(),
      original_name: 'camera.jpg',
      mime_type: 'image/jpeg',
      size_bytes: bytes.length,
    });
    const file = reserved.body.file as { id: string };
    const key = (reserved.body.upload as { object_key: string }).object_key;
    const upload = await fetch(`${backend.url}/storage/v1/object/evidence/${key}`, {
      method: 'POST',
      headers: {
        apikey: backend.key,
        authorization: `Bearer ${await tokenOf(db)}`,
        'content-type': 'image/jpeg',
      },
      body: bytes,
    });
    expect(upload.status).toBe(200);
    expect(
      (await fn(db, 'closure-evidence', { action: 'finalize', file_id: file.id })).status,
    ).toBe(200);
    return file.id;
  }

  it('are given to administrators only, for a READY photo of the case, for 120 s', async () => {
    const open = await handedOver(null);
    let record = await ok(open.landlord.propose(open.record.closure, item()));
    record = await ok(
      open.tenant.answer(record.closure, record.settlement!.items[0]!, 'DISPUTE', 'Нет'),
    );
    const shot = await checkOutPhoto(open.deal.tenant.db, open.id);
    const other = await checkOutPhoto(open.deal.tenant.db, open.id);
    record = await ok(open.tenant.openCase(record.closure, 'Не согласен', [shot]));
    const caseId = record.disputes[0]!.id;
    const adminDb = await admin();

    const link = await fn(adminDb, 'admin-closure-evidence', { case_id: caseId, file_id: shot });
    expect(link).toMatchObject({ status: 200, body: { expires_in: 120 } });
    const url = String(link.body.signed_url);
    expect(url.startsWith(`${backend.url}/storage/v1/`)).toBe(true);
    const photo = await fetch(url);
    expect(photo.status).toBe(200);
    expect((await photo.arrayBuffer()).byteLength).toBe(64);

    const refused: [string, SupabaseClient, object, number, string][] = [
      [
        'a party',
        open.deal.tenant.db,
        { case_id: caseId, file_id: shot },
        403,
        'not_platform_admin',
      ],
      [
        'a photo not of the case',
        adminDb,
        { case_id: caseId, file_id: other },
        404,
        'evidence_not_found',
      ],
      [
        'an unknown case',
        adminDb,
        { case_id: randomUUID(), file_id: shot },
        404,
        'evidence_not_found',
      ],
      [
        'a file id that is no id',
        adminDb,
        { case_id: caseId, file_id: 'x' },
        400,
        'invalid_request',
      ],
    ];
    for (const [name, db, body, status, error] of refused)
      expect(await fn(db, 'admin-closure-evidence', body), name).toEqual({
        status,
        body: { error },
      });

    await backend.control.setClockOffset(3 * 60_000);
    try {
      expect((await fetch(url)).status).toBe(400);
    } finally {
      await backend.control.setClockOffset(0);
    }
  });
});

describe('sizes', () => {
  it('reads a settlement of 100 amounts and lists 300 cases in pages', async () => {
    const open = await handedOver(30_000);
    let record = await depositAgreed(open);
    const at = Date.now();
    await backend.control.insertRows(
      'closure_settlement_items',
      Array.from({ length: 100 }, (_, n) => ({
        closure_id: open.id,
        type: 'DAMAGE',
        title: `Позиция ${n} ${'длинное название '.repeat(8)}`.slice(0, 200),
        description: 'Описание '.repeat(100),
        amount_minor: 1000 + n,
        payer: n % 2 ? 'TENANT' : 'LANDLORD',
        recipient: n % 2 ? 'LANDLORD' : 'TENANT',
        created_by: open.deal.landlord.id,
        author_party: 'LANDLORD',
        decision: 'ACCEPT',
        created_at: new Date(at + n).toISOString(),
      })),
    );
    await ok(open.tenant.prepareFinal(record.closure, 'AGREED'));
    let started = performance.now();
    record = await ok(open.tenant.read(open.id));
    const read = performance.now() - started;
    expect(record.settlement!.items).toHaveLength(100);
    expect(record.current_snapshot!.stale).toBe(false);
    console.info(`closure with 100 amounts and a prepared act: ${read.toFixed(0)} ms`);

    const context = '{"reservations": []}';
    await backend.control.insertRows(
      'closure_dispute_cases',
      Array.from({ length: 300 }, (_, n) => ({
        closure_id: open.id,
        opened_by: open.deal.tenant.id,
        party: 'TENANT',
        description: 'Не согласен',
        evidence_file_ids: [],
        context_text: context,
        context_hash: 'c'.repeat(64),
        // Many cases in one millisecond.
        opened_at: new Date(Date.UTC(2020, 0, 1) + Math.floor(n / 7)).toISOString(),
      })),
    );
    const adminDb = await admin();
    const seen: string[] = [];
    let before: { opened_at: string; id: string } | null = null;
    started = performance.now();
    for (;;) {
      const page: { id: string; opened_at: string }[] = await ok(
        call(adminDb, 'admin_list_closure_dispute_cases', {
          p_state: 'OPEN',
          p_limit: 30,
          p_before_opened_at: before?.opened_at ?? null,
          p_before_id: before?.id ?? null,
        }),
      );
      seen.push(...page.map((c) => c.id));
      if (page.length < 30) break;
      before = page[page.length - 1]!;
    }
    const listed = performance.now() - started;
    const ours = (await backend.control.tableRows('closure_dispute_cases')).filter(
      (c) => c.state === 'OPEN',
    );
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBe(ours.length);
    console.info(`${seen.length} open cases in pages of 30: ${listed.toFixed(0)} ms`);
  }, 60_000);
});
