import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { requestId, startDeskBackend } from './desk';
import { newTenant } from './contractDesk';
import {
  call,
  closureAgreed,
  closureCalls,
  closureInProgress,
  currentSignedRental,
  moscowDay,
  ok,
  refusal,
} from './closureDesk';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startDeskBackend();
}, 60_000);
afterAll(() => backend.stop());

interface Saved {
  revision: number;
  inspection_item?: { id: string };
}
interface History {
  inspection_items: {
    id: string;
    title: string;
    status: string;
    supersedes_id: string | null;
    is_current: boolean;
    can_correct: boolean;
    evidence_file_ids: string[];
  }[];
  key_returns: { expected_count: number; returned_count: number; is_current: boolean }[];
  meter_readings: { meter_type: string; value: number; is_current: boolean }[];
}

const inspection = (db: SupabaseClient, closureId: string, revision: number, payload: unknown) =>
  call<Saved>(db, 'save_closure_inspection', {
    p_closure_id: closureId,
    p_kind: 'CHECK_OUT',
    p_expected_revision: revision,
    p_payload: payload,
    p_request_id: requestId(),
  });
const keys = (db: SupabaseClient, closureId: string, revision: number, payload: unknown) =>
  call<Saved>(db, 'save_closure_key_return_v2', {
    p_closure_id: closureId,
    p_expected_revision: revision,
    p_payload: payload,
    p_request_id: requestId(),
  });
const meter = (db: SupabaseClient, closureId: string, revision: number, payload: unknown) =>
  call<Saved>(db, 'save_closure_meter_reading', {
    p_closure_id: closureId,
    p_expected_revision: revision,
    p_payload: payload,
    p_request_id: requestId(),
  });
const history = (db: SupabaseClient, closureId: string) =>
  call<History>(db, 'list_closure_inspection_history', { p_closure_id: closureId });
const link = (db: SupabaseClient, fileId: string, parentId: string, type = 'INSPECTION_ITEM') =>
  call<unknown>(db, 'link_closure_evidence', {
    p_file_id: fileId,
    p_parent_type: type,
    p_parent_id: parentId,
    p_request_id: requestId(),
  });

const ITEM = { category: 'KITCHEN', title: 'Плита', status: 'OK' };
const KEYS = { expected_count: 2, returned_count: 2 };
const METER = { meter_type: 'ELECTRICITY', unit: 'кВт⋅ч', value: 12.5 };

