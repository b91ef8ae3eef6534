import { createHash, randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/index';
import { client } from './fixture';
import { newLandlord, requestId, startDeskBackend } from './desk';
import {
  dailyTerms,
  issueContract,
  joinedRental,
  monthlyTerms,
  signContract,
  signedRental,
} from './contractDesk';
import { call, moscowDay, ok, refusal, type ClosureAnswer } from './closureDesk';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startDeskBackend();
}, 60_000);
afterAll(() => backend.stop());
afterEach(() => backend.control.setClockOffset(0));

type Overview = Record<string, unknown> & { rental_id: string };

const KEYS = [
  'business_day',
  'closure_id',
  'closure_open',
  'contract_end_date',
  'contract_id',
  'contract_status',
  'deposit_owed_minor',
  'deposit_return_minor',
  'handover_at',
  'has_checkin_dispute',
  'has_open_dispute',
  'has_settlement_dispute',
  'landlord_confirmed',
  'quick_checkout_deadline',
  'rental_id',
  'tenant_confirmed',
];

const overviews = (db: SupabaseClient, asTenant: boolean) =>
  call<Overview[]>(db, 'get_rental_stay_overviews', { p_as_tenant: asTenant });

async function overviewOf(db: SupabaseClient, asTenant: boolean, rentalId: string) {
  const list = await ok(overviews(db, asTenant));
  const found = list.find((o) => o.rental_id === rentalId);
  if (!found) throw new Error(`no overview of ${rentalId}`);
  return found;
}

async function setZone(userId: string, zone: string) {
  const user = (await backend.control.listUsers()).find((u) => u.id === userId)!;
  await backend.control.updateUserMetadata(user.email, { time_zone: zone });
}

