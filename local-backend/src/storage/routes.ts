import type { Backend } from '../core/backend';
import { resolveCaller, type Caller } from '../auth/caller';
import { isArchived } from '../auth/users';
import { signJwt, verifyJwt } from '../auth/jwt';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import type { BucketDef } from '../module';
import { bytesReply, jsonReply, type Reply } from '../http/reply';
import { header, jsonObjectBody, type BackendRequest } from '../http/request';
import { parseMultipart } from '../http/multipart';
import { storageErrors } from './errors';
import { eTag, findObject, objectMetadata, objectRow, putObject } from './objects';

/** The bucket a storage path is about (for fault matching), or undefined. */
export function storageBucketOf(path: string): string | undefined {
  const segments = path.split('/');
  if (segments[0] !== 'object') return undefined;
  const skip = ['sign', 'list', 'authenticated', 'public'].includes(segments[1] ?? '') ? 2 : 1;
  const bucket = segments[skip];
  return bucket ? decodeURIComponent(bucket) : undefined;
}

/** Signed URLs carry their own proof and need neither apikey nor Authorization. */
export function isSignedDownload(method: string, path: string): boolean {
  return (method === 'GET' || method === 'HEAD') && path.startsWith('object/sign/');
}

/** `/storage/v1/<path>` */
export function handleStorage(backend: Backend, req: BackendRequest, path: string): Reply {
  const segments = path.split('/').map(decodeURIComponent);
  if (segments[0] !== 'object') return storageErrors.notFound();
  const [, second, ...rest] = segments;
  if (isSignedDownload(req.method, path)) return signedDownload(backend, req, rest);

  const caller = resolveCaller(backend, req);
  if (caller.kind === 'invalid')
    return storageErrors.invalidJwt(
      caller.reason === 'expired' ? 'jwt expired' : 'invalid signature',
    );
  if (caller.kind === 'user' && isArchived(caller.user))
    return storageErrors.denied('account_archived');

  if (second === 'sign' && req.method === 'POST')
    return withBucket(backend, rest, (b, name) => sign(backend, req, caller, b, name));
  if (second === 'list' && req.method === 'POST')
    return withBucket(backend, rest, (b) => list(backend, req, caller, b));
  if (second === 'authenticated' && req.method === 'GET')
    return withBucket(backend, rest, (b, name) => download(backend, req, caller, b, name));
  const all = segments.slice(1);
  if (req.method === 'DELETE' && all.length === 1)
    return withBucket(backend, all, (b) => remove(backend, req, caller, b));
  if (req.method === 'POST' || req.method === 'PUT') {
    return withBucket(backend, all, (b, name) =>
      upload(
        backend,
        req,
        caller,
        b,
        name,
        req.method === 'PUT' || header(req, 'x-upsert') === 'true',
      ),
    );
  }
  if (req.method === 'GET')
    return withBucket(backend, all, (b, name) => download(backend, req, caller, b, name));
  return storageErrors.notFound();
}

function withBucket(
  backend: Backend,
  segments: string[],
  action: (bucket: BucketDef, name: string) => Reply,
): Reply {
  const [bucketName, ...nameParts] = segments;
  const bucket = bucketName ? backend.buckets.get(bucketName) : undefined;
  if (!bucket) return storageErrors.noBucket();
  return action(bucket, nameParts.filter(Boolean).join('/'));
}

function ruleContext(backend: Backend, caller: Caller) {
  return backend.ruleContext(caller, backend.transaction());
}

function canRead(backend: Backend, caller: Caller, bucket: BucketDef, name: string): boolean {
  return bucket.read?.(name, ruleContext(backend, caller)) ?? false;
}

function canWrite(backend: Backend, caller: Caller, bucket: BucketDef, name: string): boolean {
  return bucket.write?.(name, ruleContext(backend, caller)) ?? false;
}

