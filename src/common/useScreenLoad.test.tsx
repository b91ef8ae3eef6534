import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useScreenLoad, type LoadState, type SignedInUserSource } from './useScreenLoad';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load whose every call waits for the test to answer it. */
function manualLoad() {
  const calls: Deferred<string>[] = [];
  const load = () => {
    const call = deferred<string>();
    calls.push(call);
    return call.promise;
  };
  return { load, calls };
}

/** A signed-in user the test switches; `emit` stands for the auth-state event that follows. */
function manualUser(initial: string | null) {
  const listeners = new Set<() => void>();
  const user = { id: initial };
  const source: SignedInUserSource = {
    currentUserId: () => user.id,
    authStateChanges: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const emit = () =>
    act(() => {
      for (const listener of [...listeners]) listener();
    });
  return { source, user, listeners, emit };
}

const settle = (step: () => void) =>
  act(async () => {
    step();
    await Promise.resolve();
  });

const done = (data: string): LoadState<string> => ({ status: 'done', data });

describe('useScreenLoad', () => {
  it('loads once on creation, also under StrictMode, and clears the answer while reloading', async () => {
    const { load, calls } = manualLoad();
    const { result } = renderHook(() => useScreenLoad(load), { wrapper: StrictMode });
    expect(result.current.state).toEqual({ status: 'loading' });
    expect(calls).toHaveLength(1);
    await settle(() => calls[0]!.resolve('rows'));
    expect(result.current.state).toEqual(done('rows'));
    act(() => void result.current.reload());
    expect(result.current.state).toEqual({ status: 'loading' });
  });

  it.each([
    ['shows data already read at once instead of loading', 'rows', 0],
    ['loads when no data were read before', undefined, 1],
  ])('%s', async (_, answer, loads) => {
    const { load, calls } = manualLoad();
    const ready = vi.fn(() => answer);
    const { result } = renderHook(() => useScreenLoad(load, { ready }), { wrapper: StrictMode });
    expect(calls).toHaveLength(loads);
    expect(ready).toHaveBeenCalledTimes(1);
    if (answer !== undefined) {
      expect(result.current.state).toEqual(done(answer));
      expect(result.current.last).toBe(answer);
    }
    act(() => void result.current.reload());
    expect(calls).toHaveLength(loads + 1);
  });

  it('shows a failure with its error, and a retry drops it and loads again', async () => {
    const { load, calls } = manualLoad();
    const { result } = renderHook(() => useScreenLoad(load));
    const offline = new Error('offline');
    await settle(() => calls[0]!.reject(offline));
    expect(result.current.state).toEqual({ status: 'failed', error: offline });

    let retried: Promise<void> | undefined;
    act(() => {
      retried = result.current.reload();
    });
    expect(result.current.state).toEqual({ status: 'loading' });
    await settle(() => calls[1]!.resolve('rows'));
    await retried;
    expect(result.current.state).toEqual(done('rows'));
  });

  it.each<[string, Array<[number, 'resolve' | 'reject']>, LoadState<string>[]]>([
    [
      'the newer answers first',
      [
        [1, 'resolve'],
        [0, 'resolve'],
      ],
      [done('answer 1'), done('answer 1')],
    ],
    [
      'the older answers first',
      [
        [0, 'resolve'],
        [1, 'resolve'],
      ],
      [{ status: 'loading' }, done('answer 1')],
    ],
    [
      'the older fails after the newer answered',
      [
        [1, 'resolve'],
        [0, 'reject'],
      ],
      [done('answer 1'), done('answer 1')],
    ],
    [
      'the older fails before the newer answers',
      [
        [0, 'reject'],
        [1, 'resolve'],
      ],
      [{ status: 'loading' }, done('answer 1')],
    ],
  ])('keeps only the latest load’s answer when %s', async (_, order, shownAfterEach) => {
    const { load, calls } = manualLoad();
    const { result } = renderHook(() => useScreenLoad(load));
    act(() => void result.current.reload());
    expect(calls).toHaveLength(2);
    for (const [index, [call, outcome]] of order.entries()) {
      await settle(() =>
        outcome === 'resolve'
          ? calls[call]!.resolve(`answer ${call}`)
          : calls[call]!.reject(new Error(`failure ${call}`)),
      );
      expect(result.current.state).toEqual(shownAfterEach[index]);
    }
  });

  it('clears the data of another user and loads for the new one; the old answer is dropped', async () => {
    const { load, calls } = manualLoad();
    const anna = manualUser('anna');
    const { result } = renderHook(() => useScreenLoad(load, { followUser: anna.source }));
    await settle(() => calls[0]!.resolve('anna’s rows'));

    act(() => void result.current.reload());
    anna.user.id = 'boris';
    // Boris's event has not come yet: Anna's late answer must not show as his.
    await settle(() => calls[1]!.resolve('anna’s rows again'));
    expect(result.current.state).toEqual({ status: 'loading' });

    anna.emit();
    expect(calls).toHaveLength(3);
    expect(result.current.state).toEqual({ status: 'loading' });
    await settle(() => calls[2]!.resolve('boris’s rows'));
    expect(result.current.state).toEqual(done('boris’s rows'));
  });

  it('keeps the last answer through a reload and a failure, and forgets it for another user', async () => {
    const { load, calls } = manualLoad();
    const signedIn = manualUser('anna');
    const { result } = renderHook(() => useScreenLoad(load, { followUser: signedIn.source }));
    expect(result.current.last).toBeUndefined();
    await settle(() => calls[0]!.resolve('anna’s rows'));
    act(() => void result.current.reload());
    expect(result.current.last).toBe('anna’s rows');
    await settle(() => calls[1]!.reject(new Error('offline')));
    expect(result.current.state.status).toBe('failed');
    expect(result.current.last).toBe('anna’s rows');

    signedIn.user.id = 'boris';
    signedIn.emit();
    expect(result.current.last).toBeUndefined();
  });

  it('treats signing out as another user, and ignores events of the same user', async () => {
    const { load, calls } = manualLoad();
    const signedIn = manualUser('anna');
    const { result } = renderHook(() => useScreenLoad(load, { followUser: signedIn.source }));
    await settle(() => calls[0]!.resolve('anna’s rows'));

    signedIn.emit(); // a token refresh, say
    expect(calls).toHaveLength(1);
    expect(result.current.state).toEqual(done('anna’s rows'));

    signedIn.user.id = null;
    signedIn.emit();
    expect(calls).toHaveLength(2);
    expect(result.current.state).toEqual({ status: 'loading' });
  });

  it('stops following the user when the screen goes, and starts nothing more', async () => {
    const { load, calls } = manualLoad();
    const signedIn = manualUser('anna');
    const { result, unmount } = renderHook(() =>
      useScreenLoad(load, { followUser: signedIn.source }),
    );
    expect(signedIn.listeners.size).toBe(1);
    unmount();
    expect(signedIn.listeners.size).toBe(0);
    signedIn.user.id = 'boris';
    signedIn.emit();
    await result.current.reload(); // a pull-to-refresh that ends after the page was closed
    expect(calls).toHaveLength(1);
  });
});