describe('get_rental_stay_overviews', () => {
  it('answers every key of each own rental, flags false and no contract as null', async () => {
    const deal = await joinedRental(backend, monthlyTerms(moscowDay(-1), moscowDay(30)));
    const other = await newLandlord(backend);
    const landlordView = await ok(overviews(deal.landlord.db, false));
    expect(landlordView).toHaveLength(1);
    expect(Object.keys(landlordView[0]!).sort()).toEqual(KEYS);
    expect(landlordView[0]).toEqual({
      rental_id: deal.rentalId,
      contract_id: null,
      contract_status: null,
      contract_end_date: null,
      business_day: moscowDay(),
      landlord_confirmed: false,
      tenant_confirmed: false,
      closure_id: null,
      handover_at: null,
      has_open_dispute: false,
      has_checkin_dispute: false,
      has_settlement_dispute: false,
      quick_checkout_deadline: null,
      closure_open: false,
      deposit_owed_minor: 0,
      deposit_return_minor: null,
    });
    expect((await ok(overviews(deal.tenant.db, true))).map((o) => o.rental_id)).toEqual([
      deal.rentalId,
    ]);
    // Each side reads only its own part: the tenant owns nothing, the landlord rents nothing,
    // a stranger has neither.
    expect(await ok(overviews(deal.tenant.db, false))).toEqual([]);
    expect(await ok(overviews(deal.landlord.db, true))).toEqual([]);
    expect(await ok(overviews(other.db, false))).toEqual([]);
  });

  it('says which side confirmed the current text and gives the signed end date', async () => {
    const deal = await joinedRental(backend, monthlyTerms(moscowDay(-1), moscowDay(30)));
    const contract = await issueContract(deal.landlord, deal.rentalId);
    await signContract(deal.landlord.db, contract);
    expect(await overviewOf(deal.tenant.db, true, deal.rentalId)).toMatchObject({
      contract_id: contract.id,
      contract_status: 'awaiting',
      landlord_confirmed: true,
      tenant_confirmed: false,
      contract_end_date: moscowDay(30),
    });
    await signContract(deal.tenant.db, contract);
    expect(await overviewOf(deal.landlord.db, false, deal.rentalId)).toMatchObject({
      contract_status: 'signed',
      landlord_confirmed: true,
      tenant_confirmed: true,
    });
    const extension = (status: string, newEnd: string) => ({
      rental_id: deal.rentalId,
      old_end_date: moscowDay(30),
      new_end_date: newEnd,
      body: 'Продление',
      body_hash: 'b'.repeat(64),
      status,
      confirmed_at: status === 'CONFIRMED' ? new Date().toISOString() : null,
    });
    await backend.control.insertRows('rental_extensions', [extension('CANCELLED', moscowDay(90))]);
    await backend.control.insertRows('rental_extensions', [extension('CONFIRMED', moscowDay(60))]);
    expect((await overviewOf(deal.tenant.db, true, deal.rentalId)).contract_end_date).toBe(
      moscowDay(60),
    );
  });

  it('counts the day in the landlord’s zone as the quick check-out does, Moscow’s when unknown', async () => {
    // 22:30 in Moscow is 09:30 of the next day in Kiritimati (UTC+14).
    const now = new Date();
    const target = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 19, 30);
    await backend.control.setClockOffset(target - Date.now());
    const deal = await signedRental(
      backend,
      dailyTerms(moscowDay(0, target), moscowDay(5, target)),
    );
    await setZone(deal.landlord.id, 'Pacific/Kiritimati');
    const quickDay = await ok(
      call<string>(deal.landlord.db, 'daily_checkout_today_v1', { p_rental_id: deal.rentalId }),
    );
    expect(quickDay).toBe(moscowDay(1, target));
    const seen = await overviewOf(deal.tenant.db, true, deal.rentalId);
    expect(seen.business_day).toBe(quickDay);
    await setZone(deal.landlord.id, 'Mars/Olympus');
    expect((await overviewOf(deal.landlord.db, false, deal.rentalId)).business_day).toBe(
      moscowDay(0, target),
    );
  });

  it('shows the quick check-out deadline only until the tenant answers', async () => {
    const deal = await signedRental(backend, dailyTerms(moscowDay(-3), moscowDay(2)));
    const checkout = await ok(
      call<{ detail: ClosureAnswer }>(deal.landlord.db, 'daily_quick_checkout_v1', {
        p_rental_id: deal.rentalId,
        p_actual_date: moscowDay(-1),
        p_comment: null,
        p_request_id: requestId(),
      }),
    );
    const closure = checkout.detail.closure;
    const pending = await overviewOf(deal.landlord.db, false, deal.rentalId);
    expect(pending).toMatchObject({
      closure_id: closure.id,
      closure_open: true,
      handover_at: null,
    });
    expect(Date.parse(pending.quick_checkout_deadline as string)).toBe(
      Date.parse(closure.quick_checkout_deadline!),
    );
    await ok(
      call(deal.tenant.db, 'respond_daily_checkout_v1', {
        p_closure_id: closure.id,
        p_decision: 'DISPUTE',
        p_comment: 'Ещё не выехал',
        p_request_id: requestId(),
      }),
    );
    expect(await overviewOf(deal.tenant.db, true, deal.rentalId)).toMatchObject({
      closure_id: closure.id,
      closure_open: true,
      quick_checkout_deadline: null,
    });
  });

  it('flags a disputed check-in version, a disputed amount and an open case', async () => {
    const deal = await signedRental(backend, monthlyTerms(moscowDay(-10), moscowDay(50)));
    const [version] = await backend.control.insertRows('checkin_versions', [
      { contract_id: deal.contract.id, revision: 0, author_id: deal.tenant.id, payload: {} },
    ]);
    await backend.control.insertRows('checkin_reviews', [
      { version_id: version!.id as string, decision: 'DISPUTED', author_id: deal.landlord.id },
    ]);
    expect((await overviewOf(deal.landlord.db, false, deal.rentalId)).has_checkin_dispute).toBe(
      true,
    );
    // A later version not yet reviewed replaces the disputed one.
    await backend.control.insertRows('checkin_versions', [
      { contract_id: deal.contract.id, revision: 1, author_id: deal.tenant.id, payload: {} },
    ]);
    expect((await overviewOf(deal.landlord.db, false, deal.rentalId)).has_checkin_dispute).toBe(
      false,
    );

    const closureId = randomUUID();
    await backend.control.insertRows('closures', [
      {
        id: closureId,
        contract_id: deal.contract.id,
        rental_id: deal.rentalId,
        owner_id: deal.landlord.id,
        tenant_user_id: deal.tenant.id,
        status: 'DISPUTED',
        time_zone: 'Europe/Moscow',
        created_by: deal.landlord.id,
      },
    ]);
    const item = (decision: string | null, resolution: string | null) => ({
      closure_id: closureId,
      type: 'DAMAGE',
      title: 'Стол',
      description: 'Царапина',
      amount_minor: 100000,
      payer: 'TENANT',
      recipient: 'LANDLORD',
      created_by: deal.landlord.id,
      author_party: 'LANDLORD',
      decision,
      resolution_decision: resolution,
      resolved_amount_minor: resolution === 'ACCEPT' ? 100000 : null,
    });
    await backend.control.insertRows('closure_settlement_items', [
      item('ACCEPT', null),
      item('DISPUTE', 'ACCEPT'),
    ]);
    const decided = await overviewOf(deal.tenant.db, true, deal.rentalId);
    expect([decided.has_settlement_dispute, decided.has_open_dispute]).toEqual([false, false]);
    await backend.control.insertRows('closure_settlement_items', [item('DISPUTE', null)]);
    await backend.control.insertRows('closure_dispute_cases', [
      {
        closure_id: closureId,
        opened_by: deal.tenant.id,
        party: 'TENANT',
        description: 'Не согласен',
        evidence_file_ids: [],
        context_text: '{}',
        context_hash: 'a'.repeat(64),
      },
    ]);
    expect(await overviewOf(deal.tenant.db, true, deal.rentalId)).toMatchObject({
      closure_id: closureId,
      closure_open: true,
      has_settlement_dispute: true,
      has_open_dispute: true,
      deposit_owed_minor: 0,
    });
  });

  it('after a completed move-out gives the deposit held and what is left to return', async () => {
    const deal = await signedRental(
      backend,
      monthlyTerms(moscowDay(-10), moscowDay(50), { p_deposit: 30000 }),
    );
    await cash(deal.landlord.db, deal.rentalId, 'received', '30000.00');
    const closureId = await completedClosure(deal, 2_000_000);
    const settled = await overviewOf(deal.landlord.db, false, deal.rentalId);
    expect(settled).toMatchObject({
      closure_id: closureId,
      closure_open: false,
      deposit_owed_minor: 3_000_000,
      deposit_return_minor: 2_000_000,
    });
    expect(typeof settled.handover_at).toBe('string');
    await cash(deal.landlord.db, deal.rentalId, 'returned', '20000.00');
    expect(await overviewOf(deal.tenant.db, true, deal.rentalId)).toMatchObject({
      deposit_owed_minor: 1_000_000,
      deposit_return_minor: 0,
    });
    await cash(deal.landlord.db, deal.rentalId, 'withheld', '10000.00');
    expect(await overviewOf(deal.landlord.db, false, deal.rentalId)).toMatchObject({
      deposit_owed_minor: 0,
      deposit_return_minor: 0,
    });
  });

  it('refuses a signed-out caller and a closed account', async () => {
    expect(await refusal(overviews(client(backend), false))).toMatch(/^42501 /);
    const deal = await joinedRental(backend, monthlyTerms(moscowDay(-1), moscowDay(30)));
    await backend.control.closeAccount(deal.tenant.id);
    expect(await refusal(overviews(deal.tenant.db, true))).toMatch(/^42501 /);
  });
});

