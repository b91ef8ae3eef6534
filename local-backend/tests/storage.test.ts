import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../src/index';
import { signedIn, startFixtureBackend } from './fixture';

let backend: LocalBackend;
let user: { db: SupabaseClient; id: string; email: string };

beforeAll(async () => {
  backend = await startFixtureBackend();
  user = await signedIn(backend);
});
afterAll(() => backend.stop());

const photos = () => user.db.storage.from('photos');

describe('objects', () => {
  it('uploads raw bytes and downloads them with their type', async () => {
    const path = `${user.id}/фото 1.jpg`;
    const up = await photos().upload(path, new Uint8Array([1, 2, 3]), {
      contentType: 'image/jpeg',
    });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `photos/${path}` });
    const down = await photos().download(path);
    expect(down.data?.type).toBe('image/jpeg');
    expect(new Uint8Array(await (down.data as Blob).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    );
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
    expect((await photos().upload(path, new Uint8Array([3]), { upsert: true })).error).toBeNull();
    const down = await photos().download(path);
    expect(new Uint8Array(await (down.data as Blob).arrayBuffer())).toEqual(new Uint8Array([3]));
  });

  it('refuses writes outside the rule with statusCode "403" and hides what it may not read', async () => {
    const up = await photos().upload('someone-else/x.jpg', new Uint8Array([1]));
    expect(up.error).toMatchObject({ statusCode: '403' });
    const other = await signedIn(backend);
    const peek = await other.db.storage.from('photos').download(`${user.id}/twice.bin`);
    expect(peek.error).toMatchObject({ statusCode: '404' });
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

    const removed = await photos().remove([`${user.id}/twice.bin`]);
    expect(removed.data).toHaveLength(1);
    expect((await photos().download(`${user.id}/twice.bin`)).error).toMatchObject({
      statusCode: '404',
    });
  });

  it('refuses an archived account', async () => {
    const gone = await signedIn(backend);
    await backend.control.updateUserMetadata(gone.email, { status: 'archived' });
    const { error } = await gone.db.storage
      .from('photos')
      .upload(`${gone.id}/x`, new Uint8Array([1]));
    expect(error).toMatchObject({ statusCode: '403', message: 'account_archived' });
  });
});
