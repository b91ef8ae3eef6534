/*
 * Checks trimJpegAfterEndMarker on short hand-written byte sequences. A row gives a name, the
 * input and the expected output, both in hex; inputs that do not walk as a JPEG must come back
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { trimJpegAfterEndMarker } from './trimJpeg';

/** Bytes from hex pairs, spaces ignored. */
function hex(text: string): Uint8Array {
  // Digits must come in full pairs; "ffd8" gives the two bytes 255 and 216.
  const digits = text.replace(/\s+/g, '');
  return Uint8Array.from({ length: digits.length / 2 }, (_, at) =>
    parseInt(digits.slice(at * 2, at * 2 + 2), 16),
  );
}

/**
 * Stands for "the input array itself" in the table.
 */
const same = null;

describe('trimming a JPEG after its end marker', () => {
  // A segment's length counts its own two bytes. In ffd8 ffe0 0004 aabb ffd9 the length starts at
  // index 4, so the walk goes on at 4 + 4 = 8, the end marker. With 0010 it would go on at 20,
  // past the end.
  it.each<[string, string, string | null]>([
    ['bytes after the end marker', 'ffd8 ffd9 0102', 'ffd8 ffd9'],
    ['nothing after it', 'ffd8 ffe0 0004 aabb ffd9', 'ffd8 ffe0 0004 aabb ffd9'],
    [
      'a segment, then trailing bytes',
      'ffd8 ffe0 0004 aabb ffd9 ffd9 00',
      'ffd8 ffe0 0004 aabb ffd9',
    ],
    // In a scan, stuffed zeros and restart markers are data; an end marker inside a segment is not.
    [
      'a scan with a stuffed byte and a restart marker',
      'ffd8 ffda 0003 01 1122 ff00 33 ffd3 44 ffd9 eeee',
      'ffd8 ffda 0003 01 1122 ff00 33 ffd3 44 ffd9',
    ],
    ['an end marker inside a segment', 'ffd8 fffe 0004 ffd9 ffd9 77', 'ffd8 fffe 0004 ffd9 ffd9'],
    ['fill bytes before a marker', 'ffd8 ffffff d9 55', 'ffd8 ffffffd9'],
    [
      'a 0x01 marker, which ends a scan',
      'ffd8 ffda 0002 00 ff01 ffd9 66',
      'ffd8 ffda 0002 00 ff01 ffd9',
    ],
    ['fewer than four bytes', 'ffd8 ff', same],
    ['no start marker', 'ffd9 ffd9 00', same],
    ['no end marker', 'ffd8 ffe0 0004 aabb', same],
    ['a segment running past the end', 'ffd8 ffe0 0010 aabb ffd9', same],
    ['a segment length cut off', 'ffd8 ffe0', same],
    ['a segment length below 2', 'ffd8 ffe0 0001 ffd9', same],
    ['a second start marker', 'ffd8 ffd8 ffd9 00', same],
    ['a zero marker outside a scan', 'ffd8 ff00 ffd9 00', same],
    ['a byte that is not a marker', 'ffd8 12 ffd9 00', same],
    ['a scan that never ends', 'ffd8 ffda 0002 1122 33', same],
    ['fill bytes up to the end', 'ffd8 ffff', same],
  ])('%s', (_case, input, output) => {
    const bytes = hex(input);
    const trimmed = trimJpegAfterEndMarker(bytes);
    // Compares identity, so an equal copy would fail here; trimmed results are compared byte by
    // byte.
    if (output === same) expect(trimmed).toBe(bytes);
    else expect([...trimmed]).toEqual([...hex(output)]);
  });
});
