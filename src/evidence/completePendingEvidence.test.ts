import { describe, expect, it } from 'vitest';
import { completePendingEvidence } from './evidenceService';
import { EvidenceAlreadyUploaded } from './storageUploadClient';

function steps(upload: () => Promise<void> = async () => {}) {
  const done: string[] = [];
  return {
    done,
    upload: async () => {
      done.push('upload');
      await upload();
    },
    finalize: async () => {
      done.push('finalize');
    },
  };
}

describe('completePendingEvidence', () => {
  it.each<[string, unknown, string[]]>([
    ['READY: nothing more', 'READY', []],
    ['PENDING: upload, then finalize', 'PENDING', ['upload', 'finalize']],
    ['no state counts as PENDING', undefined, ['upload', 'finalize']],
    ['a null state counts as PENDING', null, ['upload', 'finalize']],
  ])('%s', async (_case, state, expected) => {
    const s = steps();
    await completePendingEvidence(state, s.upload, s.finalize);
    expect(s.done).toEqual(expected);
  });

  it('finalises an object the storage holds already', async () => {
    const s = steps(async () => {
      throw new EvidenceAlreadyUploaded();
    });
    await completePendingEvidence('PENDING', s.upload, s.finalize);
    expect(s.done).toEqual(['upload', 'finalize']);
  });

  it('stops at a failed upload and at any other state', async () => {
    const failed = steps(async () => {
      throw new Error('evidence_upload_failed: HTTP 400');
    });
    await expect(
      completePendingEvidence('PENDING', failed.upload, failed.finalize),
    ).rejects.toThrow('evidence_upload_failed');
    expect(failed.done).toEqual(['upload']);
    const other = steps();
    await expect(completePendingEvidence('DELETED', other.upload, other.finalize)).rejects.toThrow(
      'evidence_not_pending',
    );
    expect(other.done).toEqual([]);
  });
});
