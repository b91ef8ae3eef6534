import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { signedIn, startFixtureBackend } from './fixture';

let backend: LocalBackend;
let user: { db: SupabaseClient; id: string; email: string };

beforeAll(async () => {
  backend = await startFixtureBackend();
  user = await signedIn(backend);
}, 60_000);
afterAll(() => backend.stop());

const photos = () => user.db.storage.from('photos');

/** A POST of one byte to a path sent exactly as given. */
function rawPost(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(backend.url);
    const req = request({ hostname, port, path, method: 'POST', headers }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end(Buffer.from([1]));
  });
}
const bytes = async (blob: Blob | null) => new Uint8Array(await (blob as Blob).arrayBuffer());

describe('objects', () => {
  it('uploads raw bytes and downloads them with their type', async () => {
    const path = `${user.id}/photo 1.jpg`;
    const up = await photos().upload(path, new Uint8Array([1, 2, 3]), {
      contentType: 'image/jpeg',
    });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `photos/${path}` });
    const down = await photos().download(path);
    expect(down.data?.type).toBe('image/jpeg');
    expect(await bytes(down.data)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('uploads a Blob as multipart', async () => {
    const path = `${user.id}/note.txt`;
    expect(
      (await photos().upload(path, new Blob(['привет'], { type: 'text/plain' }))).error,
    ).toBeNull();
    const down = await photos().download(path);
    expect(await down.data?.text()).toBe('привет');
  });

  it('refuses to overwrite without upsert (statusCode "409"), and overwrites with it', async () => {
    const path = `${user.id}/twice.bin`;
    await photos().upload(path, new Uint8Array([1]));
    const again = await photos().upload(path, new Uint8Array([2]));
    expect(again.error).toMatchObject({ statusCode: '409', status: 400 });
    const wire = await fetch(`${backend.url}/storage/v1/object/photos/${path}`, {
      method: 'POST',
      headers: {
        apikey: backend.key,
        authorization: `Bearer ${(await user.db.auth.getSession()).data.session!.access_token}`,
        'content-type': 'application/octet-stream',
        'x-upsert': 'false',
      },
      body: new Uint8Array([2]),
    });
    expect(wire.status).toBe(400);
    expect(await wire.json()).toEqual({
      statusCode: '409',
      code: 'KeyAlreadyExists',
      error: 'Duplicate',
      message: 'The resource already exists',
    });
    expect((await photos().upload(path, new Uint8Array([3]), { upsert: true })).error).toBeNull();
    expect(await bytes((await photos().download(path)).data)).toEqual(new Uint8Array([3]));
    expect((await photos().update(path, new Uint8Array([4]))).error).toBeNull();
    expect(await bytes((await photos().download(path)).data)).toEqual(new Uint8Array([4]));
  });

  it('lets the policies refuse writes with statusCode "403" and hide what they do not let read', async () => {
    const up = await photos().upload('someone-else/x.jpg', new Uint8Array([1]));
    expect(up.error).toMatchObject({ statusCode: '403' });
    const other = await signedIn(backend);
    const theirs = other.db.storage.from('photos');
    expect((await theirs.download(`${user.id}/twice.bin`)).error).toMatchObject({
      statusCode: '404',
    });
    expect((await theirs.createSignedUrl(`${user.id}/twice.bin`, 60)).error).toMatchObject({
      statusCode: '404',
    });
    expect((await theirs.remove([`${user.id}/twice.bin`])).data).toEqual([]);
    expect(
      (await theirs.upload(`${user.id}/twice.bin`, new Uint8Array([9]), { upsert: true })).error,
    ).toMatchObject({ statusCode: '403' });
    expect(await bytes((await photos().download(`${user.id}/twice.bin`)).data)).toEqual(
      new Uint8Array([4]),
    );
  });

  it('answers an unknown bucket with statusCode "404"', async () => {
    const { error } = await user.db.storage
      .from('nope')
      .upload(`${user.id}/x`, new Uint8Array([1]));
    expect(error).toMatchObject({ statusCode: '404' });
  });

  it('serves a signed URL without Authorization, and only for its own path', async () => {
    const path = `${user.id}/plan a b.png`;
    await photos().upload(path, new Uint8Array([9, 8]), { contentType: 'image/png' });
    const { data, error } = await photos().createSignedUrl(path, 60);
    expect(error).toBeNull();
    const res = await fetch(data?.signedUrl ?? '');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([9, 8]));

    const moved = (data?.signedUrl ?? '').replace('plan%20a%20b.png', 'twice.bin');
    expect((await fetch(moved)).status).toBe(400);
  });

  it('lists one folder level and removes objects', async () => {
    await photos().upload(`${user.id}/album/1.jpg`, new Uint8Array([1]));
    const listed = await photos().list(user.id);
    expect(listed.data?.map((e) => e.name)).toEqual(expect.arrayContaining(['album', 'twice.bin']));
    expect(listed.data?.find((e) => e.name === 'album')?.id).toBeNull();
    expect(listed.data?.find((e) => e.name === 'twice.bin')?.metadata).toMatchObject({ size: 1 });

    const removed = await photos().remove([`${user.id}/twice.bin`]);
    expect(removed.data).toHaveLength(1);
    expect((await photos().download(`${user.id}/twice.bin`)).error).toMatchObject({
      statusCode: '404',
    });
  });

  it.each([
    ['a non-ASCII key', encodeURIComponent('фото.jpg'), '400'],
    ['a ".." segment', '../escape.jpg', '400'],
    ['a "." segment', './here.jpg', '400'],
    ['a NUL byte', 'a%00b.jpg', '400'],
    ['an empty segment', 'a//b.jpg', '400'],
    ['a trailing slash', 'folder/', '400'],
  ])('refuses %s with InvalidKey', async (_case, rest, statusCode) => {
    // Raw requests (node:http): storage-js and fetch would tidy some of these paths themselves.
    const session = (await user.db.auth.getSession()).data.session;
    const res = await rawPost(`/storage/v1/object/photos/${user.id}/${rest}`, {
      apikey: backend.key,
      Authorization: `Bearer ${session?.access_token}`,
      'Content-Type': 'image/jpeg',
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ statusCode, code: 'InvalidKey' });
  });

  it.each([
    ['an object over the bucket limit', new Uint8Array(2048), 'image/png', '413'],
    ['a type the bucket does not take', new Uint8Array(8), 'application/pdf', '415'],
  ])('refuses %s', async (_case, data, contentType, statusCode) => {
    const { error } = await user.db.storage
      .from('avatars')
      .upload(`${user.id}/a`, data, { contentType });
    expect(error).toMatchObject({ statusCode });
  });

  it('takes an upload that only an insert policy allows, as the hosted service checks the insert alone', async () => {
    const avatars = user.db.storage.from('avatars');
    const first = await avatars.upload(`${user.id}/insert-only`, new Uint8Array(8), {
      contentType: 'image/png',
    });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ id: expect.any(String) });
    // Without a policy to read it, the object is there for nobody but the service.
    expect((await avatars.download(`${user.id}/insert-only`)).error).toMatchObject({
      statusCode: '404',
    });
    const again = await avatars.upload(`${user.id}/insert-only`, new Uint8Array(8), {
      contentType: 'image/png',
    });
    expect(again.error).toMatchObject({ statusCode: '409' });
  });

  it('refuses a closed account through the policies, even after it clears its metadata status', async () => {
    const gone = await signedIn(backend);
    await backend.control.closeAccount(gone.email);
    await gone.db.auth.updateUser({ data: { status: null } });
    const { error } = await gone.db.storage
      .from('photos')
      .upload(`${gone.id}/x`, new Uint8Array([1]));
    expect(error).toMatchObject({ statusCode: '403' });
  });
});
