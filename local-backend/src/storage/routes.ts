import { randomUUID } from 'node:crypto';
import type { Backend } from '../core/backend';
import { callerClaims, resolveCaller, type Caller } from '../auth/caller';
import { signJwt, verifyJwt } from '../auth/jwt';
import { stamp } from '../auth/time';
import type { RequestContext, Sql } from '../db/database';
import { isJsonObject, type JsonObject } from '../json';
import { bytesReply, jsonReply, type Reply } from '../http/reply';
import {
  bearerToken,
  databaseHeaders,
  header,
  jsonObjectBody,
  type BackendRequest,
} from '../http/request';
import { parseMultipart } from '../http/multipart';
import { blobsOf } from './blobs';
import { storageErrors } from './errors';
import { isValidKey } from './keys';
import { OBJECT_COLUMNS, eTag, objectJson, objectMetadata, type ObjectRow } from './objects';

/** The hosted service's global limit for one object. */
export const MAX_OBJECT_BYTES = 50 * 1024 * 1024;

/** The bucket a storage path is about (for fault matching), or undefined. */
export function storageBucketOf(path: string): string | undefined {
  const segments = path.split('/');
  if (segments[0] !== 'object') return undefined;
  const skip = ['sign', 'list', 'authenticated', 'public'].includes(segments[1] ?? '') ? 2 : 1;
  const bucket = segments[skip];
  try {
    return bucket ? decodeURIComponent(bucket) : undefined;
  } catch {
    return undefined;
  }
}

/** Signed URLs carry their own proof and need neither apikey nor Authorization. */
export function isSignedDownload(method: string, path: string): boolean {
  return (method === 'GET' || method === 'HEAD') && path.startsWith('object/sign/');
}

interface Target {
  bucket: Bucket;
  name: string;
}

