/*
 * Pins the folder name a capture scope maps to, using digests computed independently. A changed
 * key format would fail here; in use it would make the queue look in another folder for photos
 * already saved.
 */
import { describe, expect, it } from 'vitest';
import { EvidenceCaptureStage } from '../evidenceEnums';
import { evidenceQueueDirectory } from './evidenceCaptureScope';

const { checkIn, checkOut } = EvidenceCaptureStage;

// Rows two to four each change one part of the first, the stage, the user or the record, and each
// must give a different folder.
describe('the folder of a scope', () => {
  // SHA-256 of "<user>|<scope>|<stage name>", worked out apart from the app (sha256sum).
  it.each([
    ['u1', 'c1', checkIn, '02cdfd26e4a513598b25e558866107634a79a41d167cdbdd47f1dd2fee1da4dd'],
    ['u1', 'c1', checkOut, '33fe6fff78d8b483dd432b3c8e897a51eb936f3150fe7346b1964d56023baaee'],
    ['u2', 'c1', checkIn, '47ddc22369600084ca9e461b487b8ede8f3be818a2e30d50a31b94f75e9d79e5'],
    ['u1', 'c2', checkIn, '84fc98ac3d005dda6e4b1e311c1da46a3befe378d5a6f12c1443e59767ad4a93'],
    [
      '5d8a6b0e-7a0f-4d8e-9a51-0c7f2f3c1d11',
      '0a9c1b22-3e4f-4a5b-8c6d-7e8f9a0b1c2d',
      checkIn,
      'dafafc98f1deb8c1458e81e8c1fc717a6ef4dfb5ac7a3dbafdb3882dc4fb028e',
    ],
  ])('%s, %s, %s', async (userId, scopeId, stage, hash) => {
    expect(await evidenceQueueDirectory({ userId, scopeId, stage })).toBe(`evidence_queue/${hash}`);
  });

  it.each([
    ['', 'c1'],
    ['u1', ''],
  ])('needs a user and a record (%j, %j)', async (userId, scopeId) => {
    // The function is async, so its range error arrives as a rejection, not as a direct throw.
    await expect(evidenceQueueDirectory({ userId, scopeId, stage: checkIn })).rejects.toThrow(
      new RangeError('evidence_scope_missing'),
    );
  });
});
