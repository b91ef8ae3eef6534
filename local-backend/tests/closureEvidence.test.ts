import { createHash, randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { startDeskBackend } from './desk';
import {
  dailyTerms,
  issueContract,
  joinedRental,
  newTenant,
  signContract,
  signedRental,
  type Deal,
  type User,
} from './contractDesk';

let backend: LocalBackend;
let deal: Deal & { contract: { id: string } };
let stranger: User;

beforeAll(async () => {
  backend = await startDeskBackend();
  deal = await signedRental(backend, dailyTerms('2030-01-10', '2030-01-15'));
  stranger = await newTenant(backend);
}, 60_000);
afterAll(() => backend.stop());
afterEach(() => backend.control.setClockOffset(0));

const MINUTE = 60_000;

/** A JPEG's first bytes, then filler up to the length. */
function jpeg(length: number, fill = 7): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length).fill(fill);
  bytes.set([0xff, 0xd8, 0xff, 0xe0].slice(0, length));
  return bytes;
}

async function tokenOf(db: SupabaseClient): Promise<string> {
  return (await db.auth.getSession()).data.session!.access_token;
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** The function's answer exactly as it leaves the gateway. */
async function evidence(db: SupabaseClient, body: unknown): Promise<Answer> {
  const response = await fetch(`${backend.url}/functions/v1/closure-evidence`, {
    method: 'POST',
    headers: {
      apikey: backend.key,
      authorization: `Bearer ${await tokenOf(db)}`,
      'content-type': 'application/json',
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A storage request on an object of the bucket, as the user. */
async function storage(
  db: SupabaseClient,
  method: string,
  key: string,
  body?: Uint8Array<ArrayBuffer>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(`${backend.url}/storage/v1/object/evidence/${key}`, {
    method,
    headers: {
      apikey: backend.key,
      authorization: `Bearer ${await tokenOf(db)}`,
      'content-type': 'image/jpeg',
      'x-upsert': 'false',
      ...headers,
    },
    ...(body ? { body } : {}),
  });
  const text = await response.text();
  return { status: response.status, body: text.startsWith('{') ? JSON.parse(text) : { text } };
}

function reservation(size: number, requestId: string = randomUUID(), extra: object = {}) {
  return {
    action: 'reserve_camera',
    contract_id: deal.contract.id,
    capture_stage: 'CHECK_IN',
    request_id: requestId,
    original_name: `camera_${requestId}.jpg`,
    mime_type: 'image/jpeg',
    size_bytes: size,
    ...extra,
  };
}

interface Reserved {
  fileId: string;
  key: string;
  requestId: string;
}

async function reserve(db: SupabaseClient, size: number, requestId: string = randomUUID()) {
  const answer = await evidence(db, reservation(size, requestId));
  expect(answer.status).toBe(200);
  const file = answer.body.file as { id: string };
  const upload = answer.body.upload as { object_key: string };
  return { fileId: file.id, key: upload.object_key, requestId } satisfies Reserved;
}

const finalize = (db: SupabaseClient, fileId: string) =>
  evidence(db, { action: 'finalize', file_id: fileId });

async function stored(db: SupabaseClient, bytes = jpeg(64)): Promise<Reserved> {
  const file = await reserve(db, bytes.length);
  expect((await storage(db, 'POST', file.key, bytes)).status).toBe(200);
  expect((await finalize(db, file.fileId)).status).toBe(200);
  return file;
}

/** A new session, for a clock shifted past the old token's hour. */
async function signInAgain(user: User): Promise<void> {
  const { error } = await user.db.auth.signInWithPassword({
    email: user.email,
    password: 'secret123',
  });
  if (error) throw error;
}

async function rpc(db: SupabaseClient, name: string, args: object) {
  return db.rpc(name, args);
}

describe('a camera photo from reservation to a signed link', () => {
  it('reserves at a key of ids, takes the bytes once, finalises with their SHA-256 and lists it for both parties', async () => {
    const bytes = jpeg(2048);
    const first = await evidence(deal.tenant.db, reservation(bytes.length));
    expect(first.status).toBe(200);
    const file = first.body.file as Record<string, unknown>;
    expect(file).toMatchObject({ state: 'PENDING', capture_stage: 'CHECK_IN', size_bytes: 2048 });
    expect(first.body.upload).toMatchObject({
      bucket: 'evidence',
      object_key: `contracts/${deal.contract.id}/${String(file.id)}.jpg`,
    });
    const key = (first.body.upload as { object_key: string }).object_key;

    expect((await storage(deal.tenant.db, 'POST', key, bytes)).status).toBe(200);
    const done = await finalize(deal.tenant.db, String(file.id));
    expect(done.status).toBe(200);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    expect(done.body.file).toMatchObject({ id: file.id, state: 'READY', sha256 });
    // Finalising again (its answer was lost) answers the finished file.
    expect((await finalize(deal.tenant.db, String(file.id))).body.file).toMatchObject({
      state: 'READY',
      sha256,
    });

    for (const party of [deal.tenant, deal.landlord]) {
      const { data, error } = await rpc(party.db, 'list_contract_camera_evidence', {
        p_contract_id: deal.contract.id,
      });
      expect(error).toBeNull();
      expect(data).toContainEqual({
        id: file.id,
        capture_stage: 'CHECK_IN',
        created_at: expect.any(String),
        uploaded_by: deal.tenant.id,
        author: 'TENANT',
        contract_id: deal.contract.id,
        closure_id: null,
        apartment_id: deal.landlord.apartmentId,
        sha256,
        mime_type: 'image/jpeg',
        size_bytes: 2048,
        inspection_links: [],
      });
    }

    const link = await evidence(deal.landlord.db, { action: 'download', file_id: file.id });
    expect(link.status).toBe(200);
    const photo = await fetch(String(link.body.url));
    expect(photo.status).toBe(200);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(bytes);
    // The link is short-lived.
    await backend.control.setClockOffset(6 * MINUTE);
    expect((await fetch(String(link.body.url))).status).toBe(400);
  });

  it("answers the uploader's repeat with the same file and key in any state, and another scope or size with request_conflict", async () => {
    const pending = await reserve(deal.tenant.db, 100);
    const again = await evidence(deal.tenant.db, reservation(100, pending.requestId));
    expect(again.body).toMatchObject({
      file: { id: pending.fileId, state: 'PENDING' },
      upload: { object_key: pending.key },
    });
    // The request id in capitals is the same photo.
    const upper = await evidence(deal.tenant.db, reservation(100, pending.requestId.toUpperCase()));
    expect(upper.body).toMatchObject({ file: { id: pending.fileId } });

    const ready = await stored(deal.tenant.db, jpeg(80));
    expect((await evidence(deal.tenant.db, reservation(80, ready.requestId))).body).toMatchObject({
      file: { id: ready.fileId, state: 'READY' },
      upload: { object_key: ready.key },
    });

    const other = await signedRental(backend, dailyTerms('2030-02-10', '2030-02-15'));
    for (const changed of [
      reservation(101, pending.requestId),
      reservation(100, pending.requestId, { contract_id: other.contract.id }),
    ]) {
      expect(await evidence(deal.tenant.db, changed)).toEqual({
        status: 409,
        body: { error: 'request_conflict' },
      });
    }
    // Another user's id is another photo.
    const theirs = await evidence(deal.landlord.db, reservation(100, pending.requestId));
    expect(theirs.status).toBe(200);
    expect((theirs.body.file as { id: string }).id).not.toBe(pending.fileId);
  });

  it('renews an expired reservation on repeat, so a photo whose first try ran out is still sent', async () => {
    const bytes = jpeg(300);
    const file = await reserve(deal.tenant.db, bytes.length);
    await backend.control.setClockOffset(31 * MINUTE);
    expect((await storage(deal.tenant.db, 'POST', file.key, bytes)).body).toMatchObject({
      statusCode: '403',
    });
    const renewed = await evidence(deal.tenant.db, reservation(bytes.length, file.requestId));
    expect(renewed.body).toMatchObject({
      file: { id: file.fileId },
      upload: { object_key: file.key },
    });
    expect((await storage(deal.tenant.db, 'POST', file.key, bytes)).status).toBe(200);

    // Uploaded in time, finalised too late: evidence_expired, until a repeat renews it.
    await backend.control.setClockOffset(62 * MINUTE);
    await signInAgain(deal.tenant);
    expect(await finalize(deal.tenant.db, file.fileId)).toEqual({
      status: 410,
      body: { error: 'evidence_expired' },
    });
    await evidence(deal.tenant.db, reservation(bytes.length, file.requestId));
    // The object already there counts as uploaded: the answer is storage's 409.
    expect((await storage(deal.tenant.db, 'POST', file.key, bytes)).body).toMatchObject({
      statusCode: '409',
    });
    expect((await finalize(deal.tenant.db, file.fileId)).body).toMatchObject({
      file: { state: 'READY' },
    });
  });
});

describe('what the function refuses', () => {
  it.each<[string, () => Promise<Answer>, number, string]>([
    [
      'a stranger reserving on the contract',
      () => evidence(stranger.db, reservation(10)),
      403,
      'not_a_party',
    ],
    [
      'a contract that does not exist',
      () => evidence(deal.tenant.db, reservation(10, randomUUID(), { contract_id: randomUUID() })),
      403,
      'not_a_party',
    ],
    [
      'a photo over the bucket limit',
      () => evidence(deal.tenant.db, reservation(10 * 1024 * 1024 + 1)),
      413,
      'file_too_large',
    ],
    [
      'another type than JPEG',
      () => evidence(deal.tenant.db, reservation(10, randomUUID(), { mime_type: 'image/png' })),
      422,
      'invalid_image',
    ],
    [
      'a check-out photo of a move-out that is not there',
      () =>
        evidence(deal.tenant.db, {
          ...reservation(10),
          contract_id: undefined,
          closure_id: randomUUID(),
          capture_stage: 'CHECK_OUT',
        }),
      403,
      'not_a_party',
    ],
    [
      'a request id that is not one',
      () => evidence(deal.tenant.db, reservation(10, 'photo-1')),
      400,
      'invalid_request',
    ],
    ['an empty photo', () => evidence(deal.tenant.db, reservation(0)), 400, 'invalid_request'],
    ['a body that is not JSON', () => evidence(deal.tenant.db, 'reserve'), 400, 'invalid_request'],
    [
      'an unknown action',
      () => evidence(deal.tenant.db, { action: 'delete' }),
      400,
      'invalid_request',
    ],
    ['a file id that is not a uuid', () => finalize(deal.tenant.db, 'x'), 400, 'invalid_request'],
  ])('%s', async (_case, send, status, error) => {
    expect(await send()).toEqual({ status, body: { error } });
  });

  it('refuses a contract not signed and a rental no longer active', async () => {
    const joined = await joinedRental(backend, dailyTerms('2030-03-10', '2030-03-15'));
    const contract = await issueContract(joined.landlord, joined.rentalId);
    const reserveOn = () =>
      evidence(joined.tenant.db, { ...reservation(10), contract_id: contract.id });
    expect(await reserveOn()).toEqual({ status: 409, body: { error: 'contract_not_signed' } });
    await signContract(joined.landlord.db, contract);
    await signContract(joined.tenant.db, contract);
    const archived = await joined.landlord.db.rpc('set_rental_archived_v1', {
      p_rental_id: joined.rentalId,
      p_archived: true,
      p_request_id: randomUUID(),
    });
    expect(archived.error).toBeNull();
    expect(await reserveOn()).toEqual({ status: 409, body: { error: 'rental_not_active' } });
  });

  it('finalises only the uploader’s file, only once the reserved JPEG is there', async () => {
    const bytes = jpeg(500);
    const file = await reserve(deal.tenant.db, bytes.length);
    expect(await finalize(deal.tenant.db, file.fileId)).toEqual({
      status: 409,
      body: { error: 'evidence_not_uploaded' },
    });
    expect((await storage(deal.tenant.db, 'POST', file.key, bytes)).status).toBe(200);
    for (const other of [deal.landlord.db, stranger.db]) {
      expect(await finalize(other, file.fileId)).toEqual({
        status: 404,
        body: { error: 'evidence_not_found' },
      });
    }
    const wrongSize = await reserve(deal.tenant.db, 501);
    await storage(deal.tenant.db, 'POST', wrongSize.key, bytes);
    const notJpeg = await reserve(deal.tenant.db, 500);
    await storage(deal.tenant.db, 'POST', notJpeg.key, new Uint8Array(500).fill(0xff));
    for (const bad of [wrongSize, notJpeg]) {
      expect(await finalize(deal.tenant.db, bad.fileId)).toEqual({
        status: 422,
        body: { error: 'invalid_image' },
      });
    }
    // Nobody gets a link to a photo that is not finished.
    expect(await evidence(deal.tenant.db, { action: 'download', file_id: file.fileId })).toEqual({
      status: 404,
      body: { error: 'evidence_not_found' },
    });
  });

  it('gives no stranger a link, and admits no caller without a token', async () => {
    const file = await stored(deal.tenant.db);
    expect(await evidence(stranger.db, { action: 'download', file_id: file.fileId })).toEqual({
      status: 404,
      body: { error: 'evidence_not_found' },
    });
    const anonymous = await fetch(`${backend.url}/functions/v1/closure-evidence`, {
      method: 'POST',
      headers: { apikey: backend.key, 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'download', file_id: file.fileId }),
    });
    expect(anonymous.status).toBe(401);
  });
});

describe('the bucket and the table, reached directly', () => {
  it.each<
    [string, (file: Reserved, bytes: Uint8Array<ArrayBuffer>) => Promise<Answer>, number, string]
  >([
    [
      'another party posting at the key',
      (f, b) => storage(deal.landlord.db, 'POST', f.key, b),
      400,
      '403',
    ],
    [
      'the uploader posting at a key not reserved',
      (_f, b) =>
        storage(deal.tenant.db, 'POST', `contracts/${deal.contract.id}/${randomUUID()}.jpg`, b),
      400,
      '403',
    ],
    ['the uploader reading the object', (f) => storage(deal.tenant.db, 'GET', f.key), 400, '404'],
    [
      'the other party reading the object',
      (f) => storage(deal.landlord.db, 'GET', f.key),
      400,
      '404',
    ],
    [
      'the uploader replacing it (upsert)',
      (f, b) => storage(deal.tenant.db, 'POST', f.key, b, { 'x-upsert': 'true' }),
      400,
      '403',
    ],
    [
      'another type than JPEG',
      (f, b) => storage(deal.tenant.db, 'POST', f.key, b, { 'content-type': 'image/png' }),
      400,
      '415',
    ],
  ])('%s', async (_case, send, status, statusCode) => {
    const bytes = jpeg(64);
    const file = await stored(deal.tenant.db, bytes);
    const answer = await send(file, jpeg(64, 9));
    expect(answer.status).toBe(status);
    expect(answer.body.statusCode).toBe(statusCode);
    const link = await evidence(deal.tenant.db, { action: 'download', file_id: file.fileId });
    const kept = await fetch(String(link.body.url));
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(bytes);
  });

  it('removes and signs nothing for a user, and reads the table for nobody', async () => {
    const file = await stored(deal.tenant.db);
    const bucket = deal.tenant.db.storage.from('evidence');
    expect((await bucket.remove([file.key])).data).toEqual([]);
    expect((await bucket.createSignedUrl(file.key, 60)).error).toMatchObject({ statusCode: '404' });
    expect((await bucket.list(`contracts/${deal.contract.id}`)).data).toEqual([]);
    expect((await finalize(deal.tenant.db, file.fileId)).status).toBe(200);

    for (const user of [deal.tenant, deal.landlord]) {
      const { error } = await user.db.from('evidence_files').select('id');
      expect(error).toMatchObject({ code: '42501' });
      const mark = await rpc(user.db, 'mark_camera_evidence_ready', {
        p_file_id: file.fileId,
        p_uploaded_by: deal.tenant.id,
        p_sha256: '0'.repeat(64),
      });
      expect(mark.error).toMatchObject({ code: '42501' });
    }
    const { error } = await rpc(stranger.db, 'get_camera_evidence', { p_file_id: file.fileId });
    expect(error).toMatchObject({ message: 'evidence_not_found' });
  });

  it('takes no object over 10 MiB', async () => {
    const big = await reserve(deal.tenant.db, 10 * 1024 * 1024);
    const answer = await storage(deal.tenant.db, 'POST', big.key, jpeg(10 * 1024 * 1024 + 1));
    expect(answer.body).toMatchObject({ statusCode: '413' });
  });
});

describe('quotas', () => {
  /** Rows of the table written past the procedures, as if reserved earlier. */
  function rows(user: string, stage: string, count: number, size: number) {
    return Array.from({ length: count }, () => {
      const id = randomUUID();
      return {
        id,
        uploaded_by: user,
        request_id: randomUUID(),
        contract_id: deal.contract.id,
        capture_stage: stage,
        author: 'TENANT',
        original_name: 'camera.jpg',
        mime_type: 'image/jpeg',
        size_bytes: size,
        object_key: `contracts/${deal.contract.id}/${id}.jpg`,
        upload_expires_at: '2020-01-01T00:00:00Z',
      };
    });
  }

  it('holds 300 photos and 1 GiB per contract and stage, and 600 reservations a day per uploader', async () => {
    const fresh = await signedRental(backend, dailyTerms('2030-06-10', '2030-06-15'));
    deal = { ...deal, ...fresh };
    const { tenant, landlord } = fresh;

    await backend.control.insertRows('evidence_files', rows(landlord.id, 'CHECK_IN', 299, 1));
    await reserve(tenant.db, 10);
    expect(await evidence(tenant.db, reservation(10))).toEqual({
      status: 429,
      body: { error: 'photo_count_limit' },
    });
  });

  it('counts the bytes of every reservation of the stage', async () => {
    const fresh = await signedRental(backend, dailyTerms('2030-07-10', '2030-07-15'));
    deal = { ...deal, ...fresh };
    const mib = 1024 * 1024;
    await backend.control.insertRows(
      'evidence_files',
      rows(fresh.landlord.id, 'CHECK_IN', 102, 10 * mib),
    );
    // 1,069,547,520 bytes are taken; 4,194,304 remain.
    await reserve(fresh.tenant.db, 4 * mib);
    expect(await evidence(fresh.tenant.db, reservation(1))).toEqual({
      status: 429,
      body: { error: 'photo_bytes_limit' },
    });
  });

  it('counts an uploader’s reservations over all contracts within 24 hours', async () => {
    const fresh = await signedRental(backend, dailyTerms('2030-08-10', '2030-08-15'));
    deal = { ...deal, ...fresh };
    await backend.control.insertRows('evidence_files', rows(fresh.tenant.id, 'CHECK_OUT', 600, 1));
    expect(await evidence(fresh.tenant.db, reservation(10))).toEqual({
      status: 429,
      body: { error: 'evidence_quota_exceeded' },
    });
    await backend.control.setClockOffset(24 * 60 * MINUTE + MINUTE);
    await signInAgain(fresh.tenant);
    expect((await evidence(fresh.tenant.db, reservation(10))).status).toBe(200);
  });
});
