import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchWhenIdle, whenIdle } from './whenIdle';

/** A stand-in for the browser's idle callbacks that the test runs by hand. */
function manualIdleCallbacks() {
  const queue = new Map<number, () => void>();
  let nextId = 1;
  vi.stubGlobal('window', {
    ...globalThis,
    requestIdleCallback: (callback: () => void) => {
      queue.set(nextId, callback);
      return nextId++;
    },
    cancelIdleCallback: (id: number) => queue.delete(id),
  });
  return {
    pending: () => queue.size,
    /** Runs the callbacks waiting now (not the ones they ask for). */
    runIdle: () => {
      const waiting = [...queue.entries()];
      queue.clear();
      for (const [, callback] of waiting) callback();
    },
  };
}

const flush = () => new Promise((done) => setTimeout(done, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('waits for an idle moment, and can be cancelled', () => {
    const idle = manualIdleCallbacks();
    const ran: string[] = [];
    whenIdle(() => ran.push('first'));
    const cancel = whenIdle(() => ran.push('cancelled'));
    cancel();
    expect(ran).toEqual([]);
    idle.runIdle();
    expect(ran).toEqual(['first']);
  });

  it('falls back to a short pause where there are no idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('window', { ...globalThis, requestIdleCallback: undefined });
    const task = vi.fn();
    whenIdle(task);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe('prefetchWhenIdle', () => {
  let idle: ReturnType<typeof manualIdleCallbacks>;
  let preloaded: string[];
  const part = (name: string) => ({
    preload: async () => {
      preloaded.push(name);
    },
  });

  beforeEach(() => {
    idle = manualIdleCallbacks();
    preloaded = [];
  });

  it('fetches one part per idle moment, in order, each after the one before has arrived', async () => {
    prefetchWhenIdle([part('a'), part('b'), part('c')]);
    expect(preloaded).toEqual([]);
    idle.runIdle();
    expect(preloaded).toEqual(['a']);
    await flush();
    idle.runIdle();
    await flush();
    idle.runIdle();
    await flush();
    expect(preloaded).toEqual(['a', 'b', 'c']);
    expect(idle.pending()).toBe(1);
    idle.runIdle();
    expect(idle.pending()).toBe(0);
  });

  it('fetches nothing more once stopped', async () => {
    const stop = prefetchWhenIdle([part('a'), part('b')]);
    idle.runIdle();
    stop();
    await flush();
    idle.runIdle();
    expect(preloaded).toEqual(['a']);
    expect(idle.pending()).toBe(0);
  });
});
