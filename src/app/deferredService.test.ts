import { describe, expect, it, vi } from 'vitest';
import { deferredService } from './deferredService';

class Counter {
  readonly random = 'given';
  private count = 0;
  async next(step: number): Promise<number> {
    this.count += step;
    return this.count;
  }
}

describe('deferredService', () => {
  it('fetches the code once, on the first call, and runs every call on one instance', async () => {
    const load = vi.fn(async () => new Counter());
    const counter = deferredService(load);
    expect(load).not.toHaveBeenCalled();
    expect(await Promise.all([counter.next(1), counter.next(2)])).toEqual([1, 3]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers the fields it was given at once, and is not taken for a promise', async () => {
    const load = vi.fn(async () => new Counter());
    const counter = deferredService(load, { random: 'given' });
    expect(counter.random).toBe('given');
    expect(await Promise.resolve(counter)).toBe(counter);
    expect(load).not.toHaveBeenCalled();
  });

  it('tries a failed fetch again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(new Counter());
    const counter = deferredService(load);
    await expect(counter.next(1)).rejects.toThrow('Failed to fetch');
    expect(await counter.next(1)).toBe(1);
  });
});