interface Bucket {
  id: string;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/** Postgres errors the storage service turns into its own answers. */
function databaseRefusal(error: unknown): Reply {
  const code = (error as { code?: unknown }).code;
  if (code === '42501') return storageErrors.denied();
  if (code === '23505') return storageErrors.keyExists();
  console.error('local backend: storage query failed:', error);
  return storageErrors.database();
}

/** `/storage/v1/<path>` (the path percent-encoded as sent; the server checked it decodes). */
export async function handleStorage(
  backend: Backend,
  req: BackendRequest,
  path: string,
): Promise<Reply> {
  const segments = path.split('/').map(decodeURIComponent);
  if (segments[0] !== 'object') return storageErrors.notFound();
  const [, second, ...rest] = segments;
  if (isSignedDownload(req.method, path)) return signedDownload(backend, req, rest);

  const caller = resolveCaller(backend, req);
  if (caller.kind === 'invalid')
    return storageErrors.invalidJwt(
      caller.reason === 'expired' ? 'jwt expired' : 'invalid signature',
    );
  const context = storageContext(req);
  const as = <T>(fn: (sql: Sql) => Promise<T>) =>
    backend.db.asRequest(callerClaims(caller), fn, context);

  try {
    if (second === 'sign' && req.method === 'POST')
      return await withTarget(backend, rest, (t) => sign(backend, req, as, t));
    if (second === 'list' && req.method === 'POST')
      return await withBucket(backend, rest[0], (b) => list(req, as, b));
    if (second === 'authenticated' && req.method === 'GET')
      return await withTarget(backend, rest, (t) => download(backend, req, as, t));
    const all = segments.slice(1);
    if (req.method === 'DELETE' && all.length === 1)
      return await withBucket(backend, all[0], (b) => remove(backend, req, as, b));
    if (req.method === 'POST' || req.method === 'PUT') {
      const overwrite = req.method === 'PUT' || header(req, 'x-upsert') === 'true';
      return await withTarget(backend, all, (t) =>
        upload(backend, req, caller, as, t, req.method === 'PUT' ? 'update' : overwrite),
      );
    }
    if (req.method === 'GET')
      return await withTarget(backend, all, (t) => download(backend, req, as, t));
  } catch (error) {
    return databaseRefusal(error);
  }
  return storageErrors.notFound();
}

/** The storage service's `request.*` settings: its path below `/storage/v1` with the query, as sent. */
function storageContext(req: BackendRequest): RequestContext {
  const path = req.path.replace(/^\/storage\/v1/, '') + req.url.search;
  return {
    method: req.method,
    path,
    headers: databaseHeaders(req),
    service: 'storage',
    jwt: bearerToken(req) ?? '',
  };
}

type As = <T>(fn: (sql: Sql) => Promise<T>) => Promise<T>;

async function findBucket(backend: Backend, id: string | undefined): Promise<Bucket | undefined> {
  if (!id) return undefined;
  const { rows } = await backend.db.asService((sql) =>
    sql.query<Bucket>(
      `select id, file_size_limit::float8 as file_size_limit, allowed_mime_types
         from storage.buckets where id = $1`,
      [id],
    ),
  );
  return rows[0];
}

async function withBucket(
  backend: Backend,
  id: string | undefined,
  action: (bucket: Bucket) => Promise<Reply>,
): Promise<Reply> {
  const bucket = await findBucket(backend, id);
  return bucket ? action(bucket) : storageErrors.noBucket();
}

async function withTarget(
  backend: Backend,
  segments: string[],
  action: (target: Target) => Promise<Reply>,
): Promise<Reply> {
  const [bucketId, ...nameParts] = segments;
  const bucket = await findBucket(backend, bucketId);
  if (!bucket) return storageErrors.noBucket();
  const name = nameParts.join('/');
  if (!isValidKey(name)) return storageErrors.invalidKey(name);
  return action({ bucket, name });
}

async function readObject(as: As, target: Target): Promise<ObjectRow | undefined> {
  const { rows } = await as((sql) =>
    sql.query<ObjectRow>(
      `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
      [target.bucket.id, target.name],
    ),
  );
  return rows[0];
}

function mimeAllowed(allowed: string[] | null, type: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const bare = type.split(';')[0]?.trim().toLowerCase() ?? '';
  return allowed.some((a) => {
    const rule = a.toLowerCase();
    return rule.endsWith('/*') ? bare.startsWith(rule.slice(0, -1)) : bare === rule;
  });
}

/**
 * Upload as the caller, so the policies on storage.objects decide: an insert (`false`), an
 * insert that may replace (`true`, upsert) or an update of an existing object (`'update'`).
 */
async function upload(
  backend: Backend,
  req: BackendRequest,
  caller: Caller,
  as: As,
  { bucket, name }: Target,
  mode: boolean | 'update',
): Promise<Reply> {
  const content = uploadedContent(req);
  if (!content) return storageErrors.invalidRequest('No file was uploaded');
  const limit = Math.min(bucket.file_size_limit ?? MAX_OBJECT_BYTES, MAX_OBJECT_BYTES);
  if (content.data.length > limit) return storageErrors.tooLarge();
  if (!mimeAllowed(bucket.allowed_mime_types, content.contentType))
    return storageErrors.invalidMime(content.contentType);

  const blobs = blobsOf(backend);
  const version = randomUUID();
  const now = stamp(backend);
  const owner = caller.kind === 'user' ? caller.userId : null;
  const metadata = objectMetadata(content.data, content.contentType, content.cacheControl, now);
  await blobs.put(version, content.data);
  let stored: { id: string; replaced: string | null } | undefined;
  try {
    stored = await as(async (sql) => {
      const before = await sql.query<{ version: string | null }>(
        `select version from storage.objects where bucket_id = $1 and name = $2`,
        [bucket.id, name],
      );
      const params = [bucket.id, name, owner, JSON.stringify(metadata), version, now, owner];
      if (mode === false) {
        // A plain insert, without RETURNING: as hosted, only an insert policy is needed to add
        // an object (the hosted service checks the insert as the caller, then writes the row
        // itself).
        const id = randomUUID();
        await sql.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version,
             created_at, updated_at, last_accessed_at)
           values ($8::uuid, $1, $2, $3::uuid, $7, $4::jsonb, $5, $6, $6, $6)`,
          [...params, id],
        );
        return { id, replaced: null };
      }
      const { rows } =
        mode === 'update'
          ? await sql.query<{ id: string }>(
              `update storage.objects set owner = $3::uuid, owner_id = $7, metadata = $4::jsonb,
                      version = $5, updated_at = $6, last_accessed_at = $6
                where bucket_id = $1 and name = $2 returning id::text as id`,
              params,
            )
          : await sql.query<{ id: string }>(
              `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version,
                 created_at, updated_at, last_accessed_at)
               values ($1, $2, $3::uuid, $7, $4::jsonb, $5, $6, $6, $6)
               on conflict (bucket_id, name) do update set owner = excluded.owner,
                 owner_id = excluded.owner_id, metadata = excluded.metadata,
                 version = excluded.version, updated_at = excluded.updated_at,
                 last_accessed_at = excluded.last_accessed_at
               returning id::text as id`,
              params,
            );
      const row = rows[0];
      return row ? { id: row.id, replaced: before.rows[0]?.version ?? null } : undefined;
    });
  } catch (error) {
    await blobs.remove([version]);
    throw error;
  }
  if (!stored) {
    await blobs.remove([version]);
    return storageErrors.noObject();
  }
  if (stored.replaced) await blobs.remove([stored.replaced]);
  return jsonReply(200, { Id: stored.id, Key: `${bucket.id}/${name}` });
}

