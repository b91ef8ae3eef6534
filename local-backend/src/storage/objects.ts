import { createHash } from 'node:crypto';
import type { JsonObject } from '../json';

/** A row of storage.objects as the storage routes read it. */
export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  version: string | null;
  metadata: JsonObject | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

export const OBJECT_COLUMNS = `id::text as id, bucket_id, name, owner::text as owner, version, metadata,
  standin.iso(created_at) as created_at, standin.iso(updated_at) as updated_at,
  standin.iso(last_accessed_at) as last_accessed_at`;

export function eTag(data: Buffer): string {
  return `"${createHash('md5').update(data).digest('hex')}"`;
}

/** The metadata storage-api keeps on an object row. */
export function objectMetadata(
  data: Buffer,
  contentType: string,
  cacheControl: string,
  lastModified: string,
): JsonObject {
  return {
    eTag: eTag(data),
    size: data.length,
    mimetype: contentType,
    cacheControl,
    lastModified,
    contentLength: data.length,
    httpStatusCode: 200,
  };
}

/** The row storage-api answers for an object (delete). */
export function objectJson(object: ObjectRow): JsonObject {
  return {
    bucket_id: object.bucket_id,
    name: object.name,
    id: object.id,
    owner: object.owner,
    created_at: object.created_at,
    updated_at: object.updated_at,
    last_accessed_at: object.last_accessed_at,
    metadata: object.metadata,
  };
}
