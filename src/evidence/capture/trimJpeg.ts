/**
 * The JPEG up to and including its end-of-image marker; anything a camera appended after it is
 * not stored. Bytes that do not walk as a JPEG (no start marker, a segment running past the end,
 * no end marker) come back unchanged.
 */
export function trimJpegAfterEndMarker(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes;
  let p = 2;
  let inScan = false;
  for (;;) {
    if (p >= n) return bytes;
    if (inScan) {
      while (p < n && bytes[p] !== 0xff) p += 1;
      if (p >= n) return bytes;
    }
    if (bytes[p] !== 0xff) return bytes;
    while (p < n && bytes[p] === 0xff) p += 1;
    if (p >= n) return bytes;
    const q = p;
    const marker = bytes[q]!;
    p = q + 1;
    if (inScan && (marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7))) continue;
    if (marker === 0xd9) return bytes.subarray(0, q + 1);
    if (marker === 0x01) {
      inScan = false;
      continue;
    }
    if (marker === 0xd8 || marker === 0x00) return bytes;
    if (q + 3 > n) return bytes;
    const length = (bytes[q + 1]! << 8) | bytes[q + 2]!;
    if (length < 2) return bytes;
    p = q + 1 + length;
    if (p > n) return bytes;
    inScan = marker === 0xda;
  }
}