function upload(
  backend: Backend,
  req: BackendRequest,
  caller: Caller,
  bucket: BucketDef,
  name: string,
  overwrite: boolean,
): Reply {
  if (!name) return storageErrors.invalidRequest('Invalid key');
  const content = uploadedContent(req);
  if (!content) return storageErrors.invalidRequest('No file was uploaded');
  if (!canWrite(backend, caller, bucket, name)) return storageErrors.denied();
  if (findObject(backend, bucket.name, name) && !overwrite) return storageErrors.duplicate();
  const object = putObject(backend, {
    bucket: bucket.name,
    name,
    ...content,
    owner: caller.kind === 'user' ? caller.userId : null,
  });
  return jsonReply(200, { Id: object.id, Key: `${bucket.name}/${name}` });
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

function download(
  backend: Backend,
  req: BackendRequest,
  caller: Caller,
  bucket: BucketDef,
  name: string,
): Reply {
  const object = findObject(backend, bucket.name, name);
  // Objects the caller may not read are as good as absent, as with storage's row-level security.
  if (!object || !canRead(backend, caller, bucket, name)) return storageErrors.noObject();
  return objectReply(req, object);
}

function objectReply(
  req: BackendRequest,
  object: NonNullable<ReturnType<typeof findObject>>,
): Reply {
  const headers: Record<string, string> = {
    'Content-Type': object.contentType,
    'Cache-Control': object.cacheControl,
    ETag: eTag(object),
    'Last-Modified': new Date(object.updatedAt).toUTCString(),
  };
  const download = req.url.searchParams.get('download');
  if (download !== null) {
    const filename = download || object.name.split('/').pop() || 'download';
    headers['Content-Disposition'] = `attachment; filename="${encodeURIComponent(filename)}"`;
  }
  return bytesReply(200, object.data, headers);
}

function sign(
  backend: Backend,
  req: BackendRequest,
  caller: Caller,
  bucket: BucketDef,
  name: string,
): Reply {
  const expiresIn = Number(jsonObjectBody(req).expiresIn);
  if (!Number.isFinite(expiresIn) || expiresIn <= 0)
    return storageErrors.invalidRequest('expiresIn must be a positive number');
  if (!findObject(backend, bucket.name, name) || !canRead(backend, caller, bucket, name))
    return storageErrors.noObject();
  const iat = backend.clock.nowSeconds();
  const token = signJwt(
    { url: `${bucket.name}/${name}`, iat, exp: iat + Math.floor(expiresIn) },
    backend.options.jwtSecret,
  );
  // The path goes out decoded: storage-js encodes the whole URL once more.
  return jsonReply(200, { signedURL: `/object/sign/${bucket.name}/${name}?token=${token}` });
}

function signedDownload(backend: Backend, req: BackendRequest, segments: string[]): Reply {
  const token = req.url.searchParams.get('token');
  if (!token) return storageErrors.invalidRequest('Missing token');
  const check = verifyJwt(token, backend.options.jwtSecret, backend.clock.nowSeconds());
  if (!check.ok)
    return storageErrors.invalidJwt(
      check.reason === 'expired' ? 'jwt expired' : 'invalid signature',
    );
  const url = segments.filter(Boolean).join('/');
  if (check.claims.url !== url) return storageErrors.invalidSignature();
  const [bucketName, ...nameParts] = segments;
  const object = bucketName ? findObject(backend, bucketName, nameParts.join('/')) : undefined;
  if (!object) return storageErrors.noObject();
  return objectReply(req, object);
}

function remove(backend: Backend, req: BackendRequest, caller: Caller, bucket: BucketDef): Reply {
  const prefixes = jsonObjectBody(req).prefixes;
  if (!Array.isArray(prefixes)) return storageErrors.invalidRequest('prefixes must be an array');
  const removed: JsonValue[] = [];
  for (const prefix of prefixes) {
    if (typeof prefix !== 'string') continue;
    const name = prefix.replace(/^\/+|\/+$/g, '');
    const object = findObject(backend, bucket.name, name);
    if (
      !object ||
      !canRead(backend, caller, bucket, name) ||
      !canWrite(backend, caller, bucket, name)
    )
      continue;
    backend.state.objects = backend.state.objects.filter((o) => o !== object);
    removed.push(objectRow(object));
  }
  if (removed.length) backend.changed();
  return jsonReply(200, removed);
}

/** One folder level below `prefix`: files with metadata, sub-folders with nulls. */
function list(backend: Backend, req: BackendRequest, caller: Caller, bucket: BucketDef): Reply {
  const body = jsonObjectBody(req);
  const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
  const limit = typeof body.limit === 'number' ? body.limit : 100;
  const offset = typeof body.offset === 'number' ? body.offset : 0;
  const search = typeof body.search === 'string' ? body.search : '';
  const sortBy = isJsonObject(body.sortBy) ? body.sortBy : {};
  const column = typeof sortBy.column === 'string' ? sortBy.column : 'name';
  const descending = sortBy.order === 'desc';

  const entries = new Map<string, JsonObject>();
  for (const object of backend.state.objects) {
    if (object.bucket !== bucket.name) continue;
    if (prefix && !object.name.startsWith(`${prefix}/`)) continue;
    if (!canRead(backend, caller, bucket, object.name)) continue;
    const rest = prefix ? object.name.slice(prefix.length + 1) : object.name;
    const [first = '', ...deeper] = rest.split('/');
    if (search && !first.includes(search)) continue;
    if (deeper.length) {
      entries.set(first, {
        name: first,
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      });
    } else {
      entries.set(first, {
        name: first,
        id: object.id,
        updated_at: object.updatedAt,
        created_at: object.createdAt,
        last_accessed_at: object.updatedAt,
        metadata: objectMetadata(object),
      });
    }
  }
  const sorted = [...entries.values()].sort((a, b) => {
    const x = String(a[column] ?? '');
    const y = String(b[column] ?? '');
    return (x < y ? -1 : x > y ? 1 : 0) * (descending ? -1 : 1);
  });
  return jsonReply(200, sorted.slice(offset, offset + limit));
}
