/** A cryptographically secure source of random numbers. */
export interface SecureRandom {
  /** A whole number from 0 up to, not including, `bound` (at most 2^32). */
  nextInt(bound: number): number;
}

const TWO_POW_32 = 0x1_0000_0000;

export class CryptoRandom implements SecureRandom {
  constructor(private readonly crypto: Crypto = globalThis.crypto) {
    // Fails here, once, on a platform without an entropy source.
    crypto.getRandomValues(new Uint8Array(1));
  }

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > TWO_POW_32) {
      throw new RangeError(`bound out of range: ${bound}`);
    }
    // Draws beyond the largest multiple of the bound are rejected so that every value is equally likely.
    const limit = TWO_POW_32 - (TWO_POW_32 % bound);
    const word = new Uint32Array(1);
    for (;;) {
      this.crypto.getRandomValues(word);
      const value = word[0]!;
      if (value < limit) return value % bound;
    }
  }
}

let shared: SecureRandom | undefined;

/** The process-wide random source, created on first use. */
export function sharedRandom(): SecureRandom {
  shared ??= new CryptoRandom();
  return shared;
}
