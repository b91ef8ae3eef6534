import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { client } from './fixture';
import { requestId, startDeskBackend } from './desk';
import {
  dailyTerms,
  issueContract,
  joinedRental,
  monthlyTerms,
  newTenant,
  signedRental,
  type ContractRow,
  type Deal,
} from './contractDesk';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startDeskBackend();
}, 60_000);
afterAll(() => backend.stop());

let start = 0;
/** A signed contract of a new monthly rental in 2030, each test its own. */
async function signedDeal(): Promise<Deal & { contract: ContractRow }> {
  start += 1;
  const month = String(start).padStart(2, '0');
  return signedRental(backend, monthlyTerms(`2030-${month}-01`, `2031-${month}-01`));
}

const PAYLOAD = {
  observations: [
    { category: 'ROOM', title: 'Кухня', status: 'OK', description: null },
    { category: 'APPLIANCE', title: 'Плита', status: 'NOT_CHECKED', description: 'Нет света' },
  ],
  meters: [
    {
      type: 'ELECTRICITY',
      label: 'Свет',
      value: 12.5,
      unit: 'кВт·ч',
      not_checked_reason: null,
    },
    { type: 'GAS', label: 'Газ', value: null, unit: 'м³', not_checked_reason: 'Закрыт' },
  ],
  keys: { count: 2, not_checked_reason: null, comment: null },
};

interface State {
  contract_id: string;
  apartment_id: string;
  can_edit: boolean;
  can_review: boolean;
  revision: number;
  current: Version | null;
  history: Version[];
}
interface Version {
  id: string;
  revision: number;
  author_id: string;
  created_at: string;
  payload: unknown;
  review: {
    decision: string;
    comment: string | null;
    author_id: string;
    created_at: string;
  } | null;
}

async function call(db: SupabaseClient, name: string, params: object) {
  const { data, error } = await db.rpc(name, params);
  return { state: data as State, error };
}
const get = (db: SupabaseClient, contractId: string) =>
  call(db, 'get_contract_checkin', { p_contract_id: contractId });
const save = (
  db: SupabaseClient,
  contractId: string,
  revision: number,
  payload: unknown = PAYLOAD,
  id = requestId(),
) =>
  call(db, 'save_contract_checkin', {
    p_contract_id: contractId,
    p_expected_revision: revision,
    p_payload: payload,
    p_request_id: id,
  });
const review = (
  db: SupabaseClient,
  contractId: string,
  revision: number,
  decision: string,
  comment: string | null = null,
  id = requestId(),
) =>
  call(db, 'review_contract_checkin', {
    p_contract_id: contractId,
    p_expected_revision: revision,
    p_decision: decision,
    p_comment: comment,
    p_request_id: id,
  });

async function ok(answer: Promise<{ state: State; error: unknown }>): Promise<State> {
  const { state, error } = await answer;
  expect(error).toBeNull();
  return state;
}

