import type { FetchFunction } from '../backend/appHttpClient';
import { TimeoutError } from '../backend/timeoutError';
import { StateError } from '../common/stateError';

/** The storage already holds the object: an earlier upload of the same photo landed. */
export class EvidenceAlreadyUploaded extends Error {
  override readonly name = 'EvidenceAlreadyUploaded';

  constructor() {
    super('evidence_already_uploaded');
  }
}

export interface StorageUploadLimits {
  /** Longest wait for the response head. */
  headMs: number;
  /** Longest wait for the whole response body after the head. */
  bodyMs: number;
}

export const STORAGE_UPLOAD_LIMITS: StorageUploadLimits = { headMs: 25_000, bodyMs: 25_000 };

export interface StorageAnswer {
  status: number;
  text: string;
}

/**
 * The plain HTTP client of photo uploads, apart from the backend client's: no server-clock
 * reading, its own two time limits.
 */
export class StorageUploadClient {
  constructor(
    private readonly send: FetchFunction,
    private readonly limits: StorageUploadLimits = STORAGE_UPLOAD_LIMITS,
  ) {}

  async post(
    url: string,
    headers: Record<string, string>,
    body: Uint8Array,
  ): Promise<StorageAnswer> {
    const controller = new AbortController();
    const response = await this.within(
      this.limits.headMs,
      'storage response head timed out',
      controller,
      // A view of any buffer goes out as its bytes.
      this.send(url, {
        method: 'POST',
        headers,
        body: body as Uint8Array<ArrayBuffer>,
        signal: controller.signal,
      }),
    );
    const text = await this.within(
      this.limits.bodyMs,
      'storage response body timed out',
      controller,
      response.text(),
    );
    return { status: response.status, text };
  }

  private async within<T>(
    limitMs: number,
    message: string,
    controller: AbortController,
    work: Promise<T>,
  ): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new TimeoutError(message, limitMs);
        reject(error);
        controller.abort(error);
      }, limitMs);
    });
    try {
      return await Promise.race([work, timeout]);
    } finally {
      clearTimeout(timer);
      work.catch(() => {});
    }
  }
}

/** The object's address: each segment of bucket and key percent-encoded. */
export function evidenceObjectUrl(storageAddress: string, bucket: string, objectKey: string) {
  const base = storageAddress.endsWith('/') ? storageAddress.slice(0, -1) : storageAddress;
  const key = objectKey.split('/').map(encodeURIComponent).join('/');
  return `${base}/object/${encodeURIComponent(bucket)}/${key}`;
}

/**
 * True for storage's answer to an object that exists: HTTP 409, or the service's HTTP 400 whose
 * body carries "statusCode" 409 (text or number). Its "code" is not looked at: the service has
 * named it "ResourceAlreadyExists" and "KeyAlreadyExists", and either means the bytes are there.
 */
function isExistingObject({ status, text }: StorageAnswer): boolean {
  if (status === 409) return true;
  if (status !== 400) return false;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return false;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  return String((body as Record<string, unknown>).statusCode) === '409';
}

/**
 * Posts a photo's bytes straight to storage under the user's own token, never replacing an
 * object. Throws `EvidenceAlreadyUploaded` when the object is there already, "evidence_upload_failed"
 * for any other refusal, `TimeoutError` past a time limit.
 */
export async function uploadToEvidenceStorage(
  http: StorageUploadClient,
  publishableKey: string,
  accessToken: string,
  bucket: string,
  bytes: Uint8Array,
  objectKey: string,
  storageAddress: string,
): Promise<void> {
  const answer = await http.post(
    evidenceObjectUrl(storageAddress, bucket, objectKey),
    {
      apikey: publishableKey,
      authorization: `Bearer ${accessToken}`,
      'content-type': 'image/jpeg',
      'x-upsert': 'false',
    },
    bytes,
  );
  if (isExistingObject(answer)) throw new EvidenceAlreadyUploaded();
  if (answer.status >= 200 && answer.status <= 299) return;
  throw new StateError(`evidence_upload_failed: HTTP ${answer.status}`);
}