describe('the handover records', () => {
  it('chains the revisions of one editor’s saves and keeps a correction’s history', async () => {
    const { deal, record } = await closureInProgress(backend);
    const id = record.closure.id;
    const tenant = deal.tenant.db;
    const first = await ok(
      inspection(tenant, id, 2, { ...ITEM, status: 'HAS_ISSUE', description: 'Скол' }),
    );
    expect(first).toEqual({ revision: 3, inspection_item: { id: expect.any(String) } });
    const second = await ok(keys(tenant, id, first.revision, KEYS));
    expect(second).toEqual({ revision: 4 });
    const third = await ok(meter(tenant, id, second.revision, METER));
    expect(third).toEqual({ revision: 5 });

    const correction = await ok(
      inspection(tenant, id, third.revision, {
        ...ITEM,
        description: 'Скола нет',
        supersedes_id: first.inspection_item!.id,
      }),
    );
    // The corrected entry is corrected once: the history never forks.
    expect(
      await refusal(
        inspection(tenant, id, correction.revision, {
          ...ITEM,
          supersedes_id: first.inspection_item!.id,
        }),
      ),
    ).toBe('P0001 inspection_item_not_current');
    // Nor may the landlord correct the tenant's entry.
    expect(
      await refusal(
        inspection(deal.landlord.db, id, correction.revision, {
          ...ITEM,
          supersedes_id: correction.inspection_item!.id,
        }),
      ),
    ).toBe('P0001 inspection_item_not_current');
    await ok(keys(deal.landlord.db, id, correction.revision, { ...KEYS, returned_count: 1 }));

    const seenByTenant = await ok(history(tenant, id));
    expect(seenByTenant.inspection_items).toEqual([
      expect.objectContaining({
        id: correction.inspection_item!.id,
        supersedes_id: first.inspection_item!.id,
        is_current: true,
        can_correct: true,
      }),
      expect.objectContaining({
        id: first.inspection_item!.id,
        is_current: false,
        can_correct: false,
      }),
    ]);
    expect(seenByTenant.key_returns).toEqual([
      expect.objectContaining({ returned_count: 1, is_current: true }),
      expect.objectContaining({ returned_count: 2, is_current: false }),
    ]);
    expect(seenByTenant.meter_readings).toEqual([
      expect.objectContaining({ meter_type: 'ELECTRICITY', value: 12.5, is_current: true }),
    ]);
    const seenByLandlord = await ok(history(deal.landlord.db, id));
    expect(seenByLandlord.inspection_items.map((i) => i.can_correct)).toEqual([false, false]);
  });

  it('refuses a save on a stale revision and in a draft', async () => {
    const { deal, record } = await closureInProgress(backend);
    expect(await refusal(keys(deal.tenant.db, record.closure.id, 1, KEYS))).toBe(
      'P0001 version_conflict',
    );
    const stranger = await newTenant(backend);
    expect(await refusal(keys(stranger.db, record.closure.id, 2, KEYS))).toBe('42501 not_a_party');
    expect(await refusal(history(stranger.db, record.closure.id))).toBe('42501 not_a_party');
  });

  const BAD = 'P0001 invalid_handover_payload';
  it.each([
    ['inspection', 'an item with a result OK and no description', ITEM, 'applied'],
    ['inspection', 'an issue without a description', { ...ITEM, status: 'HAS_ISSUE' }, BAD],
    [
      'inspection',
      'an item not checked with a blank reason',
      { ...ITEM, status: 'NOT_CHECKED', description: ' ' },
      BAD,
    ],
    ['inspection', 'an unknown zone', { ...ITEM, category: 'GARAGE' }, BAD],
    ['inspection', 'a zone in small letters', { ...ITEM, category: 'kitchen' }, BAD],
    ['inspection', 'an unknown key', { ...ITEM, photo: 'x' }, BAD],
    ['inspection', 'a blank title', { ...ITEM, title: '  ' }, BAD],
    ['inspection', 'a title of 201 characters', { ...ITEM, title: 'x'.repeat(201) }, BAD],
    [
      'inspection',
      'a correction of an entry that is not there',
      { ...ITEM, supersedes_id: randomUUID() },
      'P0001 inspection_item_not_current',
    ],
    ['inspection', 'a correction id that is not one', { ...ITEM, supersedes_id: 'abc' }, BAD],
    ['keys', 'counts with a comment', { ...KEYS, comment: 'Один потерян' }, 'applied'],
    ['keys', 'none expected without a comment', { expected_count: 0, returned_count: 0 }, BAD],
    [
      'keys',
      'none expected with a comment',
      { expected_count: 0, returned_count: 0, comment: 'Без ключей' },
      'applied',
    ],
    ['keys', 'a negative count', { ...KEYS, returned_count: -1 }, BAD],
    ['keys', 'a fractional count', { ...KEYS, returned_count: 1.5 }, BAD],
    ['keys', 'a count as text', { ...KEYS, returned_count: '2' }, BAD],
    ['keys', 'a missing count', { expected_count: 2 }, BAD],
    ['meter', 'a reading of 0', { ...METER, value: 0 }, 'applied'],
    [
      'meter',
      'water in cubic metres',
      { meter_type: 'COLD_WATER', unit: 'м³', value: 3 },
      'applied',
    ],
    ['meter', 'electricity in cubic metres', { ...METER, unit: 'м³' }, BAD],
    ['meter', 'a negative reading', { ...METER, value: -1 }, BAD],
    ['meter', 'a reading as text', { ...METER, value: '12.5' }, BAD],
    [
      'meter',
      'a custom meter without its name',
      { meter_type: 'CUSTOM', unit: 'ед.', value: 1 },
      BAD,
    ],
    [
      'meter',
      'a named custom meter',
      { meter_type: 'CUSTOM', unit: 'ед.', value: 1, custom_label: 'Тепло' },
      'applied',
    ],
    ['meter', 'an unknown type', { meter_type: 'HEAT', unit: 'ед.', value: 1 }, BAD],
  ] as const)('%s: %s is %s', async (kind, _case, payload, outcome) => {
    const { deal, record } = await closureInProgress(backend);
    const save = { inspection, keys, meter }[kind];
    expect(await refusal(save(deal.tenant.db, record.closure.id, 2, payload))).toBe(outcome);
    const revision = (
      await ok(
        call<{ closure: { revision: number } }>(deal.tenant.db, 'get_closure_details', {
          p_closure_id: record.closure.id,
        }),
      )
    ).closure.revision;
    expect(revision).toBe(outcome === 'applied' ? 3 : 2);
  });

  it('answers the three lists of 300 entries', async () => {
    const { deal, record } = await closureInProgress(backend);
    await backend.control.insertRows(
      'closure_inspection_items',
      Array.from({ length: 300 }, (_, n) => ({
        closure_id: record.closure.id,
        author_id: deal.tenant.id,
        category: 'ROOM',
        title: `Пункт ${n}`,
        status: 'OK',
      })),
    );
    const started = performance.now();
    const list = await ok(history(deal.landlord.db, record.closure.id));
    const took = performance.now() - started;
    expect(list.inspection_items).toHaveLength(300);
    console.info(`history of 300 entries: ${took.toFixed(0)} ms`);
  });
});