/** Raw body with content-type / cache-control headers, or multipart with a file part and `cacheControl`. */
function uploadedContent(
  req: BackendRequest,
): { data: Buffer; contentType: string; cacheControl: string } | null {
  const type = header(req, 'content-type') ?? 'text/plain;charset=UTF-8';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    const parts = parseMultipart(req.body, type);
    const file = parts?.find((p) => p.filename !== undefined) ?? parts?.find((p) => p.name === '');
    if (!parts || !file) return null;
    const field = (n: string) => parts.find((p) => p.name === n)?.data.toString('utf8');
    return {
      data: Buffer.from(file.data),
      contentType: field('contentType') ?? file.contentType ?? 'application/octet-stream',
      cacheControl: `max-age=${field('cacheControl') ?? '3600'}`,
    };
  }
  return {
    data: req.body,
    contentType: type,
    cacheControl: header(req, 'cache-control') ?? 'no-cache',
  };
}

async function download(backend: Backend, req: BackendRequest, as: As, target: Target) {
  // Objects the caller may not read are as good as absent, as with storage's row-level security.
  const object = await readObject(as, target);
  return object ? objectReply(backend, req, object) : storageErrors.noObject();
}

async function objectReply(
  backend: Backend,
  req: BackendRequest,
  object: ObjectRow,
): Promise<Reply> {
  const data = object.version ? await blobsOf(backend).get(object.version) : undefined;
  if (!data) return storageErrors.noObject();
  const meta = object.metadata ?? {};
  const headers: Record<string, string> = {
    'Content-Type': typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream',
    'Cache-Control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
    ETag: eTag(data),
    'Last-Modified': new Date(object.updated_at).toUTCString(),
  };
  const downloadAs = req.url.searchParams.get('download');
  if (downloadAs !== null) {
    const filename = downloadAs || object.name.split('/').pop() || 'download';
    headers['Content-Disposition'] = `attachment; filename="${encodeURIComponent(filename)}"`;
  }
  return bytesReply(200, data, headers);
}

async function sign(backend: Backend, req: BackendRequest, as: As, target: Target) {
  const expiresIn = Number(jsonObjectBody(req).expiresIn);
  if (!Number.isFinite(expiresIn) || expiresIn <= 0)
    return storageErrors.invalidRequest('expiresIn must be a positive number');
  if (!(await readObject(as, target))) return storageErrors.noObject();
  const iat = backend.clock.nowSeconds();
  const url = `${target.bucket.id}/${target.name}`;
  const token = signJwt({ url, iat, exp: iat + Math.floor(expiresIn) }, backend.options.jwtSecret);
  // The path goes out decoded: storage-js encodes the whole URL once more.
  return jsonReply(200, { signedURL: `/object/sign/${url}?token=${token}` });
}