async function cash(db: SupabaseClient, rentalId: string, kind: string, amount: string) {
  const { error } = await db.rpc('record_cash_deposit_operation', {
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
}

/** A move-out finished with a confirmed act that returns `netMinor` to the tenant. */
async function completedClosure(
  deal: Awaited<ReturnType<typeof signedRental>>,
  netMinor: number,
): Promise<string> {
  const id = randomUUID();
  const hash = createHash('sha256').update(id).digest('hex');
  await backend.control.insertRows('closures', [
    {
      id,
      contract_id: deal.contract.id,
      rental_id: deal.rentalId,
      owner_id: deal.landlord.id,
      tenant_user_id: deal.tenant.id,
      status: 'COMPLETED',
      time_zone: 'Europe/Moscow',
      created_by: deal.landlord.id,
      handover_payload: { actual_end_date: moscowDay(-1), comment: null },
      handover_content_hash: hash,
      handover_at: new Date().toISOString(),
    },
  ]);
  const payload = { settlement: { agreed_net_to_tenant_minor: netMinor } };
  const [snapshot] = await backend.control.insertRows('closure_final_snapshots', [
    {
      closure_id: id,
      revision: 1,
      mode: 'AGREED',
      payload_text: JSON.stringify(payload),
      content_hash: hash,
      reservation_keys: [],
      prepared_by: deal.landlord.id,
    },
  ]);
  await backend.control.insertRows('closure_final_acts', [
    {
      closure_id: id,
      snapshot_id: snapshot!.id as string,
      content_hash: hash,
      payload: { snapshot: payload },
    },
  ]);
  return id;
}