describe('check-out photos', () => {
  /** A READY photo of the contract, as the edge function leaves it. */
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

  it('are reserved for a party of an open closure, whatever the rental’s state', async () => {
    const { deal, landlord, tenant, record } = await closureAgreed(backend);
    const reserve = (db: SupabaseClient, closureId: string) =>
      call<{ file: { contract_id: string; capture_stage: string } }>(
        db,
        'reserve_camera_evidence',
        {
          p_contract_id: null,
          p_capture_stage: 'CHECK_OUT',
          p_request_id: randomUUID(),
          p_original_name: 'camera.jpg',
          p_mime_type: 'image/jpeg',
          p_size_bytes: 100,
          p_closure_id: closureId,
        },
      );
    expect((await ok(reserve(deal.tenant.db, record.closure.id))).file).toMatchObject({
      contract_id: deal.contract.id,
      capture_stage: 'CHECK_OUT',
    });
    // The edge function takes the closure as the app sends it.
    const { data: session } = await deal.tenant.db.auth.getSession();
    const viaFunction = await fetch(`${backend.url}/functions/v1/closure-evidence`, {
      method: 'POST',
      headers: {
        apikey: backend.key,
        authorization: `Bearer ${session.session!.access_token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        action: 'reserve_camera',
        closure_id: record.closure.id,
        capture_stage: 'CHECK_OUT',
        request_id: randomUUID(),
        original_name: 'camera.jpg',
        mime_type: 'image/jpeg',
        size_bytes: 100,
      }),
    });
    expect(viaFunction.status).toBe(200);
    expect(await viaFunction.json()).toMatchObject({
      file: { contract_id: deal.contract.id, capture_stage: 'CHECK_OUT' },
    });
    // Handed over: the rental is finished, the closure still open.
    const prepared = await ok(landlord.prepare(record.closure, moscowDay(-1)));
    const hash = prepared.closure.handover_content_hash;
    const one = await ok(landlord.confirm(prepared.closure, hash, moscowDay(-1)));
    await ok(tenant.confirm(one.closure, hash, moscowDay(-1)));
    await ok(reserve(deal.landlord.db, record.closure.id));
    const stranger = await newTenant(backend);
    expect(await refusal(reserve(stranger.db, record.closure.id))).toBe('42501 not_a_party');
    expect(await refusal(reserve(deal.tenant.db, randomUUID()))).toBe('42501 not_a_party');
    // A draft the tenant has not been shown yet takes no photos.
    const fresh = await currentSignedRental(backend);
    const drafted = await ok(closureCalls(fresh.landlord.db).start(fresh.contract.id));
    expect(await refusal(reserve(fresh.landlord.db, drafted.closure.id))).toBe(
      'P0001 closure_not_open',
    );
  });

  it('are linked once to the caller’s own item, and listed with their closure and links', async () => {
    const { deal, record } = await closureInProgress(backend);
    const id = record.closure.id;
    const saved = await ok(inspection(deal.tenant.db, id, 2, ITEM));
    const itemId = saved.inspection_item!.id;
    const shot = await photo(deal.contract.id, deal.tenant.id);
    const checkIn = await photo(deal.contract.id, deal.tenant.id, 'CHECK_IN');

    await ok(link(deal.tenant.db, shot, itemId));
    await ok(link(deal.tenant.db, shot, itemId));
    expect(
      (await backend.control.tableRows('closure_evidence_links')).filter((l) => l.file_id === shot),
    ).toHaveLength(1);
    // A link moves no revision.
    expect(
      (
        await ok(
          call<{ closure: { revision: number } }>(deal.tenant.db, 'get_closure_details', {
            p_closure_id: id,
          }),
        )
      ).closure.revision,
    ).toBe(saved.revision);

    const cases: [string, Promise<string>, string][] = [
      [
        'the other party’s item',
        refusal(link(deal.landlord.db, shot, itemId)),
        'P0001 inspection_item_not_found',
      ],
      [
        'a check-in photo',
        refusal(link(deal.tenant.db, checkIn, itemId)),
        'P0001 evidence_not_found',
      ],
      [
        'an unknown photo',
        refusal(link(deal.tenant.db, randomUUID(), itemId)),
        'P0001 evidence_not_found',
      ],
      [
        'an inspection item named as a settlement item',
        refusal(link(deal.tenant.db, shot, itemId, 'SETTLEMENT_ITEM')),
        '42501 not_a_party',
      ],
      [
        'another kind of parent',
        refusal(link(deal.tenant.db, shot, itemId, 'KEY_RETURN')),
        'P0001 invalid_parent_type',
      ],
      ['an unknown item', refusal(link(deal.tenant.db, shot, randomUUID())), '42501 not_a_party'],
    ];
    for (const [name, answer, code] of cases) expect(await answer, name).toBe(code);

    const list = await ok(
      call<{ id: string; closure_id: string | null; inspection_links: unknown[] }[]>(
        deal.landlord.db,
        'list_contract_camera_evidence',
        { p_contract_id: deal.contract.id },
      ),
    );
    expect(list.find((p) => p.id === shot)).toMatchObject({
      closure_id: id,
      inspection_links: [{ parent_type: 'INSPECTION_ITEM', parent_id: itemId }],
    });
    expect(list.find((p) => p.id === checkIn)).toMatchObject({
      closure_id: null,
      inspection_links: [],
    });
    expect(
      (await ok(history(deal.landlord.db, id))).inspection_items[0]!.evidence_file_ids,
    ).toEqual([shot]);
  });
});
