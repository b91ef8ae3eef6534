/*
 * Exercises the photo queue on in-memory files that record their calls, fail a chosen operation or
 * stop after a given number of them. A stop stands for the death of the app: the test then reopens
 * the same files and lists them with a new store, as the next run would. Saving, marking as
 * uploaded and listing are all cut short this way, to show that a listed photo is whole and that
 * one with complete data is not lost. Other cases plant files directly in the folder to build
 * states an ordinary save does not leave.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../common/stateError';
import { FilesStoppedError, MemoryPrivateFiles } from '../../platform/memoryPrivateFiles';
import { EvidenceCaptureStage } from '../evidenceEnums';
import {
  evidenceQueueDirectory,
  sha256Hex,
  type EvidenceCaptureScope,
} from './evidenceCaptureScope';
import { EvidenceFileStore } from './evidenceFileStore';

const scope: EvidenceCaptureScope = {
  userId: 'user-1',
  scopeId: 'contract-1',
  stage: EvidenceCaptureStage.checkIn,
};
/**
 * Three valid ids that sort as A, B, C, so the order of a listing can be checked.
 */
const A = '0a000000-0000-4000-8000-000000000001';
const B = '0b000000-0000-4000-8000-000000000002';
const C = '0c000000-0000-4000-8000-000000000003';
/**
 * Nine bytes long, which is the size the write record is expected to hold.
 */
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

async function folder(): Promise<string> {
  return evidenceQueueDirectory(scope);
}

/** The folder's file names, sorted. */
async function names(files: MemoryPrivateFiles): Promise<string[]> {
  // Paths are cut after the folder and its slash, so a file in a subfolder shows as "sub/<name>".
  const dir = await folder();
  return [...files.files.keys()]
    .filter((path) => path.startsWith(`${dir}/`))
    .map((path) => path.slice(dir.length + 1))
    .sort();
}

/**
 * Lists through a new store and reads each photo's bytes. Listing is not a pure look: it finishes
 * interrupted writes and deletes uploaded photos, so calling this can change the files a test
 * looks at next.
 */
async function listed(files: MemoryPrivateFiles): Promise<[string, number[]][]> {
  const store = new EvidenceFileStore(files);
  const entries = await store.listEvidenceQueue(scope);
  return Promise.all(
    entries.map(async (entry) => [entry.id, [...(await files.readBytes(entry.path))]]),
  );
}

/** Runs `work` once for every number of file operations the files allow before they stop. */
async function forEveryStop(
  prepare: () => Promise<MemoryPrivateFiles>,
  work: (files: MemoryPrivateFiles) => Promise<unknown>,
  check: (next: MemoryPrivateFiles, k: number) => Promise<void>,
): Promise<number> {
  // Raises the limit by one each round until the work completes, and gives the first limit at
  // which it did. Every round starts from freshly prepared files, so one stop does not build on
  // another.
  for (let k = 0; ; k += 1) {
    const files = await prepare();
    // Set after the preparation, which therefore runs without this limit.
    files.stopAfter(k);
    const done = await work(files).then(
      () => true,
      (error: unknown) => {
        // Any other error is a real failure and must not pass for a stop.
        if (!(error instanceof FilesStoppedError)) throw error;
        return false;
      },
    );
    // Also checked for the last round, in which the work completed.
    await check(files.reopened(), k);
    if (done) return k;
  }
}