describe('the check-in record', () => {
  it('starts empty for both parties: the tenant may write, the landlord has nothing to decide', async () => {
    const deal = await signedDeal();
    const tenant = await ok(get(deal.tenant.db, deal.contract.id));
    expect(tenant).toEqual({
      contract_id: deal.contract.id,
      apartment_id: deal.landlord.apartmentId,
      can_edit: true,
      can_review: false,
      revision: 0,
      current: null,
      history: [],
    });
    const landlord = await ok(get(deal.landlord.db, deal.contract.id));
    expect(landlord).toMatchObject({ can_edit: false, can_review: false, revision: 0 });
  });

  it('keeps every version; each save and each decision moves the revision on', async () => {
    const deal = await signedDeal();
    const id = deal.contract.id;
    const first = await ok(save(deal.tenant.db, id, 0));
    expect(first).toMatchObject({ can_edit: true, can_review: false, revision: 1 });
    expect(first.current).toMatchObject({
      revision: 0,
      author_id: deal.tenant.id,
      payload: PAYLOAD,
      review: null,
    });
    expect(first.history.map((v) => v.id)).toEqual([first.current!.id]);

    const landlordSees = await ok(get(deal.landlord.db, id));
    expect(landlordSees).toMatchObject({ can_review: true, can_edit: false, revision: 1 });
    const objected = await ok(review(deal.landlord.db, id, 1, 'DISPUTED', '  Царапина на двери  '));
    expect(objected).toMatchObject({ can_review: false, revision: 2 });
    expect(objected.current!.review).toMatchObject({
      decision: 'DISPUTED',
      comment: 'Царапина на двери',
      author_id: deal.landlord.id,
    });

    // After an objection the tenant writes again; the landlord decides on the new version.
    expect(await ok(get(deal.tenant.db, id))).toMatchObject({ can_edit: true, revision: 2 });
    const second = await ok(save(deal.tenant.db, id, 2, { ...PAYLOAD, meters: null }));
    expect(second.current).toMatchObject({ revision: 1, review: null });
    expect(second.history.map((v) => v.revision)).toEqual([1, 0]);
    expect(second.history[1]!.review).toMatchObject({ decision: 'DISPUTED' });

    const confirmed = await ok(review(deal.landlord.db, id, 3, 'CONFIRMED'));
    expect(confirmed).toMatchObject({ can_review: false, revision: 4 });
    expect(confirmed.current!.review).toMatchObject({ decision: 'CONFIRMED', comment: null });
    // Confirmed: the record is final for both.
    expect(await ok(get(deal.tenant.db, id))).toMatchObject({ can_edit: false, can_review: false });
    expect((await save(deal.tenant.db, id, 4)).error).toMatchObject({
      code: 'P0001',
      message: 'checkin_read_only',
    });
  });

  it('answers a repeat of a committed call with the current state and creates nothing', async () => {
    const deal = await signedDeal();
    const id = deal.contract.id;
    const saveId = requestId();
    await ok(save(deal.tenant.db, id, 0, PAYLOAD, saveId));
    const again = await ok(save(deal.tenant.db, id, 0, PAYLOAD, saveId));
    expect(again).toMatchObject({ revision: 1 });
    expect(again.history).toHaveLength(1);
    // The same id with other content is another request.
    expect(
      (await save(deal.tenant.db, id, 0, { ...PAYLOAD, meters: [] }, saveId)).error,
    ).toMatchObject({ message: 'request_id_conflict' });

    const reviewId = requestId();
    await ok(review(deal.landlord.db, id, 1, 'DISPUTED', 'Нет', reviewId));
    const repeated = await ok(review(deal.landlord.db, id, 1, 'DISPUTED', 'Нет', reviewId));
    expect(repeated).toMatchObject({ revision: 2 });
    const rows = await backend.control.tableRows('checkin_reviews');
    expect(rows.filter((r) => r.version_id === repeated.current!.id)).toHaveLength(1);
    expect(
      (await backend.control.tableRows('checkin_versions')).filter((r) => r.contract_id === id),
    ).toHaveLength(1);
  });

  it.each([
    ['the landlord saves', 'landlord', 'save', 0, 'checkin_read_only'],
    ['the tenant decides', 'tenant', 'review', 1, 'checkin_read_only'],
    ['a save on an old revision', 'tenant', 'save', 0, 'checkin_revision_conflict'],
    ['a decision on an old revision', 'landlord', 'review', 0, 'checkin_revision_conflict'],
  ] as const)('refuses %s', async (_case, who, what, revision, code) => {
    const deal = await signedDeal();
    const id = deal.contract.id;
    await ok(save(deal.tenant.db, id, 0));
    const db = deal[who].db;
    const { error } =
      what === 'save' ? await save(db, id, revision) : await review(db, id, revision, 'CONFIRMED');
    expect(error).toMatchObject({ code: 'P0001', message: code });
  });

  it('refuses a second decision on one version and a decision with nothing saved', async () => {
    const deal = await signedDeal();
    const id = deal.contract.id;
    expect((await review(deal.landlord.db, id, 0, 'CONFIRMED')).error).toMatchObject({
      message: 'checkin_read_only',
    });
    await ok(save(deal.tenant.db, id, 0));
    await ok(review(deal.landlord.db, id, 1, 'DISPUTED', 'Нет'));
    expect((await review(deal.landlord.db, id, 2, 'CONFIRMED')).error).toMatchObject({
      message: 'checkin_already_reviewed',
    });
    for (const decision of ['confirmed', 'REJECTED', '']) {
      await ok(save(deal.tenant.db, id, (await ok(get(deal.tenant.db, id))).revision));
      const { revision } = await ok(get(deal.landlord.db, id));
      expect(
        (await review(deal.landlord.db, id, revision, decision)).error,
        decision,
      ).toMatchObject({ message: 'invalid_checkin_payload' });
    }
  });

  it('is not written before the contract is signed, and not once the rental is over', async () => {
    const deal = await joinedRental(backend, dailyTerms('2030-11-01', '2030-11-05'));
    const contract = await issueContract(deal.landlord, deal.rentalId);
    expect(await ok(get(deal.tenant.db, contract.id))).toMatchObject({ can_edit: false });
    expect((await save(deal.tenant.db, contract.id, 0)).error).toMatchObject({
      message: 'contract_not_signed',
    });

    const signed = await signedDeal();
    await backend.control.setClockOffset(0);
    const over = Date.parse(`2031-${String(start).padStart(2, '0')}-02T12:00:00Z`) - Date.now();
    try {
      await backend.control.setClockOffset(over);
      const db = client(backend);
      const { error } = await db.auth.signInWithPassword({
        email: signed.tenant.email,
        password: 'secret123',
      });
      expect(error).toBeNull();
      expect(await ok(get(db, signed.contract.id))).toMatchObject({ can_edit: false });
      expect((await save(db, signed.contract.id, 0)).error).toMatchObject({
        message: 'checkin_read_only',
      });
    } finally {
      await backend.control.setClockOffset(0);
    }
  });

  it('tells nobody but the parties anything, and nobody reads the tables', async () => {
    const deal = await signedDeal();
    const id = deal.contract.id;
    await ok(save(deal.tenant.db, id, 0));
    const stranger = await newTenant(backend);
    const unknown = '00000000-0000-4000-8000-0000000000ff';
    for (const contractId of [id, unknown]) {
      for (const answer of [
        get(stranger.db, contractId),
        save(stranger.db, contractId, 1),
        review(stranger.db, contractId, 1, 'CONFIRMED'),
      ]) {
        expect((await answer).error).toMatchObject({ code: '42501', message: 'not_a_party' });
      }
    }
    const anonymous = client(backend);
    expect((await get(anonymous, id)).error).toMatchObject({ code: '42501' });
    for (const db of [deal.tenant.db, deal.landlord.db, anonymous]) {
      for (const table of ['checkin_heads', 'checkin_versions', 'checkin_reviews']) {
        const read = await db.from(table).select('*');
        expect(read.error, table).toMatchObject({ code: '42501' });
        const write = await db.from(table).insert({ contract_id: id });
        expect(write.error, table).not.toBeNull();
      }
    }
  });
});

