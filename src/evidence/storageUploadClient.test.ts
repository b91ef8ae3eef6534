import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../backend/timeoutError';
import {
  EvidenceAlreadyUploaded,
  StorageUploadClient,
  evidenceObjectUrl,
  uploadToEvidenceStorage,
} from './storageUploadClient';

interface Sent {
  url: string;
  init: RequestInit;
}

function answering(status: number, body: string) {
  const sent: Sent[] = [];
  const client = new StorageUploadClient(async (input, init) => {
    sent.push({ url: String(input), init: init! });
    return new Response(status === 204 ? null : body, { status });
  });
  return { client, sent };
}

const upload = (client: StorageUploadClient) =>
  uploadToEvidenceStorage(
    client,
    'sb_publishable_key',
    'user-token',
    'evidence',
    new Uint8Array([0xff, 0xd8, 0xff]),
    'contracts/c1/f1.jpg',
    'http://127.0.0.1:54321/storage/v1/',
  );

afterEach(() => vi.useRealTimers());

describe('uploadToEvidenceStorage', () => {
  it('posts the bytes as a JPEG under the user token, never replacing an object', async () => {
    const { client, sent } = answering(200, '{"Id":"x","Key":"evidence/contracts/c1/f1.jpg"}');
    await upload(client);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(
      'http://127.0.0.1:54321/storage/v1/object/evidence/contracts/c1/f1.jpg',
    );
    expect(sent[0]!.init).toMatchObject({
      method: 'POST',
      headers: {
        apikey: 'sb_publishable_key',
        authorization: 'Bearer user-token',
        'content-type': 'image/jpeg',
        'x-upsert': 'false',
      },
      body: new Uint8Array([0xff, 0xd8, 0xff]),
    });
  });

  it.each<[string, number, string, 'uploaded' | 'exists' | 'failed']>([
    ['200', 200, '{}', 'uploaded'],
    ['204 without a body', 204, '', 'uploaded'],
    ['409', 409, '', 'exists'],
    [
      'the hosted answer to an existing key',
      400,
      '{"statusCode":"409","code":"KeyAlreadyExists","error":"Duplicate","message":"The resource already exists"}',
      'exists',
    ],
    [
      'the older name of that answer',
      400,
      '{"statusCode":"409","code":"ResourceAlreadyExists","error":"Duplicate","message":"The resource already exists"}',
      'exists',
    ],
    [
      '"statusCode" as the number 409',
      400,
      '{"statusCode":409,"code":"KeyAlreadyExists"}',
      'exists',
    ],
    ['a 400 without a code', 400, '{"statusCode":"409"}', 'exists'],
    ['a refusal by the policies', 400, '{"statusCode":"403","code":"AccessDenied"}', 'failed'],
    ['a 400 whose body is not JSON', 400, 'statusCode 409', 'failed'],
    ['a 400 with a JSON list', 400, '[{"statusCode":"409"}]', 'failed'],
    ['a server failure', 500, '{"statusCode":"500"}', 'failed'],
  ])('judges %s', async (_case, status, body, outcome) => {
    const done = upload(answering(status, body).client);
    if (outcome === 'uploaded') await expect(done).resolves.toBeUndefined();
    if (outcome === 'exists') await expect(done).rejects.toBeInstanceOf(EvidenceAlreadyUploaded);
    if (outcome === 'failed') {
      await expect(done).rejects.toThrow(`evidence_upload_failed: HTTP ${status}`);
    }
  });

  it('gives up after 25 s without a response head, and after 25 s more for its body', async () => {
    vi.useFakeTimers();
    const never = new StorageUploadClient((_input, init) => {
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
      );
    });
    const headless = upload(never);
    const headCheck = expect(headless).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(25_000);
    await headCheck;

    const stalled = new StorageUploadClient(
      async () => new Response(new ReadableStream({ pull: () => new Promise(() => {}) })),
    );
    const bodyless = upload(stalled);
    const bodyCheck = expect(bodyless).rejects.toThrow('storage response body timed out');
    await vi.advanceTimersByTimeAsync(24_999);
    await vi.advanceTimersByTimeAsync(1);
    await bodyCheck;
  });
});

describe('evidenceObjectUrl', () => {
  it.each([
    ['http://h/storage/v1', 'evidence', 'a/b.jpg', 'http://h/storage/v1/object/evidence/a/b.jpg'],
    [
      'http://h/storage/v1/',
      'my bucket',
      'a b/ж.jpg',
      'http://h/storage/v1/object/my%20bucket/a%20b/%D0%B6.jpg',
    ],
    ['http://h/storage/v1//', 'b', 'x?y#z', 'http://h/storage/v1//object/b/x%3Fy%23z'],
  ])('%s + %s + %s', (address, bucket, key, url) => {
    expect(evidenceObjectUrl(address, bucket, key)).toBe(url);
  });
});
