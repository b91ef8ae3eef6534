import { createHash, randomUUID } from 'node:crypto';
import type { JsonObject } from '../json';
import { formatTimestamp } from '../db/coerce';
import type { Backend } from '../core/backend';
import type { StoredObject } from '../core/state';

export function findObject(
  backend: Backend,
  bucket: string,
  name: string,
): StoredObject | undefined {
  return backend.state.objects.find((o) => o.bucket === bucket && o.name === name);
}

/** Creates or replaces an object; the id stays when it is replaced. */
export function putObject(
  backend: Backend,
  input: {
    bucket: string;
    name: string;
    data: Buffer;
    contentType: string;
    cacheControl: string;
    owner: string | null;
  },
): StoredObject {
  const now = formatTimestamp(backend.clock.now());
  const existing = findObject(backend, input.bucket, input.name);
  const object: StoredObject = {
    id: existing?.id ?? randomUUID(),
    ...input,
    createdAt: existing?.createdAt ?? now,
    updatedAt: now,
  };
  backend.state.objects = backend.state.objects.filter((o) => o !== existing).concat(object);
  backend.changed();
  return object;
}

export function eTag(object: StoredObject): string {
  return `"${createHash('md5').update(object.data).digest('hex')}"`;
}

export function objectMetadata(object: StoredObject): JsonObject {
  return {
    eTag: eTag(object),
    size: object.data.length,
    mimetype: object.contentType,
    cacheControl: object.cacheControl,
    lastModified: object.updatedAt,
    contentLength: object.data.length,
    httpStatusCode: 200,
  };
}

/** The row storage-api answers for an object (delete). */
export function objectRow(object: StoredObject): JsonObject {
  return {
    bucket_id: object.bucket,
    name: object.name,
    id: object.id,
    owner: object.owner,
    created_at: object.createdAt,
    updated_at: object.updatedAt,
    last_accessed_at: object.updatedAt,
    metadata: objectMetadata(object),
  };
}