const meter = (overrides: object) => ({
  type: 'COLD_WATER',
  label: 'Вода',
  value: 7,
  unit: 'м³',
  not_checked_reason: null,
  ...overrides,
});
const observation = (overrides: object) => ({
  category: 'FURNITURE',
  title: 'Шкаф',
  status: 'HAS_ISSUE',
  description: null,
  ...overrides,
});
const keys = { count: 0, not_checked_reason: null, comment: null };

describe('the payload a save takes', () => {
  let deal: Deal & { contract: ContractRow };
  beforeAll(async () => {
    deal = await signedDeal();
  });

  it.each([
    ['the smallest payload', { keys }],
    ['null lists', { observations: null, meters: null, keys }],
    ['keys not counted with a reason', { keys: { count: null, not_checked_reason: 'Потом' } }],
    ['a fractional reading', { meters: [meter({ value: 0.125 })], keys }],
    ['an issue without a description', { observations: [observation({})], keys }],
    ['a whole count written as 3.0', { keys: { ...keys, count: 3.0 } }],
  ])('accepts %s', async (_case, payload) => {
    const { revision } = await ok(get(deal.tenant.db, deal.contract.id));
    const state = await ok(save(deal.tenant.db, deal.contract.id, revision, payload));
    expect(state.current!.payload).toEqual(payload);
  });

  it.each([
    ['a text', 'keys'],
    ['no keys', { observations: [] }],
    ['keys as a list', { keys: [] }],
    ['an unknown key', { keys, photos: [] }],
    ['observations as a map', { observations: {}, keys }],
    ['a status in small letters', { observations: [observation({ status: 'ok' })], keys }],
    ['a meter type of another enumeration', { meters: [meter({ type: 'ROOM' })], keys }],
    ['a blank title', { observations: [observation({ title: '  ' })], keys }],
    [
      'an item not inspected without a reason',
      { observations: [observation({ status: 'NOT_CHECKED', description: ' ' })], keys },
    ],
    ['a meter without a unit', { meters: [meter({ unit: '' })], keys }],
    ['a reading as text', { meters: [meter({ value: '12,5' })], keys }],
    ['a meter not read without a reason', { meters: [meter({ value: null })], keys }],
    ['a negative count', { keys: { ...keys, count: -1 } }],
    ['a fractional count', { keys: { ...keys, count: 2.5 } }],
    ['keys not counted without a reason', { keys: { count: null, not_checked_reason: null } }],
    ['an overlong comment', { keys: { ...keys, comment: 'а'.repeat(2001) } }],
    ['too many meters', { meters: Array.from({ length: 31 }, () => meter({})), keys }],
    ['an element that is not a map', { meters: [7], keys }],
  ])('refuses %s', async (_case, payload) => {
    const { revision } = await ok(get(deal.tenant.db, deal.contract.id));
    const { error } = await save(deal.tenant.db, deal.contract.id, revision, payload);
    expect(error).toMatchObject({ code: 'P0001', message: 'invalid_checkin_payload' });
  });
});