describe('saving a photo', () => {
  it('writes the record, the bytes under a temporary name, renames, then drops the record', async () => {
    const files = new MemoryPrivateFiles();
    const path = await new EvidenceFileStore(files).saveFrameToQueue(scope, A, photo);
    const dir = await folder();
    expect(path).toBe(`${dir}/${A}.jpg`);
    // The order carries the guarantee. The record comes before the bytes, so bytes found later can
    // be checked against it, and the final name comes only after all bytes are written.
    expect(files.calls).toEqual(['makeDir', 'size', 'writeText', 'writeBytes', 'rename', 'delete']);
    expect(await names(files)).toEqual([`${A}.jpg`]);
  });

  it('keeps the record of the photo being written as size, then digest', async () => {
    const files = new MemoryPrivateFiles();
    // Failing the rename leaves the record in place, where the test can read it.
    files.failNext('rename');
    await expect(new EvidenceFileStore(files).saveFrameToQueue(scope, A, photo)).rejects.toThrow(
      'injected_rename_fault',
    );
    const dir = await folder();
    // Compared as text, so the key order is fixed as well as the values.
    expect(files.files.get(`${dir}/${A}.jpg.writing.meta`)).toBe(
      `{"size":9,"sha256":"${await sha256Hex(photo)}"}`,
    );
  });

  it('saves the same photo again without writing, and refuses other bytes under its id', async () => {
    const files = new MemoryPrivateFiles();
    const store = new EvidenceFileStore(files);
    const path = await store.saveFrameToQueue(scope, A, photo);
    // Forgets the first save's calls, so the check below sees only the second save.
    files.calls.length = 0;
    // A copy is passed to show that photos are compared by content and not by reference.
    expect(await store.saveFrameToQueue(scope, A, photo.slice())).toBe(path);
    expect(files.calls).not.toContain('writeBytes');
    const other = photo.slice();
    // Same length with one byte changed, so only the comparison of bytes can tell. The four-byte
    // photo below already differs in length.
    other[5] = 9;
    await expect(store.saveFrameToQueue(scope, A, other)).rejects.toThrow(
      new StateError('request_id_conflict'),
    );
    await expect(store.saveFrameToQueue(scope, A, photo.slice(0, 4))).rejects.toThrow(
      'request_id_conflict',
    );
    // Both refusals leave the first photo as it was.
    expect(await listed(files)).toEqual([[A, [...photo]]]);
  });

  it.each([
    ['empty bytes', A, new Uint8Array()],
    ['an id not of the 8-4-4-4-12 form', 'photo-1', photo],
    ['an id with a part too short', '0a00000-0000-4000-8000-000000000001', photo],
  ])('refuses %s and writes nothing', async (_case, id, bytes) => {
    const files = new MemoryPrivateFiles();
    await expect(new EvidenceFileStore(files).saveFrameToQueue(scope, id, bytes)).rejects.toThrow(
      new RangeError('invalid_frame'),
    );
    // The arguments are checked before the folder is made, so not even that call happens.
    expect(files.calls).toEqual([]);
  });

  // How far a save got when the app died, and what the next run's listing makes of it (after
  // the rename only the record's removal is left, whose failure the save ignores).
  it.each([
    [0, []],
    [1, []],
    [2, []],
    [3, []],
    [4, [A]],
    [5, [A]],
  ])('stopped after %i operations, the next listing shows %j', async (k, shown) => {
    // The operations are makeDir, size, writeText, writeBytes, rename and delete. After 3 there is
    // a record but no bytes, so nothing is shown. After 4 the temporary file is complete and the
    // listing renames it. After 5 the photo has its final name and only the record is left over.
    const files = new MemoryPrivateFiles();
    files.stopAfter(k);
    await new EvidenceFileStore(files).saveFrameToQueue(scope, A, photo).catch((error) => {
      expect(error).toBeInstanceOf(FilesStoppedError);
    });
    expect((await listed(files.reopened())).map(([id]) => id)).toEqual(shown);
  });

  it('ends, whatever operation the app died after, in the whole photo once saved again', async () => {
    const steps = await forEveryStop(
      async () => new MemoryPrivateFiles(),
      (files) => new EvidenceFileStore(files).saveFrameToQueue(scope, A, photo),
      async (next) => {
        // The listing may be empty here, but whatever it shows must be the full photo.
        for (const [, bytes] of await listed(next)) expect(bytes).toEqual([...photo]);
        // Works from either state: a missing photo is written, and one already there is accepted
        // because its bytes are the same.
        await new EvidenceFileStore(next).saveFrameToQueue(scope, A, photo);
        expect(await listed(next)).toEqual([[A, [...photo]]]);
        // A stop after the rename leaves the record behind. The repeated save finds the photo and
        // returns early without removing it, so that record is the one leftover allowed; a
        // temporary file is not.
        expect((await names(next)).filter((name) => name.includes('.writing'))).toEqual(
          (await names(next)).includes(`${A}.jpg.writing.meta`) ? [`${A}.jpg.writing.meta`] : [],
        );
      },
    );
    // A save makes six operations, yet it completes with five, because a failure to delete the
    // record is swallowed.
    expect(steps).toBe(5);
  });
});

