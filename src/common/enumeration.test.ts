import { describe, expect, it } from 'vitest';
import { defineEnum } from './enumeration';

describe('enumerations', () => {
  it('look members up by their exact name only', () => {
    const Sample = defineEnum('Sample', ['first', 'second']);
    expect(Sample.byName('second')).toBe(Sample.second);
    expect(Sample.byName('Second')).toBeUndefined();
    expect(Object.isFrozen(Sample.first)).toBe(true);
  });
});
