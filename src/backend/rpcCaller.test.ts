/*
 * Runs callRpc against a client that never answers, with fake timers, so the time limit alone can
 * settle the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from './backendClient';
import { RpcCaller } from './rpcCaller';
import { TimeoutError } from './timeoutError';

/** A client whose procedure calls never answer. */
function silentClient(calls: string[]): BackendClient {
  return {
    rpc: (name: string) => {
      calls.push(name);
      return { throwOnError: () => new Promise(() => {}) };
    },
  } as unknown as BackendClient;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('RpcCaller', () => {
  it('gives up after 30 s with a time-out and does not call again', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const pending = new RpcCaller(silentClient(calls)).callRpc('min_app_build');
    // The handler is attached before the clock moves; without it the rejection at 30,000 ms would
    // arrive with nobody listening and count as unhandled.
    const outcome = pending.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(TimeoutError);
    expect((failure as TimeoutError).durationMs).toBe(30_000);
    // A single entry shows that the time-out did not trigger a repeat.
    expect(calls).toEqual(['min_app_build']);
  });
});
