import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it.each([
    [[], ''],
    [[0x00], 'AA=='],
    [[0xff, 0xd8], '/9g='],
    [[0xff, 0xd8, 0xff], '/9j/'],
    [[0xfb, 0xef, 0xbe], '++++'],
  ])('%j is %s and back', (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it('carries every byte value through texts longer than one chunk', () => {
    const bytes = Uint8Array.from({ length: 40_000 }, (_, at) => (at * 7) % 256);
    const back = base64ToBytes(bytesToBase64(bytes));
    expect(back.length === bytes.length && back.every((byte, at) => byte === bytes[at])).toBe(true);
    expect([...base64ToBytes('/9j/\n4AA=')]).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00]);
  });
});