describe('listing the queue', () => {
  it('gives nothing for a folder never made, and makes none', async () => {
    const files = new MemoryPrivateFiles();
    expect(await new EvidenceFileStore(files).listEvidenceQueue(scope)).toEqual([]);
    // Only the root exists, so listing has not created the scope's folder.
    expect([...files.dirs]).toEqual(['']);
  });

  it('lists queued photos by id, deletes uploaded ones and leaves every other file alone', async () => {
    const files = new MemoryPrivateFiles();
    const store = new EvidenceFileStore(files);
    // Saved out of order, so the sorted result cannot come from the order of saving.
    for (const id of [C, A, B]) await store.saveFrameToQueue(scope, id, photo);
    await store.markFrameUploaded(scope, B);
    const dir = await folder();
    files.files.set(`${dir}/notes.txt`, 'x');
    // Ends in ".jpg" but its name is not an id, so it is neither listed nor deleted.
    files.files.set(`${dir}/holiday.jpg`, photo);
    await files.makeDir(`${dir}/sub`);
    // A valid photo name inside a subfolder; listings skip entries that are not files and do not
    // descend into them.
    files.files.set(`${dir}/sub/${B}.jpg`, photo);
    expect(await store.listEvidenceQueue(scope)).toEqual([
      { id: A, path: `${dir}/${A}.jpg` },
      { id: C, path: `${dir}/${C}.jpg` },
    ]);
    // Only B's uploaded file is gone. The copy in the subfolder stays, although it has the same
    // id.
    expect(await names(files)).toEqual(
      [`${A}.jpg`, `${C}.jpg`, 'holiday.jpg', 'notes.txt', `sub/${B}.jpg`].sort(),
    );
  });

  it('keeps one user’s photos from the next user on the same phone and record', async () => {
    const files = new MemoryPrivateFiles();
    const store = new EvidenceFileStore(files);
    await store.saveFrameToQueue(scope, A, photo);
    // Only the user differs. The user's id is part of the hashed key, so this scope gets a folder
    // of its own.
    const other = { ...scope, userId: 'user-2' };
    expect(await store.listEvidenceQueue(other)).toEqual([]);
    await store.saveFrameToQueue(other, B, photo);
    expect((await store.listEvidenceQueue(scope)).map((entry) => entry.id)).toEqual([A]);
    expect((await store.listEvidenceQueue(other)).map((entry) => entry.id)).toEqual([B]);
  });

  it('marks a photo uploaded by its name, and a missing one without a change', async () => {
    const files = new MemoryPrivateFiles();
    const store = new EvidenceFileStore(files);
    await store.saveFrameToQueue(scope, A, photo);
    const dir = await folder();
    expect(await store.markFrameUploaded(scope, A)).toBe(`${dir}/${A}.uploaded.jpg`);
    // B was never saved, yet its uploaded path is returned and no file appears. A repeated call
    // for a photo already renamed takes the same way out.
    expect(await store.markFrameUploaded(scope, B)).toBe(`${dir}/${B}.uploaded.jpg`);
    expect(await names(files)).toEqual([`${A}.uploaded.jpg`]);
    await expect(store.markFrameUploaded(scope, 'x')).rejects.toThrow(
      new RangeError('invalid_frame_id'),
    );
  });
});

