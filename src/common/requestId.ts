import type { SecureRandom } from './secureRandom';

function hex(value: number, width: number): string {
  return value.toString(16).padStart(width, '0');
}

/**
 * A random UUID version 4 as lower-case 8-4-4-4-12 hex: the id repeat-safe writes carry as
 * `p_request_id`.
 */
export function newRequestId(random: SecureRandom): string {
  const group1 = hex(random.nextInt(2 ** 32), 8);
  const group2 = hex(random.nextInt(2 ** 16), 4);
  const group3 = hex(random.nextInt(2 ** 12), 3);
  const group4 = hex(random.nextInt(2 ** 12), 3);
  const group5a = hex(random.nextInt(2 ** 32), 8);
  const group5b = hex(random.nextInt(2 ** 16), 4);
  const variant = (random.nextInt(4) + 8).toString(16);
  return `${group1}-${group2}-4${group3}-${variant}${group4}-${group5a}${group5b}`;
}

/** The same text form made from 16 random bytes with the version and variant bits set. */
export function uuidFromRandomBytes(random: SecureRandom): string {
  const bytes = Array.from({ length: 16 }, () => random.nextInt(256));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const digits = bytes.map((byte) => hex(byte, 2)).join('');
  return [
    digits.slice(0, 8),
    digits.slice(8, 12),
    digits.slice(12, 16),
    digits.slice(16, 20),
    digits.slice(20),
  ].join('-');
}
