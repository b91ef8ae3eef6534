/*
 * Exercises the journal of priced extension attempts and its strict reader over an in-memory file
 * store, whose contents the tests can plant and inspect directly. The reader cases start from one
 * valid attempt and spoil it. The journal cases take the same attempt through write, read and
 * resolve, then disturb single steps with a kill before the rename, bad or duplicate pending
 * files, or an injected fault. setUp gives each of these its own store, with the folder path
 * worked out from the shared scope.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrivateFiles } from '../../platform/memoryPrivateFiles';
import {
  DailyExtensionAttemptJournal,
  dailyExtensionAttemptDir,
  dailyExtensionAttemptFromJson,
  type DailyExtensionAttempt,
} from './dailyExtensionJournal';

const scope = { userId: 'user-1', rentalId: 'rental-1' };
const attempt: DailyExtensionAttempt = {
  request_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
  new_end_date: '2027-01-10',
  additional_amount_minor: 150050,
};

/**
 * The folder is only named here, not created, so a test that plants files itself calls makeDir
 * first.
 */
async function setUp() {
  const files = new MemoryPrivateFiles();
  const dir = await dailyExtensionAttemptDir(scope);
  return { files, dir, journal: new DailyExtensionAttemptJournal(files) };
}

describe('the attempt reader', () => {
  const good = { ...attempt, extra: 'ignored' };
  it('keeps the three keys and ignores others', () => {
    expect(dailyExtensionAttemptFromJson(good)).toEqual(attempt);
    // The id pattern ignores case, so an upper-case UUID passes.
    expect(
      dailyExtensionAttemptFromJson({ ...good, request_id: attempt.request_id.toUpperCase() }),
    ).toMatchObject({ additional_amount_minor: 150050 });
  });

  it.each<[string, unknown]>([
    ['a list', [attempt]],
    ['a missing request id', { ...attempt, request_id: undefined }],
    ['a request id of another form', { ...attempt, request_id: 'abc' }],
    ['a date that is no day', { ...attempt, new_end_date: '2027-02-30' }],
    ['a date with time', { ...attempt, new_end_date: '2027-01-10T00:00' }],
    ['a fraction of a kopeck', { ...attempt, additional_amount_minor: 1.5 }],
    ['an amount of zero', { ...attempt, additional_amount_minor: 0 }],
    ['an amount over the bound', { ...attempt, additional_amount_minor: 1_000_000_000_000 }],
    ['an amount as text', { ...attempt, additional_amount_minor: '150050' }],
  ])('refuses %s', (_case, value) => {
    // 2027-02-30 has the right digits and fails only when Temporal parses it; the date with a time
    // fails earlier, on the digit pattern.
    expect(() => dailyExtensionAttemptFromJson(value)).toThrow('invalid_daily_extension_attempt');
  });
});

describe('the journal', () => {
  it('names the folder by the SHA-256 of user and rental and refuses an empty part', async () => {
    // The digest is of "user-1|rental-1". Another separator, order or encoding would move the
    // folder, and attempts already stored would no longer be found.
    expect(await dailyExtensionAttemptDir(scope)).toBe(
      'daily_extension_attempts/6dce08a9274f0265cf31ea4940df8d5e340c0493a6334d98c6bd9ec67da76473',
    );
    await expect(dailyExtensionAttemptDir({ userId: '', rentalId: 'r' })).rejects.toThrow(
      'daily_extension_scope_missing',
    );
  });

  it('writes, reads back, repeats harmlessly and keeps the resolved file', async () => {
    const { files, dir, journal } = await setUp();
    expect(await journal.read(scope)).toBeNull();
    await journal.write(scope, attempt);
    // An equal attempt returns before any file is touched, while the same request id with another
    // date is a conflict.
    await journal.write(scope, attempt);
    expect(await journal.read(scope)).toEqual(attempt);
    await expect(journal.write(scope, { ...attempt, new_end_date: '2027-01-11' })).rejects.toThrow(
      'daily_extension_attempt_conflict',
    );
    await journal.resolve(scope, attempt);
    // The rename takes the file out of the names read looks for, so a second resolve has nothing
    // to match and conflicts.
    expect(await journal.read(scope)).toBeNull();
    expect([...files.files.keys()]).toEqual([`${dir}/${attempt.request_id}.resolved.json`]);
    await expect(journal.resolve(scope, attempt)).rejects.toThrow(
      'daily_extension_attempt_conflict',
    );
  });

  it('ignores a file left half-written by a kill and writes anew', async () => {
    const { files, journal } = await setUp();
    files.killBeforeRename = true;
    await expect(journal.write(scope, attempt)).rejects.toThrow();
    files.killBeforeRename = false;
    // Whatever the failed write leaves behind must not count as pending, or the retry below would
    // meet it.
    expect(await journal.read(scope)).toBeNull();
    await expect(journal.write(scope, attempt)).resolves.toBeUndefined();
    expect(await journal.read(scope)).toEqual(attempt);
  });

  it.each<[string, (dir: string, files: MemoryPrivateFiles) => void, string]>([
    [
      'two pending files',
      (dir, files) => {
        // The number of pending files is checked before any is opened, so their valid content does
        // not help.
        files.files.set(`${dir}/${attempt.request_id}.pending.json`, JSON.stringify(attempt));
        files.files.set(`${dir}/other.pending.json`, JSON.stringify(attempt));
      },
      'multiple_daily_extension_attempts',
    ],
    [
      'a file that is not JSON',
      (dir, files) => files.files.set(`${dir}/${attempt.request_id}.pending.json`, '{'),
      'invalid_daily_extension_attempt',
    ],
    [
      'a name of another request id',
      (dir, files) => files.files.set(`${dir}/other.pending.json`, JSON.stringify(attempt)),
      'invalid_daily_extension_attempt',
    ],
  ])('fails the read on %s', async (_case, plant, code) => {
    const { files, dir, journal } = await setUp();
    await files.makeDir(dir);
    plant(dir, files);
    await expect(journal.read(scope)).rejects.toThrow(code);
  });

  it('passes a failing file system on and writes nothing after a failed write', async () => {
    const { files, journal } = await setUp();
    files.failNext('writeText');
    await expect(journal.write(scope, attempt)).rejects.toThrow('injected_writeText_fault');
    expect(await journal.read(scope)).toBeNull();
    // A failed listing must not come back as null, which means that no attempt is pending.
    files.failNext('list');
    await expect(journal.read(scope)).rejects.toThrow('injected_list_fault');
  });
});