describe('finishing interrupted writes', () => {
  const whole = async () => ({ size: photo.length, sha256: await sha256Hex(photo) });

  // Each row gives the write record, the temporary file's bytes and whether a listing may finish
  // the photo. Only a valid record that agrees in both length and digest allows it; the five-byte
  // file, for instance, fails against the recorded 9.
  it.each<[string, () => Promise<string | null>, Uint8Array, boolean]>([
    ['a matching record', async () => JSON.stringify(await whole()), photo, true],
    ['a shorter file', async () => JSON.stringify(await whole()), photo.slice(0, 5), false],
    [
      'another digest',
      async () => JSON.stringify({ ...(await whole()), sha256: '0'.repeat(64) }),
      photo,
      false,
    ],
    ['a size of 0', async () => JSON.stringify({ ...(await whole()), size: 0 }), photo, false],
    [
      'a digest in upper case',
      async () => {
        // The record check accepts lower-case digits only, so even the right digest is refused in
        // upper case.
        const record = await whole();
        return JSON.stringify({ ...record, sha256: record.sha256.toUpperCase() });
      },
      photo,
      false,
    ],
    ['a record that is not JSON', async () => '{"size":9,', photo, false],
    ['no record', async () => null, photo, false],
  ])('with %s', async (_case, record, bytes, finished) => {
    const files = new MemoryPrivateFiles();
    const dir = await folder();
    await files.makeDir(dir);
    // Planted past the store, in the state an interrupted save would leave.
    files.files.set(`${dir}/${A}.jpg.writing`, bytes);
    const text = await record();
    if (text !== null) files.files.set(`${dir}/${A}.jpg.writing.meta`, text);
    // Taken before the listing, to show that an unfinished write is neither deleted nor renamed.
    const before = await names(files);
    expect((await listed(files)).map(([id]) => id)).toEqual(finished ? [A] : []);
    expect(await names(files)).toEqual(finished ? [`${A}.jpg`] : before);
  });

  it('leaves a temporary file alone when its photo exists, and goes on past a failing one', async () => {
    const files = new MemoryPrivateFiles();
    const store = new EvidenceFileStore(files);
    const dir = await folder();
    await files.makeDir(dir);
    const record = JSON.stringify(await whole());
    for (const id of [A, B, C]) {
      files.files.set(`${dir}/${id}.jpg.writing`, photo);
      files.files.set(`${dir}/${id}.jpg.writing.meta`, record);
    }
    // A's finished photo differs from its temporary file, so an overwrite would show in the last
    // check.
    files.files.set(`${dir}/${A}.jpg`, new Uint8Array([1]));
    // The failure falls on B: A is skipped before its record is read because its photo exists. C
    // must still be finished afterwards.
    files.failNext('readText');
    expect((await store.listEvidenceQueue(scope)).map((entry) => entry.id)).toEqual([A, C]);
    expect(await names(files)).toEqual(
      [
        `${A}.jpg`,
        `${A}.jpg.writing`,
        `${A}.jpg.writing.meta`,
        `${B}.jpg.writing`,
        `${B}.jpg.writing.meta`,
        `${C}.jpg`,
      ].sort(),
    );
    expect(await files.readBytes(`${dir}/${A}.jpg`)).toEqual(new Uint8Array([1]));
  });

  it('never loses a complete photo, whatever operation of a listing the app died after', async () => {
    const interrupted = async () => {
      const files = new MemoryPrivateFiles();
      // Four operations cover the folder, the size check, the record and the bytes. The stop falls
      // before the rename, leaving a complete photo under its temporary name.
      files.stopAfter(4);
      await new EvidenceFileStore(files).saveFrameToQueue(scope, A, photo).catch(() => {});
      return files.reopened();
    };
    await forEveryStop(
      interrupted,
      (files) => new EvidenceFileStore(files).listEvidenceQueue(scope),
      async (next) => expect(await listed(next)).toEqual([[A, [...photo]]]),
    );
  });

  it('sends an uploaded photo again or forgets it, whatever operation the app died after', async () => {
    const saved = async () => {
      const files = new MemoryPrivateFiles();
      const store = new EvidenceFileStore(files);
      await store.saveFrameToQueue(scope, A, photo);
      await store.saveFrameToQueue(scope, B, photo);
      return files;
    };
    // Gathers the different listings seen over all stops, to show that both permitted results do
    // occur.
    const outcomes = new Set<string>();
    const steps = await forEveryStop(
      saved,
      async (files) => {
        const store = new EvidenceFileStore(files);
        // Marking checks the size and then renames. A stop before the rename leaves A queued, to
        // be sent again; after it, the next listing deletes A.
        await store.markFrameUploaded(scope, A);
        await store.listEvidenceQueue(scope);
      },
      async (next) => {
        const shown = await listed(next);
        outcomes.add(shown.map(([id]) => id).join(','));
        expect(shown.every(([, bytes]) => bytes.length === photo.length)).toBe(true);
        // B was not marked, so it must survive every stop.
        expect(shown.map(([id]) => id)).toContain(B);
      },
    );
    // Marking alone takes two operations, so a higher count shows that stops fell within the
    // listing too.
    expect(steps).toBeGreaterThan(2);
    // Either A is still waiting beside B or it is gone; no stop gives a third result.
    expect([...outcomes].sort()).toEqual([`${A},${B}`, B]);
  });
});