async function signedDownload(
  backend: Backend,
  req: BackendRequest,
  segments: string[],
): Promise<Reply> {
  const token = req.url.searchParams.get('token');
  if (!token) return storageErrors.invalidRequest('Missing token');
  const check = verifyJwt(token, backend.options.jwtSecret, backend.clock.nowSeconds());
  if (!check.ok)
    return storageErrors.invalidJwt(
      check.reason === 'expired' ? 'jwt expired' : 'invalid signature',
    );
  if (check.claims.url !== segments.join('/')) return storageErrors.invalidSignature();
  const [bucketId = '', ...nameParts] = segments;
  const { rows } = await backend.db.asService((sql) =>
    sql.query<ObjectRow>(
      `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
      [bucketId, nameParts.join('/')],
    ),
  );
  const object = rows[0];
  return object ? objectReply(backend, req, object) : storageErrors.noObject();
}

async function remove(backend: Backend, req: BackendRequest, as: As, bucket: Bucket) {
  const prefixes = jsonObjectBody(req).prefixes;
  if (!Array.isArray(prefixes)) return storageErrors.invalidRequest('prefixes must be an array');
  const names = prefixes
    .filter((p): p is string => typeof p === 'string')
    .map((p) => p.replace(/^\/+|\/+$/g, ''));
  const { rows } = await as((sql) =>
    sql.query<ObjectRow>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning ${OBJECT_COLUMNS}`,
      [bucket.id, names],
    ),
  );
  await blobsOf(backend).remove(rows.flatMap((r) => (r.version ? [r.version] : [])));
  return jsonReply(200, rows.map(objectJson));
}

function likePrefix(prefix: string): string {
  return `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}/%`;
}

/** One folder level below `prefix`: files with metadata, sub-folders with nulls. */
async function list(req: BackendRequest, as: As, bucket: Bucket): Promise<Reply> {
  const body = jsonObjectBody(req);
  const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
  const limit = typeof body.limit === 'number' ? body.limit : 100;
  const offset = typeof body.offset === 'number' ? body.offset : 0;
  const search = typeof body.search === 'string' ? body.search : '';
  const sortBy = isJsonObject(body.sortBy) ? body.sortBy : {};
  const column = typeof sortBy.column === 'string' ? sortBy.column : 'name';
  const descending = sortBy.order === 'desc';

  const { rows } = await as((sql) =>
    sql.query<ObjectRow>(
      `select ${OBJECT_COLUMNS} from storage.objects
        where bucket_id = $1 and ($2 = '' or name like $3) order by name`,
      [bucket.id, prefix, likePrefix(prefix)],
    ),
  );
  const entries = new Map<string, JsonObject>();
  for (const object of rows) {
    const rest = prefix ? object.name.slice(prefix.length + 1) : object.name;
    const [first = '', ...deeper] = rest.split('/');
    if (search && !first.includes(search)) continue;
    entries.set(
      first,
      deeper.length
        ? {
            name: first,
            id: null,
            updated_at: null,
            created_at: null,
            last_accessed_at: null,
            metadata: null,
          }
        : {
            name: first,
            id: object.id,
            updated_at: object.updated_at,
            created_at: object.created_at,
            last_accessed_at: object.last_accessed_at,
            metadata: object.metadata,
          },
    );
  }
  const sorted = [...entries.values()].sort((a, b) => {
    const x = String(a[column] ?? '');
    const y = String(b[column] ?? '');
    return (x < y ? -1 : x > y ? 1 : 0) * (descending ? -1 : 1);
  });
  return jsonReply(200, sorted.slice(offset, offset + limit));
}
