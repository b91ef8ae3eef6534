import { describe, expect, it } from 'vitest';
import { newRequestId, uuidFromRandomBytes } from './requestId';
import { CryptoRandom, type SecureRandom } from './secureRandom';

const FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Hands out the given numbers in order, checking each against its bound. */
function scripted(values: number[]): SecureRandom {
  return {
    nextInt(bound) {
      const value = values.shift();
      if (value === undefined || value >= bound) throw new Error(`no value below ${bound}`);
      return value;
    },
  };
}

describe('request ids', () => {
  it('have the UUID version 4 form, from the secure source', () => {
    const random = new CryptoRandom();
    const ids = Array.from({ length: 200 }, () => [
      newRequestId(random),
      uuidFromRandomBytes(random),
    ]).flat();
    for (const id of ids) expect(id).toMatch(FORM);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('place the drawn numbers in their groups, the variant digit drawn last', () => {
    const id = newRequestId(scripted([0x1, 0xabc, 0x2, 0xfff, 0xdeadbeef, 0x42, 3]));
    expect(id).toBe('00000001-0abc-4002-bfff-deadbeef0042');
  });

  it('set the version and variant bits of the byte form', () => {
    const id = uuidFromRandomBytes(scripted(Array.from({ length: 16 }, () => 0xff)));
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    const zeros = uuidFromRandomBytes(scripted(Array.from({ length: 16 }, () => 0)));
    expect(zeros).toBe('00000000-0000-4000-8000-000000000000');
  });
});
